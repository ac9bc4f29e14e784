/** Freehand strokes: their normalised form (the eraser's rules for them are the bridge's). */
import {
  type AutoShapeFields, type BrushDefaults, type BrushRecord, finiteNumber, type FreehandAnnotation, nonEmptyText,
  PRESSURE_TOOLS, type StoredRecord,
} from '../../src/bridge';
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
