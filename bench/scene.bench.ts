/**
 * Scene store figures beside a plain deep-copy history doing the same work:
 * one addStroke on a page of 5,000 strokes of 100 points, the memory of that
 * page with 50 undo snapshots, and one erase gesture of 200 points across it.
 */
import { eraseStrokeSegments, type Point, type StoredRecord } from '../app/src/bridge';
import { eraserPathOf } from '../app/main/scene/eraser';
import { HISTORY_LIMIT } from '../app/main/scene/history';
import { normalizeStroke } from '../app/main/scene/normalize';
import { recordsOf } from '../app/main/scene/sceneRecord';
import { storedAnnotations } from '../app/main/scene/store';
import { counterIds, sceneHarness, seededRandom, TEST_BRUSHES } from '../app/main/scene/testing/sceneHarness';

const STROKES = 5000;
const POINTS = 100;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Strokes as a page sends them: random walks over a 1920 by 1080 screen. */
function rawStrokes(count: number, seed: number): Array<{ tool: string; points: Point[] }> {
  const r = seededRandom(seed);
  return Array.from({ length: count }, () => {
    let x = r() * 1920, y = r() * 1080;
    return { tool: 'pen', points: Array.from({ length: POINTS }, () => ({ x: (x += (r() - 0.5) * 8), y: (y += (r() - 0.5) * 8) })) };
  });
}

/** A plain deep copy of JSON-shaped data, faster than structuredClone for these records. */
function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = deepCopy(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key]);
  return out as T;
}

/** The history as written out plainly: every step keeps a deep copy of the whole list. */
class DeepCopyPage {
  annotations: StoredRecord[] = [];
  undo: StoredRecord[][] = [];
  redo: StoredRecord[][] = [];
  private readonly context = { brushes: TEST_BRUSHES, textMode: 'plain', makeId: counterIds('d') };
  step(next: (list: StoredRecord[]) => StoredRecord[]): void {
    this.undo.push(deepCopy(this.annotations));
    if (this.undo.length > HISTORY_LIMIT) this.undo.shift();
    this.redo = [];
    this.annotations = next(this.annotations);
  }
  addStroke(raw: unknown): void {
    const stroke = normalizeStroke(raw, this.context);
    this.step((list) => [...list, deepCopy(stroke)]);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

function heapDuring<T>(build: () => T): { value: T; bytes: number } {
  gc(); gc();
  const before = process.memoryUsage().heapUsed;
  const value = build();
  gc(); gc();
  return { value, bytes: process.memoryUsage().heapUsed - before };
}

function row(label: string, ours: string, baseline: string, ratio: string, target: string) {
  console.log(`${label.padEnd(34)} ${ours.padStart(14)} ${baseline.padStart(14)} ${ratio.padStart(10)}   ${target}`);
}

const page = rawStrokes(STROKES, 7);
const extra = rawStrokes(200, 8);

// --- memory: 4,950 strokes, then 50 additions, so 5,000 strokes and 50 snapshots
const ours = heapDuring(() => {
  const h = sceneHarness();
  for (const raw of page.slice(0, STROKES - HISTORY_LIMIT)) h.commands.addStroke(raw);
  h.store.setCurrent({ ...h.store.current(), undo: [], redo: [] });
  for (const raw of page.slice(STROKES - HISTORY_LIMIT)) h.commands.addStroke(raw);
  return h;
});
const harness = ours.value;
// The page as plain records, one object per point, whatever the store holds it as.
const alone = heapDuring(() => recordsOf(harness.store.current().annotations)).bytes;
const deep = heapDuring(() => {
  const d = new DeepCopyPage();
  d.annotations = page.slice(0, STROKES - HISTORY_LIMIT).map((raw) => normalizeStroke(raw, { brushes: TEST_BRUSHES, textMode: 'plain', makeId: counterIds('m') }));
  for (const raw of page.slice(STROKES - HISTORY_LIMIT)) d.addStroke(raw);
  return d;
});
const deepBytes = deep.bytes;
const list = harness.store.current().annotations;
// The baseline's full history is dropped before timing, so its figures are the copying alone, not the collector under 2 GB.
deep.value.undo = [];
gc();
console.log(`page: ${list.length} strokes of ${POINTS} points with ${harness.store.current().undo.length} undo snapshots; the page alone holds ${mb(alone)}\n`);
row('figure', 'shared', 'deep copy', 'ratio', 'target');

const time = (run: () => void) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};

// --- one addStroke on the full page (normalise, history step, store)
const oursAdd = extra.map((raw) => time(() => harness.commands.addStroke(raw)));
const deepPage = new DeepCopyPage();
deepPage.annotations = recordsOf(list);
const deepAdd = extra.slice(0, 10).map((raw) => time(() => {
  deepPage.addStroke(raw);
  deepPage.undo = [];
}));
row('addStroke, median of 200', ms(median(oursAdd)), ms(median(deepAdd)), `${(median(deepAdd) / median(oursAdd)).toFixed(0)}x`, 'under 1 ms');
row('memory, page + 50 snapshots', `${(ours.bytes / alone).toFixed(2)}x page`, `${(deepBytes / alone).toFixed(2)}x page`, `${(deepBytes / ours.bytes).toFixed(0)}x`, 'under 1.5x page');
row('', mb(ours.bytes), mb(deepBytes), '', '');

// --- one erase gesture of 200 points across the page, on the page as it was
const across = (amplitude: number) =>
  eraserPathOf(Array.from({ length: 200 }, (_, i) => ({ x: (i / 199) * 1920, y: 540 + Math.sin(i / 15) * amplitude })));
function eraseFigures(label: string, gesture: Point[]) {
  const eraseOnce = () => {
    const h = sceneHarness();
    h.store.setCurrent({ annotations: list, undo: [], redo: [] });
    return time(() => h.commands.erasePath({ points: gesture, radius: 18 }));
  };
  const runs = Array.from({ length: 15 }, eraseOnce);
  const oursErase = median(runs);
  const plainIds = counterIds('p');
  const plainPage = new DeepCopyPage();
  plainPage.annotations = recordsOf(list);
  const plain = time(() => plainPage.step((current) => current.flatMap((a) => eraseStrokeSegments(a, gesture, 18, plainIds))));
  const cut = plainPage.annotations.length - list.length;
  row(`${label} (${cut > 0 ? '+' : ''}${cut} strokes)`, ms(oursErase), ms(plain), `${(plain / oursErase).toFixed(0)}x`, 'under 10 ms');
  row('  fastest of 15', ms(Math.min(...runs)), '', '', '');
  // A page just opened from a file: its strokes are measured for the eraser by its first gesture.
  const text = JSON.stringify(list);
  const opened = Array.from({ length: 5 }, () => {
    const h = sceneHarness();
    h.store.setCurrent({ annotations: storedAnnotations(JSON.parse(text), true), undo: [], redo: [] });
    return time(() => h.commands.erasePath({ points: gesture, radius: 18 }));
  });
  row('  first on a page just opened', ms(median(opened)), '', '', '');
}
eraseFigures('erase, wavy line across', across(60));
eraseFigures('erase, sweep over the page', across(400));
