/**
 * Move and resize maths for selected annotations. Records are replaced, never
 * changed: each function returns a new record with the same id.
 */
import { type Box, finiteNumber, isPoint, type Point, pointsOf, type StoredRecord } from '../../../bridge';
import { boxSize, isBoxRecord, isShapeRecord } from './itemBox';
import { anchorFor, handlePoint, type HandleName } from './selectionBox';

export const MIN_FACTOR = 0.1;
export const MIN_BOX_WIDTH = 50;
export const MIN_BOX_HEIGHT = 30;

type PointMap = (p: Point) => Point;

/** Applies a point map to every stored position; the auto-shape's freehand form stays where it was drawn. */
function mapPositions(a: StoredRecord, f: PointMap): StoredRecord {
  const out: { [field: string]: unknown } = { ...a };
  // A point's own members (a pen's pressure) stay with it; only its place changes.
  if (Array.isArray(a.points)) out.points = pointsOf(a).map((p) => ({ ...p, ...f(p) }));
  if (isShapeRecord(a)) {
    if (isPoint(a.start)) out.start = f(a.start);
    if (isPoint(a.end)) out.end = f(a.end);
  }
  return out;
}

/** A stored coordinate as it is drawn: 0 when it is not a number. */
const coordinate = (value: unknown): number => finiteNumber(value) ?? 0;

/** Moves by (dx, dy) global units. */
export function moveAnnotation(a: StoredRecord, dx: number, dy: number): StoredRecord {
  if (isBoxRecord(a)) return { ...a, x: coordinate(a.x) + dx, y: coordinate(a.y) + dy };
  return mapPositions(a, (p) => ({ x: p.x + dx, y: p.y + dy }));
}

/** A factor too close to 0 would collapse the items; it keeps its sign, and 0 counts as positive. */
export function clampFactor(f: number): number {
  if (Math.abs(f) >= MIN_FACTOR) return f;
  return f < 0 ? -MIN_FACTOR : MIN_FACTOR;
}

export interface ResizeFactors {
  /** The corner opposite the grabbed handle, local. */
  readonly anchor: Point;
  readonly sx: number;
  readonly sy: number;
}

/**
 * Factors for dragging `handle` of the press-time box by the pointer's whole
 * way since the press; null when the box is too thin to scale.
 */
export function resizeFactors(origBox: Box, handle: HandleName, startPt: Point, pointer: Point): ResizeFactors | null {
  const anchor = anchorFor(origBox, handle);
  const corner = handlePoint(origBox, handle);
  const w0 = corner.x - anchor.x;
  const h0 = corner.y - anchor.y;
  if (Math.abs(w0) < 1 || Math.abs(h0) < 1) return null;
  const dx = pointer.x - startPt.x;
  const dy = pointer.y - startPt.y;
  return { anchor, sx: clampFactor((w0 + dx) / w0), sy: clampFactor((h0 + dy) / h0) };
}

/**
 * Scales the press-time copy `orig` about the global anchor g. Line widths,
 * fonts and the nib keep their values. A box record keeps positive sizes; on
 * a negative factor its far edge is mirrored, so the box ends up on the other
 * side of the anchor instead of straddling it.
 */
export function resizeAnnotation(orig: StoredRecord, g: Point, sx: number, sy: number): StoredRecord {
  if (isBoxRecord(orig)) {
    const size = boxSize(orig);
    const x = g.x + (coordinate(orig.x) - g.x) * sx;
    const y = g.y + (coordinate(orig.y) - g.y) * sy;
    return {
      ...orig,
      x: sx < 0 ? x + size.width * sx : x,
      y: sy < 0 ? y + size.height * sy : y,
      width: Math.max(MIN_BOX_WIDTH, Math.round(size.width * Math.abs(sx))),
      height: Math.max(MIN_BOX_HEIGHT, Math.round(size.height * Math.abs(sy))),
    };
  }
  return mapPositions(orig, (p) => ({ x: g.x + (p.x - g.x) * sx, y: g.y + (p.y - g.y) * sy }));
}
