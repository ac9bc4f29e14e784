/**
 * The in-memory platform: the test double that tests drive. It keeps every
 * window, notice, hotkey, dialog, clipboard content, tray menu, link and log
 * line in plain records, and lets a test act as a page (`request`, `send`),
 * as the user (`shortcuts.press`, `tray.click`, window `close`) and as the
 * system (`app.emit`, `setDisplays`). Files go to a real folder.
 * Each port has its file in this folder; pictures come from images.ts.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REQUEST_NAMES, TRANSPORT_REQUEST_NAMES, type RequestName } from '../../../src/bridge';
import { jsonTextOf } from '../jsonText';
import type { AppPathName, BridgeTransport, LogPort, Platform, PlatformDisplay, ShellPort, WindowKind, WindowOptions } from '../port';
import { createMemoryApp } from './app';
import { createMemoryCapture } from './capture';
import { createMemoryClipboard } from './clipboard';
import { createMemoryDialogs } from './dialogs';
import { createMemoryScreen, DEFAULT_DISPLAY } from './displays';
import { memoryImages } from './images';
import { createMemoryMenus, createMemoryTray } from './menus';
import { createMemoryPdf } from './pdf';
import { createMemoryShortcuts } from './shortcuts';
import { MemoryWindow, type MemoryPlatformState } from './windows';

export { DEFAULT_DISPLAY } from './displays';
export type { MenuItem } from './menus';
export { isValidAccelerator } from './shortcuts';
export { MemoryWindow, type KeyPress, type Notice } from './windows';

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

export interface LogLine {
  readonly level: 'info' | 'error';
  readonly line: string;
}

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
  let nextWindowId = 1;
  let requestHandler: RequestHandler | null = null;
  let messageHandler: MessageHandlerFn | null = null;

  const app = createMemoryApp(paths, options.singleInstanceLock ?? true);
  const screenState = createMemoryScreen(options.displays ?? [DEFAULT_DISPLAY], options.primaryDisplayId);
  const { screen, setDisplays } = screenState;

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

  const tray = createMemoryTray();
  const menus = createMemoryMenus();
  const shortcuts = createMemoryShortcuts();
  const capture = createMemoryCapture(() => screenState.displays());
  const clipboard = createMemoryClipboard();
  const dialogs = createMemoryDialogs(state.windows);
  const pdf = createMemoryPdf();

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
    loginItem: app.loginItem,
    log: (): LogLine[] => [...logLines],
    userDataDir,
  } satisfies Platform & Record<string, unknown>;
  return platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
