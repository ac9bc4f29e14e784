/** The page toast: one message at a time, hidden 2500 ms after the latest. */
export const PAGE_TOAST_MS = 2500;

export class PageToast {
  private timer: number | undefined;

  constructor(private readonly el: HTMLElement, private readonly win: Window) {}

  show(message: string): void {
    this.el.textContent = message;
    this.el.classList.add('visible');
    if (this.timer !== undefined) this.win.clearTimeout(this.timer);
    this.timer = this.win.setTimeout(() => {
      this.timer = undefined;
      this.el.classList.remove('visible');
    }, PAGE_TOAST_MS);
  }
}
