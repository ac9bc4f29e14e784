/**
 * The in-memory platform: the test double that tests drive. It keeps every
 * window, notice, hotkey, dialog, clipboard content, tray menu, link and log
 * line in plain records, and lets a test act as a page (`request`, `send`),
 * as the user (`shortcuts.press`, `tray.click`, window `close`) and as the
 * system (`app.emit`, `setDisplays`). Files go to a real folder.
 * Pictures come from memoryImages.ts.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  makeAppBridge, NOTICE_SUBSCRIPTIONS, REQUEST_NAMES, TRANSPORT_REQUEST_NAMES, type AppBridge, type RequestName, type Point, type Rect } from '../../../src/bridge';
import { jsonTextOf } from '../jsonText';
import { MemoryImage, memoryImages } from './images';
import { solidPng } from '../../images/png';
import type {
  AppEvent, AppPathName, AppPort, BridgeTransport, CapturePort, ClipboardPort, ConsoleMessage, DialogOptions, DialogPort,
  DisplayEvent, KeyInput, LogPort, MenuItemTemplate, MenuPort, OpenDialogResult, PdfOptions, PdfPort, Platform,
  PlatformDisplay, PlatformImage, PlatformWindow, SaveDialogResult, ScreenPort, ScreenSource, ShellPort, ShortcutPort,
  TopLevel, TrayHandle, TrayPort, WindowEvents, WindowKind, WindowOptions,
} from '../port';
import { TRAY_ICON_SIZE } from '../port';

// ---------------------------------------------------------------- windows

export interface Notice {
  readonly channel: string;
  readonly payload: unknown;
}

type Listener = (...args: never[]) => void;

export interface KeyPress extends Partial<KeyInput> {
  readonly key: string;
}

export class MemoryWindow implements PlatformWindow {
  readonly kind: WindowKind;
  readonly displayId: number | undefined;
  readonly options: WindowOptions;
  bounds: Rect;
  visible: boolean;
  destroyed = false;
  focused = false;
  ignoreMouse = false;
  /** Pointer moves still reach the page while presses pass through. */
  forwardMouse = false;
  focusable: boolean;
  alwaysOnTopLevel: TopLevel | null;
  /** Times the window was raised above all others. */
  raised = 0;
  /** What the page's listeners received, through the same page-side bridge as the real pages have. */
  readonly notices: Notice[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private deliver: (channel: string, payloadText: string) => void = () => {};
  /** The page's `appBridge`: requests, answers and notices take the path they take on a real page. */
  readonly page: AppBridge = makeAppBridge({
    invoke: (method, argsText) => this.platform.invoke(this, method, argsText),
    send: () => {},
    listen: (deliver) => { this.deliver = deliver; },
    reportError: (error) => { throw error; },
  });

  constructor(readonly id: number, options: WindowOptions, private readonly platform: MemoryPlatformState) {
    this.options = options;
    this.kind = options.kind;
    this.displayId = options.displayId;
    this.bounds = { ...options.bounds };
    this.visible = options.show;
    this.focusable = options.focusable;
    this.alwaysOnTopLevel = options.alwaysOnTopLevel;
    for (const [method, channel] of Object.entries(NOTICE_SUBSCRIPTIONS)) {
      (this.page[method as keyof typeof NOTICE_SUBSCRIPTIONS] as (l: (p: unknown) => void) => void)((payload) => this.notices.push({ channel, payload }));
    }
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  /** Fires a window event as the platform would. */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }

  private assertLive(what: string): void {
    if (this.destroyed) throw new Error(`${what}: the window has been destroyed`);
  }

  isDestroyed(): boolean { return this.destroyed; }
  getBounds(): Rect { this.assertLive('getBounds'); return { ...this.bounds }; }
  setBounds(bounds: Rect): void {
    this.assertLive('setBounds');
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    this.bounds = { ...bounds };
    if (moved) this.emit('move');
  }
  isVisible(): boolean { return !this.destroyed && this.visible; }
  show(): void { this.assertLive('show'); this.visible = true; this.focus(); }
  showInactive(): void { this.assertLive('showInactive'); this.visible = true; }
  hide(): void { this.assertLive('hide'); this.visible = false; this.focused = false; }
  focus(): void {
    this.assertLive('focus');
    if (!this.focusable) return;
    for (const other of this.platform.windows) other.focused = false;
    this.focused = true;
    this.emit('focus');
  }
  moveTop(): void {
    this.assertLive('moveTop');
    this.raised += 1;
    this.platform.raises.push(this.id);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.assertLive('setIgnoreMouseEvents');
    this.ignoreMouse = ignore;
    this.forwardMouse = ignore && options?.forward === true;
  }
  setFocusable(focusable: boolean): void {
    this.assertLive('setFocusable');
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }
  setAlwaysOnTop(level: TopLevel | null): void { this.assertLive('setAlwaysOnTop'); this.alwaysOnTopLevel = level; }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.emit('closed');
  }
  send(channel: string, payload: unknown): void {
    this.assertLive('send');
    this.platform.noticeLog.push({ windowId: this.id, channel });
    this.deliver(channel, jsonTextOf(payload));
  }

  // --- what a user or page does to the window

  /** The user asks to close it; answers whether it closed. */
  close(): boolean {
    if (this.destroyed) return false;
    let prevented = false;
    this.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) this.destroy();
    return !prevented;
  }
  /** A key press (keyDown) before the page sees it; answers whether the main process kept it from the page. */
  pressKey(press: KeyPress): boolean {
    let prevented = false;
    const input: KeyInput = {
      type: 'keyDown', code: '', control: false, meta: false, shift: false, alt: false, ...press,
    };
    this.emit('before-input', input, { preventDefault: () => { prevented = true; } });
    return prevented;
  }
  /** The page writes to its console. */
  consoleMessage(message: Partial<ConsoleMessage> & { message: string }): void {
    this.emit('console-message', { level: 'info', sourceId: '', lineNumber: 0, ...message });
  }
  /** Notices of one channel, payloads only. */
  noticesOf(channel: string): unknown[] {
    return this.notices.filter((n) => n.channel === channel).map((n) => n.payload);
  }
}

// ---------------------------------------------------------------- the platform

export interface MemoryPlatformOptions {
  /** Where "state.json" and "boards" live; a new temporary folder by default. */
  readonly userDataDir?: string;
  readonly displays?: readonly PlatformDisplay[];
  readonly primaryDisplayId?: number;
  /** The program's folder ("tav-debug.log"); a new temporary folder by default. */
  readonly appDir?: string;
  /** The built pages' folder (icons); an empty temporary folder by default. */
  readonly pagesDir?: string;
  /** False: another instance holds the lock. */
  readonly singleInstanceLock?: boolean;
  readonly isMac?: boolean;
}

export const DEFAULT_DISPLAY: PlatformDisplay = Object.freeze({
  id: 1,
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1040 }),
  scaleFactor: 1,
});

interface MemoryPlatformState {
  readonly windows: MemoryWindow[];
  readonly noticeLog: { windowId: number; channel: string }[];
  readonly raises: number[];
  /** A request from a window's page-side bridge, answered as JSON text. */
  invoke(window: MemoryWindow, method: string, argsText: string): Promise<string>;
}

export interface LogLine {
  readonly level: 'info' | 'error';
  readonly line: string;
}

export interface MenuItem {
  readonly label?: string;
  readonly type?: string;
  readonly checked?: boolean;
  readonly enabled?: boolean;
  readonly submenu?: MenuItem[];
}

function plainMenu(template: readonly MenuItemTemplate[]): MenuItem[] {
  return template.map(({ label, type, checked, enabled, submenu }) => ({
    ...(label !== undefined ? { label } : {}),
    ...(type !== undefined ? { type } : {}),
    ...(checked !== undefined ? { checked } : {}),
    ...(enabled !== undefined ? { enabled } : {}),
    ...(submenu ? { submenu: plainMenu(submenu) } : {}),
  }));
}

function findItem(template: readonly MenuItemTemplate[], label: string): MenuItemTemplate | null {
  for (const item of template) {
    if (item.label === label && item.type !== 'submenu') return item;
    const inner = item.submenu ? findItem(item.submenu, label) : null;
    if (inner) return inner;
  }
  return null;
}

function clickItem(template: readonly MenuItemTemplate[] | null, label: string): void {
  const item = template ? findItem(template, label) : null;
  if (!item) throw new Error(`no menu entry "${label}"`);
  if (item.enabled === false) return;
  item.click?.();
}

const MODIFIERS = new Set(['commandorcontrol', 'cmdorctrl', 'command', 'cmd', 'control', 'ctrl', 'alt', 'option', 'altgr', 'shift', 'super', 'meta']);
const KEY = /^([a-z0-9]|f([1-9]|1[0-9]|2[0-4])|plus|space|tab|capslock|numlock|scrolllock|backspace|delete|insert|return|enter|up|down|left|right|home|end|pageup|pagedown|escape|esc|volumeup|volumedown|volumemute|medianexttrack|mediaprevioustrack|mediastop|mediaplaypause|printscreen|num[0-9]|numdec|numadd|numsub|nummult|numdiv|[)!@#$%^&*(:;+=<,_\->.?/~`{\][|\\}"'])$/i;

/** Roughly the platform's accelerator grammar: modifiers, then one key. */
export function isValidAccelerator(accelerator: string): boolean {
  const parts = accelerator.split('+');
  // "Plus" is written as a name, so a trailing "+" means an empty key.
  if (parts.some((p) => p === '')) return false;
  const key = parts[parts.length - 1]!;
  return parts.slice(0, -1).every((m) => MODIFIERS.has(m.toLowerCase())) && !MODIFIERS.has(key.toLowerCase()) && KEY.test(key);
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distanceTo(rect: Rect, p: Point): number {
  const dx = Math.max(rect.x - p.x, 0, p.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - p.y, 0, p.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

const SOURCE_COLOURS: readonly (readonly [number, number, number, number])[] = [
  [40, 90, 160, 255], [160, 60, 40, 255], [40, 140, 70, 255], [120, 120, 120, 255],
];

type RequestHandler = Parameters<BridgeTransport['handleRequests']>[0];
type MessageHandlerFn = Parameters<BridgeTransport['handleMessages']>[0];

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'tavlo-user-'));
  const scratch = mkdtempSync(join(tmpdir(), 'tavlo-platform-'));
  const paths: Record<AppPathName, string> = {
    userData: userDataDir,
    documents: join(scratch, 'Documents'),
    pictures: join(scratch, 'Pictures'),
    appDir: options.appDir ?? join(scratch, 'app'),
    pages: options.pagesDir ?? join(scratch, 'pages'),
  };
  for (const key of ['documents', 'pictures', 'appDir', 'pages'] as const) mkdirSync(paths[key], { recursive: true });

  const state: MemoryPlatformState = { windows: [], noticeLog: [], raises: [], invoke: () => Promise.reject(new Error('no bridge yet')) };
  const logLines: LogLine[] = [];
  const links: string[] = [];
  let displays: PlatformDisplay[] = [...(options.displays ?? [DEFAULT_DISPLAY])];
  let primaryId = options.primaryDisplayId ?? displays[0]?.id ?? 1;
  let cursor: Point = { x: 0, y: 0 };
  let nextWindowId = 1;
  let requestHandler: RequestHandler | null = null;
  let messageHandler: MessageHandlerFn | null = null;

  // --- application
  const appListeners = new Map<AppEvent, (() => void)[]>();
  let quitRequests = 0;
  let appUserModelId: string | null = null;
  let loginItem = { openAtLogin: false };
  const emitApp = (event: AppEvent) => {
    for (const listener of [...(appListeners.get(event) ?? [])]) listener();
  };
  const app = {
    requestSingleInstanceLock: () => options.singleInstanceLock ?? true,
    setAppUserModelId: (id: string) => { appUserModelId = id; },
    whenReady: () => Promise.resolve(),
    on(event: AppEvent, listener: () => void) {
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
    },
    /** Records the quit and fires "before-quit"; the test process goes on. */
    quit() {
      quitRequests += 1;
      emitApp('before-quit');
    },
    getPath: (name: AppPathName) => paths[name],
    getVersion: () => '1.0.0',
    setLoginItemSettings(settings: { openAtLogin: boolean }) { loginItem = { openAtLogin: settings.openAtLogin }; },
    getLoginItemSettings: () => ({ ...loginItem }),
    // --- test side
    emit: emitApp,
    quitRequests: () => quitRequests,
    appUserModelId: () => appUserModelId,
  } satisfies AppPort & Record<string, unknown>;

  // --- displays
  const screenListeners = new Map<DisplayEvent, (() => void)[]>();
  const primary = () => displays.find((d) => d.id === primaryId) ?? displays[0] ?? DEFAULT_DISPLAY;
  const screen: ScreenPort & { setCursor(point: Point): void } = {
    getAllDisplays: () => displays.map((d) => structuredClone(d)),
    getPrimaryDisplay: () => structuredClone(primary()),
    getDisplayMatching(rect) {
      let best = primary();
      let area = 0;
      for (const d of displays) {
        const a = overlap(rect, d.bounds);
        if (a > area) { best = d; area = a; }
      }
      if (area === 0) return screen.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
      return structuredClone(best);
    },
    getDisplayNearestPoint(point) {
      let best = primary();
      let distance = Number.POSITIVE_INFINITY;
      for (const d of displays) {
        const dist = distanceTo(d.bounds, point);
        if (dist < distance) { best = d; distance = dist; }
      }
      return structuredClone(best);
    },
    getCursorScreenPoint: () => ({ ...cursor }),
    on(event, listener) {
      screenListeners.set(event, [...(screenListeners.get(event) ?? []), listener]);
    },
    setCursor(point) { cursor = { ...point }; },
  };

  /** Replaces the displays and fires the events the change amounts to. */
  function setDisplays(list: readonly PlatformDisplay[], newPrimaryId?: number): void {
    const before = new Map(displays.map((d) => [d.id, d]));
    displays = list.map((d) => structuredClone(d));
    primaryId = newPrimaryId ?? (displays.some((d) => d.id === primaryId) ? primaryId : displays[0]?.id ?? primaryId);
    const fire = (event: DisplayEvent) => { for (const l of [...(screenListeners.get(event) ?? [])]) l(); };
    const added = displays.filter((d) => !before.has(d.id));
    const removed = [...before.keys()].filter((id) => !displays.some((d) => d.id === id));
    const changed = displays.filter((d) => before.has(d.id) && JSON.stringify(before.get(d.id)) !== JSON.stringify(d));
    for (let i = 0; i < added.length; i++) fire('display-added');
    for (let i = 0; i < removed.length; i++) fire('display-removed');
    if (changed.length > 0) fire('display-metrics-changed');
  }

  // --- bridge
  const bridge: BridgeTransport = {
    handleRequests(handler) { requestHandler = handler; },
    handleMessages(handler) { messageHandler = handler; },
  };
  const windowById = (id: number) => state.windows.find((w) => w.id === id) ?? null;

  state.invoke = async (window, method, argsText) => {
    if (!requestHandler) throw new Error('no bridge request handler installed');
    if (!TRANSPORT_REQUEST_NAMES.includes(method)) throw new Error(`unknown request "${method}"`);
    return jsonTextOf((await requestHandler(window, method, JSON.parse(argsText) as unknown[])) ?? null);
  };

  /** Sends a bridge request as the page of window `windowId` and resolves with what the page gets. */
  async function request(windowId: number, method: string, ...args: unknown[]): Promise<unknown> {
    const window = windowById(windowId);
    if (!window || window.destroyed) throw new Error(`no live window ${windowId}`);
    if (!requestHandler) throw new Error('no bridge request handler installed');
    if (!REQUEST_NAMES.includes(method as RequestName)) return JSON.parse(await state.invoke(window, method, JSON.stringify(args)) || 'null');
    return (window.page[method as RequestName] as (...a: unknown[]) => Promise<unknown>)(...args);
  }
  /** A request whose sender the transport could not match to a window. */
  async function requestFromUnknown(method: string, ...args: unknown[]): Promise<unknown> {
    if (!requestHandler) throw new Error('no bridge request handler installed');
    return JSON.parse(jsonTextOf((await requestHandler(null, method, JSON.parse(JSON.stringify(args)) as unknown[])) ?? null));
  }
  /** A one-way bridge message as window `windowId`. */
  function send(windowId: number, method: string, ...args: unknown[]): void {
    const window = windowById(windowId);
    if (!window || window.destroyed) throw new Error(`no live window ${windowId}`);
    if (!messageHandler) throw new Error('no bridge message handler installed');
    messageHandler(window, method, structuredClone(args));
  }

  // --- tray and menus
  let trayTemplate: readonly MenuItemTemplate[] | null = null;
  let trayIcon: PlatformImage | null = null;
  let trayTooltip = '';
  let traysCreated = 0;
  let trayLive = false;
  const tray: TrayPort & {
    menu(): MenuItem[]; click(label: string): void; exists(): boolean; icon(): PlatformImage | null; tooltip(): string; created(): number;
  } = {
    create(icon, tooltip) {
      traysCreated += 1;
      trayLive = true;
      // A tray of one size, as the browser host's.
      trayIcon = icon.isEmpty() ? icon : icon.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE });
      trayTooltip = tooltip;
      trayTemplate = [];
      const handle: TrayHandle = {
        setToolTip: (text) => { trayTooltip = text; },
        setContextMenu: (template) => { trayTemplate = template; },
        destroy: () => { trayLive = false; },
      };
      return handle;
    },
    menu: () => plainMenu(trayTemplate ?? []),
    click: (label) => clickItem(trayTemplate, label),
    exists: () => trayLive,
    icon: () => trayIcon,
    tooltip: () => trayTooltip,
    created: () => traysCreated,
  };

  const popups: { windowId: number; template: readonly MenuItemTemplate[]; at: Point }[] = [];
  const menus: MenuPort & { popups(): { windowId: number; menu: MenuItem[]; at: Point }[]; click(label: string): void } = {
    popup(window, template, at) { popups.push({ windowId: window.id, template, at: { ...at } }); },
    popups: () => popups.map((p) => ({ windowId: p.windowId, menu: plainMenu(p.template), at: p.at })),
    click: (label) => clickItem(popups[popups.length - 1]?.template ?? null, label),
  };

  // --- hotkeys
  const held = new Map<string, () => void>();
  const taken = new Set<string>();
  const shortcuts: ShortcutPort & {
    registered(): string[]; press(accelerator: string): boolean; takenByOtherApp(accelerator: string): void; release(accelerator: string): void;
  } = {
    register(accelerator, action) {
      // Like the system's hotkeys, letter case does not make a second combination.
      const same = (other: string) => other.toLowerCase() === accelerator.toLowerCase();
      if (!isValidAccelerator(accelerator) || [...taken].some(same) || [...held.keys()].some(same)) return false;
      held.set(accelerator, action);
      return true;
    },
    unregisterAll: () => held.clear(),
    registered: () => [...held.keys()],
    press(accelerator) {
      const action = held.get(accelerator);
      action?.();
      return !!action;
    },
    takenByOtherApp: (accelerator) => { taken.add(accelerator); },
    release: (accelerator) => { taken.delete(accelerator); },
  };

  // --- screen capture
  let captureFailure: unknown = null;
  let captureHold: Promise<void> | null = null;
  let captureCalls = 0;
  let sourceOverride: ((size: { width: number; height: number }) => ScreenSource[]) | null = null;
  const solidCache = new Map<string, Uint8Array>();
  const solidPicture = (width: number, height: number, colour: readonly [number, number, number, number]) => {
    const key = `${width}x${height}:${colour.join(',')}`;
    let png = solidCache.get(key);
    if (!png) { png = solidPng(width, height, colour); solidCache.set(key, png); }
    return png;
  };
  const capture: CapturePort & {
    calls(): number; failNext(error: unknown): void; hold(): () => void;
    setSources(make: ((size: { width: number; height: number }) => ScreenSource[]) | null): void;
  } = {
    async getScreenSources(size) {
      captureCalls += 1;
      if (captureHold) await captureHold;
      if (captureFailure !== null) {
        const error = captureFailure;
        captureFailure = null;
        throw error;
      }
      if (sourceOverride) return sourceOverride(size);
      return displays.map((d, i) => {
        const w = d.bounds.width * d.scaleFactor, h = d.bounds.height * d.scaleFactor;
        const scale = Math.min(size.width / w, size.height / h, 1);
        const png = solidPicture(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)), SOURCE_COLOURS[i % SOURCE_COLOURS.length]!);
        return { id: `screen:${d.id}:0`, displayId: String(d.id), image: MemoryImage.fromBytes(png) };
      });
    },
    calls: () => captureCalls,
    failNext: (error) => { captureFailure = error ?? new Error('capture failed'); },
    /** Captures wait until the returned function is called. */
    hold() {
      let release: () => void = () => {};
      captureHold = new Promise<void>((resolve) => { release = () => { captureHold = null; resolve(); }; });
      return release;
    },
    setSources: (make) => { sourceOverride = make; },
  };

  // --- clipboard
  let board: { image: Uint8Array | null; fileName: string | null; text: string } = { image: null, fileName: null, text: '' };
  let clipboardFailure: unknown = null;
  const checkClipboard = () => {
    if (clipboardFailure !== null) throw clipboardFailure;
  };
  const clipboard: ClipboardPort & {
    setImage(png: Uint8Array): void; setFileName(path: string): void; setText(text: string): void; clear(): void;
    image(): Uint8Array | null; text(): string; fail(error: unknown): void;
  } = {
    readImagePng: async () => { checkClipboard(); return board.image ? board.image.slice() : null; },
    readFileName: async () => { checkClipboard(); return board.fileName; },
    readText: async () => { checkClipboard(); return board.text; },
    writeImagePng: async (png) => { checkClipboard(); board = { image: png.slice(), fileName: null, text: '' }; },
    writeText: async (text) => { checkClipboard(); board = { image: null, fileName: null, text }; },
    setImage: (png) => { board = { image: png.slice(), fileName: null, text: '' }; },
    setFileName: (path) => { board = { image: null, fileName: path, text: '' }; },
    setText: (text) => { board = { image: null, fileName: null, text }; },
    clear: () => { board = { image: null, fileName: null, text: '' }; },
    image: () => (board.image ? board.image.slice() : null),
    text: () => board.text,
    /** Every clipboard operation of the app fails with `error` from now on (null: works again). */
    fail: (error) => { clipboardFailure = error; },
  };

  // --- dialogs
  type DialogAnswer = SaveDialogResult | OpenDialogResult;
  const answers: DialogAnswer[] = [];
  const shown: { kind: 'save' | 'open'; ownerId: number | null; options: DialogOptions; overlaysTakePresses: boolean }[] = [];
  const noteDialog = (kind: 'save' | 'open', owner: PlatformWindow | null, dialogOptions: DialogOptions) => {
    shown.push({
      kind,
      ownerId: owner ? owner.id : null,
      options: structuredClone(dialogOptions),
      overlaysTakePresses: state.windows.some((w) => w.kind === 'overlay' && !w.destroyed && !w.ignoreMouse),
    });
  };
  const dialogs: DialogPort & { queue(result: DialogAnswer): void; shown(): typeof shown } = {
    async showSave(owner, dialogOptions) {
      noteDialog('save', owner, dialogOptions);
      const next = answers.shift();
      return next && 'filePath' in next ? next : { canceled: true };
    },
    async showOpen(owner, dialogOptions) {
      noteDialog('open', owner, dialogOptions);
      const next = answers.shift();
      return next && 'filePaths' in next ? next : { canceled: true, filePaths: [] };
    },
    /** The answer of the next dialog; a cancelled one when nothing is queued. */
    queue: (result) => { answers.push(structuredClone(result)); },
    shown: () => shown,
  };

  // --- PDF, links, log
  const printed: { html: string; options: PdfOptions }[] = [];
  const pdf: PdfPort & { printed(): typeof printed } = {
    async printToPdf(html, pdfOptions) {
      printed.push({ html, options: pdfOptions });
      return new Uint8Array(Buffer.from(minimalPdf(), 'latin1'));
    },
    printed: () => printed,
  };
  const shell: ShellPort = {
    async openExternal(url) { links.push(url); },
  };
  const logger: LogPort = {
    info: (line) => { logLines.push({ level: 'info', line }); },
    error: (line) => { logLines.push({ level: 'error', line }); },
  };

  const platform = {
    app,
    screen,
    createWindow(windowOptions: WindowOptions): MemoryWindow {
      const window = new MemoryWindow(nextWindowId++, windowOptions, state);
      state.windows.push(window);
      return window;
    },
    bridge,
    tray,
    menus,
    shortcuts,
    capture,
    clipboard,
    dialogs,
    pdf,
    images: memoryImages,
    shell,
    logger,
    isMac: options.isMac ?? false,

    // --- test side
    /** Every window made so far, destroyed ones included. */
    windows: (): MemoryWindow[] => [...state.windows],
    /** Live windows of one kind, in creation order. */
    liveWindows: (kind: WindowKind): MemoryWindow[] => state.windows.filter((w) => w.kind === kind && !w.destroyed),
    request,
    requestFromUnknown,
    send,
    setDisplays,
    /** Every notice sent, in order, across windows. */
    noticeLog: () => [...state.noticeLog],
    /** Window ids in the order they were raised. */
    raises: () => [...state.raises],
    openedLinks: () => [...links],
    loginItem: () => ({ ...loginItem }),
    log: (): LogLine[] => [...logLines],
    userDataDir,
  } satisfies Platform & Record<string, unknown>;
  return platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** A valid one-page, blank A4 landscape PDF. */
function minimalPdf(): string {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}
