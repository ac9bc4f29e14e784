/**
 * The page's keys: a running shortcut capture takes every press (its default
 * suppressed, so Enter or Space never also press the focused button);
 * otherwise Escape closes the settings panel, or hides the overlay (it never
 * shows it). No other key does anything here.
 */
import type { Palette } from '../palette';
import type { SettingsPanel } from './panel';

export function attachKeyboard(p: Palette, win: Window, settings: SettingsPanel): void {
  win.addEventListener('keydown', (e) => {
    if (settings.capturing) {
      e.preventDefault();
      e.stopPropagation();
      settings.captureKey(e);
      return;
    }
    if (e.key !== 'Escape') return;
    if (settings.isOpen) settings.close();
    else void p.request((b) => b.toggleVisibility(false));
  }, true);
}
