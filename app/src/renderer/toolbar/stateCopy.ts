/**
 * The page's copy of the app state, its built-in starting values and the
 * brush the palette shows for the active tool. DOM-free.
 */
import { DEFAULT_BRUSHES, DEFAULT_COLOR, isRecord, type StatePayload } from '../../bridge';

/** What the page reads of a state payload; pushed payloads may lack any of it. */
export type ToolbarState = Readonly<Partial<StatePayload>> & Readonly<Record<string, unknown>>;

/** A brush as it may arrive: the eraser has a radius, the others width, opacity and colour. */
export type BrushLike = Readonly<Record<string, unknown>>;

export const INKING_TOOLS: readonly string[] = ['pen', 'highlighter', 'calligraphy', 'laser', 'text'];
export const SELECT_TOOLS: readonly string[] = ['spotlight', 'magnifier'];

export const INITIAL_STATE: ToolbarState = Object.freeze({
  overlayVisible: true,
  passThrough: true,
  activeTool: 'pen',
  brushDefaults: DEFAULT_BRUSHES,
  hotkeys: {},
});

/** Each top-level field of the payload replaces the copy's; missing fields stay. */
export function mergeState(copy: ToolbarState, payload: unknown): ToolbarState {
  return isRecord(payload) ? { ...copy, ...payload } : copy;
}

export const isInkingTool = (tool: unknown): boolean => typeof tool === 'string' && INKING_TOOLS.includes(tool);
export const isSelectTool = (tool: unknown): boolean => typeof tool === 'string' && SELECT_TOOLS.includes(tool);

const BRUSH_OF_TOOL: Readonly<Record<string, string>> = {
  highlighter: 'highlighter',
  calligraphy: 'calligraphy',
  eraser: 'eraser',
};

/** The brush record shown for the active tool; every tool without its own brush shows the pen's. */
export function currentBrushValue(state: ToolbarState): BrushLike {
  const brushes: unknown = state.brushDefaults;
  if (!isRecord(brushes)) return {};
  const key = BRUSH_OF_TOOL[String(state.activeTool)] ?? 'pen';
  const brush = brushes[key];
  return isRecord(brush) ? brush : {};
}

/** The colour of the shown brush; the eraser has none and shows the default. */
export function activeColor(state: ToolbarState): string {
  const color = currentBrushValue(state).color;
  return typeof color === 'string' && color !== '' ? color : DEFAULT_COLOR;
}
