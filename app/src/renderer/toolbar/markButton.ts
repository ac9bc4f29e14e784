/** The mark button: a click minimises or expands, a drag moves the toolbar window. */
import { toggleToolbarCollapsed } from './dockView';
import { MarkDrag } from './markDrag';
import type { Palette } from './palette';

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
