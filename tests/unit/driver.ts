/**
 * Drives the main process on the in-memory platform: start an app, ask as a
 * page, read the notices and the state file.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ScenePayload, StatePayload } from '../../app/src/bridge';
import { createApp, type AppOptions } from '../../app/main/app';
import { readPersistedState } from '../../app/main/state/stateFile';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type MemoryWindow } from '../../app/main/platform/memory';

export interface Driver {
  readonly platform: MemoryPlatform;
  readonly app: ReturnType<typeof createApp>;
  overlays(): MemoryWindow[];
  toolbar(): MemoryWindow;
  /** A request from the toolbar page. */
  ask<T = StatePayload>(method: string, ...args: unknown[]): Promise<T>;
  /** A request from the first overlay page. */
  askOverlay<T = ScenePayload>(method: string, ...args: unknown[]): Promise<T>;
  /** The last state notice the toolbar page received. */
  lastState(): StatePayload;
  /** The state file once every write asked for so far has landed. */
  stateFile(): Promise<{ version: number; state: Record<string, unknown> } | null>;
  /** State pushes so far (the state notices the toolbar page received). */
  stateNotices(): number;
  /** Every window's page asks for its bootstrap data, as a page does once loaded. */
  loadPages(): Promise<void>;
}

export function writeStateFile(dir: string, content: unknown): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'state.json'), typeof content === 'string' ? content : JSON.stringify(content, null, 2));
}

/** Scene writes wait this long in tests, not the second users get. */
const TEST_SCENE_WRITE_DELAY_MS = 5;

export async function startApp(options: MemoryPlatformOptions | MemoryPlatform = {}, appOptions: AppOptions = {}): Promise<Driver> {
  const platform = 'request' in options ? options : createMemoryPlatform(options);
  const app = createApp(platform, { sceneWriteDelayMs: TEST_SCENE_WRITE_DELAY_MS, ...appOptions });
  await app.start();
  const driver = driverFor(platform, app);
  await driver.loadPages();
  return driver;
}

export function driverFor(platform: MemoryPlatform, app: ReturnType<typeof createApp>): Driver {
  const toolbar = () => {
    const window = platform.liveWindows('toolbar')[0];
    if (!window) throw new Error('no toolbar window');
    return window;
  };
  const overlays = () => platform.liveWindows('overlay');
  return {
    platform,
    app,
    overlays,
    toolbar,
    ask: (method, ...args) => platform.request(toolbar().id, method, ...args) as Promise<never>,
    askOverlay: (method, ...args) => platform.request(overlays()[0]!.id, method, ...args) as Promise<never>,
    lastState: () => toolbar().noticesOf('stateChanged').at(-1) as StatePayload,
    async stateFile() {
      await app.persisted();
      const path = join(platform.userDataDir, 'state.json');
      // What the next start loads: the file with its journal on top.
      return existsSync(path) || existsSync(`${path}.journal`) ? readPersistedState(path) as never : null;
    },
    stateNotices: () => toolbar().noticesOf('stateChanged').length,
    async loadPages() {
      for (const window of [...platform.liveWindows('overlay'), ...platform.liveWindows('toolbar')]) await window.page.getBootstrap();
    },
  };
}
