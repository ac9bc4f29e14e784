/**
 * Per-kind boxes of annotations in local coordinates: what the hit test, the
 * marquee, the hover shape and the selection frame measure against.
 */
import {
  type Box, isBoxKind, kindOf, placedBox, type Point, recordBox, type StoredRecord,
} from '../../../bridge';
import type { PageView } from './view';

export interface SizedBox extends Box {
  readonly width: number;
  readonly height: number;
}

/** Text notes and pictures, placed by a box rather than by points. */
export function isBoxRecord(a: StoredRecord): boolean {
  return isBoxKind(kindOf(a));
}

export function isShapeRecord(a: StoredRecord): boolean {
  return kindOf(a) === 'shape';
}

export function isFreehandArrow(a: StoredRecord): boolean {
  return a.shapeType === 'freehand_arrow';
}

/** Stored box size with the per-kind default for an absent or zero size. */
export function boxSize(a: StoredRecord): { width: number; height: number } {
  const { width, height } = placedBox(a);
  return { width, height };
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
export function getItemBox(a: StoredRecord, view: PageView): Box | null {
  if (isBoxRecord(a)) {
    // A note's size is a length: scaled from its local corner, as it is drawn.
    const placed = placedBox(a);
    const p = view.globalToLocal(placed);
    return boxFromPoints([p, { x: p.x + placed.width * view.scale, y: p.y + placed.height * view.scale }]);
  }
  const box = recordBox(a);
  if (!box) return null;
  return boxFromPoints([view.globalToLocal({ x: box.minX, y: box.minY }), view.globalToLocal({ x: box.maxX, y: box.maxY })]);
}

/** How far the selection frame lies outside each kind's box. */
export function selectionMargin(a: StoredRecord): number {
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
