/** Rectangles the layered renderer repaints, in layout and device pixels. */
import {
  type AnnotationKind, type Box, finiteNumber, followsPoints, isBoxKind, kindOf, placedBox, type Point, pointsBox, type Rect,
  recordBox, type StoredRecord,
} from '../../../bridge';

/** Integer device-pixel rectangle. */
export interface DeviceRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export type Region = DeviceRect | 'all' | null;

export function unionRegion(a: Region, b: Region): Region {
  if (a === 'all' || b === 'all') return 'all';
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/** A layout rectangle grown to whole device pixels plus one for smoothing, clamped to the surface. */
export function toDevice(r: Rect, dpr: number, wd: number, hd: number): DeviceRect | null {
  const x0 = Math.max(0, Math.floor(r.x * dpr) - 1);
  const y0 = Math.max(0, Math.floor(r.y * dpr) - 1);
  const x1 = Math.min(wd, Math.ceil((r.x + r.width) * dpr) + 1);
  const y1 = Math.min(hd, Math.ceil((r.y + r.height) * dpr) + 1);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

function rectOf(a: Point, b: Point, margin: number): Rect | null {
  const minX = Math.min(a.x, b.x), minY = Math.min(a.y, b.y), maxX = Math.max(a.x, b.x), maxY = Math.max(a.y, b.y);
  if (!Number.isFinite(minX + minY + maxX + maxY)) return null;
  return { x: minX - margin, y: minY - margin, width: maxX - minX + 2 * margin, height: maxY - minY + 2 * margin };
}

/** How far a drawing reaches past its box: line width and arrow heads for shapes, line width and smoothing for strokes. */
function marginOf(kind: AnnotationKind, record: StoredRecord, scale: number): number {
  const width = (finiteNumber(record.width) ?? 4) * scale;
  return kind === 'shape' ? width + Math.max(12, width * 3) + 4 : width + Math.max(1, scale) + 4;
}

/** A picture's local rectangle: its size is a length, scaled from its local corner. */
function pictureRect(record: StoredRecord, toLocal: (p: Point) => Point, scale: number): Rect {
  const placed = placedBox(record);
  const a = toLocal(placed);
  const w = placed.width * scale, h = placed.height * scale;
  return { x: Math.min(a.x, a.x + w) - 1, y: Math.min(a.y, a.y + h) - 1, width: Math.abs(w) + 2, height: Math.abs(h) + 2 };
}

/**
 * The local area a record's drawing can touch, or null where that is not
 * known cheaply (text runs past its box). `fromIndex` limits a record drawn
 * along its points to the points from that index on (the part a growing stroke adds).
 */
export function drawnBounds(record: StoredRecord, toLocal: (p: Point) => Point, scale: number, fromIndex = 0): Rect | null {
  const kind = kindOf(record);
  if (kind === 'text') return null;
  if (kind === 'image') return pictureRect(record, toLocal, scale);
  const box = followsPoints(record) ? pointsBox(record.points, fromIndex - 1) : recordBox(record);
  if (!box) return null;
  return rectOf(toLocal({ x: box.minX, y: box.minY }), toLocal({ x: box.maxX, y: box.maxY }), marginOf(kind, record, scale));
}

/** Structural equality of plain data, by identity first. */
export function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!(k in y) || !samePlain(x[k], y[k])) return false;
  return true;
}

interface Measured {
  readonly kind: AnnotationKind;
  readonly box: Box | null;
}

/** Kinds and global boxes by record: records never change in place, so each is measured once in its life. */
const measured = new WeakMap<object, Measured>();

/**
 * The same area as `drawnBounds` for a whole record, from its global box
 * measured once, so finding the records that meet a damaged area costs two
 * conversions per record. Null where that is not known (text), and for a
 * record that draws nothing.
 */
export function recordBounds(record: StoredRecord, toLocal: (p: Point) => Point, scale: number): Rect | null {
  let m = measured.get(record);
  if (m === undefined) {
    const kind = kindOf(record);
    m = { kind, box: isBoxKind(kind) ? null : recordBox(record) };
    measured.set(record, m);
  }
  if (m.kind === 'text') return null;
  if (m.kind === 'image') return pictureRect(record, toLocal, scale);
  if (!m.box) return null;
  const a = toLocal({ x: m.box.minX, y: m.box.minY });
  const b = toLocal({ x: m.box.maxX, y: m.box.maxY });
  const margin = marginOf(m.kind, record, scale);
  return { x: a.x - margin, y: a.y - margin, width: b.x - a.x + 2 * margin, height: b.y - a.y + 2 * margin };
}

/** Whether two layout rectangles share any area. */
export function meets(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export function unionRect(a: Rect | null, b: Rect): Rect {
  if (!a) return b;
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}
