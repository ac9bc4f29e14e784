/**
 * Tells the main process whether the pointer is over an interactive part of
 * the page, so the window takes pointer input only there. Moving between
 * watched elements reports nothing false: only leaving the page's elements does.
 */
import { log } from './diagnostics';
import { popoverList } from './elements';
import type { Palette } from './palette';

const describe = (el: HTMLElement): string => el.id || el.className || el.tagName.toLowerCase();

export function watchHover(p: Palette, el: HTMLElement): void {
  const container = p.el.container;
  el.addEventListener('mouseenter', () => {
    log(`Pointer entered ${describe(el)}`);
    void p.request((b) => b.setToolbarHover(true));
  });
  el.addEventListener('mouseleave', (e) => {
    const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
    if (container && to && to !== container && container.contains(to)) return;
    log('Pointer left the interactive elements');
    void p.request((b) => b.setToolbarHover(false));
  });
}

export function attachHoverReporting(p: Palette): void {
  const { el } = p;
  const watched = [el.bar, ...popoverList(el), el.quickGrid, el.markButton];
  for (const w of watched) if (w) watchHover(p, w);
}
