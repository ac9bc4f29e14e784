/** Text notes and images: boxes on the page, their normalised forms and their eraser test. */
import {
  type BrushDefaults, finiteNumber, type ImageAnnotation, nonEmptyText, type StoredRecord, type TextAnnotation,
} from '../../src/bridge';
import { type Segment, segmentTouchesBox } from './geometry';

export const DEFAULT_FONT = 'bold 22px sans-serif';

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

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/** For the eraser both kinds measure 200 by 80 when their size is not numeric. */
export function noteTouched(note: StoredRecord, eraser: readonly Segment[], radius: number): boolean {
  const x = numberOr(note.x, 0);
  const y = numberOr(note.y, 0);
  const x2 = x + numberOr(note.width, 200);
  const y2 = y + numberOr(note.height, 80);
  const [minX, maxX] = x <= x2 ? [x, x2] : [x2, x];
  const [minY, maxY] = y <= y2 ? [y, y2] : [y2, y];
  return eraser.some((e) => segmentTouchesBox(e.a, e.b, minX, minY, maxX, maxY, radius));
}
