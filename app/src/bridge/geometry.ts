/** Plane geometry that both sides measure with, and the segment tests on which the eraser rests. */
import type { Point } from './records';

/** Squared distance of `p` from the segment `a`–`b`, for callers that take the square root once. */
export function segmentDistanceSquared(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  let ex: number, ey: number;
  if (lengthSquared === 0) {
    ex = p.x - a.x;
    ey = p.y - a.y;
  } else {
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
    ex = p.x - (a.x + t * dx);
    ey = p.y - (a.y + t * dy);
  }
  return ex * ex + ey * ey;
}

/** Distance of `p` from the segment `a`–`b`. */
export function segmentDistance(p: Point, a: Point, b: Point): number {
  return Math.sqrt(segmentDistanceSquared(p, a, b));
}

export function pointDistance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

export function ccw(a: Point, b: Point, c: Point): boolean {
  return (c.y - a.y) * (b.x - a.x) > (b.y - a.y) * (c.x - a.x);
}

/** Proper crossings by the orientation test; collinear segments give false. */
export function segmentsIntersect(a: Point, b: Point, c: Point, d: Point): boolean {
  return ccw(a, c, d) !== ccw(b, c, d) && ccw(a, b, c) !== ccw(a, b, d);
}

/** The square root is monotone, so the root of the smallest square is the smallest distance. */
export function segmentToSegmentDistance(a: Point, b: Point, c: Point, d: Point): number {
  if (segmentsIntersect(a, b, c, d)) return 0;
  return Math.sqrt(Math.min(
    segmentDistanceSquared(a, c, d), segmentDistanceSquared(b, c, d),
    segmentDistanceSquared(c, a, b), segmentDistanceSquared(d, a, b),
  ));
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

/**
 * `segmentToSegmentDistance(a, b, c, d) <= limit`, deciding as soon as one
 * endpoint distance is within the limit. The same answer for coordinates
 * from which no NaN can arise (finite, far below the overflow range): the
 * root of the smallest square is never above the root of any one of them.
 */
export function segmentsWithin(a: Point, b: Point, c: Point, d: Point, limit: number): boolean {
  return (
    Math.sqrt(segmentDistanceSquared(a, c, d)) <= limit ||
    Math.sqrt(segmentDistanceSquared(b, c, d)) <= limit ||
    Math.sqrt(segmentDistanceSquared(c, a, b)) <= limit ||
    Math.sqrt(segmentDistanceSquared(d, a, b)) <= limit ||
    (limit >= 0 && segmentsIntersect(a, b, c, d))
  );
}
