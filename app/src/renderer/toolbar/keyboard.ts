/** Escape hides the overlay; it never shows it. No other key does anything here. */
import type { Palette } from './palette';

export function attachKeyboard(p: Palette, win: Window): void {
  win.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    void p.request((b) => b.toggleVisibility(false));
  });
}
