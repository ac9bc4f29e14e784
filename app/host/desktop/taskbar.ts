/**
 * The taskbar along the bottom of the primary display: the app's launcher
 * (starting it again, as a second launch does), an entry per window shown
 * in the taskbar, the tray icons with their menus, and a clock.
 */
import type { Point } from '../../src/bridge';
import type { PlatformDisplay } from '../../src/bridge/platformRecords';
import type { FromDesktop, TrayView, WindowView } from '../shared/protocol';
import { TASKBAR_Z } from './frames';
import { showMenu, type PageArea } from './menus';

const LAUNCHER_ICON = '/renderer/icon.svg';

/**
 * The owner puts `element` on the page, then feeds it through `place`, `setWindows` and
 * `setTrays`. The last two rebuild their part of the bar from the list given, so no state is kept
 * on the old buttons; user actions leave only through `send`.
 */
export class Taskbar {
  readonly element = document.createElement('div');
  private readonly entries = document.createElement('div');
  private readonly trayArea = document.createElement('div');
  private readonly clock = document.createElement('span');
  /**
   * Null until `place` has run; until then a click on a tray icon does nothing.
   */
  private primary: PlatformDisplay | null = null;

  /** `areaOf`: where a display is on the page, for menus kept on it. */
  constructor(private readonly send: (message: FromDesktop) => void, private readonly areaOf: (display: PlatformDisplay) => PageArea) {
    this.element.className = 'taskbar';
    this.element.setAttribute('role', 'toolbar');
    this.element.setAttribute('aria-label', 'Taskbar');
    this.element.style.zIndex = String(TASKBAR_Z);
    const launcher = document.createElement('button');
    launcher.className = 'launcher';
    launcher.title = 'Start Tavlo';
    const icon = document.createElement('img');
    icon.src = LAUNCHER_ICON;
    icon.alt = '';
    launcher.append(icon, document.createTextNode('Tavlo'));
    launcher.addEventListener('click', () => this.send({ t: 'second-instance' }));
    this.entries.className = 'entries';
    this.trayArea.className = 'tray';
    this.clock.className = 'clock';
    this.element.append(launcher, this.entries, this.trayArea, this.clock);
    const tick = () => { this.clock.textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }); };
    // Fills the clock at once; the interval alone would leave it blank for the first ten seconds.
    tick();
    setInterval(tick, 10_000);
  }

  /**
   * The bar fills the strip between the bottom of the work area and the bottom of the display.
   * With bounds 1080 high from y 0 and a work area 1040 high, it sits at 1040 and is 40 high.
   * Subtracting `origin` turns desktop coordinates into page ones: a display at x 0 with an origin
   * at x -1920 gives a left of 1920px.
   */
  place(primary: PlatformDisplay, origin: Point): void {
    this.primary = primary;
    const top = primary.workArea.y + primary.workArea.height;
    const s = this.element.style;
    s.left = `${primary.bounds.x - origin.x}px`;
    s.top = `${top - origin.y}px`;
    s.width = `${primary.bounds.width}px`;
    s.height = `${primary.bounds.y + primary.bounds.height - top}px`;
    // A work area that reaches the display's bottom leaves no strip, so the bar is hidden.
    this.element.hidden = primary.bounds.y + primary.bounds.height - top <= 0;
  }

  /**
   * Entries keep the order of `windows`; a null `focused` matches no id, so none is highlighted.
   */
  setWindows(windows: readonly WindowView[], focused: number | null): void {
    this.entries.replaceChildren(...windows.filter((w) => w.visible && !w.skipTaskbar).map((w) => {
      const entry = document.createElement('button');
      entry.className = 'entry';
      entry.dataset.windowId = String(w.id);
      entry.classList.toggle('focused', w.id === focused);
      if (w.icon) {
        const img = document.createElement('img');
        img.src = w.icon;
        img.alt = '';
        entry.append(img);
      }
      entry.append(document.createTextNode(w.title || 'Window'));
      // A span with a button role, because HTML does not allow a button inside a button.
      const close = document.createElement('span');
      close.className = 'close';
      close.textContent = '×';
      close.title = `Close ${w.title}`;
      close.setAttribute('role', 'button');
      // Without stopping the event, it would bubble to the entry and send `taskbar` for the same
      // window after `close`.
      close.addEventListener('click', (e) => { e.stopPropagation(); this.send({ t: 'close', id: w.id }); });
      entry.append(close);
      entry.addEventListener('click', () => this.send({ t: 'taskbar', id: w.id }));
      return entry;
    }));
  }

  setTrays(trays: readonly TrayView[]): void {
    this.trayArea.replaceChildren(...trays.map((tray) => {
      const button = document.createElement('button');
      button.className = 'tray-icon';
      button.title = tray.tooltip;
      button.setAttribute('aria-label', tray.tooltip || 'Tray icon');
      const img = document.createElement('img');
      img.src = tray.icon;
      img.alt = '';
      button.append(img);
      // The handler uses the `tray` it was built with, so a changed menu takes effect with the
      // next `setTrays`, while `primary` is read at the click and follows later calls of `place`.
      button.addEventListener('click', () => {
        if (!tray.menu || !this.primary) return;
        const r = button.getBoundingClientRect();
        // The button's rectangle is relative to the viewport, so the scroll offsets make it a page
        // point. With `above` true the menu's bottom edge goes to the button's top: at y 1045, a
        // menu 200 high starts at 845, before being fitted to the display's area.
        showMenu(tray.menu, { x: r.left + window.scrollX, y: r.top + window.scrollY }, true, this.areaOf(this.primary), (menu, path) => this.send({ t: 'menu-click', menu, path }));
      });
      return button;
    }));
  }
}
