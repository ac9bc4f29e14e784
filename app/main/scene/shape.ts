/** Shapes: their normalised form and their eraser test. */
import {
  type AutoShapeFields, type BrushDefaults, finiteNumber, isRecord, nonEmptyText, type Point, type ShapeAnnotation,
  type StoredRecord, segmentDistance,
} from '../../src/bridge';
import { type Segment, segmentToSegmentDistance, segmentTouchesBox } from './geometry';
import { hitMarks, storedPath, strokeThreshold } from './freehand';
import { pointListOrNull, pointOrOrigin } from './values';

export function normalizeShape(input: StoredRecord, meta: Partial<AutoShapeFields>, id: string, brushes: BrushDefaults): ShapeAnnotation {
  const pen = brushes.pen;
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
