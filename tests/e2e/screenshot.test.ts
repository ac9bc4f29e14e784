/*
 * Takes screenshots as a user would and checks the file, the clipboard, the toolbar and the mode's
 * own layer afterwards. A typical test calls `begin`, draws one diagonal stroke, freezes the
 * screen by hotkey or bridge call, then drags a region and presses a button or ends the mode
 * another way. The helpers share `h` and `overlay`, which `begin` sets, so it has to run first.
 * The stroke and the saved region have fixed places, which is why the tests can look for colours
 * at fixed pixels of the picture.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import type { Point } from '../../app/src/bridge';
import { decodePng, type DecodedPng } from '../../app/main/images/pngDecode';
import { startHarness, type Harness } from './harness';
import { close } from './overlay-tools-support';

/** One 1280 by 720 display at 1.5 device pixels per pixel, at the desktop origin. */
describe('screenshots on a 1.5-scale display', () => {
  let h: Harness;
  // Separate from `h` so that it is null whenever no harness is open: a test that fails before its
  // start completes leaves nothing for `afterEach` to close.
  let opened: Harness | null = null;
  let overlay: Frame;
  afterEach(async () => { await opened?.close(); opened = null; });

  async function begin(state?: Record<string, unknown>): Promise<Harness> {
    h = opened = await startHarness({ displays: '1280x720@1.5', ...(state ? { state } : {}) });
    overlay = await h.frame('overlay', 1);
    // The stage has no inline cursor until the page's script sets one, so this holds the test back
    // until the overlay is running.
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    return h;
  }

  const layerShown = () => overlay.evaluate(() => !document.getElementById('screenshotLayer')!.hidden);
  // An unhidden bar still counts as absent while it has no width, for instance inside a hidden
  // parent.
  const barShown = () => overlay.evaluate(() => {
    const bar = document.querySelector('.screenshot-bar') as HTMLElement;
    return !bar.hidden && bar.getBoundingClientRect().width > 0;
  });

  // The eight intermediate moves make the page see a drag and not a jump from press to release.
  async function drag(from: Point, to: Point): Promise<void> {
    await h.mouse.move(from);
    await h.mouse.down();
    await h.mouse.move(to, { steps: 8 });
    await h.mouse.up();
  }

  async function drawStroke(): Promise<void> {
    // The middle of this diagonal is (450, 350), which is also the middle of the region that
    // `saveRegion` selects. At 1.5 device pixels it lands on (75, 75) of the picture, the pixel
    // the tests read for the stroke's colour.
    await drag({ x: 420, y: 320 }, { x: 480, y: 380 });
    await expect.poll(async () => (await h.scene()).annotations.length).toBe(1);
  }

  /** Starts a screenshot with the real keyboard and waits for the frozen screen, with its capture drawn in. */
  async function startByHotkey(): Promise<void> {
    await h.page.keyboard.press('Control+Shift+KeyS');
    await expect.poll(layerShown, { timeout: 10_000 }).toBe(true);
    await overlay.waitForFunction(() => {
      const c = document.querySelector('.screenshot-snapshot') as HTMLCanvasElement | null;
      // A new canvas is transparent, so an opaque pixel near its corner proves that the capture
      // has been drawn and not merely that the canvas exists.
      return !!c && c.getContext('2d')!.getImageData(2, 2, 1, 1).data[3] === 255;
    });
  }

  async function clickButton(label: 'Save' | 'Copy' | 'Close'): Promise<void> {
    // The box is in the overlay's page coordinates. They serve as desktop coordinates for the
    // mouse because the display sits at the desktop origin.
    const box = await overlay.evaluate((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, `screenshot${label}`);
    await h.mouse.click({ x: Math.round(box.x), y: Math.round(box.y) });
  }

  // Rows follow one another with four bytes a pixel: (75, 75) in a picture 150 wide starts at byte
  // (75 * 150 + 75) * 4 = 45300.
  const pixel = (png: DecodedPng, x: number, y: number) => [...png.rgba.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

  /** Selects the 100 by 100 region over the stroke, saves it through the dialog and answers the file. */
  async function saveRegion(format = 'png'): Promise<Buffer> {
    await drag({ x: 400, y: 300 }, { x: 500, y: 400 });
    // The buttons appear once the selection is accepted, so clicking before this would miss them.
    await expect.poll(barShown).toBe(true);
    await clickButton('Save');
    const dialog = await h.host.nextDialog();
    expect(dialog.title).toBe('Save Screenshot / Export');
    // The suggested name and the first filter must both follow the export format, so a wrong
    // default fails here before any bytes are compared.
    expect(basename(dialog.defaultPath)).toMatch(new RegExp(`^Tavlo_\\d+\\.${format}$`));
    expect(dialog.filters).toEqual([{ name: format.toUpperCase(), extensions: [format] }, { name: 'All Files', extensions: ['*'] }]);
    const target = join(h.userData, 'documents', `shot-${Date.now()}.${format}`);
    dialog.answer(target);
    // The file is written after the dialog is answered, outside this call, so its appearance has
    // to be polled for.
    await expect.poll(() => existsSync(target)).toBe(true);
    return readFileSync(target);
  }

  function pngOf(bytes: Uint8Array): DecodedPng {
    const png = decodePng(bytes);
    if (!png) throw new Error('not a PNG');
    return png;
  }

  it('Save writes the selection at device pixels: the stroke on transparency, and Copy puts the same picture on the clipboard', async () => {
    await begin();
    await drawStroke();
    await startByHotkey();
    // The toolbar has to be out of the way while the screen is frozen; it comes back when the
    // screenshot ends.
    expect(await h.windowOf('toolbar').isVisible()).toBe(false);
    const file = await saveRegion();
    const png = pngOf(file);
    // 100 by 100 at a scale of 1.5 gives 150 by 150.
    expect([png.width, png.height]).toEqual([150, 150]);
    // The stroke crosses the middle of the region; the corners hold nothing.
    expect(close(pixel(png, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    expect(pixel(png, 5, 5)).toEqual([0, 0, 0, 0]);
    expect(pixel(png, 140, 10)).toEqual([0, 0, 0, 0]);
    // Saving with the default settings also copies.
    expect(Buffer.from(h.host.clipboard.get().png!).equals(file)).toBe(true);
    await expect.poll(() => h.windowOf('toolbar').isVisible()).toBe(true);
    expect(await layerShown()).toBe(false);

    // Replaces the picture left by Save with text, so that a PNG found later must come from Copy.
    h.host.clipboard.set({ text: 'before' });
    await startByHotkey();
    await drag({ x: 400, y: 300 }, { x: 500, y: 400 });
    await expect.poll(barShown).toBe(true);
    await clickButton('Copy');
    await expect.poll(() => h.host.clipboard.get().png !== null).toBe(true);
    const copied = pngOf(h.host.clipboard.get().png!);
    expect([copied.width, copied.height]).toEqual([150, 150]);
    // Compares decoded pixels, so the two pictures may differ in how they were encoded.
    expect(Buffer.from(copied.rgba).equals(Buffer.from(png.rgba))).toBe(true);
    // Still the one file from Save: Copy wrote none.
    expect(readdirSync(join(h.userData, 'documents'))).toHaveLength(1);
  });

  it('with includeBackground the picture holds the frozen wallpaper under the stroke', async () => {
    await begin();
    // Must be set before the screenshot starts, as the later steps only select and save.
    await overlay.evaluate(() => window.appBridge.setExportBg(true));
    await drawStroke();
    await startByHotkey();
    const png = pngOf(await saveRegion());
    expect([png.width, png.height]).toEqual([150, 150]);
    expect(close(pixel(png, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    // The corner shows the wallpaper at that place (its 1.5 times larger capture, so within rounding).
    const wallpaper = await h.page.evaluate(() => {
      const c = document.querySelector('canvas.wallpaper') as HTMLCanvasElement;
      const r = c.width / c.getBoundingClientRect().width;
      // Pixel (4, 4) of the picture lies 4 / 1.5 = 2.7 px into the region, near (403, 303) on the
      // display. The wallpaper canvas has its own resolution, hence the factor `r`.
      const d = c.getContext('2d')!.getImageData(Math.round(403 * r), Math.round(303 * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    });
    expect(pixel(png, 4, 4)[3]).toBe(255);
    expect(close(pixel(png, 4, 4), wallpaper, 12)).toBe(true);
  });

  it('on a board the picture is the frozen page: a wheel over the frozen screen flips nothing, and a clear meanwhile changes nothing', async () => {
    await begin();
    await overlay.evaluate(async () => {
      await window.appBridge.setBackgroundMode('whiteboard');
      // Moves to the second page so that there is an earlier one for the upward wheel to flip to.
      await window.appBridge.nextPage();
    });
    await expect.poll(async () => (await h.state()).currentPageIndex).toBe(1);
    await drawStroke();
    await startByHotkey();
    await h.mouse.move({ x: 640, y: 360 });
    await h.page.mouse.wheel(0, -120);
    // Nothing happening cannot be polled for, so a late page flip gets 200 ms to show itself.
    await overlay.waitForTimeout(200);
    expect((await h.state()).currentPageIndex).toBe(1);
    h.host.shortcuts.press('CommandOrControl+Alt+C');
    // The live scene is empty from here on, so a stroke in the saved picture can only come from
    // the frozen screen.
    await expect.poll(async () => (await h.scene()).annotations.length).toBe(0);
    const png = pngOf(await saveRegion());
    expect(close(pixel(png, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    expect(pixel(png, 5, 5)).toEqual([255, 255, 255, 255]);
  });

  it('a 10 by 50 drag shows no buttons, and a tool change from the tray ends the screenshot with false', async () => {
    await begin();
    const toolbar = await h.frame('toolbar');
    // Not awaited here: the promise stays pending while the mode is open and is read once the tray
    // has ended it.
    const result = toolbar.evaluate(() => window.appBridge.takeScreenshot());
    await expect.poll(layerShown, { timeout: 10_000 }).toBe(true);
    await drag({ x: 600, y: 200 }, { x: 610, y: 250 });
    expect(await barShown()).toBe(false);
    // The veil alone covers the screen again, so the mode is still open and waiting for a larger
    // selection.
    expect(await overlay.evaluate(() => ({
      veil: !(document.querySelector('.screenshot-veil') as HTMLElement).hidden,
      selection: !(document.querySelector('.screenshot-selection') as HTMLElement).hidden,
    }))).toEqual({ veil: true, selection: false });

    h.host.tray.click('Tools', 'Highlighter');
    expect(await result).toBe(false);
    expect(await layerShown()).toBe(false);
    await expect.poll(() => h.windowOf('toolbar').isVisible()).toBe(true);
    expect(h.host.openDialogs()).toEqual([]);
    expect((await h.state()).activeTool).toBe('highlighter');
  });

  it('Escape, before any click and after a selection, closes the mode and answers false as Close does', async () => {
    await begin();
    const toolbar = await h.frame('toolbar');
    // Both rounds run in one app, so the second also shows that the mode can be opened again after
    // Escape.
    for (const select of [false, true]) {
      const result = toolbar.evaluate(() => window.appBridge.takeScreenshot());
      await expect.poll(layerShown, { timeout: 10_000 }).toBe(true);
      if (select) {
        await drag({ x: 400, y: 300 }, { x: 500, y: 400 });
        await expect.poll(barShown).toBe(true);
      }
      await h.page.keyboard.press('Escape');
      expect(await result).toBe(false);
      expect(await layerShown()).toBe(false);
      await expect.poll(() => h.windowOf('toolbar').isVisible()).toBe(true);
    }
    expect(h.host.openDialogs()).toEqual([]);
    // The key closed the mode and nothing else: the overlay still shows.
    expect((await h.state()).overlayVisible).toBe(true);
  });

  it('a JPEG of the drawing alone is flattened onto white', async () => {
    await begin({ exportDefaults: { format: 'jpeg', quality: 0.95 } });
    await drawStroke();
    await startByHotkey();
    // Decoded to RGBA in a typed array, since `at` steps four bytes a pixel and takes a
    // `subarray`; JPEG itself stores no alpha.
    const picture = jpeg.decode(await saveRegion('jpeg'), { useTArray: true, formatAsRGBA: true });
    expect([picture.width, picture.height]).toEqual([150, 150]);
    const at = (x: number, y: number) => [...picture.data.subarray((y * 150 + x) * 4, (y * 150 + x) * 4 + 3)];
    expect(close(at(5, 5), [255, 255, 255], 3)).toBe(true);
    // Lossy compression blurs the colour of a thin stroke, so it gets a wider tolerance than the
    // flat white corner.
    expect(close(at(75, 75), [255, 90, 95], 24)).toBe(true);
  });

  it('a WebP is saved as WebP, and the clipboard gets the same picture as PNG', async () => {
    await begin({ exportDefaults: { format: 'webp' } });
    await drawStroke();
    await startByHotkey();
    const file = await saveRegion('webp');
    // A WebP file opens with RIFF, four bytes of size and then WEBP, so the size in bytes 4 to 7
    // is skipped.
    expect([file.subarray(0, 4).toString('latin1'), file.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
    await expect.poll(() => h.host.clipboard.get().png !== null).toBe(true);
    const copied = pngOf(h.host.clipboard.get().png!);
    expect([copied.width, copied.height]).toEqual([150, 150]);
    expect(close(pixel(copied, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    // The clipboard copy keeps its transparency, unlike the JPEG case.
    expect(pixel(copied, 5, 5)).toEqual([0, 0, 0, 0]);
  });

  it('the main process giving up closes the mode without an answer from the page', async () => {
    await begin();
    await startByHotkey();
    // Sends the overlay the message directly, as if the main process had given up, while the main
    // process still regards its screenshot as running.
    h.windowOf('overlay', 1).send('exportCancelled', null);
    await expect.poll(layerShown).toBe(false);
    // Had the page answered, the main process would have ended the screenshot and shown the toolbar.
    await overlay.waitForTimeout(300);
    expect(h.windowOf('toolbar').isVisible()).toBe(false);
  });
});
