import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyInput, WindowOptions } from '../port';
import { BrowserWindow, fakeEvent, resetFake } from './testing/fakeElectron';
import { electronLevel, ElectronWindow, type WindowDeps } from './windows';

vi.mock('electron', () => import('./testing/fakeElectron'));

const overlay: WindowOptions = {
  kind: 'overlay', page: 'overlay', title: 'Tavlo Overlay', bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
  displayId: 2, skipTaskbar: true, focusable: true, resizable: false, movable: false, alwaysOnTopLevel: 'floating', show: true,
};
const toolbar: WindowOptions = {
  ...overlay, kind: 'toolbar', page: 'toolbar', title: 'Tavlo', bounds: { x: 1470, y: 160, width: 430, height: 760 },
  skipTaskbar: false, alwaysOnTopLevel: 'screen-saver',
};

function open(options: WindowOptions, os: NodeJS.Platform = 'win32') {
  const deps: WindowDeps = { preloadPath: '/dist/main/preload.js', os, log: { info() {}, error() {} }, onSessionEnd: vi.fn() };
  const win = new ElectronWindow(options.kind, options, deps);
  const native = BrowserWindow.instances.at(-1)!;
  return { win, native, deps };
}

beforeEach(() => resetFake());

describe('always-on-top levels', () => {
  it.each([
    ['win32', 'overlay', 'floating', 'pop-up-menu'],
    ['win32', 'toolbar', 'screen-saver', 'screen-saver'],
    ['win32', 'toolbar', 'floating', 'floating'],
    ['darwin', 'overlay', 'floating', 'floating'],
    ['linux', 'overlay', 'floating', 'floating'],
  ] as const)('%s %s asking %s gets %s', (os, kind, level, expected) => {
    expect(electronLevel(kind, level, os)).toBe(expected);
  });

  it('keeps a Windows overlay above the taskbar but below the toolbar', () => {
    const o = open(overlay).native;
    const t = open(toolbar).native;
    expect(o.callsOf('setAlwaysOnTop')).toEqual([[true, 'pop-up-menu']]);
    expect(t.callsOf('setAlwaysOnTop')).toEqual([[true, 'screen-saver']]);
    expect(o.callsOf('setVisibleOnAllWorkspaces')).toEqual([[true, { visibleOnFullScreen: true }]]);
  });

  it('re-asserts the toolbar level when it loses the focus, and clears a level on request', () => {
    const { win, native } = open(toolbar);
    native.emit('blur', fakeEvent());
    expect(native.callsOf('setAlwaysOnTop')).toEqual([[true, 'screen-saver'], [true, 'screen-saver']]);
    win.setAlwaysOnTop(null);
    expect(native.callsOf('setAlwaysOnTop').at(-1)).toEqual([false]);
  });
});

describe('window creation', () => {
  it('makes a transparent, frameless, shadowless, isolated window at the requested bounds', () => {
    const { native } = open(overlay);
    expect(native.options).toMatchObject({
      x: 1920, y: 0, width: 2560, height: 1440,
      transparent: true, backgroundColor: '#00000000', frame: false, hasShadow: false,
      skipTaskbar: true, type: 'toolbar', show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, preload: '/dist/main/preload.js' },
    });
    expect(native.callsOf('loadURL')).toEqual([['app://tavlo/overlay/index.html']]);
    expect(native.callsOf('showInactive')).toHaveLength(1);
    expect(native.callsOf('show')).toHaveLength(0);
  });

  it('gives only Windows tool windows the toolbar type', () => {
    expect(open(toolbar).native.options.type).toBeUndefined();
    expect(open(overlay, 'linux').native.options.type).toBeUndefined();
  });

  it('sets the bounds again when a mixed-DPI display misplaces the new window', () => {
    BrowserWindow.skew = (r) => ({ ...r, width: Math.round(r.width * 1.5), height: Math.round(r.height * 1.5) });
    const { win, native } = open(overlay);
    expect(native.callsOf('setBounds')).toEqual([[overlay.bounds]]);
    expect(win.getBounds()).toEqual(overlay.bounds);
  });

  it('leaves correct bounds alone and rounds fractional ones', () => {
    const { win, native } = open(overlay);
    expect(native.callsOf('setBounds')).toEqual([]);
    win.setBounds({ x: 10.4, y: 20.6, width: 430.2, height: 759.5 });
    expect(native.callsOf('setBounds')).toEqual([[{ x: 10, y: 21, width: 430, height: 760 }]]);
  });
});

describe('window events and pass-through', () => {
  it('sets the pass-through again after every page load', () => {
    const { win, native } = open(overlay);
    win.setIgnoreMouseEvents(true, { forward: true });
    native.webContents.emit('did-finish-load');
    native.webContents.emit('did-finish-load');
    expect(native.callsOf('setIgnoreMouseEvents')).toEqual([
      [true, { forward: true }], [true, { forward: true }], [true, { forward: true }],
    ]);
    win.setIgnoreMouseEvents(false);
    native.webContents.emit('did-finish-load');
    expect(native.callsOf('setIgnoreMouseEvents').slice(-2)).toEqual([[false, undefined], [false, undefined]]);
  });

  it('lets a close listener keep the window open', () => {
    const { win, native } = open(toolbar);
    win.on('close', (e) => e.preventDefault());
    const event = fakeEvent();
    native.emit('close', event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('hands key presses over as KeyInput, and their veto back to Electron', () => {
    const { win, native } = open(overlay);
    const seen: KeyInput[] = [];
    win.on('before-input', (input, e) => { seen.push(input); if (input.key === 'v' && input.control) e.preventDefault(); });
    const press = (input: object) => {
      const event = fakeEvent();
      native.webContents.emit('before-input-event', event, {
        key: 'v', code: 'KeyV', control: true, meta: false, shift: false, alt: false,
        isAutoRepeat: false, isComposing: false, location: 0, modifiers: ['control'], ...input,
      });
      return event.defaultPrevented;
    };
    expect(press({ type: 'keyDown' })).toBe(true);
    expect(press({ type: 'keyUp', key: 'a', code: 'KeyA' })).toBe(false);
    expect(press({ type: 'char' })).toBe(false);
    expect(seen).toEqual([
      { type: 'keyDown', key: 'v', code: 'KeyV', control: true, meta: false, shift: false, alt: false },
      { type: 'keyUp', key: 'a', code: 'KeyA', control: true, meta: false, shift: false, alt: false },
    ]);
  });

  it('reads console messages from the details object', () => {
    const { win, native } = open(toolbar);
    const seen: unknown[] = [];
    win.on('console-message', (m) => seen.push(m));
    native.webContents.emit('console-message', fakeEvent({ message: 'hi', level: 'warning', lineNumber: 12, sourceId: 'app://tavlo/toolbar/toolbar.js', frame: {} }));
    expect(seen).toEqual([{ message: 'hi', level: 'warning', lineNumber: 12, sourceId: 'app://tavlo/toolbar/toolbar.js' }]);
  });

  it('goes quiet once destroyed and skips notices to it', () => {
    const { win, native } = open(overlay);
    win.send('stateChanged', { a: 1 });
    win.destroy();
    win.send('stateChanged', { a: 2 });
    expect(() => { win.show(); win.moveTop(); win.setBounds({ x: 0, y: 0, width: 1, height: 1 }); }).not.toThrow();
    expect(native.webContents.sent).toEqual([{ channel: 'tavlo:notice:stateChanged', payload: '{"a":1}' }]);
    expect(win.getBounds()).toEqual(overlay.bounds);
  });

  it('reports a Windows session end as the quit signal', () => {
    const { native, deps } = open(overlay);
    native.emit('session-end', fakeEvent({ reasons: ['logoff'] }));
    expect(deps.onSessionEnd).toHaveBeenCalledTimes(1);
  });
});
