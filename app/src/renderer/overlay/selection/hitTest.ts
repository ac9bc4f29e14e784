/** Which annotation a press lands on, and what a marquee rectangle catches. */
import { type Box, idOf, type Point, pointsOf, type StoredRecord } from '../../../bridge';
import { boxContains, boxesIntersect, getItemBox, isBoxRecord, isFreehandArrow, isShapeRecord, widen } from './itemBox';
import { distance, type PageView } from './view';

export const SHAPE_HIT_MARGIN = 10;
export const POINT_HIT_RADIUS = 15;
/** A marquee with a diagonal this long or shorter is a click, not a selection. */
export const MARQUEE_MIN_DIAGONAL = 5;

export function hitsAnnotation(a: StoredRecord, q: Point, view: PageView): boolean {
  if (isBoxRecord(a) || (isShapeRecord(a) && !isFreehandArrow(a))) {
    const box = getItemBox(a, view);
    if (!box) return false;
    return boxContains(isBoxRecord(a) ? box : widen(box, SHAPE_HIT_MARGIN), q);
  }
  // Distance to the points themselves: a fast stroke with sparse points is
  // only grabbed near where the pointer actually was.
  return pointsOf(a).some((p) => distance(view.globalToLocal(p), q) <= POINT_HIT_RADIUS);
}

/** The topmost annotation under q: the list is searched from its end. */
export function hitTest(annotations: readonly StoredRecord[], q: Point, view: PageView): StoredRecord | null {
  for (let i = annotations.length - 1; i >= 0; i--) {
    const a = annotations[i]!;
    if (hitsAnnotation(a, q, view)) return a;
  }
  return null;
}

export interface MarqueeBox {
  readonly startX: number;
  readonly startY: number;
  readonly currentX: number;
  readonly currentY: number;
}

export function marqueeRect(m: MarqueeBox): Box {
  return {
    minX: Math.min(m.startX, m.currentX),
    minY: Math.min(m.startY, m.currentY),
    maxX: Math.max(m.startX, m.currentX),
    maxY: Math.max(m.startY, m.currentY),
  };
}

/** Ids, in list order, of every annotation whose box meets the marquee. */
export function marqueeSelection(annotations: readonly StoredRecord[], m: MarqueeBox, view: PageView): string[] {
  const rect = marqueeRect(m);
  if (Math.hypot(rect.maxX - rect.minX, rect.maxY - rect.minY) <= MARQUEE_MIN_DIAGONAL) return [];
  return annotations
    .filter((a) => {
      const box = getItemBox(a, view);
      return box !== null && boxesIntersect(box, rect);
    })
    .map(idOf);
}
