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
import { describeError, type StatePayload } from '../src/bridge';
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
import { screenshotModule } from './screenshot/module';
import { createSceneStore } from './scene/store';
import { APP_ID, APP_NAME, createDefaultState } from './state/defaults';
import { normalizeBoardViewport } from './state/normalize';
import { createStatePersister, SCENE_WRITE_DELAY_MS } from './state/persister';
import {
  buildStateFile, loadPersistedState, MIGRATION_NOTE, moveAside, readStateFile, removeStaleTemporaryFiles, STATE_FILE_LIMIT, STATE_FILE_NAME,
} from './state/stateFile';
import { createTray, destroyTray, updateTrayMenu } from './tray/tray';
import { createOverlayWindows, destroyOverlayWindows, showOverlayWindows, syncOverlayVisibility } from './windows/overlays';
import { createToolbarWindow, destroyToolbarWindow, getDockSide, raiseToolbar } from './windows/toolbar';
import { windowModule } from './windows/module';
import { join } from 'node:path';

const MODULES: readonly AppModule[] = [
  modeModule, windowModule, sceneModule, settingsModule, pdfModule, notebookModule, screenshotModule,
];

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
}

const TOO_LARGE_TOOLTIP = 'Tavlo: the drawings are too large to save';
const WARM_UP_DELAY_MS = 2000;

export function createApp(platform: Platform, options: AppOptions = {}): TavloApp {
  const commands = new Map<string, Command>();
  const userDataDir = () => platform.app.getPath('userData');
  const sceneWriteDelay = options.sceneWriteDelayMs ?? SCENE_WRITE_DELAY_MS;
  const scene = createSceneStore();

  const ctx: AppContext = {
    platform,
    log: oneLineLog(platform.logger),
    state: createDefaultState(),
    scene,
    sceneFeed: createSceneFeed(() => scene.getSceneState(), () => liveOverlays(ctx)),
    overlays: new Map(),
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
  });

  const operations = new Map<string, Operation>();
  const messages = new Map<string, MessageHandler>();
  const lifecycle: AppModule = () => ({ commands: { quitApp: () => quitApp() } });
  for (const module of [...MODULES, lifecycle]) {
    const parts = module(ctx);
    for (const [name, command] of Object.entries(parts.commands ?? {})) commands.set(name, command);
    for (const [name, operation] of Object.entries(parts.operations ?? {})) operations.set(name, operation);
    for (const [name, handler] of Object.entries(parts.messages ?? {})) messages.set(name, handler);
  }

  function loadState(): void {
    const path = join(userDataDir(), STATE_FILE_NAME);
    removeStaleTemporaryFiles(userDataDir());
    const read = readStateFile(path);
    if (read.kind === 'damaged') keepDamagedFile(path, read.reason);
    const loaded = loadPersistedState(read.content);
    if (loaded.migrated) ctx.log.info(MIGRATION_NOTE);
    Object.assign(ctx.state, loaded.state);
    ctx.scene.loadPersisted(loaded.fileState ?? {}, ctx.state.rememberContentAfterExit);
    ctx.scene.attachScene(ctx.state.backgroundMode);
    // The file just read needs no rewrite unless loading changed what it would say.
    if (read.kind === 'loaded') persister.adoptCurrent(read.content);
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

  function init(): void {
    loadState();
    createTray(ctx);
    createOverlayWindows(ctx);
    createToolbarWindow(ctx).focus();
    registerShortcuts(ctx);
    ctx.broadcastState();
    // No scene notice: no page of a window just made can have subscribed yet, and each one's
    // bootstrap carries the scene, so a large scene leaves once per page, not twice.
    syncOverlayVisibility(ctx);
    // Once the pages have their first scene, the loaded drawings' text is prepared for the first write.
    setTimeout(() => void persister.warmUp(), WARM_UP_DELAY_MS).unref?.();
  }

  function rebuildWindows(): void {
    if (ctx.quitting) return;
    createOverlayWindows(ctx);
    destroyToolbarWindow(ctx);
    createToolbarWindow(ctx);
    ctx.broadcastState();
    // As at start: the new windows' pages take the scene from their bootstrap.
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

  function onBeforeQuit(): void {
    ctx.quitting = true;
    platform.shortcuts.unregisterAll();
    persister.flushSync();
  }

  function quitApp(): void {
    ctx.quitting = true;
    persister.flushSync();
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
    init();
    platform.app.on('activate', onActivate);
    platform.screen.on('display-added', rebuildWindows);
    platform.screen.on('display-removed', rebuildWindows);
    platform.screen.on('display-metrics-changed', rebuildWindows);
  }

  return {
    start: () => (started ??= start()),
    quit: quitApp,
    persisted: () => persister.idle(),
  };
}
