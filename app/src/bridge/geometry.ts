/** Plane geometry that both sides measure with. */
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
