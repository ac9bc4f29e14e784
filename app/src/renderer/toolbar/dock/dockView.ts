/** Layout states, the minimised palette and the settings panel's height. */
import { DOCK_CLASSES, dockLayout, markButtonLabels } from './dockLayout';
import { settingsPanel } from '../elements';
import type { Palette } from '../palette';

export const RESYNC_AFTER_TOGGLE_MS = 50;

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

export function toggleToolbarCollapsed(p: Palette): void {
  p.popovers.closeAllPopovers();
  p.collapsed = !p.collapsed;
  p.el.bar?.classList.toggle('collapsed', p.collapsed);
  if (p.collapsed && p.state.clearOnMinimize === true) void p.request((b) => b.clearScene());
  const labels = markButtonLabels(p.collapsed);
  if (p.el.markButton) {
    p.el.markButton.title = labels.title;
    p.el.markButton.setAttribute('aria-label', labels.name);
  }
  p.doc.defaultView?.setTimeout(() => syncSettingsPanelHeight(p), RESYNC_AFTER_TOGGLE_MS);
}

