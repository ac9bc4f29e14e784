/**
 * Tells the main process whether the pointer is over an interactive part of
 * the page, so the window takes pointer input only there and lets every
 * other press fall through. The reports come from the chain of watched
 * elements under the pointer: working from each move's target rather than
 * from enter and leave events keeps them right for the moves a pass-through
 * window is only forwarded.
 */
import { popoverList } from './elements';
import { log, type HoverWatch, type Palette } from './palette';

export interface HoverChange<T> {
  /** Watched elements the pointer has entered, outermost first: each reports true. */
  readonly entered: readonly T[];
  /** The pointer has left every watched element for no element of the page: report false. */
  readonly leftPage: boolean;
}

/** What a move of the pointer from the chain `before` to the chain `now` reports. DOM-free. */
export function hoverChange<T>(before: readonly T[], now: readonly T[], insidePage: boolean): HoverChange<T> {
  return {
    entered: now.filter((w) => !before.includes(w)),
    leftPage: before.length > 0 && now.length === 0 && !insidePage,
  };
}

const describe = (el: HTMLElement): string => el.id || el.className || el.tagName.toLowerCase();

export class HoverReporter implements HoverWatch {
  private readonly watched: HTMLElement[] = [];
  private under: HTMLElement[] = [];

  constructor(private readonly p: Palette) {
    const doc = p.doc;
    const track = (e: MouseEvent) => this.pointerAt(e.target instanceof Node ? e.target : null);
    doc.addEventListener('mouseover', track, true);
    doc.addEventListener('mousemove', track, true);
    // Leaving the window altogether.
    doc.addEventListener('mouseout', (e) => {
      if (e.relatedTarget === null) this.pointerAt(null);
    }, true);
  }

  watch(el: HTMLElement | null): void {
    if (el && !this.watched.includes(el)) this.watched.push(el);
  }

  private pointerAt(target: Node | null): void {
    const now = target ? this.watched.filter((w) => w.contains(target)) : [];
    const container = this.p.el.container;
    const insidePage = target !== null && container !== null && target !== container && container.contains(target);
    const change = hoverChange(this.under, now, insidePage);
    this.under = now;
    for (const el of change.entered) {
      log(`Pointer entered ${describe(el)}`);
      void this.p.request((b) => b.setToolbarHover(true));
    }
    if (change.leftPage) {
      log('Pointer left the interactive elements');
      void this.p.request((b) => b.setToolbarHover(false));
    }
  }
}

export function attachHoverReporting(p: Palette): HoverReporter {
  const { el } = p;
  const reporter = new HoverReporter(p);
  for (const w of [el.bar, ...popoverList(el), el.quickGrid, el.markButton]) reporter.watch(w);
  return reporter;
}
