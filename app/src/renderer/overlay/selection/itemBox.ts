/**
 * Per-kind boxes of annotations in local coordinates: what the hit test, the
 * marquee, the hover shape and the selection frame measure against.
 */
import type { Annotation, Point } from '../../../bridge/records';
import type { PageView } from './view';

export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface SizedBox extends Box {
  readonly width: number;
  readonly height: number;
}

export type BoxRecord = Extract<Annotation, { tool: 'text' | 'image' }>;

export function isBoxRecord(a: Annotation): a is BoxRecord {
  return a.tool === 'text' || a.tool === 'image';
}

/** Shapes are told by tool or by shape type, as the store tells them. */
export function isShapeRecord(a: Annotation): boolean {
  if (isBoxRecord(a)) return false;
  const shapeType = (a as { shapeType?: unknown }).shapeType;
  return a.tool === 'shapes' || (typeof shapeType === 'string' && shapeType !== '');
}

export function isFreehandArrow(a: Annotation): boolean {
  return (a as { shapeType?: unknown }).shapeType === 'freehand_arrow';
}

export function pointsOf(a: Annotation): readonly Point[] {
  const pts = (a as { points?: unknown }).points;
  return Array.isArray(pts) ? (pts as Point[]) : [];
}

/** Stored box size with the per-kind default for an absent or zero size. */
export function boxSize(a: BoxRecord): { width: number; height: number } {
  const image = a.tool === 'image';
  return {
    width: a.width || (image ? 400 : 200),
    height: a.height || (image ? 300 : 80),
  };
}

export function boxFromPoints(points: readonly Point[]): Box | null {
  if (points.length === 0) return null;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { minX, minY, maxX, maxY };
}

/** The record's box in local coordinates, or null for a record with nothing to measure. */
export function getItemBox(a: Annotation, view: PageView): Box | null {
  if (isBoxRecord(a)) {
    const p = view.globalToLocal({ x: a.x, y: a.y });
    const size = boxSize(a);
    return boxFromPoints([p, { x: p.x + size.width * view.scale, y: p.y + size.height * view.scale }]);
  }
  const points = pointsOf(a);
  if (isShapeRecord(a) && !isFreehandArrow(a)) {
    const shape = a as { start?: Point; end?: Point };
    const s = shape.start ? view.globalToLocal(shape.start) : points[0] ? view.globalToLocal(points[0]) : { x: 0, y: 0 };
    const last = points[points.length - 1];
    const e = shape.end ? view.globalToLocal(shape.end) : last ? view.globalToLocal(last) : s;
    return boxFromPoints([s, e]);
  }
  return boxFromPoints(points.map((p) => view.globalToLocal(p)));
}

/** How far the selection frame lies outside each kind's box. */
export function selectionMargin(a: Annotation): number {
  return isBoxRecord(a) ? 4 : 10;
}

export function widen(b: Box, by: number): Box {
  return { minX: b.minX - by, minY: b.minY - by, maxX: b.maxX + by, maxY: b.maxY + by };
}

export function boxContains(b: Box, p: Point): boolean {
  return p.x >= b.minX && p.x <= b.maxX && p.y >= b.minY && p.y <= b.maxY;
}

/** Touching edges count as intersecting. */
export function boxesIntersect(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

export function sized(b: Box): SizedBox {
  return { ...b, width: b.maxX - b.minX, height: b.maxY - b.minY };
}
