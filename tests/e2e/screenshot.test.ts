import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Point } from '../../app/src/bridge';
import { decodePng, type DecodedPng } from '../../app/main/platform/pngDecode';
import { startHarness, type Harness } from './harness';
import { close } from './overlay-tools-support';

/** One 1280 by 720 display at 1.5 device pixels per pixel, at the desktop origin. */
describe('screenshots on a 1.5-scale display', () => {
  let h: Harness;
  let overlay: Frame;
  beforeEach(async () => {
    h = await startHarness({ displays: '1280x720@1.5' });
    overlay = await h.frame('overlay', 1);
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
  });
  afterEach(async () => { await h?.close(); });

  const layerShown = () => overlay.evaluate(() => !document.getElementById('screenshotLayer')!.hidden);
  const barShown = () => overlay.evaluate(() => {
    const bar = document.querySelector('.screenshot-bar') as HTMLElement;
    return !bar.hidden && bar.getBoundingClientRect().width > 0;
  });

  async function drag(from: Point, to: Point): Promise<void> {
    await h.mouse.move(from);
    await h.mouse.down();
    await h.mouse.move(to, { steps: 8 });
    await h.mouse.up();
  }

  async function drawStroke(): Promise<void> {
    await drag({ x: 420, y: 320 }, { x: 480, y: 380 });
    await expect.poll(async () => (await h.scene()).annotations.length).toBe(1);
  }

  /** Starts a screenshot with the real keyboard and waits for the frozen screen, with its capture drawn in. */
  async function startByHotkey(): Promise<void> {
    await h.page.keyboard.press('Control+Shift+KeyS');
    await expect.poll(layerShown, { timeout: 10_000 }).toBe(true);
    await overlay.waitForFunction(() => {
      const c = document.querySelector('.screenshot-snapshot') as HTMLCanvasElement | null;
      return !!c && c.getContext('2d')!.getImageData(2, 2, 1, 1).data[3] === 255;
    });
  }

  async function clickButton(label: 'Save' | 'Copy' | 'Close'): Promise<void> {
    const box = await overlay.evaluate((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, `screenshot${label}`);
    await h.mouse.click({ x: Math.round(box.x), y: Math.round(box.y) });
  }

  const pixel = (png: DecodedPng, x: number, y: number) => [...png.rgba.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

  async function saveRegion(): Promise<{ file: Buffer; png: DecodedPng }> {
    await drag({ x: 400, y: 300 }, { x: 500, y: 400 });
    await expect.poll(barShown).toBe(true);
    await clickButton('Save');
    const dialog = await h.host.nextDialog();
    expect(dialog.title).toBe('Save Screenshot / Export');
    expect(basename(dialog.defaultPath)).toMatch(/^Tavlo_\d+\.png$/);
    expect(dialog.filters).toEqual([{ name: 'PNG', extensions: ['png'] }, { name: 'All Files', extensions: ['*'] }]);
    const target = join(h.userData, 'documents', `shot-${Date.now()}.png`);
    dialog.answer(target);
    await expect.poll(() => existsSync(target)).toBe(true);
    const file = readFileSync(target);
    const png = decodePng(file);
    if (!png) throw new Error('the saved file is not a PNG');
    return { file, png };
  }

  it('Save writes the selection at device pixels: the stroke on transparency, and Copy puts the same picture on the clipboard', async () => {
    await drawStroke();
    await startByHotkey();
    expect(await h.windowOf('toolbar').isVisible()).toBe(false);
    const { file, png } = await saveRegion();
    expect([png.width, png.height]).toEqual([150, 150]);
    // The stroke crosses the middle of the region; the corners hold nothing.
    expect(close(pixel(png, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    expect(pixel(png, 5, 5)).toEqual([0, 0, 0, 0]);
    expect(pixel(png, 140, 10)).toEqual([0, 0, 0, 0]);
    // Saving with the default settings also copies.
    expect(Buffer.from(h.host.clipboard.get().png!).equals(file)).toBe(true);
    await expect.poll(() => h.windowOf('toolbar').isVisible()).toBe(true);
    expect(await layerShown()).toBe(false);

    h.host.clipboard.set({ text: 'before' });
    await startByHotkey();
    await drag({ x: 400, y: 300 }, { x: 500, y: 400 });
    await expect.poll(barShown).toBe(true);
    await clickButton('Copy');
    await expect.poll(() => h.host.clipboard.get().png !== null).toBe(true);
    const copied = decodePng(h.host.clipboard.get().png!)!;
    expect([copied.width, copied.height]).toEqual([150, 150]);
    expect(Buffer.from(copied.rgba).equals(Buffer.from(png.rgba))).toBe(true);
    expect(readdirSync(join(h.userData, 'documents'))).toHaveLength(1);
  });

  it('with includeBackground the picture holds the frozen wallpaper under the stroke', async () => {
    await overlay.evaluate(() => window.appBridge.setExportBg(true));
    await drawStroke();
    await startByHotkey();
    const { png } = await saveRegion();
    expect([png.width, png.height]).toEqual([150, 150]);
    expect(close(pixel(png, 75, 75), [255, 90, 95, 255], 2)).toBe(true);
    // The corner shows the wallpaper at that place (its 1.5 times larger capture, so within rounding).
    const wallpaper = await h.page.evaluate(() => {
      const c = document.querySelector('canvas.wallpaper') as HTMLCanvasElement;
      const r = c.width / c.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.round(403 * r), Math.round(303 * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    });
    expect(pixel(png, 4, 4)[3]).toBe(255);
    expect(close(pixel(png, 4, 4), wallpaper, 12)).toBe(true);
  });

  it('a 10 by 50 drag shows no buttons, and a tool change from the tray ends the screenshot with false', async () => {
    const toolbar = await h.frame('toolbar');
    const result = toolbar.evaluate(() => window.appBridge.takeScreenshot());
    await expect.poll(layerShown, { timeout: 10_000 }).toBe(true);
    await drag({ x: 600, y: 200 }, { x: 610, y: 250 });
    expect(await barShown()).toBe(false);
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
});
