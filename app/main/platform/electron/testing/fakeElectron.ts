/**
 * A small stand-in for the parts of the `electron` module that the adapter's
 * tests reach (Electron's binary is not available to run). Tests load it with
 * `vi.mock('electron', () => import('./testing/fakeElectron'))`.
 *
 * It models the Windows behaviour the adapter has to cope with, as Electron 45
 * shows it there: every always-on-top level shares one top-most band ordered
 * only by the last raise; "floating" to "status" are kept behind the taskbar;
 * `setFocusable` also changes the taskbar button and hands the foreground to
 * the window below; capture sources may carry empty display ids and fitted
 * thumbnails; login items are one command line in the Run key; IPC clones.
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
  reload(): void { this.reloads += 1; }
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
  moveTop(): void { this.assertLive(); this.record('moveTop'); desktop.place(this); }
  setIgnoreMouseEvents(...args: unknown[]): void { this.assertLive(); this.record('setIgnoreMouseEvents', ...args); }
  setFocusable(focusable: boolean): void {
    this.assertLive();
    this.record('setFocusable', focusable);
    this.focusable = focusable;
    if (desktop.os === 'win32') {
      // Electron on Windows: SetSkipTaskbar(!focusable), then Focus(false).
      this.skipTaskbar = !focusable;
      if (this.visible) desktop.deactivate(this);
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

export const contextBridge = {
  exposed: new Map<string, unknown>(),
  exposeInMainWorld(key: string, api: unknown): void { this.exposed.set(key, api); },
};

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

/** Electron's Windows login command line: the quoted program, a space, the arguments joined by spaces. */
function loginCommand(path: string, args: readonly string[]): string {
  return `"${path}" ${args.join(' ')}`;
}

/** How Windows splits a command line into arguments (quotes group, spaces separate). */
export function splitCommandLine(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (const ch of line) {
    if (ch === '"') { quoted = !quoted; started = true; continue; }
    if (ch === ' ' && !quoted) {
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
  constructor(public image: NativeImage) { super(); Tray.instances.push(this); }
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

export const globalShortcut = {
  registered: new Map<string, () => void>(),
  register(accelerator: string, action: () => void): boolean { this.registered.set(accelerator, action); return true; },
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
  contextBridge.exposed.clear();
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
  app.reset();
}
desktop.reset();
