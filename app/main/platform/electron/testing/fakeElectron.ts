/**
 * A small stand-in for the parts of the `electron` module that the adapter's
 * tests reach (Electron's binary is not available to run). Tests load it with
 * `vi.mock('electron', () => import('./testing/fakeElectron'))`.
 *
 * It models the Windows behaviour the adapter has to cope with, as Electron 45
 * shows it there: every always-on-top level shares one top-most band ordered
 * only by the last raise; "floating" to "status" are kept behind the taskbar;
 * `setFocusable` also changes the taskbar button, and `setFocusable(false)`
 * hands the foreground to the window below; `moveTop` shows a hidden window;
 * pointer forwarding is kept per window and dies with a crashed page; the
 * tray shows the 1x picture unless given an .ico file; capture sources may carry empty display ids and fitted
 * thumbnails; login items are one command line in the Run key; IPC clones,
 * and so does the context bridge between the preload and the page.
 */
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { encodePng } from '../../../images/png';
import { decodePng, resizeRgba } from '../../../images/pngDecode';

type Rect = { x: number; y: number; width: number; height: number };

let nextId = 1;

// ------------------------------------------------------------------ native images

type Representation = { scaleFactor: number; width: number; height: number; png: Buffer };

/** A picture with one PNG per scale factor, like Electron's gfx::ImageSkia. */
export class NativeImage {
  constructor(private readonly reps: Representation[] = []) {}
  static fromPng(png: Uint8Array, scaleFactor = 1): NativeImage {
    const decoded = decodePng(png);
    return decoded ? new NativeImage([{ scaleFactor, width: decoded.width, height: decoded.height, png: Buffer.from(png) }]) : new NativeImage();
  }
  private rep(scaleFactor = 1): Representation | undefined {
    return this.reps.find((r) => r.scaleFactor === scaleFactor) ?? this.reps[0];
  }
  isEmpty(): boolean { return this.reps.length === 0; }
  /** In device-independent pixels, as Electron answers. */
  getSize(scaleFactor = 1): { width: number; height: number } {
    const rep = this.rep(scaleFactor);
    return rep ? { width: Math.round(rep.width / rep.scaleFactor), height: Math.round(rep.height / rep.scaleFactor) } : { width: 0, height: 0 };
  }
  getScaleFactors(): number[] { return this.reps.map((r) => r.scaleFactor); }
  toPNG(options?: { scaleFactor?: number }): Buffer { return Buffer.from(this.rep(options?.scaleFactor)?.png ?? []); }
  toJPEG(): Buffer { return this.toPNG(); }
  toDataURL(options?: { scaleFactor?: number }): string {
    return this.isEmpty() ? 'data:image/png;base64,' : `data:image/png;base64,${this.toPNG(options).toString('base64')}`;
  }
  resize(options: { width?: number; height?: number; quality?: string }): NativeImage {
    const rep = this.rep();
    if (!rep) return new NativeImage();
    const width = Math.max(1, Math.round(options.width ?? rep.width));
    const height = Math.max(1, Math.round(options.height ?? (rep.height * width) / rep.width));
    return new NativeImage([{ scaleFactor: 1, width, height, png: Buffer.from(encodePng(width, height, resizeRgba(decodePng(rep.png)!, width, height))) }]);
  }
  addRepresentation(options: { scaleFactor?: number; width?: number; height?: number; buffer?: Buffer; dataURL?: string }): void {
    const png = options.buffer ?? (options.dataURL ? dataUrlBytes(options.dataURL) : null);
    const decoded = png ? decodePng(png) : null;
    if (!png || !decoded) return;
    const scaleFactor = options.scaleFactor ?? 1;
    this.reps.splice(0, this.reps.length, ...this.reps.filter((r) => r.scaleFactor !== scaleFactor));
    this.reps.push({ scaleFactor, width: decoded.width, height: decoded.height, png: Buffer.from(png) });
  }
}

/** The pixel sizes of the images an .ico file holds, smallest first (none when it cannot be read). */
function icoSizesOf(path: string): number[] {
  try {
    const ico = readFileSync(path);
    if (ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) return [];
    return Array.from({ length: ico.readUInt16LE(4) }, (_, n) => ico[6 + 16 * n] || 256).sort((a, b) => a - b);
  } catch {
    return [];
  }
}

function dataUrlBytes(url: string): Buffer | null {
  const match = /^data:image\/png;base64,(.*)$/s.exec(url);
  return match ? Buffer.from(match[1]!, 'base64') : null;
}

export const nativeImage = {
  createEmpty: () => new NativeImage(),
  createFromBuffer: (b: Buffer) => NativeImage.fromPng(b),
  createFromDataURL: (url: string) => { const bytes = dataUrlBytes(url); return bytes ? NativeImage.fromPng(bytes) : new NativeImage(); },
  createFromPath: (path: string) => (existsSync(path) ? NativeImage.fromPng(readFileSync(path)) : new NativeImage()),
};

// ------------------------------------------------------------------ the desktop

/** A window of another application, such as the taskbar or a browser. */
export class ForeignWindow {
  visible = true;
  constructor(readonly title: string, readonly topmost: boolean) {}
}

type Stacked = BrowserWindow | ForeignWindow;

/** Electron keeps these levels behind the Windows taskbar. */
const BEHIND_TASKBAR = ['floating', 'torn-off-menu', 'modal-panel', 'main-menu', 'status'];

class FakeDesktop {
  os: NodeJS.Platform = 'win32';
  /** Top first: the top-most band, then ordinary windows. */
  stack: Stacked[] = [];
  foreground: Stacked | null = null;
  taskbar = new ForeignWindow('taskbar', true);

  reset(): void {
    this.os = 'win32';
    this.taskbar = new ForeignWindow('taskbar', true);
    this.stack = [this.taskbar];
    this.foreground = null;
  }

  private topmost(w: Stacked): boolean { return w instanceof BrowserWindow ? w.topmost : w.topmost; }

  /** To the top of its band; a behind-the-taskbar window goes right under the taskbar. */
  place(w: Stacked): void {
    this.stack = this.stack.filter((s) => s !== w);
    let at = this.topmost(w) ? 0 : this.stack.findIndex((s) => !this.topmost(s));
    if (at === -1) at = this.stack.length;
    if (w instanceof BrowserWindow && w.behindTaskbar && this.os === 'win32') {
      const bar = this.stack.indexOf(this.taskbar);
      if (bar !== -1) at = bar + 1;
    }
    this.stack.splice(at, 0, w);
  }

  activate(w: Stacked | null): void {
    if (w) this.place(w);
    const previous = this.foreground;
    if (previous === w) return;
    this.foreground = w;
    if (previous instanceof BrowserWindow && !previous.isDestroyed()) previous.emit('blur', fakeEvent());
    if (w instanceof BrowserWindow) w.emit('focus', fakeEvent());
  }

  /** Windows' Deactivate: the next visible window below takes the foreground, whoever had it. */
  deactivate(w: Stacked): void {
    const below = this.stack.slice(this.stack.indexOf(w) + 1).find((s) => s.visible);
    this.activate(below ?? null);
  }

  /** Another application's window comes to the foreground, as a click on it does. */
  activateForeign(title: string, options: { topmost: boolean }): ForeignWindow {
    const w = this.stack.find((s): s is ForeignWindow => s instanceof ForeignWindow && s.title === title) ?? new ForeignWindow(title, options.topmost);
    this.activate(w);
    return w;
  }

  remove(w: Stacked): void {
    if (this.foreground === w) this.deactivate(w);
    this.stack = this.stack.filter((s) => s !== w);
  }

  /** Visible windows, top first. */
  visibleStack(): Stacked[] { return this.stack.filter((s) => s.visible); }

  /** Titles of the windows that have a taskbar button. */
  taskbarButtons(): string[] {
    return BrowserWindow.instances.filter((w) => !w.isDestroyed() && w.isVisible() && !w.skipTaskbar).map((w) => w.title);
  }
}
export const desktop = new FakeDesktop();

// ------------------------------------------------------------------ windows

export class FakeWebContents extends EventEmitter {
  destroyed = false;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly mainFrame: { processId: number; routingId: number; url: string };
  reloads = 0;
  constructor(id: number) {
    super();
    this.mainFrame = { processId: 100 + id, routingId: 1, url: '' };
  }
  isDestroyed(): boolean { return this.destroyed; }
  send(channel: string, payload: unknown): void { this.sent.push({ channel, payload: structuredClone(payload) }); }
  reload(): void { this.reloads += 1; this.emit('did-finish-load'); }
  windowOpenHandler: ((details: unknown) => unknown) | null = null;
  setWindowOpenHandler(handler: (details: unknown) => unknown): void { this.windowOpenHandler = handler; }
}

export class BrowserWindow extends EventEmitter {
  static readonly instances: BrowserWindow[] = [];
  /** How the next windows misplace bounds, like a monitor with another scale. */
  static skew: ((r: Rect) => Rect) | null = null;
  static getFocusedWindow(): BrowserWindow | null {
    return desktop.foreground instanceof BrowserWindow ? desktop.foreground : null;
  }

  readonly id = nextId++;
  readonly webContents = new FakeWebContents(this.id);
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly title: string;
  topmost: boolean;
  behindTaskbar = false;
  focusable: boolean;
  skipTaskbar: boolean;
  visible = false;
  private bounds: Rect;
  private destroyed = false;

  constructor(readonly options: Record<string, unknown>) {
    super();
    const r = { x: Number(options.x ?? 0), y: Number(options.y ?? 0), width: Number(options.width ?? 800), height: Number(options.height ?? 600) };
    this.bounds = BrowserWindow.skew ? BrowserWindow.skew(r) : r;
    this.title = String(options.title ?? `window ${this.id}`);
    this.topmost = options.alwaysOnTop === true;
    // The constructor's always-on-top is the "floating" level.
    this.behindTaskbar = this.topmost;
    this.focusable = options.focusable !== false;
    this.skipTaskbar = options.skipTaskbar === true || (desktop.os === 'win32' && !this.focusable);
    BrowserWindow.instances.push(this);
    desktop.place(this);
  }
  private record(name: string, ...args: unknown[]): void { this.calls.push([name, ...args]); }
  callsOf(name: string): unknown[][] { return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1)); }
  private assertLive(): void { if (this.destroyed) throw new Error('Object has been destroyed'); }

  getBounds(): Rect { this.assertLive(); return { ...this.bounds }; }
  setBounds(r: Rect): void { this.assertLive(); this.record('setBounds', r); this.bounds = { ...r }; }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): void {
    if (this.destroyed) return;
    this.visible = false;
    desktop.remove(this);
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
  isVisible(): boolean { return this.visible; }
  isFocused(): boolean { return desktop.foreground === this; }
  show(): void {
    this.assertLive();
    this.record('show');
    this.visible = true;
    if (this.focusable) desktop.activate(this);
    else desktop.place(this);
  }
  /** Whether Windows raises a top-most window shown without activation is not ours to rely on: here it does. */
  showInactive(): void { this.assertLive(); this.record('showInactive'); this.visible = true; desktop.place(this); }
  hide(): void {
    this.assertLive();
    this.record('hide');
    if (desktop.foreground === this) desktop.deactivate(this);
    this.visible = false;
  }
  focus(): void {
    this.assertLive();
    this.record('focus');
    if (this.visible && this.focusable) desktop.activate(this);
  }
  blur(): void { this.assertLive(); desktop.deactivate(this); }
  /** Windows raises with SetWindowPos(SWP_SHOWWINDOW): a hidden window comes back. */
  moveTop(): void {
    this.assertLive();
    this.record('moveTop');
    if (desktop.os === 'win32') this.visible = true;
    desktop.place(this);
  }
  /**
   * Presses pass through while ignoring; with `forward` the page still gets
   * pointer moves. Windows keeps the forwarding per window: asking for it again
   * while it is on changes nothing, even after the page's process has died and
   * taken the forwarding with it.
   */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.assertLive();
    this.record('setIgnoreMouseEvents', ignore, options);
    this.ignoringMouse = ignore;
    const forward = ignore && options?.forward === true;
    if (desktop.os === 'win32' && forward && this.forwardingKept) return;
    this.forwardingKept = forward;
    this.movesReachPage = forward;
  }
  ignoringMouse = false;
  private forwardingKept = false;
  private movesReachPage = false;
  /** Whether pointer moves over this window reach its page while presses pass through. */
  forwardsMoves(): boolean { return this.ignoringMouse && this.movesReachPage; }
  /** The page's process dies, as in a renderer crash. */
  crash(reason = 'crashed'): void {
    this.movesReachPage = false;
    this.webContents.emit('render-process-gone', fakeEvent(), { reason, exitCode: 1 });
  }
  setFocusable(focusable: boolean): void {
    this.assertLive();
    this.record('setFocusable', focusable);
    this.focusable = focusable;
    if (desktop.os === 'win32') {
      // Electron on Windows: SetSkipTaskbar(!focusable); only false then hands the foreground away.
      this.skipTaskbar = !focusable;
      if (!focusable && this.visible) desktop.deactivate(this);
    }
  }
  setSkipTaskbar(skip: boolean): void { this.assertLive(); this.record('setSkipTaskbar', skip); this.skipTaskbar = skip; }
  setAlwaysOnTop(flag: boolean, level: string = 'floating'): void {
    this.assertLive();
    this.record('setAlwaysOnTop', ...(flag ? [flag, level] : [flag]));
    this.topmost = flag;
    this.behindTaskbar = flag && BEHIND_TASKBAR.includes(level);
    desktop.place(this);
  }
  setVisibleOnAllWorkspaces(...args: unknown[]): void { this.assertLive(); this.record('setVisibleOnAllWorkspaces', ...args); }
  loadURL(url: string): Promise<void> {
    this.record('loadURL', url);
    this.webContents.mainFrame.url = url;
    return Promise.resolve();
  }
}

/** A fresh Electron event with `preventDefault`, carrying `params`. */
export function fakeEvent<P extends object>(params: P = {} as P): P & { preventDefault(): void; defaultPrevented: boolean } {
  const event = { ...params, defaultPrevented: false, preventDefault() { event.defaultPrevented = true; } };
  return event;
}

// ------------------------------------------------------------------ IPC

class FakeIpcMain {
  readonly handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  readonly listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  handle(channel: string, fn: (event: unknown, ...args: unknown[]) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  removeHandler(channel: string): void { this.handlers.delete(channel); }
  on(channel: string, fn: (event: unknown, ...args: unknown[]) => void): void { this.listeners.set(channel, fn); }
  removeAllListeners(channel: string): void { this.listeners.delete(channel); }
  /** A page's `ipcRenderer.invoke`: arguments and answer are structured clones, as over real IPC. */
  async invoke(event: unknown, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return structuredClone(await handler(event, ...structuredClone(args)));
  }
}
export const ipcMain = new FakeIpcMain();

class FakeIpcRenderer extends EventEmitter {
  readonly invoked: unknown[][] = [];
  readonly sentMessages: unknown[][] = [];
  /** How the main process answers; by default with nothing. */
  respond: (...args: unknown[]) => unknown = () => null;
  invoke(...args: unknown[]): Promise<unknown> {
    // Arguments cross as structured clones, as Electron's IPC sends them.
    let cloned: unknown[];
    try {
      cloned = structuredClone(args);
    } catch (err) {
      return Promise.reject(err);
    }
    this.invoked.push(cloned);
    return Promise.resolve().then(() => this.respond(...cloned));
  }
  send(...args: unknown[]): void { this.sentMessages.push(structuredClone(args)); }
}
export const ipcRenderer = new FakeIpcRenderer();

/**
 * Electron's context bridge between the preload's isolated world and the
 * page's: every value that is not a function is copied on each crossing, in
 * either direction (arguments, return values, promise results, errors as their
 * message), and functions are proxied, so the page never holds an object of
 * the preload's world nor the preload one of the page's.
 */
class FakeContextBridge {
  /** What the page's world sees, by key. */
  readonly mainWorld: Record<string, unknown> = {};
  /** What crossed since the last reset: values other than text and numbers, and their size. */
  readonly crossed = { objects: 0, bytes: 0 };

  exposeInMainWorld(key: string, api: unknown): void {
    if (key in this.mainWorld) throw new Error('Cannot bind an API on top of an existing property on the window object');
    this.mainWorld[key] = this.cross(api);
  }

  reset(): void {
    for (const key of Object.keys(this.mainWorld)) delete this.mainWorld[key];
    this.resetCrossed();
  }
  resetCrossed(): void { this.crossed.objects = 0; this.crossed.bytes = 0; }

  /** One crossing of one value. */
  private cross(value: unknown): unknown {
    if (value !== null && typeof value === 'object' && !(value instanceof Promise)) {
      this.crossed.objects += 1;
      this.crossed.bytes += sizeOf(value, new Set());
    }
    return this.copy(value, new Map());
  }

  private copy(value: unknown, seen: Map<object, unknown>): unknown {
    if (typeof value === 'function') return this.proxy(value as (...args: unknown[]) => unknown);
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof Promise) {
      return new Promise((resolve, reject) => value.then((v) => resolve(this.cross(v)), (e: unknown) => reject(crossedError(e))));
    }
    if (value instanceof Error) return crossedError(value);
    const known = seen.get(value);
    if (known !== undefined) return known;
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      seen.set(value, out);
      for (const item of value) out.push(this.copy(item, seen));
      return out;
    }
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return structuredClone(value);
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    for (const [k, v] of Object.entries(value)) out[k] = this.copy(v, seen);
    return out;
  }

  private proxy(fn: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    return (...args: unknown[]) => {
      const given = args.map((a) => this.cross(a));
      let result: unknown;
      try {
        result = fn(...given);
      } catch (error) {
        throw crossedError(error);
      }
      return this.cross(result);
    };
  }
}

function crossedError(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

/** About what a structured clone of `value` weighs: its keys, texts and numbers (functions weigh nothing). */
function sizeOf(value: unknown, seen: Set<object>): number {
  if (typeof value === 'string') return Buffer.byteLength(value);
  if (typeof value === 'number' || typeof value === 'bigint') return 8;
  if (value === null || typeof value !== 'object') return 1;
  if (seen.has(value)) return 1;
  seen.add(value);
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + sizeOf(v, seen), 4);
  if (ArrayBuffer.isView(value)) return value.byteLength;
  return Object.entries(value).reduce((n, [k, v]) => n + Buffer.byteLength(k) + sizeOf(v, seen), 4);
}

export const contextBridge = new FakeContextBridge();

// ------------------------------------------------------------------ clipboard

export class ClipboardItem {
  readonly types: string[];
  constructor(readonly items: Record<string, unknown>) { this.types = Object.keys(items); }
  async getType(type: string): Promise<unknown> {
    if (!(type in this.items)) throw new Error(`no ${type}`);
    return this.items[type];
  }
}

export const clipboard = {
  items: [] as ClipboardItem[],
  written: [] as ClipboardItem[][],
  read: async (): Promise<ClipboardItem[]> => clipboard.items,
  write: async (items: ClipboardItem[]): Promise<void> => { clipboard.written.push(items); },
  readText: async (): Promise<string> => '',
  writeText: async (): Promise<void> => {},
};

// ------------------------------------------------------------------ app

/**
 * Electron's Windows login command line (since 42): the quoted program, then
 * each argument escaped as CommandLineToArgvW reads it back.
 */
function loginCommand(path: string, args: readonly string[]): string {
  return [`"${path}"`, ...args.map(quoteArgument)].join(' ');
}

function quoteArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') { slashes += 1; continue; }
    // Backslashes count only before a quote: doubled there, and the quote itself escaped.
    out += ch === '"' ? `${'\\'.repeat(slashes * 2 + 1)}"` : `${'\\'.repeat(slashes)}${ch}`;
    slashes = 0;
  }
  return `${out}${'\\'.repeat(slashes * 2)}"`;
}

/** How Windows (CommandLineToArgvW) splits a command line into arguments. */
export function splitCommandLine(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i]!;
    if (ch === '\\') {
      let slashes = 0;
      while (line[i] === '\\') { slashes += 1; i += 1; }
      if (line[i] === '"') {
        current += '\\'.repeat(Math.floor(slashes / 2));
        if (slashes % 2 === 1) current += '"';
        else quoted = !quoted;
      } else {
        current += '\\'.repeat(slashes);
        i -= 1;
      }
      started = true;
      continue;
    }
    if (ch === '"') { quoted = !quoted; started = true; continue; }
    if ((ch === ' ' || ch === '\t') && !quoted) {
      if (started) out.push(current);
      current = '';
      started = false;
      continue;
    }
    current += ch;
    started = true;
  }
  if (started) out.push(current);
  return out;
}

type LoginSettings = { openAtLogin?: boolean; path?: string; args?: string[]; name?: string };

class FakeApp extends EventEmitter {
  readonly paths = new Map<string, string>();
  readonly calls: unknown[][] = [];
  isPackaged = false;
  appPath = '/fake/app';
  execPath = '/fake/electron';
  appUserModelId: string | null = null;
  /** HKCU\...\CurrentVersion\Run: value name to command line. */
  readonly runKey = new Map<string, string>();
  private readyResolve: () => void = () => {};
  private ready = new Promise<void>((r) => { this.readyResolve = r; });
  getPath(name: string): string { return this.paths.get(name) ?? `/fake/${name}`; }
  setPath(name: string, path: string): void { this.paths.set(name, path); }
  name = 'tavlo';
  getName(): string { return this.name; }
  setName(name: string): void { this.name = name; }
  getAppPath(): string { return this.appPath; }
  getVersion(): string { return '1.0.0'; }
  requestSingleInstanceLock(): boolean { return true; }
  setAppUserModelId(id: string): void { this.appUserModelId = id; this.calls.push(['setAppUserModelId', id]); }
  whenReady(): Promise<void> { return this.ready; }
  /** Fires "ready" as Electron does once it has started. */
  becomeReady(): void { this.emit('ready'); this.readyResolve(); }
  quit(): void { this.calls.push(['quit']); this.emit('before-quit', fakeEvent()); }
  private loginName(name?: string): string { return name ?? this.appUserModelId ?? `electron.app.${this.name}`; }
  setLoginItemSettings(s: LoginSettings): void {
    this.calls.push(['setLoginItemSettings', s]);
    const name = this.loginName(s.name);
    if (s.openAtLogin) this.runKey.set(name, loginCommand(s.path ?? this.execPath, s.args ?? []));
    else this.runKey.delete(name);
  }
  getLoginItemSettings(options: { path?: string; args?: string[] } = {}): { openAtLogin: boolean } {
    const command = this.runKey.get(this.loginName());
    return { openAtLogin: command !== undefined && command === loginCommand(options.path ?? this.execPath, options.args ?? []) };
  }
  reset(): void {
    this.removeAllListeners();
    this.paths.clear();
    this.calls.length = 0;
    this.runKey.clear();
    this.isPackaged = false;
    this.appPath = '/fake/app';
    this.execPath = '/fake/electron';
    this.appUserModelId = null;
    this.name = 'tavlo';
    this.ready = new Promise<void>((r) => { this.readyResolve = r; });
  }
}
export const app = new FakeApp();

export const protocol = {
  privileged: [] as unknown[],
  handlers: new Map<string, (request: Request) => Promise<Response>>(),
  registerSchemesAsPrivileged(schemes: unknown[]): void { this.privileged.push(...schemes); },
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void { this.handlers.set(scheme, handler); },
};

export const session = {
  defaultSession: {
    handlers: {} as Record<string, (...args: unknown[]) => unknown>,
    setPermissionRequestHandler(h: (...args: unknown[]) => unknown): void { this.handlers.request = h; },
    setPermissionCheckHandler(h: (...args: unknown[]) => unknown): void { this.handlers.check = h; },
    setDevicePermissionHandler(h: (...args: unknown[]) => unknown): void { this.handlers.device = h; },
  },
};

// ------------------------------------------------------------------ displays and capture

type FakeDisplay = { id: number; bounds: Rect; workArea: Rect; scaleFactor: number };
const primary: FakeDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

class FakeScreen extends EventEmitter {
  displays: FakeDisplay[] = [primary];
  getAllDisplays() { return this.displays; }
  getPrimaryDisplay() { return this.displays[0]!; }
  getDisplayMatching(r: Rect) {
    return this.displays.reduce((best, d) => (overlap(d.bounds, r) > overlap(best.bounds, r) ? d : best), this.displays[0]!);
  }
  getDisplayNearestPoint(p: { x: number; y: number }) {
    return this.displays.find((d) => overlap(d.bounds, { x: p.x, y: p.y, width: 1, height: 1 }) > 0) ?? this.displays[0]!;
  }
  getCursorScreenPoint() { return { x: 10, y: 10 }; }
  /**
   * The displays become `next`, with the events Electron fires: a removal or
   * an addition names its display; a change names the display and the metrics
   * that changed (a taskbar moved or resized changes only the work area).
   */
  change(next: FakeDisplay[]): void {
    const before = new Map(this.displays.map((d) => [d.id, d]));
    this.displays = next;
    for (const [id, old] of before) if (!next.some((d) => d.id === id)) this.emit('display-removed', fakeEvent(), old);
    for (const d of next) {
      const old = before.get(d.id);
      if (!old) {
        this.emit('display-added', fakeEvent(), d);
        continue;
      }
      const changed = (['bounds', 'workArea', 'scaleFactor'] as const).filter((k) => JSON.stringify(old[k]) !== JSON.stringify(d[k]));
      if (changed.length > 0) this.emit('display-metrics-changed', fakeEvent(), d, changed);
    }
  }
}
export const screen = new FakeScreen();
export const powerMonitor = new EventEmitter();

/** One screen as the capturer sees it: its size in device pixels and its display id, which Windows may leave empty. */
export type CaptureScreen = { id: string; display_id: string; width: number; height: number };

export const desktopCapturer = {
  screens: [] as CaptureScreen[],
  requests: [] as unknown[],
  /** Thumbnails are the screen fitted into the asked size, aspect kept. */
  async getSources(options: { types: string[]; thumbnailSize?: { width: number; height: number } }) {
    desktopCapturer.requests.push(structuredClone(options));
    const box = options.thumbnailSize ?? { width: 150, height: 150 };
    return desktopCapturer.screens.map((s) => {
      const k = Math.min(box.width / s.width, box.height / s.height);
      const width = Math.max(1, Math.round(s.width * k));
      const height = Math.max(1, Math.round(s.height * k));
      return { id: s.id, name: 'Screen', display_id: s.display_id, thumbnail: NativeImage.fromPng(encodePng(width, height, new Uint8Array(width * height * 4))) };
    });
  },
};

// ------------------------------------------------------------------ menus, tray, hotkeys, dialogs

export class Menu {
  static applicationMenu: Menu | null | undefined;
  constructor(readonly template: unknown[]) {}
  static buildFromTemplate(template: unknown[]): Menu { return new Menu(template); }
  static setApplicationMenu(menu: Menu | null): void { Menu.applicationMenu = menu; }
  popup(): void {}
}

export class Tray extends EventEmitter {
  static readonly instances: Tray[] = [];
  tooltip = '';
  menu: Menu | null = null;
  /** The menus shown by popUpContextMenu. */
  readonly popups: Array<Menu | null> = [];
  private destroyed = false;
  /** The .ico file the icon was made from, with the pixel sizes it holds. */
  readonly icoPath: string | null = null;
  private readonly icoSizes: number[] = [];
  image: NativeImage;
  constructor(image: NativeImage | string) {
    super();
    Tray.instances.push(this);
    if (typeof image === 'string') {
      this.icoPath = image;
      this.icoSizes = icoSizesOf(image);
      this.image = new NativeImage();
    } else {
      this.image = image;
    }
  }
  /**
   * The pixel width of the picture Windows scales to draw the icon at a display
   * scaling: the .ico's own image of that size or the next larger, else the
   * image's 1x representation whatever others it has (a smaller one is blurred up).
   */
  sourceWidthAt(scaleFactor: number): number {
    const wanted = Math.round(16 * scaleFactor);
    if (this.icoSizes.length > 0) return this.icoSizes.find((size) => size >= wanted) ?? this.icoSizes.at(-1)!;
    return this.image.getSize(1).width;
  }
  private assertLive(): void { if (this.destroyed) throw new Error('Object has been destroyed'); }
  setImage(image: NativeImage): void { this.assertLive(); this.image = image; }
  setToolTip(text: string): void { this.assertLive(); this.tooltip = text; }
  setContextMenu(menu: Menu | null): void { this.assertLive(); this.menu = menu; }
  popUpContextMenu(menu?: Menu): void { this.assertLive(); this.popups.push(menu ?? this.menu); }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): void { this.destroyed = true; }
  /** The user's click on the icon, with Electron's arguments. */
  click(kind: 'click' | 'right-click' = 'click'): void {
    this.emit(kind, fakeEvent({ altKey: false, shiftKey: false, ctrlKey: false, metaKey: false }), { x: 1800, y: 1040, width: 24, height: 40 }, { x: 1812, y: 1060 });
  }
}

/** One combination however it is written: "CommandOrControl+Shift+1" and "Shift+Ctrl+1" are the same on Windows. */
function combination(accelerator: string): string {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const key = parts.pop() ?? '';
  const mods = parts.map((m) => (['commandorcontrol', 'cmdorctrl', 'control', 'ctrl'].includes(m) ? 'ctrl' : m === 'option' ? 'alt' : m));
  return [...new Set(mods)].sort().concat(key).join('+');
}

export const globalShortcut = {
  registered: new Map<string, () => void>(),
  /** Combinations other programs hold: RegisterHotKey fails for them, and Electron answers false. */
  heldElsewhere: new Set<string>(),
  register(accelerator: string, action: () => void): boolean {
    const held = [...this.heldElsewhere, ...this.registered.keys()].some((a) => combination(a) === combination(accelerator));
    if (held) return false;
    this.registered.set(accelerator, action);
    return true;
  },
  unregisterAll(): void { this.registered.clear(); },
};

export const dialog = {
  showSaveDialog: async () => ({ canceled: true, filePath: '' }),
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
};
export const shell = { openExternal: async () => {} };

export function resetFake(): void {
  desktop.reset();
  BrowserWindow.instances.length = 0;
  BrowserWindow.skew = null;
  Tray.instances.length = 0;
  ipcMain.handlers.clear();
  ipcMain.listeners.clear();
  ipcRenderer.removeAllListeners();
  ipcRenderer.invoked.length = 0;
  ipcRenderer.respond = () => null;
  ipcRenderer.sentMessages.length = 0;
  contextBridge.reset();
  clipboard.items = [];
  clipboard.written = [];
  desktopCapturer.screens = [];
  desktopCapturer.requests = [];
  screen.displays = [primary];
  screen.removeAllListeners();
  powerMonitor.removeAllListeners();
  protocol.privileged.length = 0;
  protocol.handlers.clear();
  globalShortcut.registered.clear();
  globalShortcut.heldElsewhere.clear();
  app.reset();
}
desktop.reset();
