/**
 * A small stand-in for the parts of the `electron` module that the adapter's
 * tests reach (Electron's binary is not available to run). Tests load it with
 * `vi.mock('electron', () => import('./testing/fakeElectron'))`.
 */
import { EventEmitter } from 'node:events';

type Rect = { x: number; y: number; width: number; height: number };

let nextId = 1;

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
  send(channel: string, payload: unknown): void { this.sent.push({ channel, payload }); }
  reload(): void { this.reloads += 1; }
  windowOpenHandler: ((details: unknown) => unknown) | null = null;
  setWindowOpenHandler(handler: (details: unknown) => unknown): void { this.windowOpenHandler = handler; }
}

export class BrowserWindow extends EventEmitter {
  static readonly instances: BrowserWindow[] = [];
  /** How the next windows misplace bounds, like a monitor with another scale. */
  static skew: ((r: Rect) => Rect) | null = null;

  readonly id = nextId++;
  readonly webContents = new FakeWebContents(this.id);
  readonly calls: Array<[string, ...unknown[]]> = [];
  private bounds: Rect;
  private destroyed = false;
  private visible = false;

  constructor(readonly options: Record<string, unknown>) {
    super();
    const r = { x: Number(options.x ?? 0), y: Number(options.y ?? 0), width: Number(options.width ?? 800), height: Number(options.height ?? 600) };
    this.bounds = BrowserWindow.skew ? BrowserWindow.skew(r) : r;
    BrowserWindow.instances.push(this);
  }
  private record(name: string, ...args: unknown[]): void { this.calls.push([name, ...args]); }
  callsOf(name: string): unknown[][] { return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1)); }

  getBounds(): Rect { return { ...this.bounds }; }
  setBounds(r: Rect): void { this.record('setBounds', r); this.bounds = { ...r }; }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): void { this.destroyed = true; this.webContents.destroyed = true; this.emit('closed'); }
  isVisible(): boolean { return this.visible; }
  show(): void { this.record('show'); this.visible = true; }
  showInactive(): void { this.record('showInactive'); this.visible = true; }
  hide(): void { this.record('hide'); this.visible = false; }
  focus(): void { this.record('focus'); }
  moveTop(): void { this.record('moveTop'); }
  setIgnoreMouseEvents(...args: unknown[]): void { this.record('setIgnoreMouseEvents', ...args); }
  setFocusable(...args: unknown[]): void { this.record('setFocusable', ...args); }
  setAlwaysOnTop(...args: unknown[]): void { this.record('setAlwaysOnTop', ...args); }
  setVisibleOnAllWorkspaces(...args: unknown[]): void { this.record('setVisibleOnAllWorkspaces', ...args); }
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

class FakeIpcMain {
  readonly handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  readonly listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  handle(channel: string, fn: (event: unknown, ...args: unknown[]) => unknown): void { this.handlers.set(channel, fn); }
  removeHandler(channel: string): void { this.handlers.delete(channel); }
  on(channel: string, fn: (event: unknown, ...args: unknown[]) => void): void { this.listeners.set(channel, fn); }
  removeAllListeners(channel: string): void { this.listeners.delete(channel); }
}
export const ipcMain = new FakeIpcMain();

class FakeIpcRenderer extends EventEmitter {
  readonly invoked: unknown[][] = [];
  readonly sentMessages: unknown[][] = [];
  /** How the main process answers; by default with nothing. */
  respond: (...args: unknown[]) => unknown = () => null;
  invoke(...args: unknown[]): Promise<unknown> {
    this.invoked.push(args);
    return Promise.resolve().then(() => this.respond(...args));
  }
  send(...args: unknown[]): void { this.sentMessages.push(args); }
}
export const ipcRenderer = new FakeIpcRenderer();

export const contextBridge = {
  exposed: new Map<string, unknown>(),
  exposeInMainWorld(key: string, api: unknown): void { this.exposed.set(key, api); },
};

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

class FakeNativeImage {
  constructor(readonly bytes: Uint8Array) {}
  isEmpty(): boolean { return this.bytes.byteLength === 0; }
  getSize(): { width: number; height: number } { return { width: 1, height: 1 }; }
  toPNG(): Buffer { return Buffer.from(this.bytes); }
}
export const nativeImage = {
  createEmpty: () => new FakeNativeImage(new Uint8Array()),
  createFromBuffer: (b: Buffer) => new FakeNativeImage(new Uint8Array(b)),
  createFromDataURL: () => new FakeNativeImage(new Uint8Array()),
  createFromPath: () => new FakeNativeImage(new Uint8Array()),
};

class FakeApp extends EventEmitter {
  readonly paths = new Map<string, string>();
  readonly calls: unknown[][] = [];
  readyBeforeSchemes: boolean | null = null;
  isPackaged = false;
  private readyResolve: () => void = () => {};
  private readonly ready = new Promise<void>((r) => { this.readyResolve = r; });
  getPath(name: string): string { return this.paths.get(name) ?? `/fake/${name}`; }
  setPath(name: string, path: string): void { this.paths.set(name, path); }
  name = 'tavlo';
  getName(): string { return this.name; }
  setName(name: string): void { this.name = name; }
  getAppPath(): string { return '/fake/app'; }
  getVersion(): string { return '1.0.0'; }
  requestSingleInstanceLock(): boolean { return true; }
  setAppUserModelId(id: string): void { this.calls.push(['setAppUserModelId', id]); }
  whenReady(): Promise<void> { return this.ready; }
  /** Fires "ready" as Electron does once it has started. */
  becomeReady(): void { this.emit('ready'); this.readyResolve(); }
  quit(): void { this.calls.push(['quit']); this.emit('before-quit', fakeEvent()); }
  setLoginItemSettings(s: unknown): void { this.calls.push(['setLoginItemSettings', s]); }
  getLoginItemSettings(): { openAtLogin: boolean } { return { openAtLogin: false }; }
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

const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
class FakeScreen extends EventEmitter {
  displays = [primary];
  getAllDisplays() { return this.displays; }
  getPrimaryDisplay() { return this.displays[0]!; }
  getDisplayMatching() { return this.displays[0]!; }
  getDisplayNearestPoint() { return this.displays[0]!; }
  getCursorScreenPoint() { return { x: 10, y: 10 }; }
}
export const screen = new FakeScreen();
export const powerMonitor = new EventEmitter();

export class Menu {
  static applicationMenu: Menu | null | undefined;
  constructor(readonly template: unknown[]) {}
  static buildFromTemplate(template: unknown[]): Menu { return new Menu(template); }
  static setApplicationMenu(menu: Menu | null): void { Menu.applicationMenu = menu; }
  popup(): void {}
}

export class Tray {
  static readonly instances: Tray[] = [];
  tooltip = '';
  menu: Menu | null = null;
  private destroyed = false;
  constructor(readonly image: unknown) { Tray.instances.push(this); }
  setToolTip(text: string): void { this.tooltip = text; }
  setContextMenu(menu: Menu | null): void { this.menu = menu; }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): void { this.destroyed = true; }
}

export const globalShortcut = {
  registered: new Map<string, () => void>(),
  register(accelerator: string, action: () => void): boolean { this.registered.set(accelerator, action); return true; },
  unregisterAll(): void { this.registered.clear(); },
};

export const desktopCapturer = { getSources: async () => [] };
export const dialog = {
  showSaveDialog: async () => ({ canceled: true, filePath: '' }),
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
};
export const shell = { openExternal: async () => {} };

export function resetFake(): void {
  BrowserWindow.instances.length = 0;
  BrowserWindow.skew = null;
  ipcMain.handlers.clear();
  ipcMain.listeners.clear();
  ipcRenderer.removeAllListeners();
  ipcRenderer.invoked.length = 0;
  ipcRenderer.respond = () => null;
  ipcRenderer.sentMessages.length = 0;
  contextBridge.exposed.clear();
  clipboard.items = [];
  clipboard.written = [];
}
