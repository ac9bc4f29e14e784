/** The selection frame: union of the selected items' widened boxes, and its corner handles. */
import type { Box, Point, StoredRecord } from '../../../bridge';
import { getItemBox, selectionMargin, sized, widen, type SizedBox } from './itemBox';
import { distance, type PageView } from './view';

export type HandleName = 'tl' | 'tr' | 'br' | 'bl';

/** Tested in this order, so the first corner within reach wins. */
export const HANDLE_ORDER: readonly HandleName[] = ['tl', 'tr', 'br', 'bl'];
export const HANDLE_GRAB_RADIUS = 12;

export function getSelectionBoundingBox(
  ids: readonly string[],
  annotations: readonly StoredRecord[],
  view: PageView,
): SizedBox | null {
  const wanted = new Set<unknown>(ids);
  let union: Box | null = null;
  for (const a of annotations) {
    if (!wanted.has(a.id)) continue;
    const box = getItemBox(a, view);
    if (!box) continue;
    const b = widen(box, selectionMargin(a));
    union = union
      ? { minX: Math.min(union.minX, b.minX), minY: Math.min(union.minY, b.minY), maxX: Math.max(union.maxX, b.maxX), maxY: Math.max(union.maxY, b.maxY) }
      : b;
  }
  return union ? sized(union) : null;
}

export function handlePoint(box: Box, handle: HandleName): Point {
  switch (handle) {
    case 'tl': return { x: box.minX, y: box.minY };
    case 'tr': return { x: box.maxX, y: box.minY };
    case 'br': return { x: box.maxX, y: box.maxY };
    case 'bl': return { x: box.minX, y: box.maxY };
  }
}

/** The corner opposite the handle, which stays put while resizing. */
export function anchorFor(box: Box, handle: HandleName): Point {
  const opposite: Record<HandleName, HandleName> = { tl: 'br', tr: 'bl', br: 'tl', bl: 'tr' };
  return handlePoint(box, opposite[handle]);
}

export function handleAt(box: Box, q: Point): HandleName | null {
  return HANDLE_ORDER.find((h) => distance(handlePoint(box, h), q) <= HANDLE_GRAB_RADIUS) ?? null;
}
