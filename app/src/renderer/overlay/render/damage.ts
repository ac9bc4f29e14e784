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

/** Where `piece`'s points run inside `whole`'s (a dot, two equal points, matches one point); -1 when they do not. */
function runStart(whole: readonly Point[], piece: readonly Point[], covered: readonly boolean[]): number {
  const dot = piece.length === 2 && samePoint(piece[0]!, piece[1]!);
  const length = dot ? 1 : piece.length;
  for (let s = 0; s + length <= whole.length; s++) {
    if (covered[s] || !samePoint(whole[s]!, piece[0]!)) continue;
    let k = 1;
    while (k < length && samePoint(whole[s + k]!, piece[k]!)) k++;
    if (k === length) return s;
  }
  return -1;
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

/**
 * The damage of replacing `gone` by `added` (and of restacking `moved`), in
 * local pixels; null where some record's area is not known cheaply (notes).
 * `sweeps` false: cut strokes damage their whole boxes, however many.
 */
export function changeDamage(
  gone: readonly StoredRecord[], added: readonly StoredRecord[], moved: readonly StoredRecord[],
  toLocal: (p: Point) => Point, scale: number, sweeps = true,
): Rect[] | null {
  const rects: Rect[] = [];
  const whole = (r: StoredRecord): boolean => {
    const box = recordBounds(r, toLocal, scale);
    if (box === undefined || box === null) return (r as unknown as Fields).tool !== 'text';
    rects.push(box);
    return true;
  };
  // Cut strokes by what their pieces would be.
  const cut = new Map<string, { record: StoredRecord; points: readonly Point[]; covered: boolean[] }[]>();
  for (const r of gone) {
    const points = freehandPoints(r);
    if (!points) continue;
    const key = pieceKey(r);
    let list = cut.get(key);
    if (!list) cut.set(key, (list = []));
    list.push({ record: r, points, covered: new Array<boolean>(points.length).fill(false) });
  }
  const pieces = new Set<StoredRecord>();
  if (cut.size > 0) {
    for (const r of added) {
      const points = freehandPoints(r);
      const candidates = points ? cut.get(pieceKey(r)) : undefined;
      if (!points || !candidates) continue;
      for (const c of candidates) {
        const s = runStart(c.points, points, c.covered);
        if (s < 0) continue;
        const length = points.length === 2 && samePoint(points[0]!, points[1]!) ? 1 : points.length;
        for (let k = 0; k < length; k++) c.covered[s + k] = true;
        pieces.add(r);
        break;
      }
    }
  }
  const cutRecords = new Set<StoredRecord>();
  const cuts = [...cut.values()].flat().filter((c) => c.covered.some(Boolean));
  if (!sweeps || cuts.length < SWEEP_CUTS) {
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
  return rects;
}

const CELL = 256;

/**
 * The drawn records' boxes in a grid of local pixels, kept by record
 * identity: records meeting an area are found without visiting the others.
 * Records without a known box (notes) meet every area.
 */
export class RecordGrid {
  private readonly cells = new Map<number, Set<StoredRecord>>();
  private readonly boxes = new Map<StoredRecord, Rect>();
  private readonly unboxed = new Set<StoredRecord>();

  constructor(private readonly toLocal: (p: Point) => Point, private readonly scale: number) {}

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
