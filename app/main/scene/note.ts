/** Text notes and images: their normalised forms. */
import {
  type BrushDefaults, finiteNumber, type ImageAnnotation, nonEmptyText, type StoredRecord, type TextAnnotation,
} from '../../src/bridge';

export const DEFAULT_FONT = 'bold 22px sans-serif';

/**
 * Colour falls back on an empty text, but `font` and `text` need only be strings, so an empty one
 * is kept. The mode comes from the record, then the context, then `plain`.
 */
export function normalizeText(input: StoredRecord, id: string, brushes: BrushDefaults, textMode: string): TextAnnotation {
  return Object.freeze({
    id,
    tool: 'text',
    color: nonEmptyText(input.color) ?? brushes.pen.color,
    font: typeof input.font === 'string' ? input.font : DEFAULT_FONT,
    text: typeof input.text === 'string' ? input.text : '',
    textMode: nonEmptyText(input.textMode) ?? nonEmptyText(textMode) ?? 'plain',
    x: finiteNumber(input.x) ?? 0,
    y: finiteNumber(input.y) ?? 0,
    width: finiteNumber(input.width) ?? 200,
    height: finiteNumber(input.height) ?? 80,
  });
}

/**
 * Takes no brushes, since an image stores no colour. `??` replaces only null and undefined, so a
 * zero that `finiteNumber` returns stays zero instead of taking the default.
 */
export function normalizeImage(input: StoredRecord, id: string): ImageAnnotation {
  return Object.freeze({
    id,
    tool: 'image',
    dataUrl: typeof input.dataUrl === 'string' ? input.dataUrl : '',
    x: finiteNumber(input.x) ?? 0,
    y: finiteNumber(input.y) ?? 0,
    width: finiteNumber(input.width) ?? 400,
    height: finiteNumber(input.height) ?? 300,
    opacity: finiteNumber(input.opacity) ?? 1,
  });
}
