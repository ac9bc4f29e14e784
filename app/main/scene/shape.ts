/** Shapes: their normalised form. */
import {
  type AutoShapeFields, type BrushDefaults, finiteNumber, nonEmptyText, type ShapeAnnotation, type StoredRecord,
} from '../../src/bridge';
import { pointListOrNull, pointOrOrigin } from './values';

/**
 * Each style field falls back on its own to the pen brush, so a shape with only a color still gets
 * the pen's width and opacity.
 */
export function normalizeShape(input: StoredRecord, meta: Partial<AutoShapeFields>, id: string, brushes: BrushDefaults): ShapeAnnotation {
  const pen = brushes.pen;
  // `meta` is spread first so that it cannot override the id, tool or geometry set below.
  return Object.freeze({
    ...meta,
    id,
    tool: 'shapes',
    shapeType: nonEmptyText(input.shapeType) ?? 'rectangle',
    color: nonEmptyText(input.color) ?? pen.color,
    width: finiteNumber(input.width) ?? pen.width,
    opacity: finiteNumber(input.opacity) ?? pen.opacity,
    start: pointOrOrigin(input.start),
    end: pointOrOrigin(input.end),
    points: pointListOrNull(input.points) ?? Object.freeze([]),
  });
}
