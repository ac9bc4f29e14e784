/** Layout states of the page container from orientation and dock side. DOM-free. */
import type { ToolbarState } from '../stateCopy';

export type DockClass = 'dock-left' | 'dock-right' | 'dock-top' | 'dock-bottom';
export const DOCK_CLASSES: readonly DockClass[] = ['dock-left', 'dock-right', 'dock-top', 'dock-bottom'];

export interface DockLayout {
  readonly horizontal: boolean;
  readonly dock: DockClass;
}

/** A side that does not fit the orientation lays out as the orientation's default (right or top). */
export function dockLayout(state: ToolbarState): DockLayout {
  const horizontal = state.toolbarOrientation === 'horizontal';
  const side: unknown = state.dockSide;
  if (horizontal) return { horizontal, dock: side === 'bottom' ? 'dock-bottom' : 'dock-top' };
  return { horizontal, dock: side === 'left' ? 'dock-left' : 'dock-right' };
}

/** Tooltip and accessible name of the mark button for each palette state. */
export function markButtonLabels(collapsed: boolean): { readonly title: string; readonly name: string } {
  return collapsed
    ? { title: 'Expand toolbar / Drag', name: 'Expand toolbar' }
    : { title: 'Minimize toolbar / Drag', name: 'Minimize toolbar' };
}
