/**
 * The main process: `createApp(platform)` builds the app on a platform port
 * and returns `{ start(), quit() }`.
 *
 * How modules plug in: a module is an `AppModule` (context.ts), a function
 * that receives the shared `AppContext` and returns its `commands` (named
 * main-process commands, reached by the tray, the hotkeys and the window
 * shortcuts through `ctx.run(name)`), its bridge `operations` (request name
 * to handler; the handler reads its raw arguments defensively and answers)
 * and its one-way `messages`; a command the pages also request by its name is
 * listed once, through `commandsAndRequests`. Each module's registration is its
 * folder's `module.ts`. Add the module to `MODULES` below; names must
 * not repeat. The tray, the hotkeys (hotkeys/shortcuts.ts) and the paste
 * shortcut find their commands by name, so registering a command gives them
 * their action: `undo`, `redo`, `clearScene`, `revertAutoShape`, `prevPage`,
 * `nextPage`, `pasteClipboardImage`, `takeScreenshot`, `saveSession`,
 * `loadSession`. A name no module registers does nothing, and its hotkey
 * still holds its combination.
 */
import { describeError, SCENE_RESYNC_REQUEST, type StatePayload } from '../src/bridge';
import { modeModule } from './commands/module';
import { notebookModule } from './notebook/module';
import type { AppContext, AppModule, Command, MessageHandler, Operation } from './context';
import { live, liveOverlays } from './context';
import { createSceneFeed } from './bridge/sceneFeed';
import { installBridgeRouter } from './bridge/router';
import { oneLineLog } from './logLines';
import { registerShortcuts } from './hotkeys/shortcuts';
import type { Platform } from './platform/port';
import { pdfModule } from './pdf/module';
import { sceneModule } from './scene/module';
import { settingsModule } from './settings/module';
import { applyLoginItem } from './settings/settings';
import { screenshotModule } from './screenshot/module';
import type { SceneRecord } from './scene/sceneRecord';
import { createSceneStore, type SceneVersion } from './scene/store';
import { createStartPictures } from './startPicture/startPictures';
import { APP_ID, APP_NAME, createDefaultState } from './state/defaults';
import { normalizeBoardViewport } from './state/normalize';
import type { ReadJournal } from './state/journal';
import { createStatePersister, journalPathFor, SCENE_WRITE_DELAY_MS } from './state/persister';
import {
  buildStateFile, contentWithJournal, fingerprintOfFile, loadPersistedState, MIGRATION_NOTE, moveAside, outcomeOf, readJournalFile, removeStaleTemporaryFiles,
  STATE_FILE_LIMIT, STATE_FILE_NAME, type ReadOutcome,
} from './state/stateFile';
import { readStateFileForStart } from './state/startRead';
import { releaseStartMemory } from './heap';
import { createTray, destroyTray, updateTrayMenu } from './tray/tray';
import { createOverlayWindows, destroyOverlayWindows, followDisplays, showOverlayWindows, syncOverlayVisibility } from './windows/overlays';
import { createToolbarWindow, destroyToolbarWindow, getDockSide, keepToolbarOnScreen, raiseToolbar } from './windows/toolbar';
import { windowModule } from './windows/module';
import { join } from 'node:path';

const MODULES: readonly AppModule[] = [
  modeModule, windowModule, sceneModule, settingsModule, pdfModule, notebookModule, screenshotModule,
];

/** Modules whose every command works on the scene, and the mode commands that do. */
const SCENE_MODULES = new Set<AppModule>([sceneModule, notebookModule, pdfModule, screenshotModule]);
const WAITING_MODE_COMMANDS = new Set(['setBackgroundMode', 'cycleBackgroundMode']);

export interface TavloApp {
  /** The whole start-up; resolves when initialisation has finished (or at once when another instance runs). */
  start(): Promise<void>;
  /** The tray's "Quit". */
  quit(): void;
  /** Resolves once no state file write is due or in flight. */
  persisted(): Promise<void>;
}

export interface AppOptions {
  /** How long a scene change may wait for its write (default about a second). */
  readonly sceneWriteDelayMs?: number;
  /** Awaited before each asynchronous state file rename; tests hold a write in flight with it. */
  readonly beforeStateRename?: () => Promise<void>;
  /** The journal share and floor past which the state file is rewritten (tests and the kill runs lower them). */
  readonly compactShare?: number;
  readonly compactMinBytes?: number;
}

const TOO_LARGE_TOOLTIP = 'Tavlo: the drawings are too large to save';
const WARM_UP_DELAY_MS = 2000;
/**
 * While a start reads the drawings, the pages get what has been read this
 * often: their drawing threads begin with the first piece, and a piece
 * costs a page little beside its records.
 */
const SHOW_LOADED_EVERY_MS = 50;
/** Once read, the rest of the drawings reach the overlays in pieces of this many records, this often. */
const LOADED_PIECE_RECORDS = 1000;
const LOADED_PIECE_MS = 20;
/** The start's transient texts are given back this long after its last piece, once the pages have taken it. */
const RELEASE_DELAY_MS = 1000;

export function createApp(platform: Platform, options: AppOptions = {}): TavloApp {
  const commands = new Map<string, Command>();
  const userDataDir = () => platform.app.getPath('userData');
  const sceneWriteDelay = options.sceneWriteDelayMs ?? SCENE_WRITE_DELAY_MS;
  const scene = createSceneStore();
  const startPictures = createStartPictures();

  const ctx: AppContext = {
    platform,
    log: oneLineLog(platform.logger),
    state: createDefaultState(),
    scene,
    sceneFeed: createSceneFeed(() => scene.sceneVersion(), () => liveOverlays(ctx)),
    overlays: new Map(),
    retiringOverlays: new Set(),
    toolbar: null,
    tray: null,
    quitting: false,
    openDialogs: 0,
    screenshotActive: false,
    recordingShortcut: false,
    magnifierCaptureRunning: false,
    toolbarMoveTimer: null,

    run(name, ...args) {
      const command = commands.get(name) as ((...a: unknown[]) => unknown) | undefined;
      return command ? command(...args) : undefined;
    },
    hasCommand: (name) => commands.has(name),

    getAppState(): StatePayload {
      ctx.state.boardViewport = normalizeBoardViewport(ctx.state.boardViewport);
      const copy = JSON.parse(JSON.stringify(ctx.state)) as StatePayload;
      return {
        ...copy,
        currentPageIndex: ctx.scene.currentPageIndex(),
        totalPages: ctx.scene.totalPages(),
        dockSide: getDockSide(ctx),
        appVersion: platform.app.getVersion(),
      };
    },
    broadcastState() {
      const payload = ctx.getAppState();
      for (const entry of ctx.overlays.values()) if (live(entry.window)) entry.window.send('stateChanged', payload);
      if (live(ctx.toolbar)) ctx.toolbar.send('stateChanged', payload);
      raiseToolbar(ctx);
      updateTrayMenu(ctx);
      ctx.writePersistedState();
    },
    broadcastScene() {
      startPictures.sceneChanging();
      ctx.scene.syncPageStore();
      const sent = ctx.sceneFeed.publish();
      for (const window of sent?.windows ?? []) window.send('sceneChanged', sent!.notice);
      raiseToolbar(ctx);
      // Drawings reach the file too, so a crash loses at most the last second of them.
      persister.request(sceneWriteDelay);
    },
    writePersistedState() {
      persister.request(0);
    },
  };

  const persister = createStatePersister({
    target: () => join(userDataDir(), STATE_FILE_NAME),
    content: () => buildStateFile(ctx.state, ctx.scene.persistedScene()),
    limit: STATE_FILE_LIMIT,
    logError: (line) => ctx.log.error(line),
    tooLarge: (on) => ctx.tray?.setToolTip(on ? TOO_LARGE_TOOLTIP : APP_NAME),
    beforeRename: options.beforeStateRename,
    compactShare: options.compactShare,
    compactMinBytes: options.compactMinBytes,
  });

  // While a start reads the drawings, what changes or shows the scene waits for them; modes and tools answer at once.
  let loading = true;
  let loadedNow: () => void = () => {};
  const loaded = new Promise<void>((resolve) => { loadedNow = resolve; });
  const afterLoad = <A extends unknown[], R>(work: (...args: A) => R) => (...args: A): R | Promise<Awaited<R>> =>
    loading ? loaded.then(() => work(...args)) as Promise<Awaited<R>> : work(...args);

  const operations = new Map<string, Operation>();
  const messages = new Map<string, MessageHandler>();
  const lifecycle: AppModule = () => ({ commands: { quitApp: () => quitApp() } });
  for (const module of [...MODULES, lifecycle, startPictures.module]) {
    const parts = module(ctx);
    const waits = (name: string) => SCENE_MODULES.has(module) ? name !== SCENE_RESYNC_REQUEST : WAITING_MODE_COMMANDS.has(name);
    for (const [name, command] of Object.entries(parts.commands ?? {})) commands.set(name, waits(name) ? afterLoad(command) : command);
    for (const [name, operation] of Object.entries(parts.operations ?? {})) operations.set(name, waits(name) ? afterLoad(operation) : operation);
    for (const [name, handler] of Object.entries(parts.messages ?? {})) messages.set(name, handler);
  }

  /**
   * `loadState`, in slices: the settings come first and the windows open at
   * once; the desktop page's records reach the pages as they are parsed
   * (unless the journal takes some of them away); the journal goes on top
   * once the whole file is read. Scene commands wait until then.
   */
  async function loadStateAndOpen(open: () => void): Promise<void> {
    const path = join(userDataDir(), STATE_FILE_NAME);
    removeStaleTemporaryFiles(userDataDir());
    let read: ReadOutcome;
    let opened = false;
    const openOnce = () => {
      if (opened) return;
      opened = true;
      open();
    };
    let fingerprint = fingerprintOfFile(path);
    const journalPath = journalPathFor(path);
    const found = readJournalFile(journalPath, fingerprint);
    const entries = found.kind === 'read' ? found.journal.entries : [];
    startPictures.startFrom(fingerprint, found.kind === 'missing' || (found.kind === 'read' && entries.length === 0 && !found.journal.torn));
    // The journal's newest settings are the ones to show from the start.
    const settings = [...entries].reverse().find((entry) => entry.state !== undefined);
    const takesFromDesktop = entries.some((entry) => entry.lists?.some((list) => list.page === -1 && list.remove.length > 0));
    let streaming = false;
    let shownAt = performance.now();
    let unshown: (readonly SceneRecord[])[] = [];
    let shownCount = 0;

    const applySettings = (head: Record<string, unknown>) => {
      const withJournal = settings ? { ...head, version: settings.version, state: { ...settings.state } } : head;
      const loaded = loadPersistedState(withJournal);
      if (loaded.migrated) ctx.log.info(MIGRATION_NOTE);
      Object.assign(ctx.state, loaded.state);
      ctx.scene.loadPersisted({}, false);
      ctx.scene.attachScene(ctx.state.backgroundMode);
      streaming = ctx.state.rememberContentAfterExit && !takesFromDesktop;
    };

    const loadedFile = await readStateFileForStart(path, {
      head: (head) => {
        applySettings(head);
        openOnce();
      },
      desktopRecords: (records) => {
        if (!streaming) return;
        // Taken into the scene only when shown (each append copies the list so far), and only once
        // every overlay has its first scene: until then each would get the records in its own bootstrap.
        unshown.push(records);
        if (performance.now() - shownAt < SHOW_LOADED_EVERY_MS || !ctx.sceneFeed.everyoneHolds()) return;
        ctx.scene.appendLoaded(unshown.flat());
        unshown = [];
        shownAt = performance.now();
        publishScene();
        shownCount = ctx.scene.sceneVersion().annotations.length;
      },
      note: (line) => ctx.log.info(line),
    }, { limit: STATE_FILE_LIMIT });
    if (loadedFile.ok) read = outcomeOf(loadedFile.value, loadedFile.size);
    else if (loadedFile.reason === 'missing') read = { kind: 'missing', content: {} };
    else read = { kind: 'damaged', content: {}, reason: loadedFile.detail };
    if (read.kind === 'damaged') keepDamagedFile(path, read.reason);
    if (read.kind !== 'loaded') fingerprint = 'none';

    let content = read.content;
    let journal: ReadJournal | null = null;
    // With no state file to go on, the journal stands only if it began without one.
    const onTop = read.kind !== 'loaded' && found.kind === 'read' ? readJournalFile(journalPath, 'none') : found;
    if (onTop.kind === 'damaged') {
      keepDamagedFile(journalPath, onTop.reason);
    } else if (onTop.kind === 'read') {
      const replay = contentWithJournal(read.content, onTop.journal);
      if (replay.damage) {
        keepDamagedFile(journalPath, replay.damage);
      } else {
        content = replay.content;
        journal = onTop.journal;
        if (journal.torn) ctx.log.info('Dropped the last journal entry of the state file: it was cut short by an interrupted write');
      }
    }
    // What the windows show so far came from the settings the journal or the file gave; where
    // those were not kept after all (a damaged file or journal), the start begins again from what was.
    const finalSettings = loadPersistedState(content);
    if (!opened || read.kind !== 'loaded' || (settings && journal === null)) {
      if (!opened && finalSettings.migrated) ctx.log.info(MIGRATION_NOTE);
      Object.assign(ctx.state, finalSettings.state);
    }
    ctx.scene.loadPersisted(finalSettings.fileState ?? {}, ctx.state.rememberContentAfterExit);
    ctx.scene.attachScene(ctx.state.backgroundMode);
    persister.adoptLoaded({
      content: read.kind === 'loaded' || journal ? content : {},
      fingerprint,
      stateBytes: read.kind === 'loaded' ? read.size : 0,
      journal: journal ? { bytes: journal.validBytes, lastSeq: journal.lastSeq } : null,
      replayed: journal !== null && (journal.entries.length > 0 || journal.torn),
    });
    if (read.kind !== 'loaded') startPictures.loaded(false);
    if (opened) {
      ctx.broadcastState();
      // The pieces are all of the loaded scene: its start pictures stand until the last is out.
      showInPieces(shownCount, (changed) => {
        startPictures.loaded(true);
        if (changed) startPictures.sceneChanging();
        setTimeout(releaseStartMemory, RELEASE_DELAY_MS).unref?.();
      });
    } else {
      startPictures.loaded(true);
    }
    openOnce();
  }

  /** The scene as it stands (or `version`, on its way there) to every overlay page, without asking for a write (loading changes nothing on disk). */
  function publishScene(version?: SceneVersion): void {
    try {
      const sent = ctx.sceneFeed.publish(version);
      for (const window of sent?.windows ?? []) window.send('sceneChanged', sent!.notice);
    } catch (error) {
      ctx.log.error(`Failed to send the scene: ${describeError(error)}`);
    }
  }

  /**
   * The loaded scene to the overlays a piece at a time from record `from`
   * on (what they were shown while it was read), so each page draws a piece
   * while it is sent and parses the next; any other change of the scene
   * meanwhile is published whole, which ends the pieces. `done` is told
   * once the last is out, or that a change ended them.
   */
  function showInPieces(from: number, done: (changed: boolean) => void): void {
    const whole = ctx.scene.sceneVersion();
    let at = from;
    let seq = -1;
    const next = () => {
      // A change meanwhile was published whole.
      if (ctx.scene.sceneVersion().annotations !== whole.annotations || (seq !== -1 && ctx.sceneFeed.ref().sceneSeq !== seq)) return done(true);
      at = Math.min(whole.annotations.length, at + LOADED_PIECE_RECORDS);
      if (at >= whole.annotations.length) {
        publishScene();
        return done(false);
      }
      publishScene({ ...whole, annotations: whole.annotations.slice(0, at) });
      seq = ctx.sceneFeed.ref().sceneSeq;
      setTimeout(next, LOADED_PIECE_MS);
    };
    next();
  }

  /** A file that is there but cannot be loaded is kept aside before anything is written over it. */
  function keepDamagedFile(path: string, reason: string): void {
    try {
      const aside = moveAside(path);
      ctx.log.error(`Failed to load state: ${reason}; kept the file as ${aside}`);
    } catch (error) {
      ctx.log.error(`Failed to load state: ${reason}; it could not be moved aside (${describeError(error)}), so it will not be written over`);
      persister.block('damaged state file in place');
    }
  }

  async function init(): Promise<void> {
    await loadStateAndOpen(() => {
      createTray(ctx);
      createOverlayWindows(ctx);
      createToolbarWindow(ctx).focus();
      registerShortcuts(ctx);
      applyLoginItem(ctx);
      ctx.broadcastState();
      // No scene notice: no page of a window just made can have subscribed yet, and each one's
      // bootstrap carries the scene, so a large scene leaves once per page, not twice.
      syncOverlayVisibility(ctx);
    });
    loading = false;
    loadedNow();
    // Once the pages have their first scene, the loaded drawings' text is prepared for the first write.
    setTimeout(() => void persister.warmUp(), WARM_UP_DELAY_MS).unref?.();
  }

  /** Only the windows of changed displays are rebuilt; the palette stays, put back on screen if its place went. */
  function followDisplayChange(): void {
    if (ctx.quitting) return;
    followDisplays(ctx);
    keepToolbarOnScreen(ctx);
    ctx.broadcastState();
    // As at start: new windows' pages take the scene from their bootstrap.
    syncOverlayVisibility(ctx);
  }

  function onSecondInstance(): void {
    if (live(ctx.toolbar)) {
      ctx.toolbar.show();
      ctx.toolbar.focus();
    }
    if (ctx.state.overlayVisible) showOverlayWindows(ctx);
  }

  function onActivate(): void {
    if (ctx.quitting) return;
    if (live(ctx.toolbar)) ctx.toolbar.show();
    else createToolbarWindow(ctx);
    if (ctx.state.overlayVisible) showOverlayWindows(ctx);
  }

  /** The state file is written; the start pictures that show it are written after it, naming it. */
  function writeAtQuit(): void {
    if (!persister.flushSync()) return;
    const path = join(userDataDir(), STATE_FILE_NAME);
    startPictures.writeAtQuit(fingerprintOfFile(path));
  }

  function onBeforeQuit(): void {
    ctx.quitting = true;
    platform.shortcuts.unregisterAll();
    writeAtQuit();
  }

  function quitApp(): void {
    ctx.quitting = true;
    writeAtQuit();
    platform.shortcuts.unregisterAll();
    destroyTray(ctx);
    destroyOverlayWindows(ctx);
    destroyToolbarWindow(ctx);
    platform.app.quit();
  }

  let started: Promise<void> | null = null;

  async function start(): Promise<void> {
    if (!platform.app.requestSingleInstanceLock()) {
      platform.app.quit();
      return;
    }
    platform.app.setAppUserModelId(APP_ID);
    installBridgeRouter(ctx, operations, messages);
    platform.app.on('second-instance', onSecondInstance);
    platform.app.on('before-quit', onBeforeQuit);
    // Closing every window never ends the process: the tray stays.
    platform.app.on('window-all-closed', () => {});
    await platform.app.whenReady();
    await init();
    platform.app.on('activate', onActivate);
    platform.screen.on('display-added', followDisplayChange);
    platform.screen.on('display-removed', followDisplayChange);
    platform.screen.on('display-metrics-changed', followDisplayChange);
  }

  return {
    start: () => (started ??= start()),
    quit: quitApp,
    persisted: () => persister.idle(),
  };
}
