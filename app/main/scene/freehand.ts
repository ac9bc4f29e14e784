/**
 * Freehand strokes: their normalised form, their eraser test and how the
 * eraser cuts them. "freehand_arrow" shapes share the path test.
 */
import {
  type AutoShapeFields, type BrushDefaults, type BrushRecord, finiteNumber, type FreehandAnnotation, isPoint, nonEmptyText,
  type Point, PRESSURE_TOOLS, type StoredRecord,
} from '../../src/bridge';
import { type Segment, segmentsWithin, segmentToSegmentDistance } from './geometry';
import type { IdMaker } from './ids';
import { pointListOrNull, pressurePointListOrNull } from './values';

function brushOf(tool: string, brushes: BrushDefaults): BrushRecord {
  if (tool === 'highlighter') return brushes.highlighter;
  if (tool === 'calligraphy') return brushes.calligraphy;
  return brushes.pen;
}

export function normalizeFreehand(
  input: StoredRecord, meta: Partial<AutoShapeFields>, id: string, tool: string, brushes: BrushDefaults,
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
    points: (PRESSURE_TOOLS.has(tool) ? pressurePointListOrNull : pointListOrNull)(input.points) ?? Object.freeze([]),
  });
}

const NOWHERE: Point = Object.freeze({ x: Number.NaN, y: Number.NaN });

/**
 * The stored path for geometry: points without numeric coordinates (possible
 * in files) stand in as a point that nothing reaches. Null without a list.
 */
export function storedPath(points: unknown): readonly Point[] | null {
  if (!Array.isArray(points)) return null;
    return points.every(isPoint) ? points : points.map((p) => (isPoint(p) ? p : NOWHERE));
}

export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Box of the measurable points; points without numbers never touch, so they may lie outside it. */
export function boxOf(points: readonly Point[]): Box {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const { x, y } of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

/**
 * minX, minY, maxX, maxY of each run of `run` segments of `path`, in turn.
 * Segment k joins points k and k + 1, so a run's box takes the next run's
 * first point.
 */
export function runBoxes(path: readonly Point[], run: number): Float64Array {
  const last = path.length - 1;
  const runs = new Float64Array(Math.ceil(path.length / run) * 4);
  for (let from = 0, r = 0; from <= last; from += run, r += 4) {
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = from; i <= Math.min(from + run, last); i++) {
      const { x, y } = path[i]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    runs[r] = minX;
    runs[r + 1] = minY;
    runs[r + 2] = maxX;
    runs[r + 3] = maxY;
  }
  return runs;
}

/** Radius plus half the stroke's width, 4 standing in for a missing width. */
export function strokeThreshold(record: StoredRecord, radius: number): number {
  return radius + (finiteNumber(record.width) ?? 4) / 2;
}

/** Squared gap between two boxes: never more than the squared distance of what they hold. */
export function boxGapSquared(e: Segment, minX: number, minY: number, maxX: number, maxY: number): number {
  const gapX = Math.max(e.minX - maxX, minX - e.maxX, 0);
  const gapY = Math.max(e.minY - maxY, minY - e.maxY, 0);
  return gapX * gapX + gapY * gapY;
}

/** Coordinates below this size cannot overflow into NaN in the distance tests. */
export const TAME_LIMIT = 1e100;

/** Marks set so far; the list is made at the first hit. */
export interface Marks {
  value: boolean[] | null;
}

/**
 * Marks the points of `path` that the eraser takes: every segment, the
 * degenerate one from the last point to itself included, that comes within
 * `threshold` of an eraser segment loses its ends. Null when nothing is hit.
 */
export function hitMarks(path: readonly Point[], eraser: readonly Segment[], threshold: number): boolean[] | null {
  const marks: Marks = { value: null };
  markSegments(path, 0, path.length, eraser, threshold, marks);
  return marks.value;
}

/**
 * `hitMarks` for the segments `from` to `to` (exclusive). With `prune`, pairs
 * whose boxes lie further apart than its square root are not measured; the
 * caller chooses it at least the threshold, so no mark is lost. `tame` (every
 * coordinate below `TAME_LIMIT` in size) lets a pair be decided by its first
 * close endpoint, which gives the same answer.
 */
export function markSegments(
  path: readonly Point[], from: number, to: number, eraser: readonly Segment[], threshold: number,
  marks: Marks, prune = -1, tame = false,
): void {
  const last = path.length - 1;
  for (let k = from; k < to; k++) {
    const a = path[k]!;
    const b = k < last ? path[k + 1]! : a;
    const minX = Math.min(a.x, b.x), maxX = Math.max(a.x, b.x);
    const minY = Math.min(a.y, b.y), maxY = Math.max(a.y, b.y);
    for (const e of eraser) {
      if (prune >= 0 && boxGapSquared(e, minX, minY, maxX, maxY) > prune) continue;
      if (tame ? segmentsWithin(a, b, e.a, e.b, threshold) : segmentToSegmentDistance(a, b, e.a, e.b) <= threshold) {
        marks.value ??= new Array<boolean>(path.length).fill(false);
        marks.value[k] = true;
        if (k < last) marks.value[k + 1] = true;
        break;
      }
    }
  }
}

/** `slice` without the slow path that frozen arrays take in V8. */
export function copyRange<T>(items: readonly T[], from: number, to: number): T[] {
  const out = new Array<T>(to - from);
  for (let i = from; i < to; i++) out[i - from] = items[i]!;
  return out;
}

/** The runs of unmarked points, each a copy of the stroke with a new id; a lone point is doubled into a dot. */
export function cutStroke(stroke: StoredRecord, marks: readonly boolean[], makeId: IdMaker): StoredRecord[] {
  const pieces: StoredRecord[] = [];
  const points: readonly unknown[] = Array.isArray(stroke.points) ? stroke.points : [];
  let start = 0;
  for (let i = 0; i <= points.length; i++) {
    if (i < points.length && !marks[i]) continue;
    if (i > start) {
      const run = i - start === 1 ? [points[start], points[start]] : copyRange(points, start, i);
      pieces.push(Object.freeze({ ...stroke, id: makeId(), points: run }));
    }
    start = i + 1;
  }
  return pieces;
}
