/**
 * Everything the main process asks of the operating system. The main process
 * talks only to this port; adapters: Electron (what users run), the browser
 * host (a simulated desktop in a browser) and memory (the test double).
 */
import type { Rect, Point } from '../../src/bridge';
import type { ConsoleMessage, KeyInput, PlatformDisplay, TopLevel, WindowKind } from '../../src/bridge/platformRecords';

export type { ConsoleMessage, KeyInput, PlatformDisplay, TopLevel, WindowKind };

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface ScreenPort {
  getAllDisplays(): PlatformDisplay[];
  getPrimaryDisplay(): PlatformDisplay;
  getDisplayMatching(rect: Rect): PlatformDisplay;
  getDisplayNearestPoint(point: Point): PlatformDisplay;
  getCursorScreenPoint(): Point;
  on(event: DisplayEvent, listener: () => void): void;
}

export type AppEvent = 'second-instance' | 'activate' | 'before-quit' | 'window-all-closed';
export type AppPathName = 'userData' | 'documents' | 'pictures' | 'appDir' | 'pages';

export interface AppPort {
  requestSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  whenReady(): Promise<void>;
  on(event: AppEvent, listener: () => void): void;
  /** Ask the platform to end the process; fires "before-quit" first. */
  quit(): void;
  /**
   * Folders; "appDir" is the folder of the main program (for "tav-debug.log"),
   * "pages" the folder of the built pages (holding "icon.svg" and "assets/").
   */
  getPath(name: AppPathName): string;
  getVersion(): string;
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  getLoginItemSettings(): { openAtLogin: boolean };
}

/** An opaque decoded picture. */
export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  resize(size: { width: number; height: number }): PlatformImage;
  toPNG(): Uint8Array;
  toJPEG(quality: number): Uint8Array;
  toDataURL(): string;
}

export interface ImagePort {
  /** Decodes PNG, JPEG, WebP, GIF or BMP data; an empty image when it cannot. */
  fromBuffer(bytes: Uint8Array): PlatformImage;
  fromDataURL(url: string): PlatformImage;
  fromPath(path: string): PlatformImage;
  empty(): PlatformImage;
}

export interface WindowOptions {
  readonly kind: WindowKind;
  /** Which built page it shows. */
  readonly page: 'overlay' | 'toolbar';
  readonly title: string;
  readonly bounds: Rect;
  /** The display an overlay covers. */
  readonly displayId?: number;
  readonly skipTaskbar: boolean;
  readonly focusable: boolean;
  readonly resizable: boolean;
  readonly movable: boolean;
  readonly alwaysOnTopLevel: TopLevel | null;
  readonly show: boolean;
  readonly icon?: PlatformImage;
}

export interface WindowEvents {
  /** `preventDefault` keeps the window open. */
  close: (event: { preventDefault(): void }) => void;
  closed: () => void;
  focus: () => void;
  move: () => void;
  moved: () => void;
  /** The page finished loading (also after a reload). */
  'did-finish-load': () => void;
  /** A key press before the page sees it; `preventDefault` keeps it from the page. */
  'before-input': (input: KeyInput, event: { preventDefault(): void }) => void;
  'console-message': (message: ConsoleMessage) => void;
}

export interface PlatformWindow {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  isVisible(): boolean;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  moveTop(): void;
  /** `forward`: pointer moves still reach the page while presses pass through. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setFocusable(focusable: boolean): void;
  setAlwaysOnTop(level: TopLevel | null): void;
  destroy(): void;
  /** Push a notice to the page. */
  send(channel: string, payload: unknown): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/**
 * The bridge transport. The adapter resolves the sending frame to one of the
 * windows it made, or null when it cannot; the main process refuses null.
 */
export interface BridgeTransport {
  handleRequests(handler: (sender: PlatformWindow | null, method: string, args: unknown[]) => Promise<unknown>): void;
  handleMessages(handler: (sender: PlatformWindow | null, method: string, args: unknown[]) => void): void;
}

export interface MenuItemTemplate {
  readonly label?: string;
  readonly type?: 'normal' | 'separator' | 'radio' | 'checkbox' | 'submenu';
  readonly checked?: boolean;
  readonly enabled?: boolean;
  readonly click?: () => void;
  readonly submenu?: readonly MenuItemTemplate[];
}

export interface TrayHandle {
  setToolTip(text: string): void;
  setContextMenu(template: readonly MenuItemTemplate[]): void;
  destroy(): void;
}

/** The tray picture's size where a tray has one size. */
export const TRAY_ICON_SIZE = 20;

export interface TrayPort {
  /**
   * `icon` is the picture at its source size: each platform scales it for its
   * tray (20 by 20, or one image per display scaling on Windows).
   */
  create(icon: PlatformImage, tooltip: string): TrayHandle;
}

export interface MenuPort {
  popup(window: PlatformWindow, template: readonly MenuItemTemplate[], at: Point): void;
}

export interface ShortcutPort {
  /** False when the combination is taken or not valid. */
  register(accelerator: string, action: () => void): boolean;
  unregisterAll(): void;
}

export interface ScreenSource {
  /** The platform's source identifier, such as "screen:1:0". */
  readonly id: string;
  /** The display id as text; may be empty. */
  readonly displayId: string;
  readonly image: PlatformImage;
}

export interface CapturePort {
  getScreenSources(thumbnailSize: { width: number; height: number }): Promise<ScreenSource[]>;
}

export interface ClipboardPort {
  /** The clipboard's picture as PNG bytes, or null when it holds none. */
  readImagePng(): Promise<Uint8Array | null>;
  /** The copied file's path (the "FileNameW" format), or null. */
  readFileName(): Promise<string | null>;
  readText(): Promise<string>;
  writeImagePng(png: Uint8Array): Promise<void>;
  writeText(text: string): Promise<void>;
}

export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface DialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
  readonly properties?: readonly string[];
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string;
}

export interface OpenDialogResult {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface DialogPort {
  showSave(owner: PlatformWindow | null, options: DialogOptions): Promise<SaveDialogResult>;
  showOpen(owner: PlatformWindow | null, options: DialogOptions): Promise<OpenDialogResult>;
}

export interface PdfOptions {
  readonly landscape: boolean;
  readonly printBackground: boolean;
  readonly pageSize: 'A4';
  /** Inches. */
  readonly margins: { top: number; bottom: number; left: number; right: number };
  /** The hidden page's layout size; the adapter's own when absent. */
  readonly windowSize?: { readonly width: number; readonly height: number };
}

export interface PdfPort {
  /**
   * Loads the markup in a hidden, sandboxed page without the window bridge,
   * script or network, prints it, and always destroys the page.
   */
  printToPdf(html: string, options: PdfOptions): Promise<Uint8Array>;
}

export interface ShellPort {
  openExternal(url: string): Promise<void>;
}

export interface LogPort {
  info(line: string): void;
  error(line: string): void;
}

export interface Platform {
  readonly app: AppPort;
  readonly screen: ScreenPort;
  createWindow(options: WindowOptions): PlatformWindow;
  readonly bridge: BridgeTransport;
  readonly tray: TrayPort;
  readonly menus: MenuPort;
  readonly shortcuts: ShortcutPort;
  readonly capture: CapturePort;
  readonly clipboard: ClipboardPort;
  readonly dialogs: DialogPort;
  readonly pdf: PdfPort;
  readonly images: ImagePort;
  readonly shell: ShellPort;
  readonly logger: LogPort;
  /** Is this the platform's macOS (Command instead of Control)? */
  readonly isMac: boolean;
}
