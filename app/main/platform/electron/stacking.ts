/**
 * Windows puts every always-on-top level in one top-most band, ordered only by
 * the last raise, and any top-most window that takes the foreground (the
 * taskbar, another program's) comes above ours. So the order is kept here:
 * visible overlays raised again, then the toolbar above them.
 */
import type { ElectronWindow } from './windows';

export function restack(windows: Iterable<ElectronWindow>): void {
  const shown = [...windows].filter((w) => !w.native.isDestroyed() && w.native.isVisible());
  for (const w of shown) if (w.kind === 'overlay') w.native.moveTop();
  for (const w of shown) if (w.kind === 'toolbar') w.native.moveTop();
}
