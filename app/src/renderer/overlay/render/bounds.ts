/** Rectangles the layered renderer repaints, in layout and device pixels. */
import type { Annotation, Point, Rect } from '../../../bridge';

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

function boxOf(points: readonly Point[], margin: number): Rect | null {
  if (points.length === 0) return null;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  if (!Number.isFinite(minX + minY + maxX + maxY)) return null;
  return { x: minX - margin, y: minY - margin, width: maxX - minX + 2 * margin, height: maxY - minY + 2 * margin };
}

const isPoint = (v: unknown): v is Point =>
  typeof v === 'object' && v !== null && typeof (v as Point).x === 'number' && typeof (v as Point).y === 'number';

/**
 * The local area a record's drawing can touch, or null where that is not
 * known cheaply (text runs past its box). `fromIndex` limits a freehand
 * record to the points from that index on (the part a growing stroke adds).
 */
export function drawnBounds(record: Annotation, toLocal: (p: Point) => Point, scale: number, fromIndex = 0): Rect | null {
  const r = record as unknown as Record<string, unknown>;
  const width = (typeof r.width === 'number' && Number.isFinite(r.width) ? r.width : 4) * scale;
  if (r.tool === 'text') return null;
  if (r.tool === 'image') {
    const p = toLocal({ x: Number(r.x) || 0, y: Number(r.y) || 0 });
    const w = ((r.width as number) || 400) * scale;
    const h = ((r.height as number) || 300) * scale;
    return boxOf([p, { x: p.x + w, y: p.y + h }], 1);
  }
  const points = Array.isArray(r.points) ? (r.points as Point[]) : [];
  const head = Math.max(12, width * 3);
  if (r.tool === 'shapes') {
    if (r.shapeType === 'freehand_arrow') return boxOf(points.slice(Math.max(0, fromIndex - 1)).map(toLocal), width + head + 4);
    const first = points[0];
    const last = points[points.length - 1];
    const s = isPoint(r.start) ? toLocal(r.start) : first ? toLocal(first) : { x: 0, y: 0 };
    const e = isPoint(r.end) ? toLocal(r.end) : last ? toLocal(last) : s;
    return boxOf([s, e], width + head + 4);
  }
  return boxOf(points.slice(Math.max(0, fromIndex - 1)).map(toLocal), width + Math.max(1, scale) + 4);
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

interface Extent { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number }

/** Global extents by record: records never change in place, so each is measured once in its life. */
const extents = new WeakMap<object, Extent | null>();

function extentOf(points: readonly unknown[]): Extent | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const p of points) {
    if (!isPoint(p)) continue;
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.y > y1) y1 = p.y;
  }
  return Number.isFinite(x0 + y0 + x1 + y1) ? { x0, y0, x1, y1 } : null;
}

function measure(r: Record<string, unknown>): Extent | null {
  if (r.tool === 'image') {
    const x = Number(r.x) || 0, y = Number(r.y) || 0;
    return { x0: x, y0: y, x1: x, y1: y };
  }
  const points = Array.isArray(r.points) ? (r.points as unknown[]) : [];
  if (r.tool === 'shapes' && r.shapeType !== 'freehand_arrow') {
    const s = isPoint(r.start) ? r.start : isPoint(points[0]) ? points[0] : { x: 0, y: 0 };
    const last = points[points.length - 1];
    const e = isPoint(r.end) ? r.end : isPoint(last) ? last : s;
    return extentOf([s, e]);
  }
  return points.length > 0 ? extentOf(points) : null;
}

/**
 * The same area as `drawnBounds` for a whole record, from its global extent
 * measured once, so finding the records that meet a damaged area costs two
 * conversions per record. Null where that is not known (text), and for a
 * record that draws nothing.
 */
export function recordBox(record: Annotation, toLocal: (p: Point) => Point, scale: number): Rect | null {
  const r = record as unknown as Record<string, unknown>;
  if (r.tool === 'text') return null;
  let extent = extents.get(record);
  if (extent === undefined) {
    extent = measure(r);
    extents.set(record, extent);
  }
  if (!extent) return null;
  const a = toLocal({ x: extent.x0, y: extent.y0 });
  const b = toLocal({ x: extent.x1, y: extent.y1 });
  const width = (typeof r.width === 'number' && Number.isFinite(r.width) ? r.width : 4) * scale;
  if (r.tool === 'image') {
    const w = ((r.width as number) || 400) * scale;
    const h = ((r.height as number) || 300) * scale;
    const x = Math.min(a.x, a.x + w), y = Math.min(a.y, a.y + h);
    return { x: x - 1, y: y - 1, width: Math.abs(w) + 2, height: Math.abs(h) + 2 };
  }
  const margin = r.tool === 'shapes' ? width + Math.max(12, width * 3) + 4 : width + Math.max(1, scale) + 4;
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
