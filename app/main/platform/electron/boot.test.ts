import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_REQUEST_CHANNEL } from '../../../src/bridge/contract';
import { createApp } from '../../app';
import { createElectronPlatform } from '.';
import { app, BrowserWindow, fakeEvent, FakeWebContents, ipcMain, Menu, protocol, session, Tray } from './testing/fakeElectron';

vi.mock('electron', () => import('./testing/fakeElectron'));

// The whole app on the adapter, against the fake: catches wiring faults that
// the typechecker cannot, such as work done before ready or notices on the wrong channel.
describe('the app on the Electron platform', () => {
  it('starts, serves its pages safely, answers its own windows and writes its state at quit', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tavlo-electron-'));
    app.setPath('appData', home);
    app.setPath('exe', join(home, 'bin', 'tavlo.exe'));

    const platform = createElectronPlatform({ mainDir: join(home, 'dist', 'main') });
    expect(protocol.privileged).toEqual([{ scheme: 'app', privileges: expect.objectContaining({ standard: true, secure: true }) }]);
    expect(app.getName()).toBe('Tavlo');
    expect(platform.app.getPath('userData')).toBe(join(home, 'tavlo'));
    expect(platform.app.getPath('pages')).toBe(join(home, 'dist', 'renderer'));
    expect(platform.app.getPath('appDir')).toBe(join(home, 'bin'));

    const started = createApp(platform).start();
    expect(protocol.handlers.size).toBe(0);
    app.becomeReady();
    await started;

    expect(protocol.handlers.has('app')).toBe(true);
    const ses = session.defaultSession.handlers;
    const granted = vi.fn();
    ses.request!(null, 'media', granted, {});
    expect(granted).toHaveBeenCalledWith(false);
    expect([ses.check!(null, 'clipboard-read', 'app://tavlo', {}), ses.device!({})]).toEqual([false, false]);
    expect(Menu.applicationMenu).toBeNull();

    const urls = BrowserWindow.instances.map((w) => w.callsOf('loadURL')[0]?.[0]);
    expect(urls).toEqual(['app://tavlo/overlay/index.html', 'app://tavlo/toolbar/index.html']);
    const [overlay, toolbar] = BrowserWindow.instances as [BrowserWindow, BrowserWindow];
    expect(overlay.options.webPreferences).toMatchObject({ preload: join(home, 'dist', 'main', 'preload.js') });
    // The first scene goes to each overlay page once, with its bootstrap data.
    expect(overlay.webContents.sent.map((n) => n.channel)).toEqual(['tavlo:notice:stateChanged']);
    expect(toolbar.webContents.sent.map((n) => n.channel)).toEqual(['tavlo:notice:stateChanged']);
    expect(Tray.instances.map((t) => t.tooltip)).toEqual(['Tavlo']);

    const invoke = ipcMain.handlers.get(BRIDGE_REQUEST_CHANNEL)!;
    const boot = JSON.parse(await invoke({ senderFrame: overlay.webContents.mainFrame }, 'getBootstrap', '[]') as string) as { display?: { id: number }; scene: unknown };
    expect(boot.display?.id).toBe(1);
    expect(boot.scene).toEqual({ seq: 1, full: { annotations: [], currentPageIndex: 0, totalPages: 1 } });

    const contents = new FakeWebContents(99);
    app.emit('web-contents-created', fakeEvent(), contents);
    const navigation = fakeEvent({ url: 'https://example.com/' });
    contents.emit('will-navigate', navigation);
    expect(navigation.defaultPrevented).toBe(true);
    expect(contents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });

    app.quit();
    const stateFile = join(home, 'tavlo', 'state.json');
    expect(existsSync(stateFile)).toBe(true);
    expect(() => JSON.parse(readFileSync(stateFile, 'utf8'))).not.toThrow();
  });
});
