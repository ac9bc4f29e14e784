/*
 * Sends mode commands to a freshly started app and checks the state each one answers with, the
 * notices pushed to the pages, and the effect on overlay and toolbar windows. Every test starts
 * its own app, so defaults such as the pen tool and the transparent background hold at its
 * beginning. Notice counts are taken just before the command under test, because start-up pushes
 * notices too. The magnifier tests also steer the platform's screen capture, which ends later than
 * the command that starts it.
 */
import { describe, expect, it } from 'vitest';
import type { StatePayload } from '../../../app/src/bridge';
import { startApp } from '../driver';

describe('brush commands', () => {
  // Widths have a floor of 1, and 120 and fractions pass unchanged. Numeric text is converted, so
  // '7' becomes 7, while other text, NaN and infinity end up as 1.
  it.each([
    [0, 1], ['wide', 1], [-5, 1], [120, 120], [2.5, 2.5], [Number.NaN, 1], ['7', 7], [Number.POSITIVE_INFINITY, 1],
  ])('setWidth %j stores %j', async (width, stored) => {
    const { ask } = await startApp();
    expect((await ask('setWidth', width)).brushDefaults.pen.width).toBe(stored);
  });

  // Opacity is kept between 0.1 and 1, but 0 is not raised to 0.1: like text that is no number, it
  // gives the default 1. A negative value such as -3 does go to the lower bound.
  it.each([
    [0, 1], [0.05, 0.1], [1.7, 1], [0.5, 0.5], ['x', 1], [-3, 0.1],
  ])('setOpacity %j stores %j', async (opacity, stored) => {
    const { ask } = await startApp();
    expect((await ask('setOpacity', opacity)).brushDefaults.pen.opacity).toBe(stored);
  });

  it('acts on the brush of the active tool, the eraser on the pen colour and its radius', async () => {
    const { ask, stateNotices } = await startApp();
    await ask('setTool', 'highlighter');
    let state = await ask('setColor', '#00ff00');
    expect(state.brushDefaults.highlighter.color).toBe('#00ff00');
    await ask('setTool', 'calligraphy');
    state = await ask('setWidth', 9);
    expect(state.brushDefaults.calligraphy.width).toBe(9);
    await ask('setTool', 'eraser');
    state = await ask('setColor', '#0000ff');
    expect(state.brushDefaults.pen.color).toBe('#0000ff');
    state = await ask('setWidth', 44);
    expect(state.brushDefaults.eraser.radius).toBe(44);
    // The eraser's width went to its radius alone; the pen keeps its default of 4.
    expect(state.brushDefaults.pen.width).toBe(4);
    const notices = stateNotices();
    // The eraser has no opacity to set, and the pen's is left at 1, yet the command still pushes
    // the state once.
    state = await ask('setOpacity', 0.2);
    expect(state.brushDefaults.pen.opacity).toBe(1);
    expect(stateNotices()).toBe(notices + 1);
  });

  it.each([
    ['pen', '#3b82f6'],
    ['highlighter', '#ffe36d'],
    ['eraser', '#3b82f6'],
    ['laser', '#3b82f6'],
  ])('choosing the calligraphy pen from %s writes in %s', async (from, colour) => {
    const { ask } = await startApp();
    // The colour must be set before the tool changes, while the pen is active. After choosing the
    // highlighter it would recolour that brush instead.
    await ask('setColor', '#3b82f6');
    await ask('setTool', from);
    // Calligraphy takes the colour of the brush in use. The highlighter has its own, here its
    // default #ffe36d; eraser and laser have none, so the pen's #3b82f6 is taken.
    expect((await ask('setTool', 'calligraphy')).brushDefaults.calligraphy.color).toBe(colour);
  });

  it('re-choosing the calligraphy pen keeps its colour', async () => {
    const { ask } = await startApp();
    await ask('setTool', 'calligraphy');
    await ask('setColor', '#123456');
    // Choosing the active tool again is no switch, so the pen's colour is not copied over #123456.
    expect((await ask('setTool', 'calligraphy')).brushDefaults.calligraphy.color).toBe('#123456');
  });
});

describe('tools and pass-through', () => {
  it('choosing a tool ends pass-through, shows a hidden overlay and lets the overlay take input', async () => {
    const { ask, overlays } = await startApp();
    // Both obstacles are set up first: presses go through the overlay, and it is hidden. Choosing
    // a tool has to undo the two together.
    await ask('setPassThrough', true);
    await ask('toggleVisibility', false);
    expect(overlays()[0]!.visible).toBe(false);
    const state = await ask('setTool', 'text');
    expect(state).toMatchObject({ activeTool: 'text', passThrough: false, overlayVisible: true });
    expect(overlays()[0]).toMatchObject({ visible: true, ignoreMouse: false, focusable: true });
  });

  it('pass-through selects the cursor and lets presses through while moves still reach the page', async () => {
    const { ask, overlays } = await startApp();
    await ask('setTool', 'shapes');
    // The numbers 1 and 0 stand in for true and false here; the command takes them as such.
    let state = await ask('setPassThrough', 1);
    expect(state).toMatchObject({ passThrough: true, activeTool: 'cursor' });
    // An overlay that ignores the mouse would get no moves either without forwarding. It also
    // gives up focus, so keys stay with the program below.
    expect(overlays()[0]).toMatchObject({ ignoreMouse: true, forwardMouse: true, focusable: false });
    state = await ask('setPassThrough', 0);
    // The tool in use before pass-through is not remembered: it was shapes, and switching off
    // replaces the cursor with the pen.
    expect(state).toMatchObject({ passThrough: false, activeTool: 'pen' });
    expect(overlays()[0]).toMatchObject({ ignoreMouse: false, focusable: true });
  });

  it('turning pass-through off keeps a tool other than the cursor, and never shows a hidden overlay', async () => {
    const { ask, overlays } = await startApp();
    // Hidden first, so that both switches of pass-through run against a hidden overlay and neither
    // may bring it back.
    await ask('toggleVisibility', false);
    await ask('setPassThrough', true);
    expect(overlays()[0]!.visible).toBe(false);
    const state = await ask('setPassThrough', false);
    expect(state.activeTool).toBe('pen');
    expect(state.overlayVisible).toBe(false);
  });

  it('stores a tool name it does not know unchanged', async () => {
    const { ask } = await startApp();
    // Tool names are not checked against a list, so code that reads activeTool can meet any name.
    expect((await ask('setTool', 'chalk')).activeTool).toBe('chalk');
  });
});

describe('background mode', () => {
  it('pushes nothing when the mode does not change', async () => {
    const { ask, stateNotices, platform } = await startApp();
    const before = platform.noticeLog().length;
    // Transparent is already the mode after start-up, so asking for it is no change.
    await ask('setBackgroundMode', 'transparent');
    await ask('setBackgroundMode', '');
    expect(platform.noticeLog().length).toBe(before);
    expect(stateNotices()).toBeGreaterThan(0);
  });

  it('a change pushes the state to every page and then the scene to the overlays', async () => {
    const { ask, platform, overlays, toolbar } = await startApp({
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1.25 },
      ],
    });
    const before = platform.noticeLog().length;
    await ask('setBackgroundMode', 'ruled');
    const [a, b] = overlays().map((w) => w.id);
    // Order matters here: every page gets the new state first, overlays in display order and then
    // the toolbar, and only after that do the overlays get the scene.
    expect(platform.noticeLog().slice(before).map((n) => `${n.windowId}:${n.channel}`)).toEqual([
      `${a}:stateChanged`, `${b}:stateChanged`, `${toolbar().id}:stateChanged`, `${a}:sceneChanged`, `${b}:sceneChanged`,
    ]);
    // This looks at the whole log of the toolbar, so no scene reached it during start-up either.
    expect(toolbar().noticesOf('sceneChanged')).toEqual([]);
  });

  it('sets the board colour only for the whiteboard and the blackboard', async () => {
    const { ask } = await startApp();
    let state = await ask('setBackgroundMode', 'grid');
    // Until something sets a board colour the field is absent, not null; grid does not bring one.
    expect(state).not.toHaveProperty('boardColor');
    await ask('setBoardColor', '#fef8e2');
    state = await ask('setBackgroundMode', 'staff');
    // Staff keeps the colour chosen by the user, while the two boards below replace it with their
    // own.
    expect(state.boardColor).toBe('#fef8e2');
    state = await ask('setBackgroundMode', 'whiteboard');
    expect(state.boardColor).toBe('#ffffff');
    state = await ask('setBackgroundMode', 'blackboard');
    expect(state.boardColor).toBe('#18181c');
  });

  it('a board mode switches pass-through off', async () => {
    const { ask } = await startApp();
    await ask('setPassThrough', true);
    // Pass-through had selected the cursor; ending it this way also returns to the pen, as
    // switching it off directly does.
    expect(await ask('setBackgroundMode', 'grid')).toMatchObject({ passThrough: false, activeTool: 'pen', backgroundMode: 'grid' });
  });

  // The last mode, staff, wraps round to transparent, and a name outside the cycle such as
  // chalkboard leads there as well.
  it.each([
    ['transparent', 'whiteboard'], ['grid', 'ruled'], ['staff', 'transparent'], ['chalkboard', 'transparent'],
  ])('cycling from %s goes to %s', async (from, to) => {
    const { platform, ask } = await startApp();
    await ask('setBackgroundMode', from);
    platform.shortcuts.press('CommandOrControl+Shift+B');
    // A hotkey returns no answer, so the result is read from the last state pushed to the toolbar.
    expect(platform.liveWindows('toolbar')[0]!.noticesOf('stateChanged').at(-1)).toMatchObject({ backgroundMode: to });
  });
});

describe('other mode commands', () => {
  it('shape type and text mode fall back when empty', async () => {
    const { ask } = await startApp();
    expect((await ask('setShapeType', 'arrow')).activeShapeType).toBe('arrow');
    expect((await ask('setShapeType', '')).activeShapeType).toBe('rectangle');
    expect((await ask('setTextMode', 'sticky')).textMode).toBe('sticky');
    expect((await ask('setTextMode', 42)).textMode).toBe('plain');
  });

  it('the orientation is horizontal only for exactly "horizontal", and puts the toolbar at its default place', async () => {
    const { ask, toolbar } = await startApp();
    let state = await ask('setToolbarOrientation', 'horizontal');
    expect(state.toolbarOrientation).toBe('horizontal');
    expect(state.dockSide).toBe('top');
    // Centred across the display: (1920 - 820) / 2 = 550.
    expect(toolbar().bounds).toEqual({ x: 550, y: 64, width: 820, height: 350 });
    // The comparison is case sensitive, so the capital letter gives vertical, and the toolbar
    // returns to the bounds it had at start-up.
    state = await ask('setToolbarOrientation', 'Horizontal');
    expect(state.toolbarOrientation).toBe('vertical');
    expect(toolbar().bounds).toEqual({ x: 1454, y: 160, width: 430, height: 760 });
  });

  it('the spotlight is clamped, and an absent field is left alone', async () => {
    const { ask } = await startApp();
    // The limits are 50 to 500 for the radius and 0.1 to 0.95 for alpha. Both values lie outside:
    // 20 rises to 50 and 1 drops to 0.95.
    expect((await ask('setSpotlight', { radius: 20, alpha: 1 })).spotlight).toEqual({ radius: 50, alpha: 0.95 });
    expect((await ask('setSpotlight', { alpha: 0.5 })).spotlight).toEqual({ radius: 50, alpha: 0.5 });
    // Unlike the brush opacity, an alpha of 0 counts as a given number and is raised to 0.1.
    expect((await ask('setSpotlight', { radius: 900, alpha: 0 })).spotlight).toEqual({ radius: 500, alpha: 0.1 });
    expect((await ask('setSpotlight')).spotlight).toEqual({ radius: 500, alpha: 0.1 });
  });

  it('the board viewport lays the given fields over the current one, in normal form, and pushes the scene', async () => {
    const { ask, overlays } = await startApp();
    await ask('setBoardViewport', { x: 100.4, zoom: 1.5 });
    let state = await ask('setBoardViewport', { zoom: 2 });
    // The x of the first call survives, rounded from 100.4 to 100, and only zoom is replaced.
    expect(state.boardViewport).toEqual({ x: 100, zoom: 2 });
    state = await ask('setBoardViewport', { x: -20 });
    // A negative x is brought up to 0.
    expect(state.boardViewport).toEqual({ x: 0, zoom: 2 });
    const scenes = overlays()[0]!.noticesOf('sceneChanged').length;
    await ask('setBoardColor', '#223344');
    expect(overlays()[0]!.noticesOf('sceneChanged').length).toBe(scenes + 1);
  });

  it('an empty board colour changes and pushes nothing', async () => {
    const { ask, platform } = await startApp();
    const before = platform.noticeLog().length;
    const state = await ask('setBoardColor', '');
    expect(state).not.toHaveProperty('boardColor');
    expect(platform.noticeLog().length).toBe(before);
  });

  it('toggling visibility twice returns to the first state; forcing the current value still pushes', async () => {
    const { ask, overlays, stateNotices, toolbar } = await startApp();
    // Without an argument the command flips the current value; with one, as below, it sets it.
    expect((await ask('toggleVisibility')).overlayVisible).toBe(false);
    expect(overlays()[0]!.visible).toBe(false);
    // Only the overlays hide. The toolbar stays, so the user can bring them back.
    expect(toolbar().visible).toBe(true);
    expect((await ask('toggleVisibility')).overlayVisible).toBe(true);
    expect(overlays()[0]!.visible).toBe(true);
    const before = stateNotices();
    expect((await ask('toggleVisibility', true)).overlayVisible).toBe(true);
    expect(stateNotices()).toBeGreaterThan(before);
  });

  it('click halo and export background take any value as a boolean', async () => {
    const { ask } = await startApp();
    // The values follow JavaScript truthiness: a non-empty text or an empty object is true, 0 is
    // false.
    expect((await ask('setClickHalo', 'yes')).clickHalo).toBe(true);
    expect((await ask('setClickHalo', 0)).clickHalo).toBe(false);
    expect((await ask('setExportBg', {})).exportDefaults.includeBackground).toBe(true);
  });
});

describe('the magnifier capture', () => {
  // The field has three forms: absent before captures were ever set, null once they are dropped,
  // and otherwise a map from display id to data URL.
  const lastUrls = (state: StatePayload) => state.magnifierBgUrls;

  it('captures every display once chosen and pushes the state again', async () => {
    const { ask, lastState, platform } = await startApp({
      displays: [
        { id: 7, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
        { id: 9, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      ],
    });
    await ask('setTool', 'magnifier');
    // The command answers before the capture is done; one turn of the event loop lets it finish
    // and push the state again.
    await new Promise((resolve) => setImmediate(resolve));
    const urls = lastUrls(lastState())!;
    // Object keys are text, so the numeric display ids 7 and 9 are looked up as '7' and '9'.
    expect(Object.keys(urls)).toEqual(['7', '9']);
    expect(urls['7']).toMatch(/^data:image\/png;base64,/);
    const image = platform.images.fromDataURL(urls['7']!);
    expect(image.getSize()).toEqual({ width: 1920, height: 1080 });
    // Leaving the magnifier drops the captures at once.
    expect(lastUrls(await ask('setTool', 'pen'))).toBeNull();
  });

  it('a tool change before the capture ends leaves no captures, and a second choice meanwhile starts none', async () => {
    const { ask, lastState, platform } = await startApp();
    // Holding the capture keeps it pending over the three tool changes, until release() is called.
    const release = platform.capture.hold();
    await ask('setTool', 'magnifier');
    await ask('setTool', 'magnifier');
    await ask('setTool', 'pen');
    // The second choice found a capture already running and started no other.
    expect(platform.capture.calls()).toBe(1);
    release();
    await new Promise((resolve) => setImmediate(resolve));
    // The capture ends after the pen was chosen, so its result must be thrown away rather than
    // stored.
    expect(lastState().magnifierBgUrls).toBeNull();
  });

  it('matches sources by screen identifier or position when display ids are missing', async () => {
    const { ask, lastState, platform } = await startApp({
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 800, y: 0, width: 800, height: 600 }, workArea: { x: 800, y: 0, width: 800, height: 560 }, scaleFactor: 1 },
      ],
    });
    // Each picture gets its own width, so the width read back tells which source a display was
    // given.
    const png = (w: number) => platform.images.fromBuffer(platform.images.fromDataURL(`data:image/png;base64,${Buffer.from(solid(w)).toString('base64')}`).toPNG());
    platform.capture.setSources(() => [
      { id: 'screen:2:0', displayId: '', image: png(20) },
      { id: 'screen:x', displayId: '', image: png(10) },
    ]);
    await ask('setTool', 'magnifier');
    await new Promise((resolve) => setImmediate(resolve));
    const urls = lastState().magnifierBgUrls!;
    // Display 2 finds its source by the number inside the identifier screen:2:0.
    expect(platform.images.fromDataURL(urls['2']!).getSize().width).toBe(20);
    expect(platform.images.fromDataURL(urls['1']!).getSize().width).toBe(20); // position 0 of the list
  });

  it('waits for the overlays that report their frames to paint the magnifier, at most half a second', async () => {
    const { ask, lastState, platform, overlays } = await startApp({
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 800, y: 0, width: 800, height: 600 }, workArea: { x: 800, y: 0, width: 800, height: 560 }, scaleFactor: 1 },
      ],
    });
    const [one, two] = overlays();
    // Only overlays that have reported a frame are waited for. In the other tests none has, so the
    // capture there starts without delay.
    for (const w of [one!, two!]) platform.send(w.id, 'overlayPainted', 'pen');
    await ask('setTool', 'magnifier');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.capture.calls()).toBe(0);
    // A late report for the old tool does not count, and one overlay showing the magnifier is not
    // enough while the other has yet to report.
    platform.send(one!.id, 'overlayPainted', 'pen');
    platform.send(one!.id, 'overlayPainted', 'magnifier');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.capture.calls()).toBe(0);
    platform.send(two!.id, 'overlayPainted', 'magnifier');
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.capture.calls()).toBe(1);
    // The previous turn started the capture; this one lets its result reach the state.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Object.keys(lastState().magnifierBgUrls!)).toEqual(['1', '2']);

    // A page that never answers holds the capture back only so long.
    await ask('setTool', 'pen');
    await ask('setTool', 'magnifier');
    // Paint reports from the first round do not carry over: overlay two has not reported again, so
    // the new capture is held.
    platform.send(one!.id, 'overlayPainted', 'magnifier');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // After 300 ms the limit of half a second has not passed; after 600 ms it has, and the capture
    // runs without overlay two.
    expect(platform.capture.calls()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(platform.capture.calls()).toBe(2);
  });

  it('a failed capture is logged, pushes nothing and leaves the captures as they were', async () => {
    const { ask, platform, stateNotices, lastState } = await startApp();
    platform.capture.failNext(new Error('screen locked'));
    await ask('setTool', 'magnifier');
    // Counted after the command's own push, so any further notice could come only from the failed
    // capture.
    const notices = stateNotices();
    await new Promise((resolve) => setImmediate(resolve));
    expect(stateNotices()).toBe(notices);
    // The field is absent, not null, since nothing was captured before the failure.
    expect(lastState()).not.toHaveProperty('magnifierBgUrls');
    expect(platform.log()).toContainEqual({ level: 'error', line: 'Failed to capture magnifier background: screen locked' });
    // The guard is released: choosing it again captures.
    await ask('setTool', 'magnifier');
    await new Promise((resolve) => setImmediate(resolve));
    expect(lastState().magnifierBgUrls).toBeTruthy();
  });
});

import { solidPng } from '../../../app/main/images/png';
/**
 * Five pixels high in a single colour; the tests read only the width.
 */
function solid(width: number): Uint8Array {
  return solidPng(width, 5, [1, 2, 3, 255]);
}
