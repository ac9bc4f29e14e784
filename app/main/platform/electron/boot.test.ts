/*
 * Runs the whole app through the Electron adapter against a fake of Electron, once as on Linux and
 * otherwise as on Windows, and checks the effects on the fake's windows, tray, menus, hotkeys and
 * files. A test runs inside `on`, which sets the platform before any app code is called. The app
 * is started unawaited, made ready by hand and then awaited, because real startup too spans the
 * ready event. After that the tests act as a page, by sending requests with a window's main frame
 * as sender, or as the desktop, by changing displays or activating foreign windows. The fake is
 * shared module state, so it is reset before each test.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BRIDGE_REQUEST_CHANNEL } from '../../../src/bridge/contract';
import { createApp } from '../../app';
import { createElectronPlatform } from '.';
import { APP_ID } from '../../state/defaults';
import { decodePng } from '../../images/pngDecode';
import type { StatePayload } from '../../../src/bridge';
import {
  app, BrowserWindow, desktop, desktopCapturer, fakeEvent, FakeWebContents, globalShortcut, ipcMain, Menu, protocol, resetFake, screen,
  session, splitCommandLine, Tray,
} from './testing/fakeElectron';

// Vitest lifts this call above the imports, so the adapter loads the fake as 'electron'. The
// factory gives the same module that this test imports, so both see the same windows, handlers and
// displays.
vi.mock('electron', () => import('./testing/fakeElectron'));

beforeEach(() => resetFake());

/** Runs `test` as on `os`, for the adapter and the fake alike, whatever this machine is. */
async function on(os: NodeJS.Platform, test: () => Promise<void>): Promise<void> {
  // `process.platform` is a read-only property, so it is redefined rather than assigned. It stays
  // configurable, or the `finally` block could not put the old value back.
  const { platform } = process;
  Object.defineProperty(process, 'platform', { value: os, configurable: true });
  desktop.os = os;
  try {
    // The await matters: returning the promise without it would restore the real platform while
    // the test was still running.
    await test();
  } finally {
    Object.defineProperty(process, 'platform', { value: platform, configurable: true });
  }
}

// The whole app on the adapter, against the fake: catches wiring faults that
// the typechecker cannot, such as work done before ready or notices on the wrong channel.
describe('the app on the Electron platform', () => {
  it('starts, serves its pages safely, answers its own windows and writes its state at quit', () => on('linux', async () => {
    // A fresh folder for each run makes sure that the state file checked at the end was written by
    // this run.
    const home = mkdtempSync(join(tmpdir(), 'tavlo-electron-'));
    app.setPath('appData', home);
    app.setPath('exe', join(home, 'bin', 'tavlo.exe'));

    const platform = createElectronPlatform({ mainDir: join(home, 'dist', 'main') });
    // Electron takes privileged schemes only before it is ready, so this is checked straight after
    // the platform is made, with the fake not yet ready.
    expect(protocol.privileged).toEqual([{ scheme: 'app', privileges: expect.objectContaining({ standard: true, secure: true }) }]);
    expect(app.getName()).toBe('Tavlo');
    expect(platform.app.getPath('userData')).toBe(join(home, 'tavlo'));
    expect(platform.app.getPath('pages')).toBe(join(home, 'dist', 'renderer'));
    expect(platform.app.getPath('appDir')).toBe(join(home, 'bin'));

    // The promise is kept, not awaited, since readiness is fired by hand two lines below. The
    // empty handler map in between shows that start does not install the page protocol too early.
    const started = createApp(platform).start();
    expect(protocol.handlers.size).toBe(0);
    app.becomeReady();
    await started;

    expect(protocol.handlers.has('app')).toBe(true);
    const ses = session.defaultSession.handlers;
    const granted = vi.fn();
    // Permissions are asked in three ways: a request answers through its callback, while check and
    // device return their answer. Each must be false, and the check is refused even for the app's
    // own origin.
    ses.request!(null, 'media', granted, {});
    expect(granted).toHaveBeenCalledWith(false);
    expect([ses.check!(null, 'clipboard-read', 'app://tavlo', {}), ses.device!({})]).toEqual([false, false]);
    expect(Menu.applicationMenu).toBeNull();

    // `instances` lists windows in the order they were made, overlay before toolbar. The
    // destructuring below relies on that order.
    const urls = BrowserWindow.instances.map((w) => w.callsOf('loadURL')[0]?.[0]);
    expect(urls).toEqual(['app://tavlo/overlay/index.html', 'app://tavlo/toolbar/index.html']);
    const [overlay, toolbar] = BrowserWindow.instances as [BrowserWindow, BrowserWindow];
    expect(overlay.options.webPreferences).toMatchObject({ preload: join(home, 'dist', 'main', 'preload.js') });
    // The first scene goes to each overlay page once, with its bootstrap data.
    expect(overlay.webContents.sent.map((n) => n.channel)).toEqual(['tavlo:notice:stateChanged']);
    expect(toolbar.webContents.sent.map((n) => n.channel)).toEqual(['tavlo:notice:stateChanged']);
    expect(Tray.instances.map((t) => t.tooltip)).toEqual(['Tavlo']);
    expect(Tray.instances[0]!.image.getSize()).toEqual({ width: 20, height: 20 });

    // The stored handler is called directly with the overlay's main frame as sender. The bridge
    // finds the window by that frame, which is how the bootstrap data comes to name display 1.
    // Arguments go in as JSON text, so no arguments is '[]'.
    const invoke = ipcMain.handlers.get(BRIDGE_REQUEST_CHANNEL)!;
    const boot = JSON.parse(await invoke({ senderFrame: overlay.webContents.mainFrame }, 'getBootstrap', '[]') as string) as { display?: { id: number }; scene: unknown };
    expect(boot.display?.id).toBe(1);
    // No scene was pushed before the page asked: it starts from the first version.
    expect(boot.scene).toEqual({ seq: 0, full: { annotations: [], currentPageIndex: 0, totalPages: 1 } });

    // These contents belong to no window of the app. The navigation and pop-up guards must
    // therefore come from the app-wide 'web-contents-created' event, not from code run for each
    // window.
    const contents = new FakeWebContents(99);
    app.emit('web-contents-created', fakeEvent(), contents);
    const navigation = fakeEvent({ url: 'https://example.com/' });
    contents.emit('will-navigate', navigation);
    expect(navigation.defaultPrevented).toBe(true);
    expect(contents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });

    // Nothing is awaited between quitting and looking for the file, so the state has to be written
    // synchronously during quit. A write finished later would fail here.
    app.quit();
    const stateFile = join(home, 'tavlo', 'state.json');
    expect(existsSync(stateFile)).toBe(true);
    expect(() => JSON.parse(readFileSync(stateFile, 'utf8'))).not.toThrow();
  }));
});

describe('the app on Windows', () => {
  // Starts the app with two displays and returns its windows with a way to send requests. It must
  // be called inside `on('win32', …)`, since the adapter and the fake both depend on the platform
  // set there.
  async function startOnWindows() {
    const home = mkdtempSync(join(tmpdir(), 'tavlo-win-'));
    app.setPath('appData', home);
    app.setPath('exe', join(home, 'Programs', 'Tavlo', 'Tavlo.exe'));
    // The spaces in this path serve the login item test, where the folder has to survive as a
    // single command line argument.
    app.appPath = 'C:\\Users\\Ana Lima\\Tavlo Dev';
    // A 1920 by 1080 primary and a 5:4 second screen, whose capture sources come without display ids, in the other order.
    screen.displays = [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
    ];
    desktopCapturer.screens = [
      { id: 'screen:65537:0', display_id: '', width: 1280, height: 1024 },
      { id: 'screen:65538:0', display_id: '', width: 1920, height: 1080 },
    ];
    const platform = createElectronPlatform({ mainDir: join(home, 'dist', 'main') });
    const started = createApp(platform).start();
    app.becomeReady();
    await started;
    // An app left running would write into the next test's folder, the fake's paths being shared.
    onTestFinished(() => app.quit());
    // Overlays come in the order of the displays, then the toolbar, so `left` covers display 1 and
    // `right` display 2.
    const [left, right, toolbar] = BrowserWindow.instances as [BrowserWindow, BrowserWindow, BrowserWindow];
    // The preload sends arguments and takes answers as JSON text.
    const request = async (method: string, ...args: unknown[]) =>
      JSON.parse(await ipcMain.invoke({ senderFrame: toolbar.webContents.mainFrame }, BRIDGE_REQUEST_CHANNEL, method, JSON.stringify(args)) as string) as unknown;
    return { platform, left, right, toolbar, request };
  }

  it('keeps overlays off the taskbar, the toolbar focused and on top through tool clicks and other windows', () => on('win32', async () => {
    const { left, right, toolbar, request } = await startOnWindows();
    // Lists the visible windows from the top down. The overlays are told apart by identity and
    // numbered by display; all else goes by its title.
    const stack = () => desktop.visibleStack().map((w) => (w === left ? 'overlay 1' : w === right ? 'overlay 2' : w.title));
    expect(app.appUserModelId).toBe(APP_ID);
    // The overlays are shown last at start, yet stay below the toolbar.
    expect(stack()).toEqual(['Tavlo', 'overlay 2', 'overlay 1', 'taskbar']);
    expect(desktop.taskbarButtons()).toEqual(['Tavlo']);
    expect(BrowserWindow.getFocusedWindow()).toBe(toolbar);

    // Each request is awaited, so its effects on the windows are done before the next one and
    // before the checks. Pass-through is switched on between two tool changes to cover tool clicks
    // in both modes.
    await request('setTool', 'pen');
    await request('setPassThrough', true);
    await request('setTool', 'highlighter');
    expect(desktop.taskbarButtons()).toEqual(['Tavlo']);
    expect(BrowserWindow.getFocusedWindow()).toBe(toolbar);
    expect(stack().slice(0, 3)).toEqual(['Tavlo', 'overlay 2', 'overlay 1']);

    // A foreign window that is itself topmost would normally come to the front when activated. It
    // has to end up below the toolbar and both overlays.
    desktop.activateForeign('Task Manager', { topmost: true });
    expect(stack()).toEqual(['Tavlo', 'overlay 2', 'overlay 1', 'Task Manager', 'taskbar']);
    // Focusing an overlay would raise it as well, so the toolbar must be put back above it.
    left.focus();
    expect(stack()[0]).toBe('Tavlo');
  }));

  it('follows display changes in place; only a display added, removed or rescaled gets a new window', () => on('win32', async () => {
    const { left, right, toolbar } = await startOnWindows();
    const [one, two] = screen.displays as [typeof screen.displays[0], typeof screen.displays[0]];
    // The fake keeps destroyed windows in `instances`, so they are filtered out here. `loads`
    // counts them all on purpose: a window destroyed and made again would still show up as an
    // extra load.
    const live = () => BrowserWindow.instances.filter((w) => !w.isDestroyed());
    const loads = () => BrowserWindow.instances.flatMap((w) => w.callsOf('loadURL'));
    const loadsAtStart = loads().length;

    // The taskbar grew: only the work area changed, so every page stays as it is (a note being typed with it).
    screen.change([{ ...one, workArea: { ...one.workArea, height: 1000 } }, two]);
    expect(live()).toEqual([left, right, toolbar]);
    expect(loads()).toHaveLength(loadsAtStart);
    expect([left, right].map((w) => w.webContents.reloads)).toEqual([0, 0]);

    // The second display moved above the first: its window follows and its page is told, nothing reloads.
    const moved = { ...two, bounds: { x: 300, y: -1024, width: 1280, height: 1024 }, workArea: { x: 300, y: -1024, width: 1280, height: 1024 } };
    // The first display is taken from the current list, not from `one`, whose work area is still
    // 1040 high instead of 1000. That way the second display is the only thing that changes.
    screen.change([screen.displays[0]!, moved]);
    expect(live()).toEqual([left, right, toolbar]);
    expect(right.getBounds()).toEqual(moved.bounds);
    // Notice payloads travel as JSON text and are parsed before comparing. The exact list below
    // also proves that the page was told once, not once for each changed field.
    const told = right.webContents.sent.filter((n) => n.channel === 'tavlo:notice:displayChanged').map((n) => JSON.parse(n.payload as string) as unknown);
    expect(told).toEqual([{ id: 2, bounds: moved.bounds, scaleFactor: 1 }]);
    expect(left.webContents.sent.some((n) => n.channel === 'tavlo:notice:displayChanged')).toBe(false);

    // A new scale: that display's window alone is made anew; then a display added and one removed.
    screen.change([screen.displays[0]!, { ...moved, scaleFactor: 1.5 }]);
    expect(right.isDestroyed()).toBe(true);
    // The replacement is found by elimination: it is the one live window that is neither the first
    // overlay nor the toolbar.
    const rescaled = live().find((w) => w !== left && w !== toolbar)!;
    expect(rescaled.getBounds()).toEqual(moved.bounds);
    // This display lies left of the primary: from x -1920 with width 1920 it ends at 0, where the
    // primary begins. Negative coordinates are ordinary here.
    const third = { id: 3, bounds: { x: -1920, y: 200, width: 1920, height: 1080 }, workArea: { x: -1920, y: 200, width: 1920, height: 1080 }, scaleFactor: 1.25 };
    screen.change([...screen.displays, third]);
    expect(live().filter((w) => w !== toolbar)).toHaveLength(3);
    // The list now lacks display 2, so its window goes, while those of displays 1 and 3 stay.
    screen.change([screen.displays[0]!, third]);
    expect(rescaled.isDestroyed()).toBe(true);
    expect(live()[0]).toBe(left);
    expect(live()).toContain(toolbar);
    expect(left.webContents.reloads).toBe(0);
  }));

  it('draws the tray from the packed .ico, sharp at every scaling, and opens its menu on a left click', () => on('win32', async () => {
    const resources = mkdtempSync(join(tmpdir(), 'tavlo-resources-'));
    // Four folders up from here is the project root, whose real build icon is copied, so the sizes
    // checked below are those of the actual file.
    copyFileSync(join(__dirname, '..', '..', '..', '..', 'build', 'icon.ico'), join(resources, 'icon.ico'));
    app.isPackaged = true;
    // Plain Node has no `process.resourcesPath`, yet a packaged run looks for the icon there. It
    // is defined just for the start and removed again, so that it cannot leak into other tests.
    Object.defineProperty(process, 'resourcesPath', { value: resources, configurable: true });
    try {
      await startOnWindows();
    } finally {
      delete (process as { resourcesPath?: string }).resourcesPath;
    }
    const tray = Tray.instances[0]!;
    expect(tray.icoPath).toBe(join(resources, 'icon.ico'));
    // Windows' notification area at 100, 125, 150 and 200 %: the picture it scales is never smaller than drawn.
    expect([1, 1.25, 1.5, 2].map((scale) => tray.sourceWidthAt(scale))).toEqual([16, 20, 24, 32]);
    tray.click();
    expect(tray.popups).toHaveLength(1);
    expect(tray.popups[0]).toBe(tray.menu);
  }));

  it('keeps a closed palette hidden through the pushes that raise it', () => on('win32', async () => {
    const { toolbar, request } = await startOnWindows();
    const close = fakeEvent();
    // Emitting the event stands for the user closing the window. The app has to prevent the
    // default, which would destroy the window, and hide it instead.
    toolbar.emit('close', close);
    expect([close.defaultPrevented, toolbar.isVisible()]).toEqual([true, false]);
    await request('setTool', 'pen');
    await request('clearScene');
    expect(toolbar.isVisible()).toBe(false);
  }));

  it('reports a hotkey that another program holds when settings are saved, and keeps the one before', () => on('win32', async () => {
    const { request } = await startOnWindows();
    // The key is held under the spelling "Ctrl", while the settings say "CommandOrControl". On
    // Windows both mean the same key, so the registration must still fail.
    globalShortcut.heldElsewhere.add('Ctrl+Shift+9');
    const answer = await request('saveSettings', { hotkeys: { pen: 'CommandOrControl+Shift+9' }, brushDefaults: { pen: { color: '#000000' } } });
    expect(answer).toEqual({ ok: false, failures: [{ name: 'pen', accelerator: 'CommandOrControl+Shift+9' }] });
    expect(globalShortcut.registered.has('CommandOrControl+Shift+1')).toBe(true);
    expect(globalShortcut.registered.has('CommandOrControl+Shift+9')).toBe(false);
  }));

  it('matches capture sources without display ids by their thumbnails', () => on('win32', async () => {
    const { toolbar, request } = await startOnWindows();
    await request('setTool', 'magnifier');
    // `waitFor` runs the callback again as long as it throws. Until the captured pictures arrive
    // `magnifierBgUrls` is missing and `Object.entries` throws, so this waits for the newest state
    // that has them.
    const sizes = await vi.waitFor(() => {
      const last = JSON.parse(toolbar.webContents.sent.filter((n) => n.channel === 'tavlo:notice:stateChanged').at(-1)!.payload as string) as StatePayload;
      const urls = last.magnifierBgUrls!;
      return Object.entries(urls).map(([id, url]) => {
        const png = decodePng(Buffer.from(url.split(',')[1]!, 'base64'))!;
        return [id, png.width, png.height];
      });
    });
    // The sources are listed in the reverse order of the displays, so pairing by position would
    // swap the two. The 5:4 picture is 1080 high and thus 1080 × 1.25 = 1350 wide.
    expect(sizes).toEqual([['1', 1920, 1080], ['2', 1350, 1080]]);
  }));

  it('registers the login item under the app id with the folder as one argument, and reads it back', () => on('win32', async () => {
    const { platform } = await startOnWindows();
    platform.app.setLoginItemSettings({ openAtLogin: true });
    expect([...app.runKey.keys()]).toEqual([APP_ID]);
    // Without quotes the folder would split at its spaces into three arguments: "C:\Users\Ana",
    // "Lima\Tavlo" and "Dev". An unpackaged run needs the folder, since the executable alone does
    // not say which app to open.
    expect(splitCommandLine(app.runKey.get(APP_ID)!)).toEqual([process.execPath, 'C:\\Users\\Ana Lima\\Tavlo Dev']);
    expect(platform.app.getLoginItemSettings()).toEqual({ openAtLogin: true });
    platform.app.setLoginItemSettings({ openAtLogin: false });
    expect(platform.app.getLoginItemSettings()).toEqual({ openAtLogin: false });
  }));
});
