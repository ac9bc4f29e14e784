/** Latches of the six popovers: at most one is held open at a time. */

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
