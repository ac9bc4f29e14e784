/*
 * Draws strokes on the real overlay with fading ink on and reads the stage canvas's alpha back, to
 * check that such ink shows, holds, fades and leaves nothing behind. Input goes through the mouse
 * to the overlay page; the scene, the undo history and the files on disk are then asked whether
 * they changed. The first test steps a paused page clock for exact timing, while the others run in
 * real time and poll, so their checks for full ink must come before the hold runs out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Point } from '../../app/src/bridge';
import { decodePng } from '../../app/main/images/pngDecode';
import { startHarness, type Harness } from './harness';
import { frames, startTools, type ToolsDriver } from './overlay-tools-support';

/**
 * The paused clock is run 2984, 316 and 316 ms after the last pen-up, so the reads fall at 2984
 * (still full), 3300 (halfway through the fade) and 3616 (one frame past the 3600 of hold plus
 * fade).
 */
const FRAME_MS = 16;
const HOLD_MS = 3000;
const FADE_MS = 600;

describe('fading ink', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  afterEach(async () => {
    // A test that fails midway leaves the clock paused, so it is set running before the close; a
    // rejection is swallowed so that the close still happens.
    await t?.h.page.clock.resume().catch(() => {});
    await t?.close();
  });

  const stateFile = () => join(t.h.userData, 'data', 'state.json');
  /** What is on disk of the app: the state file and the journal of changes beside it. */
  const persisted = () => [stateFile(), `${stateFile()}.journal`].map((f) => (existsSync(f) ? readFileSync(f, 'utf8') : '')).join('\n');
  // The page's own mouse: the harness's waits for the desktop's frames, which a paused clock holds.
  // One display at the desktop origin, so desktop and page coordinates agree.
  const line = async (y: number) => {
    const mouse = t.h.page.mouse;
    await mouse.move(200, y);
    await mouse.down();
    // Eight steps of 50 px put a move exactly on x 400, the column where the tests read the ink.
    await mouse.move(600, y, { steps: 8 });
    await mouse.up();
  };
  const alphaAt = async (p: Point) => (await t.pixel(p))[3];
  /** A round trip through the overlay page: the input before it has been handled there, whatever the clock. */
  const handled = () => t.overlay.evaluate(() => 0);

  it('three strokes 1 s apart stay until the last pen-up + hold - one frame and are gone one frame after the fade; nothing is stored', async () => {
    // One stored stroke first: the history must still end with it.
    await t.useTool('pen');
    await t.drag({ x: 200, y: 700 }, { x: 600, y: 700 });
    await t.sceneWhere((l) => l.length === 1, 'the stored stroke');
    await t.ask('setFadingInk', true);
    // The setting itself is written to disk with a delay. Taking the snapshot before that write
    // lands would make the later comparison fail for a reason unrelated to the strokes.
    await expect.poll(() => /"fadingInk":\s*true/.test(persisted()), { timeout: 5000 }).toBe(true);
    await t.h.settle();
    const fileBefore = persisted();
    const sceneBefore = await t.h.scene();

    const clock = t.h.page.clock;
    await clock.install();
    // The clock can only be paused at a time ahead of its own, hence the minute added.
    await clock.pauseAt(Date.now() + 60_000);
    const ys = [300, 400, 500];
    for (const [i, y] of ys.entries()) {
      // The pen-ups fall at 0, 1000 and 2000 ms. At the first alpha check the first stroke is 4984
      // ms old, past its own 3600, so it is still full only if the last pen-up restarts the hold
      // for all three.
      if (i > 0) await clock.runFor(1000);
      await line(y);
      // Without this the clock could move on before the page has seen the pen-up, and the hold
      // would start late.
      await handled();
    }
    // The pen-up of the last stroke happened at the paused instant; the hold runs from it.
    await clock.runFor(HOLD_MS - FRAME_MS);
    for (const y of ys) expect(await alphaAt({ x: 400, y })).toBe(255);
    await clock.runFor(FRAME_MS + FADE_MS / 2);
    const half = await alphaAt({ x: 400, y: 400 });
    // A wide band around 127 proves a partial fade without fixing its exact curve.
    expect(half).toBeGreaterThan(60);
    expect(half).toBeLessThan(200);
    await clock.runFor(FADE_MS / 2 + FRAME_MS);
    for (const y of ys) expect(await alphaAt({ x: 400, y })).toBe(0);
    // Gone means no more frames asked for.
    const asked = await t.overlay.evaluate(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => { w.__asked++; return raf(cb); };
      return 0;
    });
    // Enough time for about 31 frames; a loop still running would call the wrapper and raise the
    // count above 0.
    await clock.runFor(500);
    expect(await t.overlay.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(asked);
    await clock.resume();

    expect(await t.h.scene()).toEqual(sceneBefore);
    expect(persisted()).toBe(fileBefore);
    // Undo takes the stored stroke: no history entry was made for the fading ones.
    expect((await t.ask<{ annotations: unknown[] }>('undo')).annotations).toEqual([]);
    await frames(t.overlay);
    expect(await alphaAt({ x: 400, y: 700 })).toBe(0);
  });

  it('switched off, what shows keeps fading while new strokes are stored; the eraser and a clear take it at once', async () => {
    await t.ask('setFadingInk', true);
    await t.useTool('pen');
    await line(300);
    await frames(t.overlay);
    expect(await alphaAt({ x: 400, y: 300 })).toBe(255);
    await t.ask('setFadingInk', false);
    await line(400);
    await t.sceneWhere((l) => l.length === 1, 'the stored stroke');
    await frames(t.overlay);
    // Switching the mode off must not cut short ink already drawn; this read has to come within 3
    // s of that stroke's pen-up.
    expect(await alphaAt({ x: 400, y: 300 })).toBe(255);
    await expect.poll(() => alphaAt({ x: 400, y: 300 }), { timeout: 10_000 }).toBe(0);
    expect(await alphaAt({ x: 400, y: 400 })).toBe(255);

    await t.ask('setFadingInk', true);
    await line(500);
    await frames(t.overlay);
    expect(await alphaAt({ x: 400, y: 500 })).toBe(255);
    // Choosing the eraser is enough; nothing is dragged over the line.
    await t.useTool('eraser');
    await frames(t.overlay);
    expect(await alphaAt({ x: 400, y: 500 })).toBe(0);

    await t.useTool('highlighter');
    await line(600);
    await frames(t.overlay);
    // Highlighter ink need not be opaque, so any alpha above 0 counts as showing.
    expect(await alphaAt({ x: 400, y: 600 })).toBeGreaterThan(0);
    await t.ask('clearScene');
    await frames(t.overlay);
    expect(await alphaAt({ x: 400, y: 600 })).toBe(0);
    expect(await t.annotations()).toEqual([]);
  });
});

describe('fading ink in a screenshot', () => {
  let t: ToolsDriver | null = null;
  afterEach(async () => { await t?.close(); t = null; });

  it('a screenshot taken while it shows keeps it', async () => {
    const d = (t = await startTools());
    // The longer hold keeps the stroke at full strength while the screenshot layer opens and the
    // region is drawn.
    await d.ask('saveSettings', { fadingInkHoldSeconds: 10 });
    await d.ask('setFadingInk', true);
    await d.useTool('pen');
    await d.drag({ x: 300, y: 300 }, { x: 500, y: 330 });
    await frames(d.overlay);
    d.h.host.shortcuts.press('CommandOrControl+Shift+S');
    // The drag below selects a region only once the layer is up; before that it would reach the
    // pen.
    await expect.poll(() => d.overlay.evaluate(() => !document.getElementById('screenshotLayer')!.hidden), { timeout: 10_000 }).toBe(true);
    await d.drag({ x: 280, y: 280 }, { x: 520, y: 360 });
    const save = await d.overlay.evaluate(() => {
      const r = document.getElementById('screenshotSave')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await d.click(save);
    const dialog = await d.h.host.nextDialog();
    const file = join(d.h.userData, 'documents', 'fading.png');
    dialog.answer(file);
    await expect.poll(() => existsSync(file)).toBe(true);
    const png = decodePng(readFileSync(file))!;
    // The line's middle, (400, 315), at (120, 35) in the region.
    const at = (120 + 35 * png.width) * 4;
    // Four bytes per pixel, row by row: in an image 240 wide the index is (120 + 35 * 240) * 4 =
    // 34080. The exact colour at alpha 255 shows that the fade had not begun.
    expect([...png.rgba.subarray(at, at + 4)]).toEqual([255, 90, 95, 255]);
    expect((await d.annotations())).toEqual([]);
  });
});

describe('fading ink across displays', () => {
  let h: Harness | null = null;
  afterEach(async () => { await h?.close(); h = null; });

  it('a stroke that crosses onto another display shows and fades there too, and nothing is stored', async () => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    const one = await h.frame('overlay', 1);
    const two = await h.frame('overlay', 2);
    // Takes points local to the overlay's display and scales them to canvas pixels: (130, 133) on
    // the 1.5 display reads pixel (195, 200).
    const alpha = (overlay: typeof one, p: Point) => overlay.evaluate(([x, y]) => {
      const c = document.getElementById('stage') as HTMLCanvasElement;
      return c.getContext('2d')!.getImageData(Math.round(x! * devicePixelRatio), Math.round(y! * devicePixelRatio), 1, 1).data[3]!;
    }, [p.x, p.y]);
    await one.evaluate(async () => { await window.appBridge.setTool('pen'); await window.appBridge.setFadingInk(true); });
    await h.settle();
    await h.mouse.move({ x: 1800, y: 100 });
    await h.mouse.down();
    // The edge is at x 1920. The line climbs 40 px over 300, so it passes y 107 at x 1850 and y
    // 133 at x 2050, the two points read below.
    await h.mouse.move({ x: 2100, y: 140 }, { steps: 30 });
    await h.mouse.up();
    // Polled because the second overlay may paint its part a little after the pen-up.
    await expect.poll(() => alpha(two, { x: 2050 - 1920, y: 133 })).toBe(255);
    expect(await alpha(one, { x: 1850, y: 107 })).toBe(255);
    await expect.poll(() => alpha(two, { x: 2050 - 1920, y: 133 }), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => alpha(one, { x: 1850, y: 107 }), { timeout: 10_000 }).toBe(0);
    expect((await h.scene()).annotations).toEqual([]);
  });
});
