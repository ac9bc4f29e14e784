/**
 * Which group the pointer is over, kept by the page from every move and leave
 * it sees. A group's popover and mark show by it rather than by CSS `:hover`,
 * which stays set when the pointer jumps out of the window in one move, as a
 * lifted pen does: the page then hears only the leave its window is given.
 */
import type { PaletteElements } from '../elements';

export const POINTER_OVER = 'pointer-over';

export function attachGroupHover(p: { readonly doc: Document; readonly el: PaletteElements }): void {
  const { el, doc } = p;
  const over = (target: Node | null) => {
    for (const group of el.groups) group.classList.toggle(POINTER_OVER, target !== null && group.contains(target));
  };
  const track = (e: Event) => over(e.target instanceof Node ? e.target : null);
  doc.addEventListener('mouseover', track, true);
  doc.addEventListener('mousemove', track, true);
  // Leaving the window altogether.
  doc.addEventListener('mouseout', (e) => { if (e.relatedTarget === null) over(null); }, true);
}
