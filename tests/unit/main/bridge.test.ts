/*
 * Checks the border between pages and the main process on the in-memory platform: who may ask,
 * what may be asked, and what bad arguments do. Requests go in under a window's id, and the
 * effects are read from the answer, the last state notice, the window bounds, the log or the state
 * file. Each test starts its own app, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_NAMES, MESSAGE_NAMES } from '../../../app/src/bridge';
import { startApp } from '../driver';

const HOSTILE: readonly unknown[] = [
  undefined, null, Number.NaN, Number.POSITIVE_INFINITY, -1e308, 1e308, '', 'x'.repeat(10_000), [], [1, 2], {}, { x: {}, zoom: [] },
  { radius: 'big', alpha: null }, true, { __proto__: { polluted: true } }, [{ x: 1 }],
];

describe('the sender check', () => {
  it('answers nothing to a sender that is not one of our windows', async () => {
    const { platform, lastState } = await startApp();
    expect(await platform.requestFromUnknown('setTool', 'eraser')).toBeNull();
    expect(await platform.requestFromUnknown('getBootstrap')).toBeNull();
    // The refused request asked for the eraser, so a pen here shows that it changed nothing
    // besides answering null.
    expect(lastState().activeTool).toBe('pen');
  });

  it('refuses a window we did not make for the pages, and a destroyed one', async () => {
    const { platform, toolbar } = await startApp();
    // Made directly on the platform, so the app has no part in it; it even names the overlay page,
    // which must not be enough to get an answer.
    const stranger = platform.createWindow({
      kind: 'pdf', page: 'overlay', title: 'x', bounds: { x: 0, y: 0, width: 1, height: 1 }, skipTaskbar: true, focusable: false,
      resizable: false, movable: false, alwaysOnTopLevel: null, show: false,
    });
    expect(await platform.request(stranger.id, 'getBootstrap')).toBeNull();
    // The handle is taken before the window goes, because toolbar() throws once it finds no live
    // one.
    const old = toolbar();
    old.destroy();
    await expect(platform.request(old.id, 'getBootstrap')).rejects.toThrow();
  });

  it('refuses a method it does not know, as every transport does', async () => {
    const { ask } = await startApp();
    // Plain objects inherit these two names, so a bare property lookup in a table of handlers
    // would find something to call.
    await expect(ask('constructor')).rejects.toThrow('unknown request');
    await expect(ask('__proto__')).rejects.toThrow('unknown request');
    await expect(ask('deleteEverything', '/')).rejects.toThrow('unknown request');
  });
});

describe('hostile arguments', () => {
  it('no request or message throws, every answer is plain data, and the state file stays a valid state', async () => {
    const { platform, toolbar, overlays, stateFile } = await startApp();
    const windows = [toolbar(), overlays()[0]!];
    for (const method of REQUEST_NAMES) {
      // A screenshot waits for the overlay page's answer, which no page gives here.
      if (method === 'takeScreenshot') continue;
      for (const [i, arg] of HOSTILE.entries()) {
        // Even positions in the list go to the toolbar and odd ones to the overlay, and the same
        // value fills both argument places.
        const answer = await platform.request(windows[i % 2]!.id, method, arg, arg);
        // structuredClone throws on functions, so a handler that returned one would fail here.
        expect(() => structuredClone(answer)).not.toThrow();
      }
    }
    // Nothing is awaited for a message, so a failure in its handler is looked for in the log
    // below.
    for (const method of MESSAGE_NAMES) for (const arg of HOSTILE) platform.send(toolbar().id, method, arg, arg);
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);

    const file = (await stateFile())!;
    const state = file.state as Record<string, any>;
    expect(file.version).toBe(2);
    for (const brush of ['pen', 'highlighter', 'calligraphy']) {
      expect(typeof state.brushDefaults[brush].color).toBe('string');
      // JSON writes NaN and Infinity as null, and Number.isFinite(null) is false, so a bad number
      // that reached the file is caught after the round trip.
      expect(Number.isFinite(state.brushDefaults[brush].width)).toBe(true);
      expect(Number.isFinite(state.brushDefaults[brush].opacity)).toBe(true);
    }
    expect(Number.isFinite(state.brushDefaults.eraser.radius)).toBe(true);
    expect(typeof state.activeTool).toBe('string');
    expect(Number.isInteger(state.boardViewport.x)).toBe(true);
    // A fresh object would show this key if some merge had written it to the prototype all objects
    // share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const bounds = toolbar().bounds;
    for (const n of [bounds.x, bounds.y]) expect(Number.isFinite(n) && Math.abs(n) <= 100_000).toBe(true);
  }, 30_000);

  // The second column is the whole argument list, so [['grid']] passes one array, not a string.
  // For the text 'false' the last two rows expect false and then true, which rules out both plain
  // truthiness and reading the word as a boolean.
  it.each([
    ['setTool', [42], { activeTool: 'pen' }],
    ['setColor', [{ color: '#fff' }], { brushDefaults: expect.objectContaining({ pen: { color: '#ff5a5f', width: 4, opacity: 1 } }) }],
    ['setBackgroundMode', [['grid']], { backgroundMode: 'transparent' }],
    ['setBoardViewport', [[100, 2]], { boardViewport: { x: 0, zoom: 1 } }],
    ['setBoardViewport', [{ x: 'far' }], { boardViewport: { x: 0, zoom: 1 } }],
    ['setSpotlight', [{ radius: '300' }], { spotlight: { radius: 150, alpha: 0.75 } }],
    ['toggleVisibility', ['false'], { overlayVisible: false }],
    ['setPassThrough', ['false'], { passThrough: true }],
  ])('%s with %j falls back', async (method, args, expected) => {
    const { ask } = await startApp();
    expect(await ask(method, ...args)).toMatchObject(expected);
  });

  it('a page may not move the toolbar by NaN or off the screen', async () => {
    const { platform, toolbar } = await startApp();
    const start = toolbar().bounds;
    platform.send(toolbar().id, 'moveToolbar', Number.NaN, '12');
    // NaN counts as no movement sideways, while the text '12' still moves the bar 12 down.
    expect(toolbar().bounds).toEqual({ ...start, y: start.y + 12 });
    // Far right and far up in one call, so both the right edge and the top must hold.
    platform.send(toolbar().id, 'moveToolbar', 1e300, -1e300);
    // The bar stays inside; the window's transparent margin may overhang.
    expect(toolbar().bounds).toEqual({ x: 1920 - start.width + 4, y: -4, width: start.width, height: start.height });
  });
});

describe('openExternal', () => {
  it('opens an allowed link and refuses the rest without opening anything', async () => {
    const { ask, platform } = await startApp();
    expect(await ask('openExternal', 'https://github.com/tavlo-app/tavlo')).toEqual({ ok: true });
    expect(await ask('openExternal', 'http://github.com/tavlo-app/tavlo')).toEqual({ ok: false });
    expect(await ask('openExternal', 'https://www.github.com/')).toEqual({ ok: false });
    expect(await ask('openExternal')).toEqual({ ok: false });
    // Only the first link is listed, so the refused ones were not opened despite getting an
    // answer.
    expect(platform.openedLinks()).toEqual(['https://github.com/tavlo-app/tavlo']);
  });
});

describe('bootstrap', () => {
  it('gives each overlay page its own display record, and the toolbar page none', async () => {
    const { platform, overlays, ask } = await startApp({
      displays: [
        { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
        { id: 12, bounds: { x: 1920, y: -200, width: 2560, height: 1440 }, workArea: { x: 1920, y: -200, width: 2560, height: 1400 }, scaleFactor: 1.5 },
      ],
    });
    // Overlays cover the full bounds, not the work area: 1440 high on the second display, not
    // 1400. Its negative y must come through unchanged.
    expect(overlays().map((w) => w.bounds)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 }, { x: 1920, y: -200, width: 2560, height: 1440 },
    ]);
    const displays = await Promise.all(overlays().map((w) => platform.request(w.id, 'getBootstrap') as Promise<{ display: unknown }>));
    // The work area given above is left out of the record, and toEqual would fail if it came
    // along.
    expect(displays.map((b) => b.display)).toEqual([
      { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
      { id: 12, bounds: { x: 1920, y: -200, width: 2560, height: 1440 }, scaleFactor: 1.5 },
    ]);
    expect((await ask<{ display: unknown }>('getBootstrap')).display).toBeNull();
    expect(await ask('getSettings')).toEqual({ appState: expect.objectContaining({ activeTool: 'pen', dockSide: 'right' }) });
  });
});
