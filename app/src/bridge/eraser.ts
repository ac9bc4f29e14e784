/**
 * The path eraser's rules, one annotation at a time: freehand strokes are cut
 * where the path passes, every other kind is removed whole when touched. The
 * main process erases by them; the overlay works out the same cut while the
 * eraser moves, so what it shows is what the main process will store.
 */
import { finiteNumber, isPoint, isRecord, nonEmptyText } from './fields';
import { type Segment, polylineSegments, segmentDistance, segmentsWithin, segmentToSegmentDistance, segmentTouchesBox } from './geometry';
import type { Box } from './boxes';
import { kindOf } from './kinds';
import type { Point, StoredRecord } from './records';

/** Makes the id of each piece of a cut stroke. */
export type PieceIds = () => string;

const NOWHERE: Point = Object.freeze({ x: Number.NaN, y: Number.NaN });

/** The eraser's path from clean points: a lone point (a click) becomes a very short segment. */
export function eraserPath(points: readonly Point[]): Point[] {
  const path = [...points];
  const only = path.length === 1 ? path[0]! : null;
  if (only) path.push({ x: only.x + 0.1, y: only.y + 0.1 });
  return path;
}

/**
 * The stored path for geometry: points without numeric coordinates (possible
 * in files) stand in as a point that nothing reaches. Null without a list.
 */
export function storedPath(points: unknown): readonly Point[] | null {
  if (!Array.isArray(points)) return null;
  return points.every(isPoint) ? points : points.map((p) => (isPoint(p) ? p : NOWHERE));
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
export function cutStroke(stroke: StoredRecord, marks: readonly boolean[], makeId: PieceIds): StoredRecord[] {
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

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/** Text notes and images; for the eraser both kinds measure 200 by 80 when their size is not numeric. */
export function noteTouched(note: StoredRecord, eraser: readonly Segment[], radius: number): boolean {
  const x = numberOr(note.x, 0);
  const y = numberOr(note.y, 0);
  const x2 = x + numberOr(note.width, 200);
  const y2 = y + numberOr(note.height, 80);
  const [minX, maxX] = x <= x2 ? [x, x2] : [x2, x];
  const [minY, maxY] = y <= y2 ? [y, y2] : [y2, y];
  return eraser.some((e) => segmentTouchesBox(e.a, e.b, minX, minY, maxX, maxY, radius));
}

/** A stored corner; a missing or non-numeric coordinate counts as 0. */
function corner(value: unknown): Point {
  const p = isRecord(value) ? value : {};
  return { x: typeof p.x === 'number' ? p.x : 0, y: typeof p.y === 'number' ? p.y : 0 };
}

/** Whether the eraser touches a shape; only "freehand_arrow" is measured along its path and width. */
export function shapeTouched(shape: StoredRecord, eraser: readonly Segment[], radius: number): boolean {
  if (shape.shapeType === 'freehand_arrow') {
    const path = storedPath(shape.points);
    return path !== null && hitMarks(path, eraser, strokeThreshold(shape, radius)) !== null;
  }
  const start = corner(shape.start);
  const end = corner(shape.end);
  const minX = Math.min(start.x, end.x), maxX = Math.max(start.x, end.x);
  const minY = Math.min(start.y, end.y), maxY = Math.max(start.y, end.y);
  const type = shape.shapeType;
  switch (type) {
    case 'line':
      return eraser.some((e) => segmentToSegmentDistance(start, end, e.a, e.b) <= radius);
    case 'rectangle':
      return eraser.some((e) => segmentTouchesBox(e.a, e.b, minX, minY, maxX, maxY, radius));
    case 'circle': {
      // The test circle is the box's circumcircle, larger than the drawn ellipse.
      const centre = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 };
      const r = Math.hypot(end.x - start.x, end.y - start.y) / 2;
      return eraser.some((e) => {
        const d = segmentDistance(centre, e.a, e.b);
        return Math.abs(d - r) <= radius || d <= r;
      });
    }
    default:
      if (type !== 'triangle' && type !== 'arrow' && nonEmptyText(type) !== undefined) return false;
      // Only the first point of each eraser segment is tested against the grown box.
      return eraser.some(({ a }) => a.x >= minX - radius && a.x <= maxX + radius && a.y >= minY - radius && a.y <= maxY + radius);
  }
}

/** Whether the eraser's segments touch a record of any kind. */
export function eraserTouches(record: StoredRecord, eraser: readonly Segment[], radius: number): boolean {
  switch (kindOf(record)) {
    case 'text':
    case 'image':
      return noteTouched(record, eraser, radius);
    case 'shape':
      return shapeTouched(record, eraser, radius);
    case 'freehand': {
      const path = storedPath(record.points);
      return path !== null && hitMarks(path, eraser, strokeThreshold(record, radius)) !== null;
    }
  }
}

export function strokeHitsEraserPath(annotation: StoredRecord, path: readonly Point[], radius: number): boolean {
  return eraserTouches(annotation, polylineSegments(path), radius);
}

/** The annotations that replace `annotation`: itself when untouched, nothing when removed whole, or its pieces. */
export function eraseStrokeSegments(annotation: StoredRecord, path: readonly Point[], radius: number, makeId: PieceIds): StoredRecord[] {
  return replaceAnnotation(annotation, polylineSegments(path), radius, makeId);
}

/** `eraseStrokeSegments` with the eraser path already split into segments. */
export function replaceAnnotation(annotation: StoredRecord, eraser: readonly Segment[], radius: number, makeId: PieceIds): StoredRecord[] {
  if (kindOf(annotation) !== 'freehand') return eraserTouches(annotation, eraser, radius) ? [] : [annotation];
  const path = storedPath(annotation.points);
  if (path === null || path.length === 0) return [annotation];
  const marks = hitMarks(path, eraser, strokeThreshold(annotation, radius));
  return marks ? cutStroke(annotation, marks, makeId) : [annotation];
}
