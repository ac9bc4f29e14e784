/**
 * Shape recognition: whether a rough pen or calligraphy stroke is a line,
 * arrow, triangle, circle or rectangle, and its rewrite into an auto-shape.
 * Distances are in record units (board units on a board).
 */
import { type Point, segmentDistance } from '../../bridge';

export type RecognizedType = 'line' | 'arrow' | 'triangle' | 'circle' | 'rectangle';

export interface Recognized {
  readonly shapeType: RecognizedType;
  /**
   * The stroke's first point for a line or arrow; for the closed shapes, the box corner with the
   * smallest x and y.
   */
  readonly start: Point;
  readonly end: Point;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Tries a nearly straight stroke first, then a closed outline scored against three ideal shapes,
 * then a straight shaft from the start to the farthest point. A closed stroke that fits no outline
 * still goes on to the shaft test.
 */
export function recognizeShape(stroke: { readonly points?: readonly Point[] }): Recognized | null {
  const pts = stroke.points ?? [];
  const n = pts.length;
  if (n < 6) return null;
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity, length = 0;
  pts.forEach((p, i) => {
    minX = Math.min(minX, p.x); maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y); maxY = Math.max(maxY, p.y);
    if (i > 0) length += dist(pts[i - 1] as Point, p);
  });
  const w = maxX - minX;
  const h = maxY - minY;
  const D = Math.hypot(w, h);
  if (D < 15) return null;
  const S = pts[0] as Point;
  const F = pts[n - 1] as Point;
  const dSF = dist(S, F);
  if (length > 0 && dSF / length > 0.96 && dSF > 50) return { shapeType: 'line', start: { ...S }, end: { ...F } };

  // Ends nearer than 35% of the box's diagonal count as closed: in a 100 by 100 box, a gap below
  // about 49.5.
  if (dSF < 0.35 * D) {
    const cx = (minX + maxX) / 2;
    const cy = (minY + maxY) / 2;
    const rx = w / 2;
    const ry = h / 2;
    // The radii divide in the ellipse score, so a flat box has to leave before it.
    if (rx < 2 || ry < 2) return null;
    const apex = { x: cx, y: minY };
    const br = { x: maxX, y: maxY };
    const bl = { x: minX, y: maxY };
    // Sums of each point's distance from the ideal outline, relative to the box size; after
    // division by n, 0 is a perfect fit.
    let ell = 0, rect = 0, tri = 0;
    for (const p of pts) {
      ell += Math.abs(Math.hypot((p.x - cx) / rx, (p.y - cy) / ry) - 1);
      rect += Math.min(Math.abs(p.x - minX), Math.abs(p.x - maxX), Math.abs(p.y - minY), Math.abs(p.y - maxY)) / (D / 2);
      tri += Math.min(segmentDistance(p, apex, br), segmentDistance(p, br, bl), segmentDistance(p, bl, apex)) / (D / 2);
    }
    ell /= n; rect /= n; tri /= n;
    const box = { start: { x: minX, y: minY }, end: { x: maxX, y: maxY } };
    if (tri < 0.2 && tri < ell && tri < rect) return { shapeType: 'triangle', ...box };
    if (ell < 0.18 && ell <= rect) {
      // A box of 100 by 80 becomes a true circle of radius 50 round the same centre, while 100 by
      // 40 keeps its box as an ellipse.
      if (Math.min(w, h) / Math.max(w, h) > 0.65) {
        const r = Math.max(rx, ry);
        return { shapeType: 'circle', start: { x: cx - r, y: cy - r }, end: { x: cx + r, y: cy + r } };
      }
      return { shapeType: 'circle', ...box };
    }
    if (rect < 0.18) return { shapeType: 'rectangle', ...box };
  }

  // The point farthest from the start is taken as the tip; on a tie the earlier one stays.
  let k = n - 1;
  let L = 0;
  pts.forEach((p, i) => {
    const d = dist(S, p);
    if (d > L) { L = d; k = i; }
  });
  // L is also the divisor in lineDist, so this keeps it well above zero.
  if (L < 20) return null;
  const P = pts[k] as Point;
  const lineDist = (p: Point) => Math.abs((P.y - S.y) * p.x - (P.x - S.x) * p.y + P.x * S.y - P.y * S.x) / L;
  let lineErr = 0, shaftErr = 0;
  pts.forEach((p, i) => {
    const d = lineDist(p);
    lineErr += d;
    if (i <= k) shaftErr += d;
  });
  lineErr /= n;
  shaftErr /= k + 1;
  if (shaftErr >= 0.15) return null;
  // A barb needs at least two points after the tip, one of them more than 5 off the shaft's line
  // or more than 8 nearer the start.
  const barb = k < n - 2 && pts.slice(k + 1).some((p) => lineDist(p) > 5 || dist(S, p) < L - 8);
  if (barb) return { shapeType: 'arrow', start: { ...S }, end: { ...P } };
  if (lineErr < 0.15) return { shapeType: 'line', start: { ...S }, end: { ...P } };
  return null;
}

/** The auto-shape form of a freehand record; the freehand points stay in it. */
export function toAutoShape<T extends { readonly tool?: unknown; readonly points?: readonly Point[] }>(
  record: T, result: Recognized,
): T & Record<string, unknown> {
  // The spread record comes after the orig members, so any it already has win, while the tool,
  // type and ends below replace the record's own.
  return {
    isAutoShape: true,
    origTool: record.tool,
    origPoints: (record.points ?? []).map((p) => ({ ...p })),
    origShapeType: result.shapeType,
    origStart: { ...result.start },
    origEnd: { ...result.end },
    ...record,
    tool: 'shapes',
    shapeType: result.shapeType,
    start: { ...result.start },
    end: { ...result.end },
  };
}
