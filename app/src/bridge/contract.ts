/**
 * The window bridge contract: every request a page may send with its
 * arguments and answer, the one-way messages, and the pushed notices.
 * Every page sees exactly `AppBridge`, built in its own world (`makeAppBridge`).
 */
import type {
  AnnotationInput, BootstrapData, DrawnOn, BoardViewport, DisplayRecord, ExportRequest, FadingInkEvent, ExportResult, FileResult,
  OkResult, PasteResult, Point, ScenePayload, SettingsPayload, SettingsResult, SpotlightSettings,
  StatePayload,
} from './records';
import { SCENE_RESYNC_REQUEST } from './sceneWire';
import type { StartPicture, StartPictureOffer } from './startPicture';

export interface BridgeRequests {
  // bootstrap and settings
  getBootstrap(): BootstrapData;
  getSettings(): { readonly appState: StatePayload };
  saveSettings(payload: SettingsPayload): SettingsResult;
  resetSettings(): SettingsResult;
  openSettings(): OkResult;
  openExternal(url: string): OkResult;
  /**
   * The settings panel records a shortcut (true) or stopped (false). While it
   * does, the application's hotkeys are let go, so that a combination already
   * in use reaches the recorder instead of running its action.
   */
  setHotkeyCapture(active: boolean): boolean;
  /**
   * The overlay page's picture of its stored drawing from the last run, when
   * it shows exactly the scene this start loads with today's look; else null.
   */
  getStartPicture(): StartPicture | null;
  /**
   * The overlay page's picture of its stored drawing, all of the scene it
   * holds drawn, for the next start; `ok` when it was kept. The bridge adds `sceneSeq`.
   */
  keepStartPicture(picture: StartPictureOffer): OkResult;

  // modes and tools
  setTool(tool: string): StatePayload;
  setShapeType(shapeType: string): StatePayload;
  setTextMode(mode: string): StatePayload;
  setToolbarOrientation(orientation: string): StatePayload;
  setPassThrough(enabled: boolean): StatePayload;
  setBackgroundMode(mode: string): StatePayload;
  setBoardColor(color: string): StatePayload;
  setBoardViewport(viewport: Partial<BoardViewport>): StatePayload;
  setClickHalo(enabled: boolean): StatePayload;
  setFadingInk(enabled: boolean): StatePayload;
  setExportBg(enabled: boolean): StatePayload;
  toggleVisibility(forceValue?: boolean): StatePayload;
  setColor(color: string): StatePayload;
  setWidth(width: number): StatePayload;
  setOpacity(opacity: number): StatePayload;
  setSpotlight(spotlight: Partial<SpotlightSettings>): StatePayload;
  setToolbarHover(hovered: boolean): StatePayload;
  setToolbarSettingsOpen(open: boolean): StatePayload;

  // scene
  /** `drawnOn`: the page the stroke belongs to when it is no longer the current scene. */
  addStroke(stroke: AnnotationInput, drawnOn?: DrawnOn): ScenePayload;
  updateAnnotation(annotation: AnnotationInput): ScenePayload;
  updateAnnotations(annotations: readonly AnnotationInput[]): ScenePayload;
  deleteAnnotations(ids: readonly string[]): ScenePayload;
  erasePath(path: { readonly points: readonly Point[]; readonly radius?: number }, drawnOn?: DrawnOn): ScenePayload;
  revertAutoShape(): ScenePayload;
  clearScene(): ScenePayload;
  undo(): ScenePayload;
  redo(): ScenePayload;

  // notebook, pages, images and export
  prevPage(): StatePayload;
  nextPage(): StatePayload;
  setPage(idx: number): StatePayload;
  pasteImage(): PasteResult;
  saveSession(): FileResult;
  loadSession(): FileResult;
  showLoadMenu(x: number, y: number): null;
  newSession(): OkResult;
  exportPdf(): FileResult;
  takeScreenshot(): boolean;
  renderExport(result: ExportResult): boolean;
  selectDirectory(): string | null;
  /**
   * The page has sent what it had in progress, as `sendPending` asked. A
   * request, so it is taken after the requests that carried it.
   */
  pendingSent(): OkResult;
}

export type RequestName = keyof BridgeRequests;
export type RequestArgs<K extends RequestName> = Parameters<BridgeRequests[K]>;
export type RequestAnswer<K extends RequestName> = ReturnType<BridgeRequests[K]>;

export interface BridgeMessages {
  /**
   * `bar`: the palette bar's size, so the main process keeps all of it on screen;
   * `dragStart`: the first step of a drag, which starts from where the window stands.
   */
  moveToolbar(dx: number, dy: number, bar?: { readonly width: number; readonly height: number }, dragStart?: boolean): void;
  /**
   * The overlay page's text editor gained (true) or lost (false) the keyboard
   * focus; while it has it, Control+V is left to the editor as a text paste.
   */
  setTextEditing(editing: boolean): void;
  /**
   * The overlay page has put a frame on screen drawn for `tool`: sent once
   * after its first frame, and after the first frame of a newly chosen
   * magnifier, whose screen capture waits for it.
   */
  overlayPainted(tool: string): void;
  /** The page's fading ink changed; the main process hands it to the other overlay pages, storing nothing. */
  shareFadingInk(event: FadingInkEvent): void;
}
export type MessageName = keyof BridgeMessages;

/** Notice channel to payload. */
export interface BridgeNotices {
  stateChanged: StatePayload;
  sceneChanged: ScenePayload;
  toolbarSettingsOpen: StatePayload;
  requestExport: ExportRequest;
  /** The screenshot that page was asked for ended without it (time limit, a newer one). */
  exportCancelled: null;
  /** The overlay window's display moved or changed its size; the window follows it, the page stays. */
  displayChanged: DisplayRecord;
  /** The scene was cleared: the page's fading ink goes too. */
  inkCleared: null;
  /** Another overlay page's fading ink changed. */
  fadingInk: FadingInkEvent;
  /** A message for the page toast of that display (a notebook that would not open). */
  pageToast: string;
  /** The window goes (its display went away or changed its scale): the page sends its open notes and its stroke, then says so. */
  sendPending: null;
  /** The start picture this page was given no longer shows the scene: it goes at once. */
  startPictureVoid: null;
}
export type NoticeChannel = keyof BridgeNotices;

export const NOTICE_SUBSCRIPTIONS = {
  onStateChanged: 'stateChanged',
  onSceneChanged: 'sceneChanged',
  onToolbarSettingsOpen: 'toolbarSettingsOpen',
  onRequestExport: 'requestExport',
  onExportCancelled: 'exportCancelled',
  onDisplayChanged: 'displayChanged',
  onInkCleared: 'inkCleared',
  onFadingInk: 'fadingInk',
  onPageToast: 'pageToast',
  onSendPending: 'sendPending',
  onStartPictureVoid: 'startPictureVoid',
} as const satisfies Record<string, NoticeChannel>;
export type SubscriptionMethod = keyof typeof NOTICE_SUBSCRIPTIONS;

export type Unsubscribe = () => void;

/** What a page sees as `window.appBridge`. */
export type AppBridge = {
  readonly [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>>;
} & {
  readonly [K in MessageName]: BridgeMessages[K];
} & {
  readonly [K in SubscriptionMethod]: (
    listener: (payload: BridgeNotices[(typeof NOTICE_SUBSCRIPTIONS)[K]]) => void,
  ) => Unsubscribe;
};

/** Every request name, for transports that must check what they forward. */
export const REQUEST_NAMES: readonly RequestName[] = [
  'getBootstrap', 'getSettings', 'saveSettings', 'resetSettings', 'openSettings', 'openExternal', 'setHotkeyCapture', 'getStartPicture', 'keepStartPicture',
  'setTool', 'setShapeType', 'setTextMode', 'setToolbarOrientation', 'setPassThrough',
  'setBackgroundMode', 'setBoardColor', 'setBoardViewport', 'setClickHalo', 'setFadingInk', 'setExportBg',
  'toggleVisibility', 'setColor', 'setWidth', 'setOpacity', 'setSpotlight', 'setToolbarHover',
  'setToolbarSettingsOpen',
  'addStroke', 'updateAnnotation', 'updateAnnotations', 'deleteAnnotations', 'erasePath',
  'revertAutoShape', 'clearScene', 'undo', 'redo',
  'prevPage', 'nextPage', 'setPage', 'pasteImage', 'saveSession', 'loadSession', 'showLoadMenu',
  'newSession', 'exportPdf', 'takeScreenshot', 'renderExport', 'selectDirectory', 'pendingSent',
];
export const MESSAGE_NAMES: readonly MessageName[] = ['moveToolbar', 'setTextEditing', 'overlayPainted', 'shareFadingInk'];

export function isMessageName(name: unknown): name is MessageName {
  const names: readonly unknown[] = MESSAGE_NAMES;
  return names.includes(name);
}
/** What the transports let through: the page's requests and the page-side bridge's own scene resync. */
export const TRANSPORT_REQUEST_NAMES: readonly string[] = [...REQUEST_NAMES, SCENE_RESYNC_REQUEST];

/**
 * What Electron's preload hands the page's world under `PAGE_TRANSPORT_KEY`:
 * JSON text both ways and nothing else. Electron's context bridge copies every
 * object that crosses it, so the page's own bundle builds `appBridge` on this
 * and the scene's records are made, and kept, in the page's world.
 */
export interface PageTransport {
  /** Resolves with the answer's JSON text ('' for nothing), rejects when the request was refused. */
  invoke(method: string, argsText: string): Promise<string>;
  send(method: string, argsText: string): void;
  /** Every notice of every channel, as JSON text, from now on (a later call takes over from an earlier one). */
  listen(deliver: (channel: string, payloadText: string) => void): void;
}
export const PAGE_TRANSPORT_KEY = 'tavloTransport';

/** The single channel names the transports use underneath. */
export const BRIDGE_REQUEST_CHANNEL = 'tavlo:request';
export const BRIDGE_MESSAGE_CHANNEL = 'tavlo:message';

declare global {
  interface Window {
    readonly appBridge: AppBridge;
  }
}
