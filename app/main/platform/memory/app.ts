/** The memory platform's application port: paths, the single-instance lock, the login item and quitting. */
import type { AppEvent, AppPathName, AppPort } from '../port';

/**
 * State is held in this closure, so each call gives an independent app, and the lock's answer is
 * fixed at creation.
 */
export function createMemoryApp(paths: Readonly<Record<AppPathName, string>>, singleInstanceLock: boolean) {
  const appListeners = new Map<AppEvent, (() => void)[]>();
  let quitRequests = 0;
  let appUserModelId: string | null = null;
  let loginItem = { openAtLogin: false };
  const emitApp = (event: AppEvent) => {
    // Runs over a copy, so a listener added meanwhile waits for the next event. A listener that
    // throws stops the remaining ones.
    for (const listener of [...(appListeners.get(event) ?? [])]) listener();
  };
  const app = {
    requestSingleInstanceLock: () => singleInstanceLock,
    setAppUserModelId: (id: string) => { appUserModelId = id; },
    whenReady: () => Promise.resolve(),
    on(event: AppEvent, listener: () => void) {
      // The same listener registered twice is kept twice and runs twice.
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
    },
    /** Records the quit and fires "before-quit"; the test process goes on. */
    quit() {
      // Counted before the event, so a "before-quit" listener already sees this request.
      quitRequests += 1;
      emitApp('before-quit');
    },
    getPath: (name: AppPathName) => paths[name],
    getVersion: () => '1.0.0',
    setLoginItemSettings(settings: { openAtLogin: boolean }) { loginItem = { openAtLogin: settings.openAtLogin }; },
    // Hands out a copy, so a caller cannot change the stored setting through it.
    getLoginItemSettings: () => ({ ...loginItem }),
    // --- test side
    emit: emitApp,
    quitRequests: () => quitRequests,
    appUserModelId: () => appUserModelId,
    loginItem: () => ({ ...loginItem }),
  } satisfies AppPort & Record<string, unknown>;
  return app;
}
