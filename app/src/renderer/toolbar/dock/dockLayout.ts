/**
 * The layout of the page container from orientation and dock side (decided
 * DOM-free by `dockLayout`), applied to the page, and the settings panel's height beside it.
 */
import { settingsPanel } from '../elements';
import type { Palette } from '../palette';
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

export function updateDockingAndOrientation(p: Palette): void {
  const { container, bar } = p.el;
  const layout = dockLayout(p.state);
  if (container) {
    container.classList.toggle('horizontal', layout.horizontal);
    for (const c of DOCK_CLASSES) container.classList.toggle(c, c === layout.dock);
  }
  if (bar) {
    bar.classList.toggle('horizontal', layout.horizontal);
    bar.setAttribute('aria-orientation', layout.horizontal ? 'horizontal' : 'vertical');
  }
}

/**
 * A vertical panel matches the bar; a horizontal one keeps its standard
 * height, and so does one beside a minimised bar, which is too short to show it.
 */
export function syncSettingsPanelHeight(p: Palette): void {
  const panel = settingsPanel(p.doc);
  if (!panel || panel.hidden || !p.el.bar) return;
  if (dockLayout(p.state).horizontal || p.collapsed) panel.style.removeProperty('height');
  else panel.style.setProperty('height', `${Math.max(0, p.el.bar.getBoundingClientRect().height - 8)}px`);
}
