/** Distances and the segment intersection test on which the eraser rests. */
import type { Point } from '../../src/bridge';

export function pointDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Distance of `p` from the segment `a`–`b`. */
export function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return pointDistance(p, a);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

export function ccw(a: Point, b: Point, c: Point): boolean {
  return (c.y - a.y) * (b.x - a.x) > (b.y - a.y) * (c.x - a.x);
}

/** Proper crossings only: collinear and merely touching segments give false. */
export function segmentsIntersect(a: Point, b: Point, c: Point, d: Point): boolean {
  return ccw(a, c, d) !== ccw(b, c, d) && ccw(a, b, c) !== ccw(a, b, d);
}

export function segmentToSegmentDistance(a: Point, b: Point, c: Point, d: Point): number {
  if (segmentsIntersect(a, b, c, d)) return 0;
  return Math.min(segmentDistance(a, c, d), segmentDistance(b, c, d), segmentDistance(c, a, b), segmentDistance(d, a, b));
}

/** A segment with its bounding box, for tests that skip what is out of reach. */
export interface Segment {
  readonly a: Point;
  readonly b: Point;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function segmentOf(a: Point, b: Point): Segment {
  return { a, b, minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) };
}

/** The n − 1 segments of a polyline. */
export function polylineSegments(points: readonly Point[]): Segment[] {
  const segments: Segment[] = [];
  for (let i = 0; i + 1 < points.length; i++) segments.push(segmentOf(points[i]!, points[i + 1]!));
  return segments;
}

/**
 * Whether segment `a`–`b` touches the box: within `radius` of one of its
 * edges, or starting inside it or on its border.
 */
export function segmentTouchesBox(a: Point, b: Point, minX: number, minY: number, maxX: number, maxY: number, radius: number): boolean {
  if (a.x >= minX && a.x <= maxX && a.y >= minY && a.y <= maxY) return true;
  const tl = { x: minX, y: minY };
  const tr = { x: maxX, y: minY };
  const br = { x: maxX, y: maxY };
  const bl = { x: minX, y: maxY };
  return (
    segmentToSegmentDistance(a, b, tl, tr) <= radius ||
    segmentToSegmentDistance(a, b, tr, br) <= radius ||
    segmentToSegmentDistance(a, b, br, bl) <= radius ||
    segmentToSegmentDistance(a, b, bl, tl) <= radius
  );
}
