/** The mark button: a click minimises or expands, a drag moves the toolbar window. */
import { syncSettingsPanelHeight } from './dockLayout';
import { MarkDrag } from './markDrag';
import type { Palette } from '../palette';

export const RESYNC_AFTER_TOGGLE_MS = 50;

/** Tooltip and accessible name of the mark button for each palette state. */
export function markButtonLabels(collapsed: boolean): { readonly title: string; readonly name: string } {
  return collapsed
    ? { title: 'Expand toolbar / Drag', name: 'Expand toolbar' }
    : { title: 'Minimize toolbar / Drag', name: 'Minimize toolbar' };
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

export function attachMarkButton(p: Palette): void {
  const button = p.el.markButton;
  if (!button) return;
  const drag = new MarkDrag();
  const endCapture = (id: number) => {
    if (button.hasPointerCapture(id)) button.releasePointerCapture(id);
  };

  button.addEventListener('pointerdown', (e) => {
    if (!drag.press(e.pointerId, e.button, { x: e.screenX, y: e.screenY })) return;
    e.preventDefault();
    try {
      button.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the platform no longer knows: the moves of this press still reach the button.
    }
  });
  button.addEventListener('pointermove', (e) => {
    const result = drag.move(e.pointerId, { x: e.screenX, y: e.screenY });
    if (result.dragBegan) p.popovers.closeAllPopovers();
    if (result.step) {
      const { dx, dy } = result.step;
      const bar = p.el.bar;
      const size = bar ? { width: bar.offsetWidth, height: bar.offsetHeight } : undefined;
      void p.request((b) => b.moveToolbar(dx, dy, size, result.dragBegan));
    }
  });
  button.addEventListener('pointerup', (e) => {
    const result = drag.release(e.pointerId);
    if (result === null) return;
    endCapture(e.pointerId);
    e.preventDefault();
    if (result === 'toggle') toggleToolbarCollapsed(p);
  });
  const cancel = (e: PointerEvent) => {
    if (drag.cancel(e.pointerId)) endCapture(e.pointerId);
  };
  button.addEventListener('pointercancel', cancel);
  button.addEventListener('lostpointercapture', cancel);
  // The toggle belongs to the release; clicks and keys on the mark do nothing.
  button.addEventListener('click', (e) => e.preventDefault());
}
