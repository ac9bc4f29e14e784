/**
 * Freehand strokes: their normalised form, their eraser test and how the
 * eraser cuts them. "freehand_arrow" shapes share the path test.
 */
import type { AutoShapeFields, BrushDefaults, BrushRecord, FreehandAnnotation, Point } from '../../src/bridge';
import { type Segment, segmentToSegmentDistance } from './geometry';
import type { IdMaker } from './ids';
import { type Fields, finiteNumber, isRecord, nonEmptyText, pointListOrNull } from './values';

function brushOf(tool: string, brushes: BrushDefaults): BrushRecord {
  if (tool === 'highlighter') return brushes.highlighter;
  if (tool === 'calligraphy') return brushes.calligraphy;
  return brushes.pen;
}

export function normalizeFreehand(
  input: Fields, meta: Partial<AutoShapeFields>, id: string, tool: string, brushes: BrushDefaults,
): FreehandAnnotation {
  const brush = brushOf(tool, brushes);
  const width = finiteNumber(input.width);
  // A calligraphy stroke may be drawn at width 0; other tools fall back on their brush.
  const takeWidth = width !== undefined && (tool === 'calligraphy' || width !== 0);
  const brushOpacity = tool === 'calligraphy' && brush.opacity === 0 ? 1 : brush.opacity;
  return Object.freeze({
    ...meta,
    id,
    tool,
    color: nonEmptyText(input.color) ?? brush.color,
    width: takeWidth ? width : brush.width,
    opacity: finiteNumber(input.opacity) ?? brushOpacity,
    points: pointListOrNull(input.points) ?? Object.freeze([]),
  });
}

const NOWHERE: Point = Object.freeze({ x: Number.NaN, y: Number.NaN });

/**
 * The stored path for geometry: points without numeric coordinates (possible
 * in files) stand in as a point that nothing reaches. Null without a list.
 */
export function storedPath(points: unknown): readonly Point[] | null {
  if (!Array.isArray(points)) return null;
  const isPoint = (p: unknown): p is Point => isRecord(p) && typeof p.x === 'number' && typeof p.y === 'number';
  return points.every(isPoint) ? points : points.map((p) => (isPoint(p) ? p : NOWHERE));
}

/** Radius plus half the stroke's width, 4 standing in for a missing width. */
export function strokeThreshold(record: Fields, radius: number): number {
  return radius + (finiteNumber(record.width) ?? 4) / 2;
}

/**
 * Marks the points of `path` that the eraser takes: every segment, the
 * degenerate one from the last point to itself included, that comes within
 * `threshold` of an eraser segment loses its ends. With `pruneBeyond`,
 * segment pairs whose boxes lie further apart than it are not measured; the
 * caller chooses it at least `threshold`, so no hit is missed. Null when
 * nothing is hit.
 */
export function hitMarks(
  path: readonly Point[], eraser: readonly Segment[], threshold: number, pruneBeyond?: number,
): boolean[] | null {
  let marks: boolean[] | null = null;
  const last = path.length - 1;
  for (let k = 0; k <= last; k++) {
    const a = path[k]!;
    const b = k < last ? path[k + 1]! : a;
    const minX = Math.min(a.x, b.x), maxX = Math.max(a.x, b.x);
    const minY = Math.min(a.y, b.y), maxY = Math.max(a.y, b.y);
    for (const e of eraser) {
      if (pruneBeyond !== undefined &&
        (e.minX - maxX > pruneBeyond || minX - e.maxX > pruneBeyond || e.minY - maxY > pruneBeyond || minY - e.maxY > pruneBeyond)) continue;
      if (segmentToSegmentDistance(a, b, e.a, e.b) <= threshold) {
        marks ??= new Array<boolean>(path.length).fill(false);
        marks[k] = true;
        if (k < last) marks[k + 1] = true;
        break;
      }
    }
  }
  return marks;
}

/** The runs of unmarked points, each a copy of the stroke with a new id; a lone point is doubled into a dot. */
export function cutStroke<T extends { readonly points: readonly unknown[] }>(stroke: T, marks: readonly boolean[], makeId: IdMaker): T[] {
  const pieces: T[] = [];
  let run: unknown[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const points = run.length === 1 ? [run[0], run[0]] : run;
    pieces.push(Object.freeze({ ...stroke, id: makeId(), points: Object.freeze(points) }));
    run = [];
  };
  stroke.points.forEach((point, i) => {
    if (marks[i]) flush();
    else run.push(point);
  });
  flush();
  return pieces;
}
