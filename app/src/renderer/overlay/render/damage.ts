/**
 * What a change of the stored list damages on the window, as a list of
 * rectangles rather than their union, and a grid that finds the records
 * meeting them.
 *
 * An erase that cuts many strokes at once (a sweep) damages only the
 * stretches it cut away, so it repaints a band along the eraser's path: the
 * pieces draw as their strokes did everywhere else, but for isolated edge
 * pixels whose antialiasing Chromium settles a little apart when a path is
 * drawn in part, which the next repaint there puts right. A cut of a few strokes repaints their whole boxes and
 * stays exact.
 */
import type { Point, Rect, StoredRecord } from '../../../bridge';
import { meets, recordBounds } from './bounds';

type Fields = Record<string, unknown>;

const isPoint = (v: unknown): v is Point =>
  typeof v === 'object' && v !== null && typeof (v as Point).x === 'number' && typeof (v as Point).y === 'number';

function freehandPoints(r: StoredRecord): readonly Point[] | null {
  const x = r as unknown as Fields;
  if (x.tool === 'text' || x.tool === 'image' || x.tool === 'shapes' || typeof x.shapeType === 'string') return null;
  const points = x.points;
  return Array.isArray(points) && points.length > 0 && points.every(isPoint) ? points : null;
}

/** Every member but the id and the points: a piece of a cut stroke has the stroke's. */
function pieceKey(r: StoredRecord): string {
  const x = r as unknown as Fields;
  return JSON.stringify(Object.keys(x).filter((k) => k !== 'id' && k !== 'points').map((k) => [k, x[k]]));
}

const samePoint = (a: Point, b: Point) => a.x === b.x && a.y === b.y;

/** From this many strokes cut in one change, only the cut stretches are damaged. */
export const SWEEP_CUTS = 8;

/** Whether `piece`'s points run inside `whole`'s from index `s` (a dot, two equal points, matches one point). */
function runsFrom(whole: readonly Point[], piece: readonly Point[], covered: readonly boolean[], s: number, length: number): boolean {
  if (s + length > whole.length || covered[s]) return false;
  for (let k = 0; k < length; k++) if (!samePoint(whole[s + k]!, piece[k]!)) return false;
  return true;
}


function boxOfPoints(points: readonly Point[], from: number, to: number, toLocal: (p: Point) => Point, margin: number): Rect {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = from; i <= to; i++) {
    const p = toLocal(points[i]!);
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.y > y1) y1 = p.y;
  }
  return { x: x0 - margin, y: y0 - margin, width: x1 - x0 + 2 * margin, height: y1 - y0 + 2 * margin };
}

export interface Damage {
  readonly rects: Rect[];
  /** Only the stretches cut from many strokes: the rectangles may be repainted with the parts of records near them. */
  readonly sweep: boolean;
}

/**
 * The damage of replacing `gone` by `added` (and of restacking `moved`), in
 * local pixels; null where some record's area is not known cheaply (notes).
 * `sweeps` false: cut strokes damage their whole boxes, however many; else
 * from `minCuts` cut strokes on, only their stretches.
 */
export function changeDamage(
  gone: readonly StoredRecord[], added: readonly StoredRecord[], moved: readonly StoredRecord[],
  toLocal: (p: Point) => Point, scale: number, sweeps = true, minCuts = SWEEP_CUTS,
): Damage | null {
  const rects: Rect[] = [];
  const whole = (r: StoredRecord): boolean => {
    const box = recordBounds(r, toLocal, scale);
    if (box === undefined || box === null) return (r as unknown as Fields).tool !== 'text';
    rects.push(box);
    return true;
  };
  type Cut = { record: StoredRecord; key: string; points: readonly Point[]; covered: boolean[] };
  const cut: Cut[] = [];
  for (const r of gone) {
    const points = freehandPoints(r);
    if (points) cut.push({ record: r, key: pieceKey(r), points, covered: new Array<boolean>(points.length).fill(false) });
  }
  // The eraser puts a stroke's pieces where the stroke was, in the order of its points: each piece is
  // looked for after the last one found, in that stroke or the next. A piece found elsewhere is looked
  // up in an index of every cut stroke's points by the stroke's other members and the point's x.
  let starts: Map<string, Map<number, Array<{ c: Cut; at: number }>>> | null = null;
  const indexed = () => {
    if (starts) return starts;
    starts = new Map();
    for (const c of cut) {
      let byX = starts.get(c.key);
      if (!byX) starts.set(c.key, (byX = new Map()));
      for (let at = 0; at < c.points.length; at++) {
        const list = byX.get(c.points[at]!.x);
        if (list) list.push({ c, at });
        else byX.set(c.points[at]!.x, [{ c, at }]);
      }
    }
    return starts;
  };
  let cursor = 0, from = 0;
  const inOrder = (points: readonly Point[], key: string, length: number): { c: Cut; at: number } | null => {
    for (let k = cursor; k < Math.min(cut.length, cursor + 2); k++) {
      const c = cut[k]!;
      if (c.key !== key) continue;
      for (let s = k === cursor ? from : 0; s + length <= c.points.length; s++) {
        if (samePoint(c.points[s]!, points[0]!) && runsFrom(c.points, points, c.covered, s, length)) {
          cursor = k;
          from = s + length;
          return { c, at: s };
        }
      }
    }
    return null;
  };
  const pieces = new Set<StoredRecord>();
  if (cut.length > 0) {
    for (const r of added) {
      const points = freehandPoints(r);
      if (!points) continue;
      const key = pieceKey(r);
      const length = points.length === 2 && samePoint(points[0]!, points[1]!) ? 1 : points.length;
      const found = inOrder(points, key, length)
        ?? indexed().get(key)?.get(points[0]!.x)?.find(({ c, at }) => runsFrom(c.points, points, c.covered, at, length));
      if (!found) continue;
      for (let k = 0; k < length; k++) found.c.covered[found.at + k] = true;
      pieces.add(r);
    }
  }
  const cutRecords = new Set<StoredRecord>();
  const cuts = cut.filter((c) => c.covered.some(Boolean));
  if (!sweeps || cuts.length < minCuts) {
    pieces.clear();
    cuts.length = 0;
  }
  for (const c of cuts) {
    cutRecords.add(c.record);
    const width = (typeof (c.record as unknown as Fields).width === 'number' ? (c.record as unknown as { width: number }).width : 4) * scale;
    const margin = width + Math.max(1, scale) + 4;
    // Each stretch cut away, with the points on either side whose joins and ends change.
    for (let i = 0; i < c.points.length; i++) {
      if (c.covered[i]) continue;
      let j = i;
      while (j + 1 < c.points.length && !c.covered[j + 1]) j++;
      rects.push(boxOfPoints(c.points, Math.max(0, i - 2), Math.min(c.points.length - 1, j + 2), toLocal, margin));
      i = j;
    }
  }
  for (const r of gone) if (!cutRecords.has(r) && !whole(r)) return null;
  for (const r of added) if (!pieces.has(r) && !whole(r)) return null;
  for (const r of moved) if (!whole(r)) return null;
  return { rects, sweep: cuts.length > 0 };
}

const area = (r: Rect) => r.width * r.height;

/**
 * Fewer, larger rectangles covering `rects`: two are joined where their union
 * adds little area, so a sweep's many overlapping stretches become a few bands.
 */
export function mergeRects(rects: readonly Rect[]): Rect[] {
  const out: Rect[] = [];
  for (const r of [...rects].sort((a, b) => a.x - b.x)) {
    let joined = r;
    for (let again = true; again;) {
      again = false;
      for (let i = 0; i < out.length; i++) {
        const o = out[i]!;
        const x = Math.min(o.x, joined.x), y = Math.min(o.y, joined.y);
        const u = { x, y, width: Math.max(o.x + o.width, joined.x + joined.width) - x, height: Math.max(o.y + o.height, joined.y + joined.height) - y };
        if (area(u) > 1.3 * (area(o) + area(joined))) continue;
        out.splice(i, 1);
        joined = u;
        again = true;
        break;
      }
    }
    out.push(joined);
  }
  return out;
}

/** Point indices `from` to `to` of a record: the part of it drawn into some areas. */
export type PointRun = readonly [from: number, to: number];

const CELL = 256;

/**
 * Chromium smooths the edges of a path that fits in 32 by 32 device pixels in
 * a way of its own: a part of a stroke drawn alone is kept larger than that
 * (in layout pixels, so at any ratio), or it is the whole stroke.
 */
const SMALL_PATH = 36;

function grow(run: [number, number], xs: Float64Array, ys: Float64Array, width: number): void {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const take = (i: number) => {
    x0 = Math.min(x0, xs[i]!); x1 = Math.max(x1, xs[i]!);
    y0 = Math.min(y0, ys[i]!); y1 = Math.max(y1, ys[i]!);
  };
  for (let i = run[0]; i <= run[1]; i++) take(i);
  const big = () => x1 - x0 + width > SMALL_PATH || (x1 - x0 + width) * (y1 - y0 + width) > SMALL_PATH * SMALL_PATH;
  while (!big() && (run[0] > 0 || run[1] < xs.length - 1)) {
    if (run[0] > 0) take(--run[0]);
    if (run[1] < xs.length - 1) take(++run[1]);
  }
}

/**
 * The drawn records' boxes in a grid of local pixels, kept by record
 * identity: records meeting an area are found without visiting the others.
 * Records without a known box (notes) meet every area.
 */
export class RecordGrid {
  private readonly cells = new Map<number, Set<StoredRecord>>();
  private readonly boxes = new Map<StoredRecord, Rect>();
  private readonly unboxed = new Set<StoredRecord>();

  /** `toLocal` as numbers: it shifts and scales. */
  private readonly view: { readonly ox: number; readonly oy: number; readonly sx: number; readonly sy: number };

  constructor(private readonly toLocal: (p: Point) => Point, private readonly scale: number) {
    const o = toLocal({ x: 0, y: 0 }), e = toLocal({ x: 1, y: 1 });
    this.view = { ox: o.x, oy: o.y, sx: e.x - o.x, sy: e.y - o.y };
  }

  private static keys(r: Rect, visit: (key: number) => void): void {
    const cx0 = Math.floor(r.x / CELL), cy0 = Math.floor(r.y / CELL);
    const cx1 = Math.floor((r.x + r.width) / CELL), cy1 = Math.floor((r.y + r.height) / CELL);
    // Far outside the window, a record lands in one border cell: the grid stays small.
    const clamp = (v: number) => Math.max(-64, Math.min(64, v));
    for (let cy = clamp(cy0); cy <= clamp(cy1); cy++) for (let cx = clamp(cx0); cx <= clamp(cx1); cx++) visit((cy + 64) * 129 + (cx + 64));
  }

  add(record: StoredRecord): void {
    if (this.boxes.has(record) || this.unboxed.has(record)) return;
    const box = recordBounds(record, this.toLocal, this.scale);
    if (!box) {
      // A record drawing nothing meets nothing; a note's area is not known without laying it out.
      if ((record as unknown as Fields).tool === 'text') this.unboxed.add(record);
      return;
    }
    this.boxes.set(record, box);
    RecordGrid.keys(box, (key) => {
      let cell = this.cells.get(key);
      if (!cell) this.cells.set(key, (cell = new Set()));
      cell.add(record);
    });
  }

  /** `next` takes the place of `prev`, with its box: the caller vouches that they draw alike. */
  swap(prev: StoredRecord, next: StoredRecord): void {
    if (this.unboxed.delete(prev)) this.unboxed.add(next);
    const box = this.boxes.get(prev);
    if (!box) return;
    this.boxes.delete(prev);
    this.boxes.set(next, box);
    RecordGrid.keys(box, (key) => {
      const cell = this.cells.get(key);
      if (cell?.delete(prev)) cell.add(next);
    });
  }

  remove(record: StoredRecord): void {
    this.unboxed.delete(record);
    const box = this.boxes.get(record);
    if (!box) return;
    this.boxes.delete(record);
    RecordGrid.keys(box, (key) => this.cells.get(key)?.delete(record));
  }

  /** The records drawing into any of `areas`: a freehand stroke only where one of its segments comes near. */
  meeting(areas: readonly Rect[]): Set<StoredRecord> {
    const found = new Set<StoredRecord>(this.unboxed);
    const missed = new Map<StoredRecord, Set<Rect>>();
    for (const area of areas) {
      RecordGrid.keys(area, (key) => {
        const cell = this.cells.get(key);
        if (!cell) return;
        for (const record of cell) {
          if (found.has(record) || !meets(this.boxes.get(record)!, area)) continue;
          let tried = missed.get(record);
          if (tried?.has(area)) continue;
          if (this.pathMeets(record, area)) {
            found.add(record);
          } else {
            if (!tried) missed.set(record, (tried = new Set()));
            tried.add(area);
          }
        }
      });
    }
    return found;
  }

  /**
   * The records drawing into any of `areas`, each with the runs of its points
   * whose segments come near them, so that only those need drawing there; null
   * where the whole record is to be drawn.
   */
  near(areas: readonly Rect[]): Map<StoredRecord, PointRun[] | null> {
    const found = new Map<StoredRecord, PointRun[] | null>();
    for (const r of this.unboxed) found.set(r, null);
    for (const [record, list] of this.boxesMeeting(areas)) {
      const runs = this.runsNear(record, list);
      if (runs !== undefined) found.set(record, runs);
    }
    return found;
  }

  /** Records without a known box: they meet every area. */
  get unknown(): ReadonlySet<StoredRecord> {
    return this.unboxed;
  }

  /** The records whose boxes meet any of `areas`, each with the areas it meets. */
  boxesMeeting(areas: readonly Rect[]): Map<StoredRecord, Rect[]> {
    const hits = new Map<StoredRecord, Rect[]>();
    for (const area of areas) {
      RecordGrid.keys(area, (key) => {
        const cell = this.cells.get(key);
        if (!cell) return;
        for (const record of cell) {
          if (!meets(this.boxes.get(record)!, area)) continue;
          const list = hits.get(record);
          if (!list) hits.set(record, [area]);
          else if (list[list.length - 1] !== area) list.push(area);
        }
      });
    }
    return hits;
  }

  /** The runs of a freehand stroke's points near `areas`; null to draw it whole; undefined when it stays clear of them. */
  runsNear(record: StoredRecord, areas: readonly Rect[]): PointRun[] | null | undefined {
    const points = freehandPoints(record);
    if (!points || points.length < 3) return null;
    const x = record as unknown as Fields;
    const width = (typeof x.width === 'number' ? x.width : 4) * this.scale;
    const m = width + Math.max(1, this.scale) + 4;
    const grown = areas.flatMap((a) => [a.x - m, a.y - m, a.x + a.width + m, a.y + a.height + m]);
    const { ox, oy, sx, sy } = this.view;
    const n = points.length;
    const xs = new Float64Array(n), ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      xs[i] = ox + points[i]!.x * sx;
      ys[i] = oy + points[i]!.y * sy;
    }
    const runs: Array<[number, number]> = [];
    for (let i = 1; i < n; i++) {
      const sx0 = Math.min(xs[i - 1]!, xs[i]!), sx1 = Math.max(xs[i - 1]!, xs[i]!);
      const sy0 = Math.min(ys[i - 1]!, ys[i]!), sy1 = Math.max(ys[i - 1]!, ys[i]!);
      let near = false;
      for (let k = 0; k < grown.length && !near; k += 4) near = sx1 >= grown[k]! && sx0 <= grown[k + 2]! && sy1 >= grown[k + 1]! && sy0 <= grown[k + 3]!;
      if (!near) continue;
      // Segment i - 1, with segments either side: the joins there and the ends stay clear of the areas.
      const last = runs[runs.length - 1];
      if (last && i - 3 <= last[1]) last[1] = Math.min(n - 1, i + 2);
      else runs.push([Math.max(0, i - 3), Math.min(n - 1, i + 2)]);
    }
    if (runs.length === 0) return undefined;
    for (const run of runs) grow(run, xs, ys, width);
    // Grown runs may meet: one path draws them as one.
    for (let k = runs.length - 1; k > 0; k--) {
      if (runs[k]![0] > runs[k - 1]![1]) continue;
      runs[k - 1]![1] = Math.max(runs[k - 1]![1], runs[k]![1]);
      runs.splice(k, 1);
    }
    // A pen's pressures shape the line around each point from its neighbours'.
    const pressed = (x.tool === 'pen' || x.tool === 'calligraphy') && (points[0] as { pressure?: unknown }).pressure !== undefined;
    return pressed ? null : runs;
  }

  /** Whether a freehand stroke's segments, grown by its line's reach, meet `area`; other kinds by their box alone. */
  private pathMeets(record: StoredRecord, area: Rect): boolean {
    const points = freehandPoints(record);
    if (!points || points.length < 3) return true;
    const width = (typeof (record as unknown as Fields).width === 'number' ? (record as unknown as { width: number }).width : 4) * this.scale;
    const m = width + Math.max(1, this.scale) + 4;
    const x0 = area.x - m, y0 = area.y - m, x1 = area.x + area.width + m, y1 = area.y + area.height + m;
    let a = this.toLocal(points[0]!);
    if (a.x >= x0 && a.x <= x1 && a.y >= y0 && a.y <= y1) return true;
    for (let i = 1; i < points.length; i++) {
      const b = this.toLocal(points[i]!);
      if (Math.max(a.x, b.x) >= x0 && Math.min(a.x, b.x) <= x1 && Math.max(a.y, b.y) >= y0 && Math.min(a.y, b.y) <= y1) return true;
      a = b;
    }
    return false;
  }
}
