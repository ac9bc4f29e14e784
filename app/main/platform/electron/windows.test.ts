/*
 * Drives the real ElectronWindow, electronLevel and restack against a fake Electron with a model
 * desktop. Windows are built through the real constructor, then steered through the port's methods
 * or by events and calls on the native fake, and judged by the native calls recorded and the
 * resulting stacking order. The fake desktop and the set of opened windows are shared state, so
 * both are emptied before each test. On 'win32' a window's foreground changes run restack over
 * that set, which ties the stacking tests to the event wiring.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyInput, WindowOptions } from '../port';
import { BrowserWindow, desktop, fakeEvent, resetFake } from './testing/fakeElectron';
import { restack } from './stacking';
import { electronLevel, ElectronWindow, type WindowDeps } from './windows';

// Vitest hoists this above the imports, so windows.ts receives the same fake module that the tests
// import directly, and the instances it creates show up here.
vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * With show set, the constructor itself already shows the window, so a later native showInactive()
 * in a test is a repeat.
 */
const overlay: WindowOptions = {
  kind: 'overlay', page: 'overlay', title: 'Tavlo Overlay', bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
  displayId: 2, skipTaskbar: true, focusable: true, resizable: false, movable: false, alwaysOnTopLevel: 'floating', show: true,
};
/**
 * Spans x 1470 to 1900, so it ends left of the overlay, which starts at 1920.
 */
const toolbar: WindowOptions = {
  ...overlay, kind: 'toolbar', page: 'toolbar', title: 'Tavlo', bounds: { x: 1470, y: 160, width: 430, height: 760 },
  skipTaskbar: false, alwaysOnTopLevel: 'screen-saver',
};

/**
 * The restack callback reads this set when it runs, so a window also restacks those opened after
 * it.
 */
const opened = new Set<ElectronWindow>();

/** A window as the platform makes it; on Windows its foreground changes restack every window opened. */
function open(options: WindowOptions, os: NodeJS.Platform = 'win32') {
  const deps: WindowDeps = {
    preloadPath: '/dist/main/preload.js', os, log: { info() {}, error() {} }, onSessionEnd: vi.fn(),
    ...(os === 'win32' ? { onStackChange: () => restack(opened) } : {}),
  };
  const win = new ElectronWindow(options.kind, options, deps);
  // Added only once the constructor has returned, so a focus event during construction restacks
  // just the earlier windows.
  opened.add(win);
  // The constructor creates one native window, so the newest instance is this one. After a crash
  // it still refers to the replaced window, while win.native gives the new one.
  const native = BrowserWindow.instances.at(-1)!;
  return { win, native, deps };
}

/**
 * Titles run from the topmost window down, leaving out hidden ones.
 */
const titles = () => desktop.visibleStack().map((w) => w.title);

beforeEach(() => {
  resetFake();
  // Windows left over from an earlier test would otherwise be restacked along with the new ones.
  opened.clear();
});

describe('always-on-top levels', () => {
  // Only the combination of Windows, overlay and 'floating' is changed; the other rows each miss
  // at least one of the three and pass through.
  it.each([
    ['win32', 'overlay', 'floating', 'pop-up-menu'],
    ['win32', 'toolbar', 'screen-saver', 'screen-saver'],
    ['win32', 'toolbar', 'floating', 'floating'],
    ['darwin', 'overlay', 'floating', 'floating'],
    ['linux', 'overlay', 'floating', 'floating'],
  ] as const)('%s %s asking %s gets %s', (os, kind, level, expected) => {
    expect(electronLevel(kind, level, os)).toBe(expected);
  });

  it('puts a Windows overlay above the taskbar, which keeps "floating" windows behind it', () => {
    const o = open(overlay).native;
    o.showInactive();
    // The one call comes from construction, so showing the window does not set the level again.
    expect(o.callsOf('setAlwaysOnTop')).toEqual([[true, 'pop-up-menu']]);
    expect(o.callsOf('setVisibleOnAllWorkspaces')).toEqual([[true, { visibleOnFullScreen: true }]]);
    expect(titles()).toEqual(['Tavlo Overlay', 'taskbar']);
    // Goes straight to the native window, past electronLevel, to show that a plain 'floating'
    // really would end up below the taskbar.
    o.setAlwaysOnTop(true, 'floating');
    expect(titles()).toEqual(['taskbar', 'Tavlo Overlay']);
  });

  it('re-asserts the toolbar level when it loses the focus, and clears a level on request', () => {
    const { win, native } = open(toolbar);
    native.emit('blur', fakeEvent());
    // The first entry is from construction, the second from the blur handler.
    expect(native.callsOf('setAlwaysOnTop')).toEqual([[true, 'screen-saver'], [true, 'screen-saver']]);
    win.setAlwaysOnTop(null);
    expect(native.callsOf('setAlwaysOnTop').at(-1)).toEqual([false]);
  });
});

describe('stacking in the one top-most band of Windows', () => {
  function threeWindows() {
    const left = open({ ...overlay, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, title: 'Overlay 1' }).native;
    const right = open({ ...overlay, title: 'Overlay 2' }).native;
    const bar = open(toolbar).native;
    // Shown natively, so restacking can come only from focus and blur events, not from
    // ElectronWindow's own show methods. The toolbar comes last and takes the foreground.
    left.showInactive();
    right.showInactive();
    bar.show();
    return { left, right, bar };
  }

  // Electron reports only our own windows' foreground changes: a top-most window
  // taking the foreground from another program stays above ours until the next one.
  it('raises the overlays, then the toolbar, when another top-most window takes the foreground', () => {
    const { bar } = threeWindows();
    expect(titles()).toEqual(['Tavlo', 'Overlay 2', 'Overlay 1', 'taskbar']);
    desktop.activateForeign('Task Manager', { topmost: true });
    expect(titles()).toEqual(['Tavlo', 'Overlay 2', 'Overlay 1', 'Task Manager', 'taskbar']);
    // Puts the foreground back on one of our windows, so that the next foreign activation makes it
    // lose it; that blur is what sets off the restack.
    bar.focus();
    desktop.activateForeign('taskbar', { topmost: true });
    expect(titles()).toEqual(['Tavlo', 'Overlay 2', 'Overlay 1', 'taskbar', 'Task Manager']);
  });

  it('keeps the toolbar above an overlay that takes the foreground, and leaves hidden overlays hidden', () => {
    const { left, right } = threeWindows();
    right.hide();
    // Counted after the hide, so the comparison below covers only what focusing the other overlay
    // causes.
    const raised = right.callsOf('moveTop').length;
    left.focus();
    expect(titles()).toEqual(['Tavlo', 'Overlay 1', 'taskbar']);
    expect(right.callsOf('moveTop')).toHaveLength(raised);
  });

  it('leaves the order to the system elsewhere', () => {
    // Off Windows the helper passes no onStackChange, so the focus handler has nothing to call and
    // the toolbar is never raised.
    const o = open(overlay, 'linux').native;
    const t = open(toolbar, 'linux').native;
    o.showInactive();
    t.show();
    o.focus();
    expect(t.callsOf('moveTop')).toEqual([]);
  });
});

describe('focus and taskbar on Windows', () => {
  it('changes focusability only on a change, keeps overlays off the taskbar and the toolbar focused', () => {
    const o = open(overlay);
    const t = open(toolbar);
    o.native.showInactive();
    t.native.show();
    // The window starts focusable, so the first two calls return early, the first false reaches
    // Electron, the second is skipped and the last true reaches it: two native calls out of five.
    for (const focusable of [true, true, false, false, true]) o.win.setFocusable(focusable);
    expect(o.native.callsOf('setFocusable')).toEqual([[false], [true]]);
    // Making the overlay focusable also clears its skip-taskbar flag natively; without the flag
    // being put back, it would have a button here too.
    expect(desktop.taskbarButtons()).toEqual(['Tavlo']);
    expect(BrowserWindow.getFocusedWindow()).toBe(t.native);
    expect(titles()).toEqual(['Tavlo', 'Tavlo Overlay', 'taskbar']);
  });

  it('leaves the foreground where it is when an overlay becomes focusable again', () => {
    const o = open(overlay);
    const t = open(toolbar);
    o.native.showInactive();
    t.native.show();
    o.win.setFocusable(false);
    o.win.setFocusable(true);
    expect(BrowserWindow.getFocusedWindow()).toBe(t.native);
    // Two native changes but one focus call: the toolbar is refocused only when it has actually
    // lost the foreground.
    expect(t.native.callsOf('focus')).toHaveLength(1);
  });

  it('lets an overlay that stops being focusable lose the focus', () => {
    const o = open(overlay);
    // Uses show() rather than showInactive() so that the overlay itself holds the focus. It is
    // then the window being changed, which setFocusable does not refocus.
    o.native.show();
    o.win.setFocusable(false);
    expect(BrowserWindow.getFocusedWindow()).toBeNull();
    expect(desktop.taskbarButtons()).toEqual([]);
  });
});

describe('window creation', () => {
  it('makes a transparent, frameless, shadowless, isolated window at the requested bounds', () => {
    const { native } = open(overlay);
    // The native window is always created with show false, even though the options ask for
    // showing: level, bounds and events are set up first, and the separate show call follows.
    expect(native.options).toMatchObject({
      x: 1920, y: 0, width: 2560, height: 1440,
      transparent: true, backgroundColor: '#00000000', frame: false, hasShadow: false,
      skipTaskbar: true, type: 'toolbar', show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, preload: '/dist/main/preload.js' },
    });
    expect(native.callsOf('loadURL')).toEqual([['app://tavlo/overlay/index.html']]);
    // An overlay is opened without taking the focus; a toolbar would go through show() instead.
    expect(native.callsOf('showInactive')).toHaveLength(1);
    expect(native.callsOf('show')).toHaveLength(0);
  });

  it('gives only Windows tool windows the toolbar type', () => {
    // Each line breaks one of the two conditions: the toolbar does not skip the taskbar, and the
    // second overlay is not on Windows.
    expect(open(toolbar).native.options.type).toBeUndefined();
    expect(open(overlay, 'linux').native.options.type).toBeUndefined();
  });

  it('sets the bounds again when a mixed-DPI display misplaces the new window', () => {
    // Has to be set before the window opens, as it distorts the creation bounds: 2560x1440 comes
    // out as 3840x2160, which correctBounds notices and answers with a single setBounds.
    BrowserWindow.skew = (r) => ({ ...r, width: Math.round(r.width * 1.5), height: Math.round(r.height * 1.5) });
    const { win, native } = open(overlay);
    expect(native.callsOf('setBounds')).toEqual([[overlay.bounds]]);
    expect(win.getBounds()).toEqual(overlay.bounds);
  });

  it('leaves correct bounds alone and rounds fractional ones', () => {
    const { win, native } = open(overlay);
    expect(native.callsOf('setBounds')).toEqual([]);
    win.setBounds({ x: 10.4, y: 20.6, width: 430.2, height: 759.5 });
    // Math.round takes 20.6 to 21 and the half in 759.5 up to 760. There is one call because the
    // rounded bounds already match when they are compared afterwards.
    expect(native.callsOf('setBounds')).toEqual([[{ x: 10, y: 21, width: 430, height: 760 }]]);
  });
});

describe('window events and pass-through', () => {
  it('sets the pass-through again after every page load', () => {
    const { win, native } = open(overlay);
    win.setIgnoreMouseEvents(true, { forward: true });
    native.webContents.emit('did-finish-load');
    native.webContents.emit('did-finish-load');
    // One call from the request itself and one for each of the two loads.
    expect(native.callsOf('setIgnoreMouseEvents')).toEqual([
      [true, { forward: true }], [true, { forward: true }], [true, { forward: true }],
    ]);
    win.setIgnoreMouseEvents(false);
    native.webContents.emit('did-finish-load');
    // Turning the pass-through off is remembered too, so it is also repeated after a load. The
    // forward option goes along only while the mouse is ignored, hence undefined.
    expect(native.callsOf('setIgnoreMouseEvents').slice(-2)).toEqual([[false, undefined], [false, undefined]]);
  });

  it('replaces a window whose page crashed, since its pass-through would not come back', () => {
    const { win, native } = open(toolbar);
    const loads = vi.fn();
    const closed = vi.fn();
    win.on('did-finish-load', loads);
    win.on('closed', closed);
    win.setIgnoreMouseEvents(true, { forward: true });
    // Moves the window away from its creation bounds, so the check below proves that the
    // replacement takes the latest bounds and not those in the options.
    win.setBounds({ x: 100, y: 200, width: 430, height: 760 });
    native.crash();

    const fresh = win.native as unknown as BrowserWindow;
    expect(fresh).not.toBe(native);
    expect(native.isDestroyed()).toBe(true);
    // The new window is already current when the old one is destroyed, so the old one's closed
    // event is filtered out and the app does not take the toolbar for closed.
    expect(closed).not.toHaveBeenCalled();
    expect(fresh.forwardsMoves()).toBe(true);
    expect([fresh.isVisible(), fresh.getBounds(), fresh.callsOf('setAlwaysOnTop').at(-1)]).toEqual([true, { x: 100, y: 200, width: 430, height: 760 }, [true, 'screen-saver']]);
    expect(fresh.callsOf('loadURL')).toEqual([['app://tavlo/toolbar/index.html']]);
    fresh.webContents.emit('did-finish-load');
    // Listeners belong to the ElectronWindow, not to the native window, so they hear the
    // replacement without being registered again.
    expect(loads).toHaveBeenCalledTimes(1);

    // A page that ended of its own accord leaves its window be.
    fresh.webContents.emit('render-process-gone', fakeEvent(), { reason: 'clean-exit', exitCode: 0 });
    expect(win.native).toBe(fresh);
  });

  it('lets a close listener keep the window open', () => {
    const { win, native } = open(toolbar);
    win.on('close', (e) => e.preventDefault());
    const event = fakeEvent();
    native.emit('close', event);
    // The listener gets a small wrapper object, so this checks that its preventDefault reaches the
    // native event.
    expect(event.defaultPrevented).toBe(true);
  });

  it('hands key presses over as KeyInput, and their veto back to Electron', () => {
    const { win, native } = open(overlay);
    const seen: KeyInput[] = [];
    win.on('before-input', (input, e) => { seen.push(input); if (input.key === 'v' && input.control) e.preventDefault(); });
    // Returns whether the native event was vetoed. The overrides are spread last, so a press is
    // Ctrl+V unless told otherwise.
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
    // Still Ctrl+V, yet not vetoed: toKeyInput gives null for 'char', so no listener runs and
    // nothing is added to seen.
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
    // The frame field of the event is left out: only the four listed fields are passed on.
    expect(seen).toEqual([{ message: 'hi', level: 'warning', lineNumber: 12, sourceId: 'app://tavlo/toolbar/toolbar.js' }]);
  });

  it('goes quiet once destroyed and skips notices to it', () => {
    const { win, native } = open(overlay);
    win.send('stateChanged', { a: 1 });
    win.destroy();
    win.send('stateChanged', { a: 2 });
    // Each call checks for a destroyed window first, where a real BrowserWindow would throw.
    expect(() => { win.show(); win.moveTop(); win.setBounds({ x: 0, y: 0, width: 1, height: 1 }); }).not.toThrow();
    expect(native.webContents.sent).toEqual([{ channel: 'tavlo:notice:stateChanged', payload: '{"a":1}' }]);
    // The last known bounds are still answered; the setBounds after destruction did not alter
    // them.
    expect(win.getBounds()).toEqual(overlay.bounds);
  });

  it('reports a Windows session end as the quit signal', () => {
    const { native, deps } = open(overlay);
    native.emit('session-end', fakeEvent({ reasons: ['logoff'] }));
    expect(deps.onSessionEnd).toHaveBeenCalledTimes(1);
  });
});
