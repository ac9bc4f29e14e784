/**
 * A record's box in global coordinates: the geometry it is drawn from, before
 * any line width, arrow head or frame is added. Every side measures records
 * here, reading stored fields with the defaults the drawing uses.
 */
import { finiteNumber, isPoint } from './fields';
import { isBoxKind, kindOf } from './kinds';
import type { Point, StoredRecord } from './records';

export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * The box of the points from index `from` on that have two finite
 * coordinates (no position can be drawn for the others); null when there are none.
 */
export function pointsBox(points: unknown, from = 0): Box | null {
  if (!Array.isArray(points)) return null;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = Math.max(0, from); i < points.length; i++) {
    const p: unknown = points[i];
    if (!isPoint(p) || !Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  return minX <= maxX ? { minX, minY, maxX, maxY } : null;
}

/** The points of a record's `points` list that are points; none when it is not a list. */
export function pointsOf(record: StoredRecord): readonly Point[] {
  const points = record.points;
  if (!Array.isArray(points)) return [];
  return points.every(isPoint) ? points : points.filter(isPoint);
}

/** A shape's two corners as drawn: `start`, else its first point, else the origin; `end`, else its last point, else the start. */
export function shapeEnds(record: StoredRecord): { readonly start: Point; readonly end: Point } {
  const points = pointsOf(record);
  const first = points[0];
  const last = points[points.length - 1];
  const start = isPoint(record.start) ? record.start : first ?? { x: 0, y: 0 };
  const end = isPoint(record.end) ? record.end : last ?? start;
  return { start, end };
}

/** A stored size: a finite, non-zero number, else the kind's default. */
const sizeOr = (value: unknown, fallback: number): number => {
  const n = finiteNumber(value);
  return n !== undefined && n !== 0 ? n : fallback;
};

/** A note's or picture's position and size; 200 by 80 for a note and 400 by 300 for a picture when absent or zero. */
export function placedBox(record: StoredRecord): { readonly x: number; readonly y: number; readonly width: number; readonly height: number } {
  const image = record.tool === 'image';
  return {
    x: finiteNumber(record.x) ?? 0,
    y: finiteNumber(record.y) ?? 0,
    width: sizeOr(record.width, image ? 400 : 200),
    height: sizeOr(record.height, image ? 300 : 80),
  };
}

function cornersBox(a: Point, b: Point): Box | null {
  const box = { minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) };
  return Number.isFinite(box.minX + box.minY + box.maxX + box.maxY) ? box : null;
}

/**
 * The record's box: a note's or picture's placed box, a shape's two corners,
 * the points of a freehand stroke or freehand arrow. Null when there is
 * nothing to measure (a stroke without points).
 */
export function recordBox(record: StoredRecord): Box | null {
  const kind = kindOf(record);
  if (isBoxKind(kind)) {
    const p = placedBox(record);
    return cornersBox({ x: p.x, y: p.y }, { x: p.x + p.width, y: p.y + p.height });
  }
  if (kind === 'freehand' || record.shapeType === 'freehand_arrow') return pointsBox(record.points);
  const { start, end } = shapeEnds(record);
  return cornersBox(start, end);
}
