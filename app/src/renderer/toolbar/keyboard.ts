/**
 * The page's keys: a running shortcut capture takes every press; otherwise
 * Escape closes the settings panel, or hides the overlay (it never shows it).
 * No other key does anything here.
 */
import type { Palette } from './palette';
import type { SettingsPanel } from './settingsPanel';

export function attachKeyboard(p: Palette, win: Window, settings: SettingsPanel): void {
  // The key that ended a capture must not also press the focused capture button on its release.
  let swallowKeyUp: string | null = null;
  win.addEventListener('keydown', (e) => {
    if (settings.capturing) {
      e.preventDefault();
      e.stopPropagation();
      settings.captureKey(e);
      if (!settings.capturing) swallowKeyUp = e.code;
      return;
    }
    if (e.key !== 'Escape') return;
    if (settings.isOpen) settings.close();
    else void p.request((b) => b.toggleVisibility(false));
  }, true);
  win.addEventListener('keyup', (e) => {
    if (swallowKeyUp === null || e.code !== swallowKeyUp) return;
    swallowKeyUp = null;
    e.preventDefault();
  }, true);
}
