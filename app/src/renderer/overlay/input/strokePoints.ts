/** Point filtering for strokes being drawn. */
import type { Point } from '../../../bridge';

export const MIN_POINT_SPACING = 0.75;
export const MIN_SHAPE_LENGTH = 4;

/** Appends `p` unless it lies closer than 0.75 units to the last point. */
export function addPointToStroke(record: { points?: Point[] }, p: Point): boolean {
  const points = (record.points ??= []);
  const last = points[points.length - 1];
  if (last && Math.hypot(p.x - last.x, p.y - last.y) < MIN_POINT_SPACING) return false;
  points.push({ x: p.x, y: p.y });
  return true;
}
