/**
 * Overlay and toolbar windows: BrowserWindow behind the port's PlatformWindow,
 * with the always-on-top level choice, the mixed-DPI bounds correction and the
 * pass-through that survives page loads.
 */
import { BrowserWindow, type Input } from 'electron';
import type { Rect } from '../../../src/bridge';
import type {
  KeyInput, LogPort, PlatformWindow, TopLevel, WindowEvents, WindowKind, WindowOptions,
} from '../port';
import { noticeChannel } from './channels';
import { jsonTextOf } from '../jsonText';
import { toNativeImage } from './images';
import { pageUrl } from './protocol';
import { securePreferences } from './security';

export type ElectronLevel = NonNullable<Parameters<BrowserWindow['setAlwaysOnTop']>[1]>;

/**
 * On Windows Electron keeps "floating" to "status" behind the taskbar, yet an
 * overlay covers the taskbar area too, so overlays go to "pop-up-menu". Every
 * level there shares one top-most band without order among levels: the toolbar
 * stays above the overlays only because it is raised after them (`restack`).
 */
export function electronLevel(kind: WindowKind, level: TopLevel, os: NodeJS.Platform): ElectronLevel {
  if (os === 'win32' && kind === 'overlay' && level === 'floating') return 'pop-up-menu';
  return level;
}

function wholeRect(r: Rect): Rect {
  return { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(1, Math.round(r.width)), height: Math.max(1, Math.round(r.height)) };
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * A window placed on a monitor whose scale differs from the primary's can come
 * out with the wrong size or offset; setting the same bounds again fixes it.
 */
export function correctBounds(win: Pick<BrowserWindow, 'getBounds' | 'setBounds'>, wanted: Rect): void {
  if (!sameRect(win.getBounds(), wanted)) win.setBounds(wanted);
}

export function toKeyInput(input: Input): KeyInput | null {
  if (input.type !== 'keyDown' && input.type !== 'keyUp') return null;
  return {
    type: input.type,
    key: input.key,
    code: input.code,
    control: input.control,
    meta: input.meta,
    shift: input.shift,
    alt: input.alt,
  };
}

type Listeners = { [E in keyof WindowEvents]: WindowEvents[E][] };

export interface WindowDeps {
  readonly preloadPath: string;
  readonly os: NodeJS.Platform;
  readonly log: LogPort;
  /** Windows' log-off and shutdown reach the app through its windows. */
  readonly onSessionEnd: () => void;
  /** One of our windows was shown, or took or lost the foreground: another window may now be above ours. */
  readonly onStackChange?: () => void;
}

export class ElectronWindow implements PlatformWindow {
  readonly id: number;
  private current: BrowserWindow;
  private level: TopLevel | null;
  private focusable: boolean;
  private readonly skipTaskbar: boolean;
  private lastBounds: Rect;
  private ignoreMouse: { ignore: boolean; forward: boolean } | null = null;
  private readonly listeners: Listeners = {
    close: [], closed: [], focus: [], move: [], moved: [], 'did-finish-load': [], 'before-input': [], 'console-message': [],
  };

  constructor(readonly kind: WindowKind, private readonly options: WindowOptions, private readonly deps: WindowDeps) {
    this.level = options.alwaysOnTopLevel;
    this.focusable = options.focusable;
    this.skipTaskbar = options.skipTaskbar;
    this.lastBounds = wholeRect(options.bounds);
    this.current = this.open(options.show, kind !== 'overlay');
    this.id = this.current.id;
  }

  /** The native window showing the page now: a crashed page's window is replaced by a new one. */
  get native(): BrowserWindow { return this.current; }

  private open(show: boolean, focus: boolean): BrowserWindow {
    const { options, deps, kind } = this;
    const bounds = this.lastBounds;
    const win = new BrowserWindow({
      ...bounds,
      title: options.title,
      show: false,
      transparent: true,
      backgroundColor: '#00000000',
      frame: false,
      hasShadow: false,
      thickFrame: false,
      roundedCorners: false,
      skipTaskbar: options.skipTaskbar,
      // A tool window stays out of the taskbar and Alt+Tab on Windows.
      ...(deps.os === 'win32' && options.skipTaskbar ? { type: 'toolbar' } : {}),
      focusable: this.focusable,
      resizable: options.resizable,
      movable: options.movable,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      closable: true,
      enableLargerThanScreen: kind === 'overlay',
      alwaysOnTop: this.level !== null,
      ...(options.icon ? { icon: toNativeImage(options.icon) } : {}),
      webPreferences: { ...securePreferences(), preload: deps.preloadPath },
    });
    this.applyLevel(win);
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    correctBounds(win, bounds);
    this.wire(win);
    if (this.ignoreMouse) this.applyIgnoreMouse(win);
    if (show) {
      if (focus) win.show();
      else win.showInactive();
    }
    win.loadURL(pageUrl(options.page)).catch((err: unknown) => {
      deps.log.error(`Failed to load the ${options.page} page: ${String(err)}`);
    });
    return win;
  }

  /**
   * A crashed page is not reloaded into its window: Windows keeps the pointer
   * forwarding per window and the reloaded page never gets it back, so a
   * palette would stay click-through. A new window takes the old one's place,
   * bounds, level, visibility and pass-through, under the same port window.
   */
  private replaceCrashed(): void {
    const old = this.current;
    if (old.isDestroyed()) return;
    this.getBounds();
    const visible = old.isVisible();
    const focused = old.isFocused();
    this.current = this.open(visible, focused);
    old.destroy();
    this.deps.onStackChange?.();
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of this.listeners[event]) {
      try {
        (listener as (...a: Parameters<WindowEvents[E]>) => void)(...args);
      } catch (err) {
        this.deps.log.error(`Window ${event} listener failed: ${String(err)}`);
      }
    }
  }

  private wire(win: BrowserWindow): void {
    const contents = win.webContents;
    // What a replaced window still reports (its close above all) is no longer this window's.
    const emit = <E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void => {
      if (win === this.current) this.emit(event, ...args);
    };
    win.on('close', (event) => emit('close', { preventDefault: () => event.preventDefault() }));
    win.on('closed', () => emit('closed'));
    win.on('focus', () => {
      emit('focus');
      this.deps.onStackChange?.();
    });
    win.on('move', () => emit('move'));
    win.on('moved', () => emit('moved'));
    win.on('session-end', () => this.deps.onSessionEnd());
    // Always-on-top is only a hint: re-assert the palette's level when it loses the focus.
    win.on('blur', () => {
      if (this.kind === 'toolbar' && this.level !== null && !win.isDestroyed()) this.applyLevel(win);
      this.deps.onStackChange?.();
    });
    contents.on('did-finish-load', () => {
      // A reload drops pointer forwarding, so the pass-through is set again.
      if (this.ignoreMouse && !win.isDestroyed()) this.applyIgnoreMouse(win);
      emit('did-finish-load');
    });
    contents.on('before-input-event', (event, input) => {
      const key = toKeyInput(input);
      if (key !== null) emit('before-input', key, { preventDefault: () => event.preventDefault() });
    });
    contents.on('console-message', (details) => {
      emit('console-message', {
        level: details.level,
        message: String(details.message),
        sourceId: String(details.sourceId),
        lineNumber: Number(details.lineNumber) || 0,
      });
    });
    contents.on('render-process-gone', (_event, details) => {
      this.deps.log.error(`The ${this.kind} page's process ended: ${details.reason}`);
      // A dead page would leave a window that may still swallow clicks.
      if (details.reason !== 'clean-exit' && win === this.current) this.replaceCrashed();
    });
  }

  private applyLevel(win: BrowserWindow): void {
    if (this.level === null) win.setAlwaysOnTop(false);
    else win.setAlwaysOnTop(true, electronLevel(this.kind, this.level, this.deps.os));
  }

  private applyIgnoreMouse(win: BrowserWindow): void {
    if (this.ignoreMouse === null) return;
    const { ignore, forward } = this.ignoreMouse;
    win.setIgnoreMouseEvents(ignore, ignore ? { forward } : undefined);
  }

  isDestroyed(): boolean { return this.native.isDestroyed(); }

  // A destroyed BrowserWindow throws on every call; the port's windows go quiet instead.
  private live(act: (win: BrowserWindow) => void): void {
    if (!this.native.isDestroyed()) act(this.native);
  }

  getBounds(): Rect {
    if (!this.native.isDestroyed()) {
      const { x, y, width, height } = this.native.getBounds();
      this.lastBounds = { x, y, width, height };
    }
    return { ...this.lastBounds };
  }

  setBounds(bounds: Rect): void {
    const wanted = wholeRect(bounds);
    this.live((win) => {
      win.setBounds(wanted);
      correctBounds(win, wanted);
    });
  }

  isVisible(): boolean { return !this.native.isDestroyed() && this.native.isVisible(); }
  show(): void {
    this.live((win) => win.show());
    this.deps.onStackChange?.();
  }

  showInactive(): void {
    this.live((win) => win.showInactive());
    this.deps.onStackChange?.();
  }
  hide(): void { this.live((win) => win.hide()); }
  focus(): void { this.live((win) => win.focus()); }
  /** Windows raises with SWP_SHOWWINDOW, which would bring back a palette the user closed: raise only what shows. */
  moveTop(): void { this.live((win) => { if (win.isVisible()) win.moveTop(); }); }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
    this.live((win) => this.applyIgnoreMouse(win));
  }

  /**
   * On Windows Electron's setFocusable also sets skip-taskbar to its opposite and
   * hands the foreground to the window below, so it is called only on a change,
   * the taskbar choice is put back, and a window of ours that had the keyboard
   * focus (the toolbar after a tool click) gets it back.
   */
  setFocusable(focusable: boolean): void {
    if (focusable === this.focusable) return;
    this.focusable = focusable;
    this.live((win) => {
      const focused = BrowserWindow.getFocusedWindow();
      win.setFocusable(focusable);
      if (this.deps.os !== 'win32') return;
      win.setSkipTaskbar(this.skipTaskbar);
      if (focused && focused !== win && !focused.isDestroyed() && !focused.isFocused()) focused.focus();
    });
  }

  setAlwaysOnTop(level: TopLevel | null): void {
    this.level = level;
    this.live((win) => this.applyLevel(win));
  }

  destroy(): void {
    if (!this.native.isDestroyed()) this.native.destroy();
  }

  send(channel: string, payload: unknown): void {
    if (this.native.isDestroyed() || this.native.webContents.isDestroyed()) return;
    this.native.webContents.send(noticeChannel(channel), jsonTextOf(payload));
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners[event].push(listener);
  }
}
