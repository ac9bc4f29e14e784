/** Point filtering for strokes being drawn. */
import type { Point, PressurePoint } from '../../../bridge';

export const MIN_POINT_SPACING = 0.75;
export const MIN_SHAPE_LENGTH = 4;

/** Appends `p` (with its pressure, when it has one) unless it lies closer than 0.75 units to the last point. */
export function addPointToStroke(record: { points?: PressurePoint[] }, p: PressurePoint): boolean {
  const points = (record.points ??= []);
  const last = points[points.length - 1];
  if (last && Math.hypot(p.x - last.x, p.y - last.y) < MIN_POINT_SPACING) return false;
  points.push(p.pressure === undefined ? { x: p.x, y: p.y } : { x: p.x, y: p.y, pressure: p.pressure });
  return true;
}
