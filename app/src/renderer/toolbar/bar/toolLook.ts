/**
 * Which bar buttons and popover entries show as active, in which tint, and
 * what the page remembers between states. Everything here is derived from
 * the local state copy alone, so no look depends on the order of notices.
 */
import { activeColor, isInkingTool, isSelectTool, type ToolbarState } from '../stateCopy';

/** Light grey used while no tool colour applies (pass-through, no tool). */
export const NEUTRAL_ACCENT = '#cbd5e1';

export type BarTool = 'inking' | 'shapes' | 'eraser' | 'view' | 'cursor';

export type ToolButtonStates = Readonly<Record<BarTool, boolean>>;

export function toolTint(state: ToolbarState): string {
  return state.activeTool && !state.passThrough ? activeColor(state) : NEUTRAL_ACCENT;
}

export function toolButtonStates(state: ToolbarState): ToolButtonStates {
  const drawing = !state.passThrough;
  const tool = state.activeTool;
  return {
    inking: drawing && isInkingTool(tool),
    shapes: drawing && tool === 'shapes',
    eraser: drawing && tool === 'eraser',
    view: drawing && isSelectTool(tool),
    cursor: Boolean(state.passThrough) || tool === 'cursor',
  };
}

export const activeShapeType = (state: ToolbarState): string => state.activeShapeType || 'rectangle';
export const activeBackground = (state: ToolbarState): string => state.backgroundMode || 'transparent';
export const isBoardOn = (state: ToolbarState): boolean => activeBackground(state) !== 'transparent';

/** Page memory: lives as long as the page and is never sent anywhere. */
export interface PaletteMemory {
  /** Tool the inking group chooses and pictures. */
  readonly inkingTool: string;
  /** Tool the view group chooses and pictures. */
  readonly viewTool: string;
  /** Board mode last picked in the board popover; null counts as the whiteboard. */
  readonly lastBoard: string | null;
}

export const INITIAL_MEMORY: PaletteMemory = Object.freeze({ inkingTool: 'pen', viewTool: 'spotlight', lastBoard: null });

/**
 * The inking group keeps its last inking tool across other tools, while the
 * view group falls back to the spotlight whenever no view tool is active.
 */
export function rememberTools(memory: PaletteMemory, state: ToolbarState): PaletteMemory {
  const tool = String(state.activeTool ?? '');
  return {
    ...memory,
    inkingTool: isInkingTool(tool) ? tool : memory.inkingTool,
    viewTool: isSelectTool(tool) ? tool : 'spotlight',
  };
}

export type ToolGroup = 'inking' | 'shapes' | 'view';

export type GroupClick = { readonly kind: 'toggleLatch' } | { readonly kind: 'choose'; readonly tool: string };

/** A click on an active group toggles its popover; on any other group it chooses the group's tool. */
export function groupClick(group: ToolGroup, state: ToolbarState, memory: PaletteMemory): GroupClick {
  if (toolButtonStates(state)[group]) return { kind: 'toggleLatch' };
  const tool = group === 'inking' ? memory.inkingTool || 'pen' : group === 'view' ? memory.viewTool || 'spotlight' : 'shapes';
  return { kind: 'choose', tool };
}

/** The board button turns a board off, or brings back the board last picked in its popover. */
export function boardClickMode(state: ToolbarState, memory: PaletteMemory): string {
  return isBoardOn(state) ? 'transparent' : memory.lastBoard ?? 'whiteboard';
}
