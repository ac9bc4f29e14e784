/** Application events, paths, login items and displays. */
import { app, powerMonitor, screen, type Display } from 'electron';
import { dirname } from 'node:path';
import type { AppEvent, AppPort, DisplayEvent, PlatformDisplay, ScreenPort } from '../port';

export function toPlatformDisplay(d: Display): PlatformDisplay {
  return {
    id: d.id,
    bounds: { x: d.bounds.x, y: d.bounds.y, width: d.bounds.width, height: d.bounds.height },
    workArea: { x: d.workArea.x, y: d.workArea.y, width: d.workArea.width, height: d.workArea.height },
    scaleFactor: d.scaleFactor,
  };
}

/**
 * Unpackaged runs start Electron's binary with our folder as its argument,
 * as it is: Electron quotes each argument of the Windows command line itself
 * (a quoted folder would start Electron on a path with quotes in it). Reading
 * the setting back compares that same command line, so it gets the same ones.
 */
export function loginItemOptions(): { path?: string; args?: string[] } {
  if (app.isPackaged) return {};
  return { path: process.execPath, args: [app.getAppPath()] };
}

/**
 * "before-quit" also has to come from Windows' log-off and shutdown, which
 * Electron reports only on windows ("session-end") and through powerMonitor.
 */
export function createAppPort(pagesDir: string, os: NodeJS.Platform, onReady: () => void): { port: AppPort; sessionEnded: () => void } {
  const quitListeners: Array<() => void> = [];
  let quitSignalled = false;
  const signalQuit = (): void => {
    if (quitSignalled) return;
    quitSignalled = true;
    for (const listener of quitListeners) listener();
  };
  app.on('before-quit', signalQuit);
  // Our own listener keeps the process alive when the last window closes.
  app.on('window-all-closed', () => {});

  let ready: Promise<void> | null = null;
  const loginOptions = loginItemOptions();

  const port: AppPort = {
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    setAppUserModelId(id) {
      if (os === 'win32') app.setAppUserModelId(id);
    },
    whenReady() {
      ready ??= app.whenReady().then(() => {
        powerMonitor.on('shutdown', signalQuit);
        onReady();
      });
      return ready;
    },
    on(event: AppEvent, listener) {
      switch (event) {
        case 'before-quit': quitListeners.push(listener); break;
        case 'second-instance': app.on('second-instance', () => listener()); break;
        case 'activate': app.on('activate', () => listener()); break;
        case 'window-all-closed': app.on('window-all-closed', () => listener()); break;
      }
    },
    quit: () => app.quit(),
    getPath(name) {
      switch (name) {
        case 'appDir': return dirname(app.getPath('exe'));
        case 'pages': return pagesDir;
        default: return app.getPath(name);
      }
    },
    getVersion: () => app.getVersion(),
    setLoginItemSettings({ openAtLogin }) {
      app.setLoginItemSettings({ ...loginOptions, openAtLogin: openAtLogin === true });
    },
    getLoginItemSettings() {
      try {
        return { openAtLogin: app.getLoginItemSettings(loginOptions).openAtLogin === true };
      } catch {
        return { openAtLogin: false };
      }
    },
  };
  return { port, sessionEnded: signalQuit };
}

/** `screen` may be touched only after ready; listeners given earlier wait for it. */
export function createScreenPort(): { port: ScreenPort; ready: () => void } {
  let isReady = false;
  const pending: Array<[DisplayEvent, () => void]> = [];
  const subscribe = (event: DisplayEvent, listener: () => void): void => {
    switch (event) {
      case 'display-added': screen.on('display-added', () => listener()); break;
      case 'display-removed': screen.on('display-removed', () => listener()); break;
      case 'display-metrics-changed': screen.on('display-metrics-changed', () => listener()); break;
    }
  };
  const port: ScreenPort = {
    getAllDisplays: () => screen.getAllDisplays().map(toPlatformDisplay),
    getPrimaryDisplay: () => toPlatformDisplay(screen.getPrimaryDisplay()),
    getDisplayMatching: (rect) => toPlatformDisplay(screen.getDisplayMatching({
      x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height),
    })),
    getDisplayNearestPoint: (point) => toPlatformDisplay(screen.getDisplayNearestPoint({
      x: Math.round(point.x), y: Math.round(point.y),
    })),
    getCursorScreenPoint: () => {
      const { x, y } = screen.getCursorScreenPoint();
      return { x, y };
    },
    on(event, listener) {
      if (isReady) subscribe(event, listener);
      else pending.push([event, listener]);
    },
  };
  return {
    port,
    ready() {
      isReady = true;
      for (const [event, listener] of pending.splice(0)) subscribe(event, listener);
    },
  };
}
