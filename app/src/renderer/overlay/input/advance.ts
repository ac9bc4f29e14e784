/** When writing near the bottom of a board window moves on to the next page. */
import { isRecord, type Point, pointsBox, recordBox, type StoredRecord } from '../../../bridge';

export const ADVANCE_MARGIN = 110;
export const ADVANCE_DEBOUNCE_MS = 1500;

/**
 * Whether the finished record reaches within the margin of the window's
 * bottom: by the points written when it has them (a recognised shape keeps
 * its stroke's), else by its box. Local y grows with global y.
 */
export function reachesBottom(record: StoredRecord, toLocal: (p: Point) => Point, windowHeight: number): boolean {
  const box = pointsBox(record.points) ?? recordBox(record);
  return box !== null && toLocal({ x: box.maxX, y: box.maxY }).y >= windowHeight - ADVANCE_MARGIN;
}

export function advanceDue(now: number, lastAdvance: number): boolean {
  return now - lastAdvance > ADVANCE_DEBOUNCE_MS;
}

export function advanceToast(answer: unknown): string {
  const idx = isRecord(answer) ? answer.currentPageIndex : undefined;
  return typeof idx === 'number' && Number.isFinite(idx) ? `Page ${idx + 1} created` : 'New page created';
}
