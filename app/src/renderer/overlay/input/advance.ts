/** When writing near the bottom of a board window moves on to the next page. */
import type { Annotation, Point } from '../../../bridge';

export const ADVANCE_MARGIN = 110;
export const ADVANCE_DEBOUNCE_MS = 1500;

/** Whether the finished record reaches within the margin of the window's bottom. */
export function reachesBottom(record: Annotation, toLocal: (p: Point) => Point, windowHeight: number): boolean {
  const r = record as { points?: readonly Point[]; start?: Point; end?: Point };
  const limit = windowHeight - ADVANCE_MARGIN;
  if (Array.isArray(r.points) && r.points.length > 0) return r.points.some((p) => toLocal(p).y >= limit);
  const sy = r.start ? toLocal(r.start).y : 0;
  const ey = r.end ? toLocal(r.end).y : 0;
  return Math.max(sy, ey) >= limit;
}

export function advanceDue(now: number, lastAdvance: number): boolean {
  return now - lastAdvance > ADVANCE_DEBOUNCE_MS;
}

export function advanceToast(answer: unknown): string {
  const idx = (answer as { currentPageIndex?: unknown } | null)?.currentPageIndex;
  return typeof idx === 'number' && Number.isFinite(idx) ? `Page ${idx + 1} created` : 'New page created';
}
