/**
 * The path eraser's rules, one annotation at a time: freehand strokes are cut
 * where the path passes, every other kind is removed whole when touched.
 * eraseScene.ts applies them to a whole list, skipping what is out of reach.
 */
import { kindOf, type Point, type StoredRecord } from '../../src/bridge';
import { type Segment, polylineSegments } from './geometry';
import { cutStroke, hitMarks, storedPath, strokeThreshold } from './freehand';
import type { IdMaker } from './ids';
import { noteTouched } from './note';
import { shapeTouched } from './shape';
import { pointListOrNull } from './values';

/** The eraser's path from a request: a lone point (a click) becomes a very short segment. */
export function eraserPathOf(points: unknown): Point[] {
  const path = [...(pointListOrNull(points) ?? [])];
  const only = path.length === 1 ? path[0]! : null;
  if (only) path.push({ x: only.x + 0.1, y: only.y + 0.1 });
  return path;
}

function touched(record: StoredRecord, eraser: readonly Segment[], radius: number): boolean {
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
  return touched(annotation, polylineSegments(path), radius);
}

/** The annotations that replace `annotation`: itself when untouched, nothing when removed whole, or its pieces. */
export function eraseStrokeSegments(annotation: StoredRecord, path: readonly Point[], radius: number, makeId: IdMaker): StoredRecord[] {
  return replaceAnnotation(annotation, polylineSegments(path), radius, makeId);
}

/** `eraseStrokeSegments` with the eraser path already split into segments. */
export function replaceAnnotation(annotation: StoredRecord, eraser: readonly Segment[], radius: number, makeId: IdMaker): StoredRecord[] {
  if (kindOf(annotation) !== 'freehand') return touched(annotation, eraser, radius) ? [] : [annotation];
  const path = storedPath(annotation.points);
  if (path === null || path.length === 0) return [annotation];
  const marks = hitMarks(path, eraser, strokeThreshold(annotation, radius));
  return marks ? cutStroke(annotation, marks, makeId) : [annotation];
}

