/**
 * The browser platform: the port implemented over the desktop page. It owns
 * the model of everything the operating system would keep (windows, tray,
 * hotkeys, clipboard, dialogs, displays) and tells the desktop page what to
 * show; what the user does there comes back through the link. `control` is
 * the host's own handle on the same model, used by the test API.
 */
import type { Point } from '../../../src/bridge';
import { isMessageName, TRANSPORT_REQUEST_NAMES } from '../../../src/bridge';
import { jsonTextOf } from '../jsonText';
import type {
  AppEvent, DisplayEvent, KeyInput, LogPort, MenuItemTemplate, OpenDialogResult, Platform,
  PlatformDisplay, PlatformImage, PlatformWindow, SaveDialogResult, ScreenSource, TrayHandle, WindowOptions,
} from '../port';
import { TRAY_ICON_SIZE } from '../port';
import { displayChanges, matchingDisplay, nearestDisplay } from './displays';
import { chordOfAccelerator, chordOfEvent } from '../../../host/shared/keys';
import { DesktopLink } from './link';
import { MenuBook } from './menus';
import { createPdfPort } from './pdf';
import { hostImages } from './images';
import { createClipboardFiles } from './clipboardFiles';
import { DialogDesk, type PendingDialog } from './dialogs';
import type { ClipboardView, MenuItemView, TrayView } from '../../../host/shared/protocol';
import { HostWindow, type WindowHost } from './windows';

export interface BrowserPlatformOptions {
  /**
   * The first entry counts as the primary display. The list must not be empty, because the
   * starting cursor, the primary display and the PDF viewport all read entry 0 without a check.
   */
  readonly displays: readonly PlatformDisplay[];
  readonly paths: { readonly userData: string; readonly documents: string; readonly pictures: string; readonly appDir: string; readonly pages: string };
  readonly version: string;
  /** The address (under the host) of the page a window shows. */
  readonly pageUrl: (options: WindowOptions) => string;
  /** The single-instance lock; true when this process holds it. */
  readonly acquireLock: () => boolean;
  /** After "before-quit" and the windows are gone: end the host. */
  readonly onQuit: () => void;
  /** Where log lines go besides the kept list (the terminal). */
  readonly print?: (level: 'info' | 'error', line: string) => void;
}

export interface LogLine {
  readonly level: 'info' | 'error';
  readonly line: string;
}

/**
 * At most a few of these fields are filled at once: writes through the port start from an empty
 * clipboard, so a new picture or text clears whatever was there.
 */
export interface HostClipboard {
  png: Uint8Array | null;
  text: string;
  fileName: string | null;
}

type RequestHandler = Parameters<Platform['bridge']['handleRequests']>[0];
type MessageHandler = Parameters<Platform['bridge']['handleMessages']>[0];

/**
 * A fresh object on each call, so callers can spread it and override one field without sharing
 * state.
 */
const emptyClipboard = (): HostClipboard => ({ png: null, text: '', fileName: null });

/**
 * Builds the whole model as one closure: `platform` (for the main process), `link` (for the
 * desktop page) and `control` (for the host) read and change the same variables, so a change made
 * through one is seen by the others at once.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions) {
  const log: LogLine[] = [];
  const logger: LogPort = {
    info: (line) => { log.push({ level: 'info', line }); options.print?.('info', line); },
    error: (line) => { log.push({ level: 'error', line }); options.print?.('error', line); },
  };
  const clipboardFiles = createClipboardFiles(logger);

  // Returns null when the view holds nothing usable, which callers turn into "keep the present
  // clipboard" with `??`. Fields of the wrong type count as absent, so a view with an empty `png`,
  // an empty `text` and no `file` gives null.
  function clipboardFromView(view: ClipboardView): HostClipboard | null {
    const png = typeof view.png === 'string' && view.png ? new Uint8Array(Buffer.from(view.png, 'base64')) : null;
    const file = view.file && typeof view.file.name === 'string' && typeof view.file.data === 'string' ? view.file : null;
    const text = typeof view.text === 'string' ? view.text : '';
    if (!png && !text && !file) return null;
    // Comes after the empty check, so a useless view leaves the kept files alone, and before
    // `keep`, so the file stored on the next line is not the one forgotten.
    clipboardFiles.forget();
    return { png, text, fileName: file ? clipboardFiles.keep(file.name, new Uint8Array(Buffer.from(file.data, 'base64'))) : null };
  }

  let displays: readonly PlatformDisplay[] = options.displays.map((d) => ({ ...d }));
  // The cursor starts in the middle of the first display: 1920 by 1080 gives 960, 540. It stays
  // there until the page reports a finite position.
  let cursor: Point = { x: Math.round(displays[0]!.bounds.width / 2), y: Math.round(displays[0]!.bounds.height / 2) };
  // Holds live windows only: `windowHost.destroyed` removes an entry, so late page events for a
  // closed window find nothing and are dropped through `?.`.
  const windows = new Map<number, HostWindow>();
  let nextWindowId = 1;
  // One raise counter for all windows. It only grows, so the window that took the larger number
  // was raised later.
  let order = 0;
  let quitting = false;

  const appListeners = new Map<AppEvent, (() => void)[]>();
  const displayListeners = new Map<DisplayEvent, (() => void)[]>();
  // Runs the listeners in the order they were added. Nothing is caught here: a listener that
  // throws stops the ones after it and the error reaches the caller.
  const emitApp = (event: AppEvent) => { for (const l of [...(appListeners.get(event) ?? [])]) l(); };

  // Insertion order matters: `control.tray` takes the last entry as the newest tray. Setting an
  // existing id again keeps its place, so updating an older tray does not make it the newest.
  const trays = new Map<number, TrayView>();
  let nextTrayId = 1;
  const menus = new MenuBook();
  let lastPopup: { menu: number; at: Point; window: number } | null = null;

  // Keyed by the chord, not by the accelerator's spelling, so two spellings that give the same
  // chord collide. The original text is kept for log lines and for `registered`.
  const shortcuts = new Map<string, { accelerator: string; action: () => void }>();
  /** Chords "another application" holds: registering them fails, as it would there. */
  const occupied = new Set<string>();

  let clipboard = emptyClipboard();
  const captures = new Map<number, { resolve: (s: ScreenSource[]) => void; reject: (e: Error) => void }>();
  // Shared by captures and syncs, so a call number is used for one or the other, not both.
  let nextCall = 1;

  const opened: string[] = [];
  let loginItem = { openAtLogin: false };
  let requestHandler: RequestHandler | null = null;
  let messageHandler: MessageHandler | null = null;

  // The first function builds a full snapshot from the live maps each time it is called, so it
  // must stay in step with what the single update messages carry. Hotkeys go out as chords only;
  // their actions stay here.
  const link = new DesktopLink(() => ({
    t: 'world',
    displays,
    windows: [...windows.values()].map((w) => w.state),
    trays: [...trays.values()],
    hotkeys: [...shortcuts.keys()],
  }), (error, message) => logger.error(`[Host] handling "${message.t}" from the desktop page failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`));

  const dialogs = new DialogDesk((message) => link.send(message));

  const windowHost: WindowHost = {
    publish: (view) => link.send({ t: 'window', window: view }),
    destroyed(window) {
      // The window leaves the map before the size is tested, so closing the last one gives 0.
      // `HostWindow.destroy` emits "closed" only after this method returns, and the microtask lets
      // those listeners finish before "window-all-closed" fires. While quitting, that event is
      // held back.
      windows.delete(window.id);
      link.send({ t: 'destroy', id: window.id });
      if (windows.size === 0 && !quitting) queueMicrotask(() => emitApp('window-all-closed'));
    },
    focus: (id) => link.send({ t: 'focus', id }),
    notice: (id, channel, payload) => link.send({ t: 'notice', ids: [id], channel, payload }),
    nextOrder: () => ++order,
  };

  const publishTrays = () => link.send({ t: 'trays', trays: [...trays.values()] });
  const publishHotkeys = () => link.send({ t: 'hotkeys', chords: [...shortcuts.keys()] });
  // Gives null for an id that is unknown or already destroyed, so request and message handlers
  // must accept a null sender.
  const sender = (id: number): PlatformWindow | null => windows.get(id) ?? null;

  // ------------------------------------------------------------ desktop events

  link.on('request', (m) => {
    // Echoes the window id and call number so the page can match the answer to its request. A
    // success carries only `value`, a failure only `error`.
    const answer = (ok: boolean, value?: unknown, error?: string) =>
      link.send({ t: 'answer', id: m.id, call: m.call, ok, ...(ok ? { value } : { error }) });
    if (!TRANSPORT_REQUEST_NAMES.includes(m.method) || !Array.isArray(m.args)) return answer(false, undefined, `unknown request "${m.method}"`);
    if (!requestHandler) return answer(false, undefined, 'the main process is not listening');
    // Fixes the handler for this request: the call below runs a microtask later, when the variable
    // could already hold another one.
    const handler = requestHandler;
    // Starting from a resolved promise turns a handler's synchronous throw into a rejection, so
    // the page gets a failed answer instead of waiting for one.
    Promise.resolve()
      .then(() => handler(sender(m.id), m.method, m.args))
      .then((value) => answer(true, value), (error: unknown) => answer(false, undefined, error instanceof Error ? error.message : String(error)));
  });
  link.on('message', (m) => {
    // Messages expect no answer, so one with an unknown name or bad arguments is dropped silently,
    // as is one that arrives before a handler is set.
    if (isMessageName(m.method) && Array.isArray(m.args)) messageHandler?.(sender(m.id), m.method, m.args);
  });
  link.on('loaded', (m) => windows.get(m.id)?.emit('did-finish-load'));
  link.on('focused', (m) => windows.get(m.id)?.emit('focus'));
  // Goes through the "close" listeners, which may refuse; calling `destroy` here would take that
  // choice away.
  link.on('close', (m) => windows.get(m.id)?.requestClose());
  link.on('taskbar', (m) => windows.get(m.id)?.show());
  link.on('second-instance', () => emitApp('second-instance'));
  link.on('console', (m) => {
    const window = windows.get(m.id);
    if (!window || !m.message || typeof m.message !== 'object') return;
    // Window listeners get every level; only warnings and errors go on to the terminal.
    window.emit('console-message', m.message);
    if (m.message.level === 'warning' || m.message.level === 'error') {
      // Line breaks become a literal \n, so one page message stays one terminal line.
      options.print?.('error', `[Page ${m.message.level}] ${window.kind}: ${String(m.message.message).replace(/\r?\n/g, '\\n')} (${String(m.message.sourceId)}:${Number(m.message.lineNumber)})`);
    }
  });
  // `Number.isFinite` also refuses strings and missing values, so a malformed report leaves the
  // last position. Fractions are rounded: 10.6 becomes 11.
  link.on('cursor', (m) => { if (Number.isFinite(m.x) && Number.isFinite(m.y)) cursor = { x: Math.round(m.x), y: Math.round(m.y) }; });
  link.on('clipboard', (m) => { clipboard = clipboardFromView(m.clipboard) ?? clipboard; });
  link.on('key', (m) => {
    // Must come before routing: a hotkey action run by `routeKey`, or the paste text below, then
    // sees the contents that came with this very key.
    if (m.clipboard) clipboard = clipboardFromView(m.clipboard) ?? clipboard;
    const consumed = routeKey(m.id, m.input);
    if (m.hold) {
      // Only a held key is answered, with its `seq`. Text is added just for a paste that no hotkey
      // or listener consumed; otherwise the page would paste a key it must not see.
      const paste = !consumed && isPaste(m.input);
      link.send({ t: 'key-result', id: m.id, seq: m.seq, consumed, ...(paste ? { text: clipboard.text } : {}) });
    }
  });
  link.on('menu-click', (m) => clickMenu(m.menu, m.path));
  // A path that is not a string becomes null, and `replace` counts only when it is exactly true.
  link.on('dialog-answer', (m) => dialogs.answerFromPage(m.dialog, typeof m.path === 'string' ? m.path : null, m.replace === true));
  link.on('capture-result', (m) => {
    const pending = captures.get(m.call);
    // A late answer, such as one whose capture was already rejected by a detach, finds no entry
    // and is ignored.
    if (!pending) return;
    captures.delete(m.call);
    if (m.error || !m.images) return pending.reject(new Error(m.error ?? 'capture failed'));
    pending.resolve(m.images.map((s) => ({
      id: `screen:${s.displayId}:0`,
      displayId: String(s.displayId),
      image: hostImages.fromBuffer(new Uint8Array(Buffer.from(s.png, 'base64'))),
    })));
  });
  const syncs = new Map<number, () => void>();
  link.on('synced', (m) => { syncs.get(m.call)?.(); syncs.delete(m.call); });
  // Nobody is left to answer, so every waiting call is settled here or its caller would hang.
  // Syncs resolve, as they do when no page is open, while captures reject because they have no
  // pictures to give. Deleting from a Map during its own iteration is well defined.
  link.onDetach(() => {
    for (const done of syncs.values()) done();
    syncs.clear();
    for (const [call, pending] of captures) { captures.delete(call); pending.reject(new Error('the desktop page went away during the capture')); }
  });

  /** Hotkeys first, then the window's key watch; true when the page must not see the key. */
  function routeKey(id: number | null, input: KeyInput): boolean {
    // Only a key going down can trigger a hotkey. The matching key up falls through to the
    // window's listeners.
    if (input.type === 'keyDown') {
      const chord = chordOfEvent({ code: input.code, ctrlKey: input.control, metaKey: input.meta, altKey: input.alt, shiftKey: input.shift });
      const shortcut = chord ? shortcuts.get(chord) : undefined;
      if (shortcut) {
        runSafely(`hotkey ${shortcut.accelerator}`, shortcut.action);
        // The key counts as consumed even if the action threw, because `runSafely` logs the error
        // and returns normally.
        return true;
      }
    }
    // A null id means the key belongs to no window: hotkeys above still work, but there is nobody
    // to ask, so the key is not consumed.
    const window = id === null ? undefined : windows.get(id);
    if (!window) return false;
    let consumed = false;
    // `emit` runs the listeners synchronously, so `consumed` is final when it returns. Calling
    // `preventDefault` later, after an await, has no effect.
    window.emit('before-input', input, { preventDefault: () => { consumed = true; } });
    return consumed;
  }

  function runSafely(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      logger.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ------------------------------------------------------------ tray and menus

  /** A click changes check marks: a tray showing that menu shows them changed the next time it opens. */
  function clickMenu(menu: number, path: readonly number[]): void {
    if (!menus.click(menu, path)) return;
    let changed = false;
    // More than one tray may show the same menu, so the loop does not stop at the first. Replacing
    // the value of an existing key does not make the iteration visit it again, and the page is
    // told once at the end.
    for (const [id, tray] of trays) {
      if (tray.menu?.menu !== menu) continue;
      trays.set(id, { ...tray, menu: menus.view(menu) });
      changed = true;
    }
    if (changed) publishTrays();
  }

  // The handle holds only the id and looks the tray up on each use, so changes made after
  // `destroy` find nothing and publish nothing.
  function trayHandle(id: number): TrayHandle {
    const update = (patch: Partial<TrayView>) => {
      const tray = trays.get(id);
      if (!tray) return;
      trays.set(id, { ...tray, ...patch });
      publishTrays();
    };
    return {
      setToolTip: (text) => update({ tooltip: String(text) }),
      setContextMenu: (template) => update({ menu: menus.view(menus.add(template)) }),
      destroy() {
        // `delete` is false the second time, so destroying twice publishes once.
        if (trays.delete(id)) publishTrays();
      },
    };
  }

  // ------------------------------------------------------------ the port

  const platform: Platform = {
    app: {
      requestSingleInstanceLock: () => options.acquireLock(),
      setAppUserModelId: () => {},
      whenReady: () => Promise.resolve(),
      on(event, listener) {
        // Stores a new array instead of pushing to the old one, so a listener added while an event
        // is being emitted first runs at the next emission.
        appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
      },
      quit() {
        if (quitting) return;
        // Set before anything else: a listener that calls `quit` again returns at once, and
        // closing the last window no longer fires "window-all-closed".
        quitting = true;
        emitApp('before-quit');
        // Loops over a copy, because each window that closes removes itself from the map.
        for (const window of [...windows.values()]) window.requestClose();
        clipboardFiles.dispose();
        options.onQuit();
      },
      getPath: (name) => options.paths[name],
      getVersion: () => options.version,
      setLoginItemSettings(settings) {
        loginItem = { openAtLogin: settings.openAtLogin === true };
        logger.info(`[Host] login item recorded: openAtLogin ${loginItem.openAtLogin} (the browser host leaves the system's setting alone)`);
      },
      getLoginItemSettings: () => ({ ...loginItem }),
    },
    screen: {
      // Callers get copies, so assigning to a field of a returned display does not change the
      // model. The copy is shallow: nested objects such as `bounds` are still shared.
      getAllDisplays: () => displays.map((d) => ({ ...d })),
      getPrimaryDisplay: () => ({ ...displays[0]! }),
      getDisplayMatching: (rect) => ({ ...matchingDisplay(displays, rect) }),
      getDisplayNearestPoint: (point) => ({ ...nearestDisplay(displays, point) }),
      getCursorScreenPoint: () => ({ ...cursor }),
      on(event, listener) {
        displayListeners.set(event, [...(displayListeners.get(event) ?? []), listener]);
      },
    },
    createWindow(opts: WindowOptions): PlatformWindow {
      const id = nextWindowId++;
      const display = opts.displayId !== undefined ? displays.find((d) => d.id === opts.displayId) : undefined;
      // Without a `displayId`, or with one that matches no display, the scale comes from the
      // display that matches the window's bounds.
      const scale = (display ?? matchingDisplay(displays, opts.bounds)).scaleFactor;
      const url = options.pageUrl(opts);
      // The constructor already publishes the window, so the page is told of it before it enters
      // the map on the next line.
      const window = new HostWindow(id, opts, url, scale, opts.icon && !opts.icon.isEmpty() ? opts.icon.toDataURL() : null, windowHost);
      windows.set(id, window);
      return window;
    },
    bridge: {
      handleRequests: (handler) => { requestHandler = handler; },
      handleMessages: (handler) => { messageHandler = handler; },
    },
    tray: {
      create(icon: PlatformImage, tooltip: string) {
        const id = nextTrayId++;
        // An empty icon is passed on as it is; there is nothing to scale.
        const sized = icon.isEmpty() ? icon : icon.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE });
        trays.set(id, { id, icon: sized.toDataURL(), tooltip, menu: null });
        publishTrays();
        return trayHandle(id);
      },
    },
    menus: {
      popup(window: PlatformWindow, template: readonly MenuItemTemplate[], at: Point) {
        const bounds = window.getBounds();
        const menu = menus.add(template);
        // `at` is relative to the window, while the page needs desktop coordinates. A window at
        // 100, 50 with `at` 10.4, 20.6 gives 110, 71.
        const global = { x: bounds.x + Math.round(at.x), y: bounds.y + Math.round(at.y) };
        lastPopup = { menu, at: global, window: window.id };
        link.send({ t: 'popup', menu: menus.view(menu)!, at: global });
      },
    },
    shortcuts: {
      register(accelerator: string, action: () => void) {
        const chord = chordOfAccelerator(accelerator);
        // Registration fails for an accelerator without a chord, one held by "another
        // application", or one already registered here; the first owner keeps its action.
        if (!chord || occupied.has(chord) || shortcuts.has(chord) || typeof action !== 'function') return false;
        shortcuts.set(chord, { accelerator, action });
        publishHotkeys();
        return true;
      },
      unregisterAll() {
        // Clears only this program's own hotkeys. Chords in `occupied` stay taken.
        shortcuts.clear();
        publishHotkeys();
      },
    },
    capture: {
      getScreenSources(size) {
        // Refused at once, since without a page no result or detach would come to settle the
        // promise.
        if (!link.connected) return Promise.reject(new Error('no desktop page is open to capture'));
        const call = nextCall++;
        return new Promise((resolve, reject) => {
          // Stored before sending, so the result finds its entry however soon it comes.
          captures.set(call, { resolve, reject });
          link.send({ t: 'capture', call, size: { width: Math.round(size.width), height: Math.round(size.height) } });
        });
      },
    },
    clipboard: {
      // Hands out a copy, so a caller that changes the bytes does not change the clipboard.
      readImagePng: async () => clipboard.png?.slice() ?? null,
      readFileName: async () => clipboard.fileName,
      readText: async () => clipboard.text,
      async writeImagePng(png) {
        clipboardFiles.forget();
        // The model is updated here and the page told afterwards, so a read straight after a write
        // sees the new picture without waiting for the page. The bytes are copied because the
        // caller still owns its array.
        clipboard = { ...emptyClipboard(), png: png.slice() };
        link.send({ t: 'clipboard-write', clipboard: { png: Buffer.from(png).toString('base64') } });
      },
      async writeText(text) {
        clipboardFiles.forget();
        clipboard = { ...emptyClipboard(), text: String(text) };
        link.send({ t: 'clipboard-write', clipboard: { text: String(text) } });
      },
    },
    dialogs: {
      async showSave(_owner, opts): Promise<SaveDialogResult> {
        const paths = await dialogs.show('save', opts);
        return paths ? { canceled: false, filePath: paths[0]! } : { canceled: true };
      },
      async showOpen(_owner, opts): Promise<OpenDialogResult> {
        // "openDirectory" decides the kind of dialog, even when other properties are given as
        // well.
        const folder = opts.properties?.includes('openDirectory') === true;
        const paths = await dialogs.show(folder ? 'folder' : 'open', opts);
        const many = opts.properties?.includes('multiSelections') === true;
        // Without "multiSelections" the result is cut to the first path, whatever number the
        // dialog returned.
        return paths ? { canceled: false, filePaths: many ? paths : paths.slice(0, 1) } : { canceled: true, filePaths: [] };
      },
    },
    pdf: createPdfPort(() => {
      // Read again for each print that brings no window size of its own, so it follows
      // `setDisplays`. Each side has its own minimum: a display of 1920 by 500 prints at 1920 by
      // 600.
      const b = displays[0]!.bounds;
      return { width: Math.max(800, b.width), height: Math.max(600, b.height) };
    }),
    images: hostImages,
    shell: {
      async openExternal(url: string) {
        opened.push(String(url));
        logger.info(`[Host] link recorded, not opened by the browser host: ${String(url)}`);
      },
    },
    logger,
    isMac: false,
  };

  /** The host's own handle: what the test API and the host's pages drive. */
  const control = {
    windows: () => [...windows.values()],
    window: (id: number) => windows.get(id) ?? null,
    log: () => [...log],
    clipboard: {
      get: (): HostClipboard => ({ ...clipboard, png: clipboard.png?.slice() ?? null }),
      set(contents: Partial<HostClipboard>) {
        // Replaces everything, so fields left out become empty: setting only `text` also clears
        // picture and file name. Only the model changes; the page is not told.
        clipboard = { ...emptyClipboard(), ...contents, png: contents.png?.slice() ?? null };
      },
    },
    /** The oldest open dialog not yet taken, or the next one to open. */
    nextDialog: (): Promise<PendingDialog> => dialogs.next(),
    openDialogs: () => dialogs.list(),
    tray: {
      list: () => [...trays.values()],
      menu(): readonly MenuItemView[] {
        return [...trays.values()].at(-1)?.menu?.items ?? [];
      },
      click(...labels: string[]): void {
        const menu = [...trays.values()].at(-1)?.menu?.menu;
        // Finds the entry by its labels, from the outermost menu inwards, in the newest tray. The
        // click then takes the same route as one from the page, so the tray's check marks are
        // refreshed too.
        const path = menu === undefined ? null : menus.find(menu, labels);
        if (menu === undefined || !path) throw new Error(`no tray menu entry ${JSON.stringify(labels)}`);
        clickMenu(menu, path);
      },
    },
    popup: {
      // The items are read from the menu book on each call rather than from the message sent when
      // the menu opened.
      last: () => (lastPopup ? { at: lastPopup.at, window: lastPopup.window, items: menus.view(lastPopup.menu)?.items ?? [] } : null),
      click(...labels: string[]): void {
        const path = lastPopup ? menus.find(lastPopup.menu, labels) : null;
        if (!lastPopup || !path) throw new Error(`no pop-up menu entry ${JSON.stringify(labels)}`);
        menus.click(lastPopup.menu, path);
      },
    },
    shortcuts: {
      registered: () => [...shortcuts.values()].map((s) => s.accelerator),
      /** Runs the hotkey's action as a system-wide press would; false when none is registered. */
      press(accelerator: string): boolean {
        const chord = chordOfAccelerator(accelerator);
        const shortcut = chord ? shortcuts.get(chord) : undefined;
        if (shortcut) runSafely(`hotkey ${shortcut.accelerator}`, shortcut.action);
        // Tells whether a hotkey was registered, not whether its action succeeded; a failure is
        // only logged.
        return shortcut !== undefined;
      },
      occupy(accelerator: string) {
        const chord = chordOfAccelerator(accelerator);
        // Affects later registrations only: a hotkey already registered on this chord keeps
        // working.
        if (chord) occupied.add(chord);
      },
    },
    displays: () => displays.map((d) => ({ ...d })),
    /** Replaces the displays and fires the events the change means. */
    setDisplays(next: readonly PlatformDisplay[]) {
      // The order matters: the events are worked out while the old displays are still in place,
      // then the model is replaced and the page told, and the listeners run last so that they read
      // the new displays.
      const events = displayChanges(displays, next);
      displays = next.map((d) => ({ ...d }));
      link.send({ t: 'displays', displays });
      for (const event of events) for (const l of [...(displayListeners.get(event) ?? [])]) l();
    },
    emitApp,
    openedLinks: () => [...opened],
    loginItem: () => ({ ...loginItem }),
    /** Calls the main process's request handler as the page of `window` would. */
    async request(window: PlatformWindow | null, method: string, ...args: unknown[]): Promise<unknown> {
      if (!requestHandler) throw new Error('the main process is not listening');
      // The result makes a round trip through JSON text, so the caller gets plain data and not the
      // handler's own objects. A handler that returns nothing gives null.
      return JSON.parse(jsonTextOf((await requestHandler(window, method, args)) ?? null));
    },
    /** Resolves once the desktop page has shown everything sent before (at once when none is open). */
    sync(): Promise<void> {
      if (!link.connected) return Promise.resolve();
      const call = nextCall++;
      return new Promise((resolve) => {
        // Stored before the message goes out. The promise resolves on the page's "synced" or when
        // the page detaches, and does not reject.
        syncs.set(call, resolve);
        link.send({ t: 'sync', call });
      });
    },
    // A getter, because a plain property would keep the value false from when `control` was built.
    get quitting() {
      return quitting;
    },
  };

  /** What the host clears when it stops: the copied files the clipboard kept. */
  const dispose = () => clipboardFiles.dispose();

  return { platform, link, control, dispose };
}

export type BrowserPlatform = ReturnType<typeof createBrowserPlatform>;
export type PlatformControl = BrowserPlatform['control'];

/**
 * Ctrl+V or Meta+V going down. Alt rules it out, while Shift does not. `code` names the key's
 * position, so the test does not depend on the letter the keyboard layout gives it.
 */
function isPaste(input: KeyInput): boolean {
  return input.type === 'keyDown' && (input.control || input.meta) && !input.alt && input.code === 'KeyV';
}
