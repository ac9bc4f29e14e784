import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Point, StoredRecord } from '../../../bridge';
import { unpackRecords } from './fillSplit';
import { FillThreads, type FillLook, type FromFillWorker, type ToFillWorker } from './fillThreads';
import type { PictureCache } from './pictures';

/** A worker that keeps what it is sent; the test answers for it. */
class FakeWorker {
  readonly sent: ToFillWorker[] = [];
  onmessage: ((event: MessageEvent<FromFillWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(message: ToFillWorker): void {
    // Cloning fixes the message as it was when posted. The transfer list passed as a second
    // argument is ignored here, so the sender's buffers stay attached.
    this.sent.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Hands back its column as of `round` of the fill `gen`. */
  answer(gen: number, round: number): { close: () => void; closed: boolean } {
    // `close` sets the flag through the variable, not `this`, so the caller can read it on the
    // returned object after the handler, which runs synchronously, is done.
    const picture = { closed: false, close() { picture.closed = true; } };
    this.onmessage?.({ data: { t: 'column', gen, round, base: picture as unknown as ImageBitmap, hl: null } } as MessageEvent<FromFillWorker>);
    return picture;
  }
  drawn(): string[] {
    // Gathers ids over all rounds and fills sent to this worker, in posting order.
    return this.sent.flatMap((m) => (m.t === 'draw' ? unpackRecords(m.records).map((r) => r.id as string) : []));
  }
  get gen(): number {
    // The copy matters: `reverse` works in place and would otherwise reorder `sent` itself.
    const begin = [...this.sent].reverse().find((m) => m.t === 'begin');
    return begin?.t === 'begin' ? begin.gen : -1;
  }
}

const same = (p: Point) => p;
/**
 * With a ratio of 1 and an identity `toLocal`, device, layout and record coordinates agree; equal
 * columns would meet at 100.
 */
const LOOK: FillLook = {
  surface: { deviceWidth: 200, deviceHeight: 100, width: 200, height: 100, dpr: 1, view: { originX: 0, originY: 0, board: null }, board: null },
  env: { toLocal: same, scale: 1, appTextMode: undefined, pictures: {} as PictureCache },
};
const stroke = (id: string, x: number): StoredRecord =>
  ({ id, tool: 'pen', color: '#ff0000', width: 2, opacity: 1, points: [{ x, y: 50 }, { x: x + 4, y: 52 }] }) as StoredRecord;

function threads(count = 2) {
  // Keeps workers of earlier starts too, so a restart shows as a longer list.
  const made: FakeWorker[] = [];
  const arrivals = vi.fn();
  const fill = new FillThreads(() => {
    const w = new FakeWorker();
    made.push(w);
    return w as unknown as Worker;
  }, count, arrivals);
  return { fill, made, arrivals };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the drawing threads of a whole redraw', () => {
  it('send each record to the columns it reaches, and hold a stretch of the list once every thread has handed back its round', () => {
    const { fill, made } = threads();
    // Left records cost more than right ones: the edge between the columns lies left of the middle.
    const list = [...Array.from({ length: 500 }, (_, i) => stroke(`l${i}`, 10 + (i % 40))), ...Array.from({ length: 300 }, (_, i) => stroke(`r${i}`, 150 + (i % 40)))];
    // All 800 records are sampled (the step is at least 1). Each costs 12 + 2 points = 14 units,
    // so the left ones hold 7000 of 11200 and the half, 5600, is reached among them.
    expect(fill.begin(LOOK, list, false)).toBe(true);
    fill.send(list, 0, list.length);
    const [a, b] = made as [FakeWorker, FakeWorker];
    const columns = made.map((w) => (w.sent[0]?.t === 'begin' ? w.sent[0].column : null));
    expect(columns[0]!.x0).toBe(0);
    expect(columns[0]!.x1).toBe(columns[1]!.x0);
    expect(columns[1]!.x1).toBe(200);
    expect(columns[0]!.x1).toBeLessThan(100);
    // Every record goes where it can draw, in the list's order, some to both.
    const [left, right] = [a.drawn(), b.drawn()];
    const either = new Set([...left, ...right]);
    expect(list.every((r) => either.has(r.id as string))).toBe(true);
    expect(right.filter((id) => id.startsWith('l')).length).toBeLessThan(500);
    expect(left.filter((id) => id.startsWith('r'))).toEqual([]);
    // Equality with the filtered list rules out duplicates as well as a changed order.
    expect(left).toEqual(list.map((r) => r.id).filter((id) => left.includes(id as string)));
    // Two rounds (400 records, then the rest), the last marked so.
    expect(a.sent.filter((m) => m.t === 'draw').map((m) => m.t === 'draw' && [m.round, m.last])).toEqual([[0, false], [1, true]]);

    const put: number[] = [];
    const take = () => fill.take(0, ({ column }) => put.push(column.x0));
    // A thread may skip handing back round 0, since a picture holds all rounds up to its own. Its
    // column is put at once, but the count stays 0 while the other thread is still at round -1.
    a.answer(a.gen, 1);
    expect([take(), fill.caughtUp]).toEqual([0, false]);
    b.answer(b.gen, 0);
    expect([take(), fill.caughtUp]).toEqual([400, false]);
    b.answer(b.gen, 1);
    expect([take(), fill.caughtUp]).toEqual([800, true]);
    expect(put).toEqual([0, columns[1]!.x0, columns[1]!.x0]);
  });

  it('hold back a column\'s picture until it holds what the layers show there already', () => {
    const { fill, made } = threads();
    const list = Array.from({ length: 800 }, (_, i) => stroke(`s${i}`, 20));
    fill.begin(LOOK, list, false);
    fill.send(list, 0, list.length);
    const put: number[] = [];
    for (const w of made) w.answer(w.gen, 0);
    // Round 0 ends at record 400, short of the 500 shown, so the pictures stay untaken while the
    // count is still reported.
    expect(fill.take(500, ({ column }) => put.push(column.x0))).toBe(400);
    expect(put).toEqual([]);
    for (const w of made) w.answer(w.gen, 1);
    expect(fill.take(500, ({ column }) => put.push(column.x0))).toBe(800);
    // One put per column: the withheld pictures were closed and replaced when round 1 arrived.
    expect(put).toHaveLength(made.length);
  });

  it('drop the pictures of a fill begun again, when they come', () => {
    const { fill, made } = threads();
    const list = [stroke('a', 20), stroke('b', 120)];
    fill.begin(LOOK, list, false);
    fill.send(list, 0, 2);
    // Read before the second `begin`, after which the getter gives the newer generation.
    const old = made[0]!.gen;
    fill.begin(LOOK, list, false);
    const late = made[0]!.answer(old, 0);
    expect(late.closed).toBe(true);
    expect(fill.take(0, () => { throw new Error('nothing to put'); })).toBe(0);
  });

  it('hand the fill back to the page when a thread fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fill, made, arrivals } = threads();
    fill.begin(LOOK, [stroke('a', 20)], false);
    // One failing thread ends them all, and the page is notified once.
    made[1]!.onerror?.({ message: 'no script', preventDefault: () => {} } as ErrorEvent);
    expect([fill.failed, made.every((w) => w.terminated), arrivals.mock.calls.length]).toEqual([true, true, 1]);
    expect(fill.begin(LOOK, [stroke('a', 20)], false)).toBe(false);
  });

  it('wait for the first scene however late it comes, end a while after their last fill, and start again for the next', () => {
    vi.useFakeTimers();
    const { fill, made } = threads();
    const list = [stroke('a', 20), stroke('b', 120)];
    // Nothing has been sent yet, so no rest timer is set and running all timers changes nothing.
    fill.begin(LOOK, [], false);
    vi.runAllTimers();
    expect(fill.rested).toBe(false);
    fill.begin(LOOK, list, false);
    fill.send(list, 0, 2);
    for (const w of made) w.answer(w.gen, 0);
    // Taking the pictures is required: while one waits, the rest timer sets itself again each time
    // it fires, and `runAllTimers` would never run out.
    fill.take(0, () => {});
    expect(fill.rested).toBe(false);
    vi.runAllTimers();
    expect([fill.rested, made.every((w) => w.terminated)]).toEqual([true, true]);
    expect(fill.begin(LOOK, list, false)).toBe(true);
    // Two workers from the first start and two from the restart.
    expect([fill.rested, made.length]).toEqual([false, 4]);
  });
});
