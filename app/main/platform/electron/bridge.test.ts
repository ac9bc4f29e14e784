/*
 * Checks both ends of the bridge against a fake Electron: the main process side, which ties a call
 * to its window and filters names and arguments, and the preload, which gives the page its
 * transport. The main side is driven by taking the registered handler out of the fake and calling
 * it with a chosen sender frame. The preload is driven from the page's side, with the fake
 * renderer recording what it sends. Both directions carry JSON text, and much of what is checked
 * is how anything else is turned away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL, PAGE_TRANSPORT_KEY, type PageTransport } from '../../../src/bridge/contract';
import type { PlatformWindow, WindowOptions } from '../port';
import { createBridgeTransport, findSenderWindow } from './bridge';
import { contextBridge, ipcMain, ipcRenderer, resetFake } from './testing/fakeElectron';
import { ElectronWindow } from './windows';

vi.mock('electron', () => import('./testing/fakeElectron'));

const options: WindowOptions = {
  kind: 'overlay', page: 'overlay', title: 'Tavlo Overlay', bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  skipTaskbar: true, focusable: true, resizable: false, movable: false, alwaysOnTopLevel: 'floating', show: true,
};
const log = { info() {}, error: vi.fn() };

/**
 * Returns the overlay first and the toolbar second; the tests pick windows by that position. The
 * toolbar reuses the overlay's options, since only its kind and page matter here.
 */
function makeWindows() {
  const deps = { preloadPath: 'preload.js', os: 'win32' as const, log, onSessionEnd() {} };
  return [new ElectronWindow('overlay', options, deps), new ElectronWindow('toolbar', { ...options, kind: 'toolbar', page: 'toolbar' }, deps)];
}

beforeEach(() => resetFake());

describe('sender check', () => {
  it('accepts only the main frame of a live window of ours showing our page', () => {
    const [overlay, toolbar] = makeWindows() as [ElectronWindow, ElectronWindow];
    const main = (w: ElectronWindow) => w.native.webContents.mainFrame;
    // A frame counts by its process and routing ids, not by object identity, so a copy of the
    // toolbar's frame is accepted. Changing one id, or moving the url off the app's origin, is
    // enough to lose the match.
    const cases: Array<[string, unknown, PlatformWindow | null]> = [
      ['no frame', null, null],
      ['overlay main frame', main(overlay), overlay],
      ['toolbar main frame, another object', { ...main(toolbar) }, toolbar],
      ['a subframe of the overlay', { ...main(overlay), routingId: 7 }, null],
      ['a frame of a window not ours', { processId: 999, routingId: 1, url: 'app://tavlo/overlay/index.html' }, null],
      ['our frame after navigating away', { ...main(overlay), url: 'https://example.com/' }, null],
    ];
    for (const [label, frame, expected] of cases) {
      // The label stands on both sides of the comparison, so a failing row names itself.
      expect([label, findSenderWindow(frame as never, [overlay, toolbar])]).toEqual([label, expected]);
    }
    // The frame is read while the window still lives. Afterwards the destroyed toolbar is skipped
    // and the overlay's ids differ, so nothing matches.
    const frame = main(toolbar);
    toolbar.destroy();
    expect(findSenderWindow(frame as never, [overlay, toolbar])).toBeNull();
  });
});

describe('bridge transport', () => {
  it('forwards known requests with their sender, answers JSON text, and refuses what no page may send', async () => {
    const windows = makeWindows();
    const [overlay] = windows as [ElectronWindow];
    const handler = vi.fn(async (_sender: PlatformWindow | null, method: string) => {
      if (method === 'undo') throw new Error('boom');
      return { ok: true };
    });
    createBridgeTransport(windows, log).handleRequests(handler);
    const invoke = ipcMain.handlers.get(BRIDGE_REQUEST_CHANNEL)!;
    const senderFrame = overlay.native.webContents.mainFrame;

    expect(await invoke({ senderFrame }, 'setTool', '["pen"]')).toBe('{"ok":true}');
    // An unknown sender is not refused by the transport. It is handed on as null, and the handler
    // decides what to do with it.
    expect(await invoke({ senderFrame: null }, 'getBootstrap', '[]')).toBe('{"ok":true}');
    expect(await invoke({ senderFrame }, 'undo', '[]')).toBe('null');
    // In turn: a name not on the list, a name that is no string, text that is not JSON, JSON that
    // is not a list, and a list not sent as text.
    for (const [method, args] of [['constructor', '[]'], [42, '[]'], ['getBootstrap', 'not a list'], ['setTool', '{"0":1}'], ['setTool', ['pen']]]) {
      // Calling inside `then` turns a synchronous throw into a rejection, so either way of
      // refusing passes.
      await expect(Promise.resolve().then(() => invoke({ senderFrame }, method, args))).rejects.toThrow();
    }
    // The exact list of calls shows that none of the five refused requests reached the handler.
    expect(handler.mock.calls).toEqual([[overlay, 'setTool', ['pen']], [null, 'getBootstrap', []], [overlay, 'undo', []]]);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('undo'));
  });

  it('forwards one-way messages and keeps a throwing handler from reaching Electron', () => {
    const windows = makeWindows();
    const handler = vi.fn((_s: PlatformWindow | null, method: string) => { if (method === 'moveToolbar') throw new Error('x'); });
    createBridgeTransport(windows, log).handleMessages(handler);
    const listener = ipcMain.listeners.get(BRIDGE_MESSAGE_CHANNEL)!;
    const senderFrame = windows[1]!.native.webContents.mainFrame;
    expect(() => listener({ senderFrame }, 'moveToolbar', '[3,4]')).not.toThrow();
    // These three are dropped without an error: a request name on the message channel, arguments
    // that are not text, and broken JSON. Unlike a request, a one-way message has no promise to
    // reject.
    listener({ senderFrame }, 'setTool', '["pen"]');
    listener({ senderFrame }, 'moveToolbar', [3, 4]);
    listener({ senderFrame }, 'moveToolbar', '{');
    expect(handler.mock.calls).toEqual([[windows[1], 'moveToolbar', [3, 4]]]);
  });
});

describe('preload', () => {
  it('exposes only a transport of text, never ipcRenderer, and hands the page the payload text alone', async () => {
    // The preload does its work on import. Importing it here, not at the top, makes it run after
    // `beforeEach` has reset the fake.
    await import('./preload');
    expect(Object.keys(contextBridge.mainWorld)).toEqual([PAGE_TRANSPORT_KEY]);
    const transport = contextBridge.mainWorld[PAGE_TRANSPORT_KEY] as PageTransport;
    expect(Object.keys(transport).sort()).toEqual(['invoke', 'listen', 'send']);
    expect(Object.values(transport)).not.toContain(ipcRenderer);

    ipcRenderer.respond = () => '{"ok":true}';
    expect(await transport.invoke('setTool', '["pen"]')).toBe('{"ok":true}');
    // An answer that is not text never reaches the page as an object; the page gets an empty
    // string in its place.
    ipcRenderer.respond = () => ({ ok: true });
    expect(await transport.invoke('undo', '[]')).toBe('');
    transport.send('moveToolbar', '[5,-2]');
    expect(ipcRenderer.invoked).toEqual([[BRIDGE_REQUEST_CHANNEL, 'setTool', '["pen"]'], [BRIDGE_REQUEST_CHANNEL, 'undo', '[]']]);
    expect(ipcRenderer.sentMessages).toEqual([[BRIDGE_MESSAGE_CHANNEL, 'moveToolbar', '[5,-2]']]);

    const seen: unknown[][] = [];
    transport.listen((...args: unknown[]) => seen.push(args));
    // The listener must drop the IPC event object, strip the channel prefix and pass on only text.
    // The second notice carries an object, so the page hears nothing of it.
    ipcRenderer.emit('tavlo:notice:stateChanged', { sender: 'ipc event' }, '{"activeTool":"pen"}');
    ipcRenderer.emit('tavlo:notice:stateChanged', {}, { activeTool: 'laser' });
    expect(seen).toEqual([['stateChanged', '{"activeTool":"pen"}']]);
  });
});
