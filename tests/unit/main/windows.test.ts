/*
 * Covers the life of the overlay and toolbar windows: how they are made, kept, moved, hidden and
 * replaced, and which notices they receive. Tests act through platform.send, requests or window
 * events, then inspect the window objects, whose bounds, flags and received notices are recorded.
 * Display changes go through setDisplays, after which overlays() has to be called again, since
 * windows may have been added or removed. Tests about delays install fake timers before starting
 * the app. The last groups check the paste shortcut and the scene entries of the tray, which both
 * end in the current scene.
 */
import type { StatePayload } from '../../../app/src/bridge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PENDING_GRACE_MS } from '../../../app/main/windows/overlays';
import { startApp } from '../driver';

/**
 * The second display lies directly to the right of the first in one shared coordinate space, so an
 * x from 1920 up to 3839 is on display 2. Each work area is 40 pixels shorter than its display.
 */
const TWO_DISPLAYS = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

describe('overlay windows', () => {
  it('are tool windows asking for the floating level (the toolbar for screen-saver), not in the taskbar', async () => {
    const { overlays, toolbar } = await startApp();
    const overlay = overlays()[0]!;
    expect(overlay.options).toMatchObject({ kind: 'overlay', page: 'overlay', skipTaskbar: true, resizable: false, movable: false, displayId: 1 });
    expect(overlay.alwaysOnTopLevel).toBe('floating');
    expect(toolbar().alwaysOnTopLevel).toBe('screen-saver');
    expect(toolbar().options).toMatchObject({ skipTaskbar: false, page: 'toolbar' });
  });

  it('raise the toolbar when one of them gains the focus', async () => {
    const { overlays, toolbar } = await startApp();
    // Raises may already have happened during the start, so only the difference counts.
    const raised = toolbar().raised;
    overlays()[0]!.focus();
    expect(toolbar().raised).toBe(raised + 1);
  });

  it('a closed overlay leaves the registry and gets no more notices', async () => {
    const { overlays, ask, platform } = await startApp({ displays: TWO_DISPLAYS });
    const [first, second] = overlays();
    expect(first!.close()).toBe(true);
    await ask('setTool', 'laser');
    // The remaining overlay still gets the push, and the empty error list shows that the closed
    // one did not get in its way.
    expect(second!.noticesOf('stateChanged').at(-1)).toMatchObject({ activeTool: 'laser' });
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  });

  it('page console lines go to the log and to tav-debug.log, one line each', async () => {
    const { overlays, toolbar, platform } = await startApp();
    // The line break in the message has to come out as a backslash and an n. Written raw, one
    // message would look like two entries in the log.
    overlays()[0]!.consoleMessage({ message: 'drawn\nfake line', sourceId: 'app://overlay/overlay.js', lineNumber: 12 });
    toolbar().consoleMessage({ message: 'ready', sourceId: 'toolbar.js', lineNumber: 3, level: 'warning' });
    const lines = ['[Overlay Console] drawn\\nfake line (app://overlay/overlay.js:12)', '[Renderer Console] ready (toolbar.js:3)'];
    // Both lines are logged as info, although the toolbar's message was a warning. The prefix
    // tells which kind of window it came from.
    expect(platform.log().slice(-2)).toEqual(lines.map((line) => ({ level: 'info', line })));
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    expect(readFileSync(join(platform.app.getPath('appDir'), 'tav-debug.log'), 'utf8')).toBe(`${lines.join('\n')}\n`);
  });
});

describe('display changes', () => {
  it('give an added display its window and push both again, leaving the other windows as they are', async () => {
    const { platform, overlays, toolbar, ask, loadPages } = await startApp();
    // Gives the history one step, so that the undo sent from the new window further down has
    // something to take back.
    await ask('addStroke', { tool: 'pen', points: [{ x: 1, y: 1 }] });
    // Moves the palette off its default place. Otherwise staying put and being placed anew would
    // look the same.
    platform.send(toolbar().id, 'moveToolbar', -600, 40);
    const oldToolbar = toolbar();
    const oldOverlay = overlays()[0]!;
    const placed = oldToolbar.bounds;
    platform.setDisplays(TWO_DISPLAYS);
    expect(oldToolbar.destroyed || oldOverlay.destroyed).toBe(false);
    // toBe compares identity: the old window must be the very same object, not a rebuilt one with
    // equal bounds.
    expect(overlays()[0]).toBe(oldOverlay);
    expect(overlays().map((w) => w.bounds.x)).toEqual([0, 1920]);
    expect(toolbar()).toBe(oldToolbar);
    expect(toolbar().bounds).toEqual(placed);
    expect(overlays().every((w) => w.visible)).toBe(true);
    expect(overlays()[1]!.noticesOf('stateChanged')).toHaveLength(1);
    // The state is pushed to the new window at once, but no scene has been sent to it before its
    // page loads.
    expect(overlays()[1]!.noticesOf('sceneChanged')).toEqual([]);
    await loadPages();
    const scene = await overlays()[1]!.page.undo();
    // The stroke was drawn before this window existed. Undoing it from here shows that the
    // overlays share one scene and one history.
    expect(scene.annotations).toEqual([]);
    expect(overlays()[1]!.noticesOf('sceneChanged')).toHaveLength(1);
    // Hidden first, to prove that a display change does not bring a hidden overlay back into view.
    await ask('toggleVisibility', false);
    platform.setDisplays([TWO_DISPLAYS[0]!]);
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]).toBe(oldOverlay);
    expect(overlays()[0]!.visible).toBe(false);
  });

  it('a palette left on a display that went away returns to its default place', async () => {
    const { platform, toolbar } = await startApp({ displays: TWO_DISPLAYS });
    // Puts the pointer on the second display, where the palette is about to be dragged.
    platform.screen.setCursor({ x: 3000, y: 500 });
    platform.send(toolbar().id, 'moveToolbar', 1500, 0);
    expect(toolbar().bounds.x).toBeGreaterThan(1920);
    platform.setDisplays([TWO_DISPLAYS[0]!]);
    // Default place on a 1920 wide display: 1454 + 430 = 1884, which leaves 36 pixels to the right
    // edge.
    expect(toolbar().bounds).toEqual({ x: 1454, y: 160, width: 430, height: 760 });
  });

  it('a display going away while a note is typed there keeps its hidden window until the page has sent the note', async () => {
    // Must come before the start and the display change, so that the grace timer is created on the
    // fake clock.
    vi.useFakeTimers();
    const { platform, overlays } = await startApp({ displays: TWO_DISPLAYS });
    const second = overlays()[1]!;
    // An open text editor is what earns the window its delay when the display goes away.
    platform.send(second.id, 'setTextEditing', true);
    platform.setDisplays([TWO_DISPLAYS[0]!]);
    expect(overlays().filter((w) => w.visible)).toHaveLength(1);
    expect(second).toMatchObject({ destroyed: false, visible: false });
    expect(second.noticesOf('sendPending')).toEqual([null]);
    // The hidden window's page can still send commands. Its note lands in the shared scene and is
    // kept, although x 2000 lies on the display that is gone.
    await second.page.addStroke({ tool: 'text', text: 'kept', x: 2000, y: 100, width: 80, height: 30 });
    expect((await overlays()[0]!.page.getBootstrap()).scene.annotations.map((a) => a.text)).toEqual(['kept']);
    // The page's answer ends the wait early: the window is destroyed at once, with no need to
    // advance the clock.
    await platform.request(second.id, 'pendingSent');
    expect(second.destroyed).toBe(true);

    // A page that never answers has two seconds.
    platform.setDisplays(TWO_DISPLAYS);
    const again = overlays()[1]!;
    platform.send(again.id, 'setTextEditing', true);
    // Display 2 is still there, but a changed scale factor also replaces its window, so the old
    // one with the open editor has to wait as before.
    platform.setDisplays([{ ...TWO_DISPLAYS[0]! }, { ...TWO_DISPLAYS[1]!, scaleFactor: 2 }]);
    expect(again.destroyed).toBe(false);
    vi.advanceTimersByTime(PENDING_GRACE_MS);
    expect(again.destroyed).toBe(true);
    // One overlay per display again: the replacement has taken over and the window that waited is
    // not left beside it.
    expect(overlays().map((w) => w.bounds.x)).toEqual([0, 1920]);
    vi.useRealTimers();
  });

  it('keep pass-through on the new overlays', async () => {
    const { platform, overlays, ask } = await startApp();
    await ask('setPassThrough', true);
    platform.setDisplays(TWO_DISPLAYS);
    // Both flags are needed on both windows: the mouse goes through to the desktop, and the
    // overlay cannot take the keyboard focus.
    expect(overlays().map((w) => [w.ignoreMouse, w.focusable])).toEqual([[true, false], [true, false]]);
  });
});

describe('the toolbar window', () => {
  // Runs even when a test fails halfway. Fake timers left on would stall later tests that wait on
  // a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('closing it hides it; activation shows it again', async () => {
    const { toolbar, platform } = await startApp();
    const window = toolbar();
    // False means that the close was refused: the window is hidden and the same object can be
    // shown again.
    expect(window.close()).toBe(false);
    expect(window).toMatchObject({ destroyed: false, visible: false });
    platform.app.emit('activate');
    expect(window.visible).toBe(true);
  });

  it('activation makes a new toolbar when it was destroyed', async () => {
    const { toolbar, platform } = await startApp();
    // Unlike close, destroy cannot be refused, so this really leaves the app without a toolbar.
    toolbar().destroy();
    platform.app.emit('activate');
    expect(platform.liveWindows('toolbar')).toHaveLength(1);
    expect(toolbar().visible).toBe(true);
  });

  it('hover switches whether presses reach the palette, and pushes nothing', async () => {
    const { ask, toolbar, platform } = await startApp();
    // Forwarding lets the page still see mouse movement while clicks fall through, so it can
    // notice the pointer and ask for presses.
    expect(toolbar()).toMatchObject({ ignoreMouse: true, forwardMouse: true });
    const before = platform.noticeLog().length;
    // The command is sent 1 and the state holds a real true, so the value is turned into a boolean
    // on the way in.
    expect((await ask('setToolbarHover', 1)).toolbarHovered).toBe(true);
    expect(toolbar().ignoreMouse).toBe(false);
    expect((await ask('setToolbarHover', false)).toolbarHovered).toBe(false);
    expect(toolbar()).toMatchObject({ ignoreMouse: true, forwardMouse: true });
    expect(platform.noticeLog().length).toBe(before);
    await ask('setToolbarHover', true);
    toolbar().destroy();
    platform.app.emit('activate');
    // Hover was on when the old window went. The new one must start without it, or its empty areas
    // would catch clicks meant for what lies below.
    expect(toolbar()).toMatchObject({ ignoreMouse: true, forwardMouse: true });
  });

  it('a drag pushes the state at most once per 100 ms and once more at its end, with the new dock side', async () => {
    vi.useFakeTimers();
    const { platform, toolbar } = await startApp();
    const stateNotices = () => toolbar().noticesOf('stateChanged').length;
    const before = stateNotices();
    // Five moves add up to 1000 pixels, enough to change the dock side. None of them pushes
    // directly: they share the one push that is due after 100 ms.
    for (let i = 0; i < 5; i++) platform.send(toolbar().id, 'moveToolbar', -200, 0);
    expect(stateNotices()).toBe(before);
    vi.advanceTimersByTime(100);
    expect(stateNotices()).toBe(before + 1);
    expect(toolbar().noticesOf('stateChanged').at(-1)).toMatchObject({ dockSide: 'left' });
    platform.send(toolbar().id, 'moveToolbar', 10, 0);
    toolbar().emit('moved');
    // The end of the drag pushes straight away and uses up the push still waiting for the last
    // move, so the 500 ms that follow bring no third one.
    expect(stateNotices()).toBe(before + 2);
    vi.advanceTimersByTime(500);
    expect(stateNotices()).toBe(before + 2);
  });

  it('a drag across the middle keeps the bar under the pointer, and the dock side flips once each way', async () => {
    const { platform, toolbar, ask } = await startApp();
    const bar = { width: 44, height: 462 };
    const side = async () => ((await ask('getSettings')) as { appState: StatePayload }).appState.dockSide;
    // The bar sits 4 pixels inside the window, at the edge on its dock side. With the window at x
    // 1454 and docked right, that is 1454 + 430 - 4 - 44 = 1836.
    const barX = async () => {
      const b = toolbar().bounds;
      return (await side()) === 'left' ? b.x + 4 : b.x + b.width - 4 - bar.width;
    };
    const start = toolbar().bounds;
    const path: Array<[number, string | undefined]> = [];
    for (let i = 0; i < 12; i++) {
      platform.send(toolbar().id, 'moveToolbar', -100, 0, bar);
      path.push([await barX(), await side()]);
    }
    const startBar = start.x + start.width - 4 - bar.width;
    // Each move must shift the bar by exactly 100. When the side flips, the bar changes edges
    // inside the window, so a 430 wide window has to jump 430 - 44 - 8 = 378 pixels to the right
    // to hide it.
    expect(path.map(([x]) => x)).toEqual(path.map((_, i) => startBar - 100 * (i + 1)));
    // Allows one run of right followed by one run of left. A side that flickers around the middle
    // fails.
    expect(path.map(([, s]) => s).join(' ')).toMatch(/^(right )+(left ?)+$/);
    for (let i = 0; i < 12; i++) platform.send(toolbar().id, 'moveToolbar', 100, 0, bar);
    expect(await side()).toBe('right');
    // The way back ends on the exact starting bounds, so the two jumps cancel out and no drift
    // remains.
    expect(toolbar().bounds).toEqual(start);
  });

  it('grows for the settings panel only when asked with true, and shrinks back where it stands when the panel closes', async () => {
    const { ask, toolbar, platform } = await startApp();
    // Narrower than the 430 pixels used for the open settings panel, so there is something to
    // grow.
    toolbar().setBounds({ x: 1520, y: 100, width: 380, height: 500 });
    await ask('setToolbarSettingsOpen', false);
    expect(toolbar().bounds.width).toBe(380);
    await ask('setToolbarSettingsOpen', true);
    // It grows to the left and keeps its right edge: 1520 + 380 and 1470 + 430 are both 1900.
    expect(toolbar().bounds).toEqual({ x: 1470, y: 100, width: 430, height: 500 });
    expect(platform.noticeLog().filter((n) => n.channel === 'toolbarSettingsOpen')).toEqual([]);
    // Asking twice must not store the grown width as the one to return to, or closing would leave
    // the window at 430.
    await ask('setToolbarSettingsOpen', true);
    platform.send(toolbar().id, 'moveToolbar', -100, 20);
    await ask('setToolbarSettingsOpen', false);
    // Shrinking starts from where the window is now. The move put it at x 1370 with its right edge
    // at 1800, and 1800 - 380 = 1420.
    expect(toolbar().bounds).toEqual({ x: 1420, y: 120, width: 380, height: 500 });
    await ask('setToolbarSettingsOpen', false);
    expect(toolbar().bounds).toEqual({ x: 1420, y: 120, width: 380, height: 500 });
    // A default-sized window never changes.
    await ask('setToolbarOrientation', 'horizontal');
    await ask('setToolbarSettingsOpen', true);
    await ask('setToolbarSettingsOpen', false);
    // Centred on the 1920 wide display: (1920 - 820) / 2 = 550.
    expect(toolbar().bounds).toEqual({ x: 550, y: 64, width: 820, height: 350 });
  });

  it('an orientation change on a second display jumps back to the primary display', async () => {
    const { ask, toolbar } = await startApp({ displays: TWO_DISPLAYS });
    // x 3000 is on the second display, while the bounds expected below are the centred place on
    // the first.
    toolbar().setBounds({ x: 3000, y: 100, width: 430, height: 760 });
    await ask('setToolbarOrientation', 'horizontal');
    expect(toolbar().bounds).toEqual({ x: 550, y: 64, width: 820, height: 350 });
  });
});

describe('opening the settings', () => {
  it('shows a hidden toolbar, raises it and sends it the open-settings notice with the state', async () => {
    const { ask, toolbar, platform } = await startApp();
    toolbar().close();
    expect(await ask('openSettings')).toEqual({ ok: true });
    expect(toolbar().visible).toBe(true);
    expect(toolbar().noticesOf('toolbarSettingsOpen')).toEqual([expect.objectContaining({ activeTool: 'pen' })]);
    platform.tray.click('Settings...');
    platform.shortcuts.press('CommandOrControl+Shift+O');
    // The request, the tray entry and the hotkey each send one notice, even though the panel may
    // already be open.
    expect(toolbar().noticesOf('toolbarSettingsOpen')).toHaveLength(3);
  });

  it('makes a toolbar when there is none', async () => {
    const { toolbar, platform } = await startApp();
    toolbar().destroy();
    platform.tray.click('Settings...');
    // The notice has to go to the window just made, or the click would only bring up a palette
    // without its settings.
    expect(toolbar().noticesOf('toolbarSettingsOpen')).toHaveLength(1);
  });
});

describe('the paste shortcut in the windows', () => {
  // Waits one turn of the event loop. pressKey answers at once whether the key was taken, while
  // the paste itself finishes later.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('Control+V on a board adds the clipboard picture to the current page once', async () => {
    const { platform, overlays, ask, toolbar } = await startApp();
    const { solidPng } = await import('../../../app/main/images/png');
    platform.clipboard.setImage(solidPng(8, 4, [1, 2, 3, 255]));
    await ask('setBackgroundMode', 'whiteboard');
    await ask('setPassThrough', true);
    // Pass-through is on and the key is pressed in the toolbar, yet the paste is taken, because a
    // board is showing. The next test has the opposite answer over the transparent desktop.
    expect(toolbar().pressKey({ key: 'v', code: 'KeyV', control: true })).toBe(true);
    await settle();
    const scene = overlays()[0]!.noticesOf('sceneChanged').at(-1) as { annotations: { tool: string }[] };
    expect(scene.annotations.map((a) => a.tool)).toEqual(['image']);
    await ask('setBackgroundMode', 'transparent');
    // Back on the desktop the list is empty: the picture belongs to the notebook page and not to
    // the desktop drawing.
    expect((overlays()[0]!.noticesOf('sceneChanged').at(-1) as { annotations: unknown[] }).annotations).toEqual([]);
  });

  it('leaves Control+V to a focused text editor, and to the desktop during pass-through', async () => {
    const { platform, overlays, ask } = await startApp();
    const { solidPng } = await import('../../../app/main/images/png');
    platform.clipboard.setImage(solidPng(8, 4, [1, 2, 3, 255]));
    const overlay = overlays()[0]!;
    const scenes = () => overlay.noticesOf('sceneChanged').length;
    const before = scenes();
    platform.send(overlay.id, 'setTextEditing', true);
    // False means that the key is not taken, so it goes on to the editor, which pastes text as
    // usual.
    expect(overlay.pressKey({ key: 'v', code: 'KeyV', control: true })).toBe(false);
    platform.send(overlay.id, 'setTextEditing', false);
    await ask('setPassThrough', true);
    expect(overlay.pressKey({ key: 'v', code: 'KeyV', control: true })).toBe(false);
    // Gives a paste started by mistake time to land before the scene notices are counted.
    await settle();
    expect(scenes()).toBe(before);
    // A reload drops the editor it had.
    await ask('setPassThrough', false);
    platform.send(overlay.id, 'setTextEditing', true);
    overlay.emit('did-finish-load');
    // The page never reported the end of editing, so a taken key shows that the load event itself
    // cleared the flag. Otherwise a reload while typing would keep the shortcut blocked.
    expect(overlay.pressKey({ key: 'v', code: 'KeyV', control: true })).toBe(true);
  });
});

describe('scene entries of the tray', () => {
  it('Undo, Redo and Clear Annotations act on the current scene', async () => {
    const { platform, overlays, askOverlay } = await startApp();
    // Reads the scene as the overlay was last told it, so the tests below check the push as well
    // as the change.
    const ids = () => (overlays()[0]!.noticesOf('sceneChanged').at(-1) as { annotations: { id: string }[] }).annotations.map((a) => a.id);
    await askOverlay('addStroke', { id: 's1', tool: 'pen', points: [{ x: 1, y: 1 }, { x: 5, y: 5 }] });
    await askOverlay('addStroke', { id: 's2', tool: 'pen', points: [{ x: 1, y: 1 }, { x: 9, y: 5 }] });
    platform.tray.click('Undo');
    expect(ids()).toEqual(['s1']);
    platform.tray.click('Redo');
    expect(ids()).toEqual(['s1', 's2']);
    platform.tray.click('Clear Annotations');
    expect(ids()).toEqual([]);
    platform.shortcuts.press('CommandOrControl+Shift+Z');
    // Clearing is a single step in the history: one undo brings back both strokes in their old
    // order.
    expect(ids()).toEqual(['s1', 's2']);
  });
});
