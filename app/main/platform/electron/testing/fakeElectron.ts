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
  setWindowOpenHandler(): void {}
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
  invoke(...args: unknown[]): Promise<unknown> { this.invoked.push(args); return Promise.resolve(null); }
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

export const app = new EventEmitter();
export const session = { defaultSession: {} };

export function resetFake(): void {
  BrowserWindow.instances.length = 0;
  BrowserWindow.skew = null;
  ipcMain.handlers.clear();
  ipcMain.listeners.clear();
  ipcRenderer.removeAllListeners();
  ipcRenderer.invoked.length = 0;
  ipcRenderer.sentMessages.length = 0;
  contextBridge.exposed.clear();
  clipboard.items = [];
  clipboard.written = [];
}
