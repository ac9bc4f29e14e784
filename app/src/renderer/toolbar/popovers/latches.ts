/** Latches of the six popovers (at most one is held open at a time) and the page-wide rules that let them go. */
import { settingsPanel, type PaletteElements } from '../elements';

const LATCHED = 'latched';

export class PopoverLatches {
  constructor(private readonly popovers: readonly HTMLElement[]) {}

  isLatched(popover: HTMLElement | null): boolean {
    return popover?.classList.contains(LATCHED) ?? false;
  }

  /** Releases every latch; a popover shown by the pointer over its group stays shown. */
  closeAllPopovers(): void {
    for (const p of this.popovers) p.classList.remove(LATCHED);
  }

  latch(popover: HTMLElement | null): void {
    this.closeAllPopovers();
    popover?.classList.add(LATCHED);
  }

  toggle(popover: HTMLElement | null): void {
    const was = this.isLatched(popover);
    this.closeAllPopovers();
    if (!was) popover?.classList.add(LATCHED);
  }
}

/** What the release rules read of the palette (the palette itself holds the latches). */
export interface ReleaseContext {
  readonly doc: Document;
  readonly el: PaletteElements;
  readonly popovers: PopoverLatches;
  readonly colorDialogOpen: boolean;
}

/** Page-wide rules that let every latched popover go. */
export function attachReleaseRules(p: ReleaseContext): void {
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
