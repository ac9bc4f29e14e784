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
  readonly native: BrowserWindow;
  private level: TopLevel | null;
  private focusable: boolean;
  private readonly skipTaskbar: boolean;
  private lastBounds: Rect;
  private ignoreMouse: { ignore: boolean; forward: boolean } | null = null;
  private readonly listeners: Listeners = {
    close: [], closed: [], focus: [], move: [], moved: [], 'did-finish-load': [], 'before-input': [], 'console-message': [],
  };

  constructor(readonly kind: WindowKind, options: WindowOptions, private readonly deps: WindowDeps) {
    const bounds = wholeRect(options.bounds);
    this.level = options.alwaysOnTopLevel;
    this.focusable = options.focusable;
    this.skipTaskbar = options.skipTaskbar;
    this.lastBounds = bounds;
    this.native = new BrowserWindow({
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
      focusable: options.focusable,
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
    this.id = this.native.id;
    this.applyLevel();
    this.native.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    correctBounds(this.native, bounds);
    this.wire();
    if (options.show) {
      if (kind === 'overlay') this.native.showInactive();
      else this.native.show();
    }
    this.native.loadURL(pageUrl(options.page)).catch((err: unknown) => {
      deps.log.error(`Failed to load the ${options.page} page: ${String(err)}`);
    });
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

  private wire(): void {
    const win = this.native;
    const contents = win.webContents;
    win.on('close', (event) => this.emit('close', { preventDefault: () => event.preventDefault() }));
    win.on('closed', () => this.emit('closed'));
    win.on('focus', () => {
      this.emit('focus');
      this.deps.onStackChange?.();
    });
    win.on('move', () => this.emit('move'));
    win.on('moved', () => this.emit('moved'));
    win.on('session-end', () => this.deps.onSessionEnd());
    // Always-on-top is only a hint: re-assert the palette's level when it loses the focus.
    win.on('blur', () => {
      if (this.kind === 'toolbar' && this.level !== null && !win.isDestroyed()) this.applyLevel();
      this.deps.onStackChange?.();
    });
    contents.on('did-finish-load', () => {
      // A reload drops pointer forwarding, so the pass-through is set again.
      this.reapplyIgnoreMouse();
      this.emit('did-finish-load');
    });
    contents.on('before-input-event', (event, input) => {
      const key = toKeyInput(input);
      if (key !== null) this.emit('before-input', key, { preventDefault: () => event.preventDefault() });
    });
    contents.on('console-message', (details) => {
      this.emit('console-message', {
        level: details.level,
        message: String(details.message),
        sourceId: String(details.sourceId),
        lineNumber: Number(details.lineNumber) || 0,
      });
    });
    contents.on('render-process-gone', (_event, details) => {
      this.deps.log.error(`The ${this.kind} page's process ended: ${details.reason}`);
      // A dead page would leave a window that may still swallow clicks.
      if (details.reason !== 'clean-exit' && !win.isDestroyed() && !contents.isDestroyed()) contents.reload();
    });
  }

  private applyLevel(): void {
    if (this.level === null) this.native.setAlwaysOnTop(false);
    else this.native.setAlwaysOnTop(true, electronLevel(this.kind, this.level, this.deps.os));
  }

  private reapplyIgnoreMouse(): void {
    if (this.ignoreMouse === null || this.native.isDestroyed()) return;
    const { ignore, forward } = this.ignoreMouse;
    this.native.setIgnoreMouseEvents(ignore, ignore ? { forward } : undefined);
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
  moveTop(): void { this.live((win) => win.moveTop()); }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
    this.reapplyIgnoreMouse();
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
    this.live(() => this.applyLevel());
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
