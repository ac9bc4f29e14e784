/**
 * The eraser request's path as the main process reads it from a page; the
 * rules by which it erases are the bridge's (shared with the overlay).
 */
import { eraserPath, type Point } from '../../src/bridge';
import { pointListOrNull } from './values';

/** The eraser's path from a request: points without two numbers are left out, a lone point (a click) becomes a very short segment. */
export function eraserPathOf(points: unknown): Point[] {
  return eraserPath(pointListOrNull(points) ?? []);
}
