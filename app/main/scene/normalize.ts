/**
 * Normalisation of the records that pages hand in: each becomes a new,
 * complete, frozen record of its kind with the fields in their stored order.
 */
import {
  type Annotation, type AutoShapeFields, type BrushDefaults, isRecord, kindOf, nonEmptyText, type StoredRecord,
} from '../../src/bridge';
import { normalizeFreehand } from './freehand';
import type { IdMaker } from './ids';
import { boundStoredRecord } from './limits';
import { normalizeImage, normalizeText } from './note';
import { normalizeShape } from './shape';
import { pointOrNull, pressurePointListOrNull } from './values';

/** What normalisation reads besides the record: the current brushes, the text mode and a maker of ids. */
export interface NormalizeContext {
  readonly brushes: BrushDefaults;
  readonly textMode: string;
  readonly makeId: IdMaker;
  /** Told why a record was cut to what can be drawn (a note's text, a path's points). */
  readonly report?: (reason: string) => void;
}

/** The six auto-shape fields, copied, when `isAutoShape` is true; no fields otherwise. */
export function extractAutoShapeMeta(input: unknown): Partial<AutoShapeFields> {
  if (!isRecord(input) || input.isAutoShape !== true) return {};
  return {
    isAutoShape: true,
    origTool: nonEmptyText(input.origTool) ?? 'pen',
    // The freehand form keeps its pressures, so reverting the shape gives back the same ink.
    origPoints: pressurePointListOrNull(input.origPoints),
    origShapeType: nonEmptyText(input.origShapeType) ?? 'circle',
    origStart: pointOrNull(input.origStart),
    origEnd: pointOrNull(input.origEnd),
  };
}

/** A freehand stroke with another tool text is drawn as the pen, so it is stored as one. */
const FREEHAND_TOOLS = ['pen', 'highlighter', 'calligraphy', 'eraser'] as const;

/** Never fails: anything that is not a record reads as an empty one. */
export function normalizeStroke(raw: unknown, context: NormalizeContext): Annotation {
  const bounded = boundStoredRecord(raw);
  if (bounded.reason) context.report?.(bounded.reason);
  const input: StoredRecord = isRecord(bounded.record) ? bounded.record : {};
  const tool = FREEHAND_TOOLS.find((name) => name === input.tool) ?? 'pen';
  const id = nonEmptyText(input.id) ?? context.makeId();
  switch (kindOf(input)) {
    case 'text':
      return normalizeText(input, id, context.brushes, context.textMode);
    case 'image':
      return normalizeImage(input, id);
    case 'shape':
      return normalizeShape(input, extractAutoShapeMeta(input), id, context.brushes);
    case 'freehand':
      return normalizeFreehand(input, extractAutoShapeMeta(input), id, tool, context.brushes);
  }
}
