/** Page-wide rules that let every latched popover go. */
import { settingsPanel } from '../elements';
import type { Palette } from '../palette';

export function attachReleaseRules(p: Palette): void {
  const { el, doc } = p;

  doc.addEventListener('click', (e) => {
    const target = e.target instanceof Node ? e.target : null;
    if (!target) return;
    const inside = (node: Node | null) => node?.contains(target) ?? false;
    if (el.groups.some(inside) || inside(settingsPanel(doc)) || inside(el.settingsButton)) return;
    p.popovers.closeAllPopovers();
  });

  for (const group of el.groups) {
    group.addEventListener('mouseleave', () => {
      // The colour dialog takes the pointer away; hiding its field would close it.
      if (group === el.colorArea && p.colorDialogOpen) return;
      p.popovers.closeAllPopovers();
    });
  }
}
