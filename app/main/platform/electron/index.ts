/**
 * The Electron adapter of the platform port. Call `createElectronPlatform()`
 * before the app is ready: it registers the page scheme and takes the
 * per-user folder, which Electron accepts only then.
 */
import { app, Menu, protocol } from 'electron';
import { join } from 'node:path';
import { APP_NAME } from '../../state/defaults';
import type { LogPort, Platform, WindowOptions } from '../port';
import { createBridgeTransport } from './bridge';
import { createClipboardPort } from './clipboard';
import { capture, createTrayPort, dialogs, links, menus, shortcuts } from './desktop';
import { images } from './images';
import { createAppPort, createScreenPort } from './lifecycle';
import { createPdfPrinter } from './pdf';
import { createProtocolHandler, SCHEME } from './protocol';
import { refuseNavigation, refusePermissions } from './security';
import { restack } from './stacking';
import { ElectronWindow } from './windows';

const logger: LogPort = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export interface ElectronPlatformOptions {
  /** The folder holding main.js and preload.js; dist/renderer sits beside it. */
  readonly mainDir?: string;
}

export function createElectronPlatform(options: ElectronPlatformOptions = {}): Platform {
  const mainDir = options.mainDir ?? __dirname;
  const os = process.platform;
  const rendererRoot = join(mainDir, '..', 'renderer');
  const printDocuments = new Map<string, string>();
  const windows = new Set<ElectronWindow>();

  // Electron would show the package's lower-case name in menus and dialogs.
  app.setName(APP_NAME);
  app.setPath('userData', join(app.getPath('appData'), 'tavlo'));
  protocol.registerSchemesAsPrivileged([
    { scheme: SCHEME, privileges: { standard: true, secure: true, codeCache: true } },
  ]);
  refuseNavigation();

  const screen = createScreenPort();
  const { port: appPort, sessionEnded } = createAppPort(rendererRoot, os, () => {
    protocol.handle(SCHEME, createProtocolHandler({ root: rendererRoot, printDocuments }));
    refusePermissions();
    // Without a menu Electron's default accelerators (reload, close, dev tools) stay
    // out of the overlays; macOS needs an Edit menu for Command+V in text fields.
    Menu.setApplicationMenu(os === 'darwin'
      ? Menu.buildFromTemplate([{ role: 'appMenu' }, { role: 'editMenu' }])
      : null);
    screen.ready();
  });

  return {
    app: appPort,
    screen: screen.port,
    createWindow(windowOptions: WindowOptions) {
      const win = new ElectronWindow(windowOptions.kind, windowOptions, {
        preloadPath: join(mainDir, 'preload.js'),
        os,
        log: logger,
        onSessionEnd: sessionEnded,
        ...(os === 'win32' ? { onStackChange: () => restack(windows) } : {}),
      });
      windows.add(win);
      win.on('closed', () => windows.delete(win));
      return win;
    },
    bridge: createBridgeTransport(windows, logger),
    tray: createTrayPort(os),
    menus,
    shortcuts,
    capture,
    clipboard: createClipboardPort(os),
    dialogs,
    pdf: createPdfPrinter(printDocuments),
    images,
    shell: links,
    logger,
    isMac: os === 'darwin',
  };
}
