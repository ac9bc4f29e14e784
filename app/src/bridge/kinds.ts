/**
 * Which kind a record is. Records from files are stored without
 * normalisation, so every side asks here rather than trusting `tool` alone.
 */
import { nonEmptyText } from './fields';
import type { StoredRecord } from './records';

export type AnnotationKind = 'text' | 'image' | 'shape' | 'freehand';

/** Tested in this order: a record carrying a shape type is a shape whatever its tool. */
export function kindOf(record: StoredRecord): AnnotationKind {
  if (record.tool === 'text') return 'text';
  if (record.tool === 'image') return 'image';
  if (record.tool === 'shapes' || nonEmptyText(record.shapeType) !== undefined) return 'shape';
  return 'freehand';
}

/** Text notes and pictures: records placed by a box rather than by points. */
export function isBoxKind(kind: AnnotationKind): kind is 'text' | 'image' {
  return kind === 'text' || kind === 'image';
}

/** Whether the record is drawn along its `points`: freehand strokes and freehand arrows. */
export function followsPoints(record: StoredRecord): boolean {
  const kind = kindOf(record);
  return kind === 'freehand' || (kind === 'shape' && record.shapeType === 'freehand_arrow');
}

/**
 * The id a page selects a record by. Records from files may carry any id;
 * one that is not a text is selected by its text form.
 */
export function idOf(record: StoredRecord): string {
  return typeof record.id === 'string' ? record.id : String(record.id);
}
