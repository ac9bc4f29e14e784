/**
 * The main process: `createApp(platform)` builds the app on a platform port
 * and returns `{ start(), quit() }`.
 *
 * How modules plug in: a module is an `AppModule` (context.ts), a function
 * that receives the shared `AppContext` and returns its `commands` (named
 * main-process commands, reached by the tray, the hotkeys and the window
 * shortcuts through `ctx.run(name)`), its bridge `operations` (request name
 * to handler; the handler reads its raw arguments defensively and answers)
 * and its one-way `messages`. Add the module to `MODULES` below; names must
 * not repeat. The tray, the hotkeys (hotkeys/shortcuts.ts) and the paste
 * shortcut find their commands by name, so registering a command gives them
 * their action: `undo`, `redo`, `clearScene`, `revertAutoShape`, `prevPage`,
 * `nextPage`, `pasteClipboardImage`, `takeScreenshot`, `saveSession`,
 * `loadSession`. Until then those entries do nothing and those hotkeys are
 * not registered.
 */
import type { StatePayload } from '../src/bridge';
import { modeModule } from './commands/mode';
import type { AppContext, AppModule, Command, MessageHandler, Operation } from './context';
import { live, liveOverlays } from './context';
import { createSceneFeed } from './bridge/sceneFeed';
import { installBridgeRouter } from './bridge/router';
import { registerShortcuts } from './hotkeys/shortcuts';
import type { Platform } from './platform/port';
import { sceneModule } from './scene/module';
import { createSceneStore } from './scene/store';
import { APP_ID, createDefaultState } from './state/defaults';
import { normalizeBoardViewport } from './state/normalize';
import { buildStateFile, loadPersistedState, MIGRATION_NOTE, readPersistedState, STATE_FILE_NAME, writeStateFile } from './state/stateFile';
import { createTray, destroyTray, updateTrayMenu } from './tray/tray';
import { createOverlayWindows, destroyOverlayWindows, showOverlayWindows, syncOverlayVisibility } from './windows/overlays';
import { createToolbarWindow, destroyToolbarWindow, getDockSide, raiseToolbar } from './windows/toolbar';
import { windowModule } from './windows/windowModule';
import { join } from 'node:path';

const MODULES: readonly AppModule[] = [modeModule, windowModule, sceneModule];

export interface TavloApp {
  /** The whole start-up; resolves when initialisation has finished (or at once when another instance runs). */
  start(): Promise<void>;
  /** The tray's "Quit". */
  quit(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createApp(platform: Platform): TavloApp {
  const commands = new Map<string, Command>();
  const userDataDir = () => platform.app.getPath('userData');
  const scene = createSceneStore();

  const ctx: AppContext = {
    platform,
    log: platform.logger,
    state: createDefaultState(),
    scene,
    sceneFeed: createSceneFeed(() => scene.getSceneState(), () => liveOverlays(ctx)),
    overlays: new Map(),
    toolbar: null,
    tray: null,
    quitting: false,
    openDialogs: 0,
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
    },
    writePersistedState() {
      try {
        writeStateFile(userDataDir(), buildStateFile(ctx.state, ctx.scene.persistedScene()));
      } catch (error) {
        ctx.log.error(`Failed to persist state: ${describe(error)}`);
      }
    },
  };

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
    const loaded = loadPersistedState(readPersistedState(join(userDataDir(), STATE_FILE_NAME)));
    if (loaded.migrated) ctx.log.info(MIGRATION_NOTE);
    Object.assign(ctx.state, loaded.state);
    ctx.scene.loadPersisted(loaded.fileState ?? {}, ctx.state.rememberContentAfterExit);
    ctx.scene.attachScene(ctx.state.backgroundMode);
  }

  function init(): void {
    loadState();
    createTray(ctx);
    createOverlayWindows(ctx);
    createToolbarWindow(ctx).focus();
    registerShortcuts(ctx);
    ctx.broadcastState();
    ctx.broadcastScene();
    syncOverlayVisibility(ctx);
  }

  function rebuildWindows(): void {
    if (ctx.quitting) return;
    createOverlayWindows(ctx);
    destroyToolbarWindow(ctx);
    createToolbarWindow(ctx);
    ctx.broadcastState();
    ctx.broadcastScene();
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
    ctx.writePersistedState();
  }

  function quitApp(): void {
    ctx.quitting = true;
    ctx.writePersistedState();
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
  };
}
