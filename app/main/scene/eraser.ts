/**
 * The path eraser: freehand strokes are cut where the path passes, every
 * other kind is removed whole when touched.
 *
 * `eraseStrokeSegments` and `strokeHitsEraserPath` are the plain tests, one
 * annotation at a time. `eraseAnnotations` gives the same result for a whole
 * list but first skips, by bounding boxes, the strokes and segment pairs the
 * path cannot reach; the boxes of stored (frozen) strokes are remembered.
 */
import type { Annotation, Point } from '../../src/bridge';
import { type Segment, polylineSegments } from './geometry';
import { cutStroke, hitMarks, storedPath, strokeThreshold } from './freehand';
import type { IdMaker } from './ids';
import { noteTouched } from './note';
import { shapeTouched } from './shape';
import { type Fields, isRecord, kindOf, pointListOrNull } from './values';

/** The eraser's path from a request: a lone point (a click) becomes a very short segment. */
export function eraserPathOf(points: unknown): Point[] {
  const path = [...(pointListOrNull(points) ?? [])];
  const only = path.length === 1 ? path[0]! : null;
  if (only) path.push({ x: only.x + 0.1, y: only.y + 0.1 });
  return path;
}

function touched(record: Fields, eraser: readonly Segment[], radius: number): boolean {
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

export function strokeHitsEraserPath(annotation: Annotation, path: readonly Point[], radius: number): boolean {
  return isRecord(annotation) && touched(annotation, polylineSegments(path), radius);
}

/** The annotations that replace `annotation`: itself when untouched, nothing when removed whole, or its pieces. */
export function eraseStrokeSegments(annotation: Annotation, path: readonly Point[], radius: number, makeId: IdMaker): Annotation[] {
  return replace(annotation, polylineSegments(path), radius, makeId);
}

function replace(annotation: Annotation, eraser: readonly Segment[], radius: number, makeId: IdMaker): Annotation[] {
  if (!isRecord(annotation)) return [annotation];
  if (kindOf(annotation) !== 'freehand') return touched(annotation, eraser, radius) ? [] : [annotation];
  const path = storedPath(annotation.points);
  if (path === null || path.length === 0) return [annotation];
  const marks = hitMarks(path, eraser, strokeThreshold(annotation, radius));
  return marks ? cutStroke(annotation as Annotation & { points: readonly unknown[] }, marks, makeId) : [annotation];
}

interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Box of the measurable points; points without numbers never touch, so they may lie outside it. */
function boxOf(points: readonly Point[]): Box {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const { x, y } of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

interface Measured {
  readonly path: readonly Point[];
  readonly box: Box;
}

const measuredStrokes = new WeakMap<object, Measured | null>();

/** The path and box of a stroke the eraser cuts or measures along its path; null when it has no points. */
function measured(record: Fields): Measured | null {
  const known = measuredStrokes.get(record);
  if (known !== undefined) return known;
  const path = storedPath(record.points);
  const info = path && path.length > 0 ? { path, box: boxOf(path) } : null;
  if (Object.isFrozen(record) && Object.isFrozen(record.points)) measuredStrokes.set(record, info);
  return info;
}

const farApart = (a: Box, b: Box, reach: number) =>
  a.minX - b.maxX > reach || b.minX - a.maxX > reach || a.minY - b.maxY > reach || b.minY - a.maxY > reach;

const magnitude = (b: Box) => Math.max(Math.abs(b.minX), Math.abs(b.maxX), Math.abs(b.minY), Math.abs(b.maxY));

/** Erases along `path` over a whole list; the result equals replacing each annotation by `eraseStrokeSegments`. */
export function eraseAnnotations(
  list: readonly Annotation[], path: readonly Point[], radius: number, makeId: IdMaker,
): Annotation[] {
  const eraser = polylineSegments(path);
  const eraserBox = boxOf(path);
  const result: Annotation[] = [];
  for (const annotation of list) {
    const record: Fields | null = isRecord(annotation) ? annotation : null;
    const freehand = record !== null && kindOf(record) === 'freehand';
    const stroke = record && (freehand || record.shapeType === 'freehand_arrow') ? measured(record) : null;
    if (record === null || stroke === null) {
      for (const piece of replace(annotation, eraser, radius, makeId)) result.push(piece);
      continue;
    }
    const threshold = strokeThreshold(record, radius);
    const { path: points, box } = stroke;
    // Slack for rounding, so that a skip never hides a hit the full test would find.
    const reach = threshold + 1e-9 * (1 + Math.abs(threshold) + Math.max(magnitude(box), magnitude(eraserBox)));
    const near = farApart(box, eraserBox, reach) ? [] : eraser.filter((segment) => !farApart(box, segment, reach));
    const marks = near.length > 0 ? hitMarks(points, near, threshold, reach) : null;
    if (!marks) result.push(annotation);
    else if (freehand) for (const piece of cutStroke(annotation as Annotation & { points: readonly unknown[] }, marks, makeId)) result.push(piece);
  }
  return result;
}
