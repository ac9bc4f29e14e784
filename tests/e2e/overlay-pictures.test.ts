/*
 * Draws one very large picture in a real browser page and compares the size it is held at with the
 * size it is drawn at. The scenario runs inside a single page.evaluate, and only sizes and pixel
 * values come back to be checked. Its stages build on each other: first draw, zoom to 3, then back
 * to 1, where the held size must equal the first one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_STATE, launch, openLayersPage } from './overlay-draw-support/browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// In Chromium itself: a large picture is held at its drawn size, follows the zoom, and still shows right.
it('a 6000 x 4000 picture drawn 400 x 300 at 1.5 is held near 600 x 450, grows when zoomed in and shrinks back', async () => {
  const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, 1.5);
  const result = await page.evaluate(async () => {
    type Api = {
      setScene(l: unknown[]): void; setState(p: Record<string, unknown>): void;
      page: { pictures: { heldSize(url: string): { width: number; height: number } | null }; render(): void; canvas: HTMLCanvasElement };
    };
    const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
    const source = document.createElement('canvas');
    source.width = 6000;
    source.height = 4000;
    const s = source.getContext('2d')!;
    for (const [x, y, colour] of [[0, 0, '#ff0000'], [3000, 0, '#00ff00'], [0, 2000, '#0000ff'], [3000, 2000, '#ffff00']] as const) {
      s.fillStyle = colour;
      s.fillRect(x, y, 3000, 2000);
    }
    const dataUrl = source.toDataURL('image/png');
    source.width = 0;
    // Gives up silently after 300 tries of 20 ms, so a size that never arrives fails in the
    // expectations below. The two animation frames let a redraw land before pixels are read.
    const wait = async (ok: () => boolean) => {
      for (let i = 0; i < 300 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    };
    const held = () => t.page.pictures.heldSize(dataUrl);
    const pixel = (x: number, y: number) => [...t.page.canvas.getContext('2d')!.getImageData(Math.round(x * 1.5), Math.round(y * 1.5), 1, 1).data];

    t.setScene([{ id: 'p', tool: 'image', dataUrl, x: 100, y: 50, width: 400, height: 300, opacity: 1 }]);
    await wait(() => held() !== null);
    const first = held();
    // The picture covers 100 to 500 by 50 to 350, so these points are the centres of its four
    // coloured quarters.
    const quadrants = [pixel(200, 125), pixel(400, 125), pixel(200, 275), pixel(400, 275)];

    t.setState({ backgroundMode: 'whiteboard', boardViewport: { x: 0, zoom: 3 } });
    await wait(() => (held()?.width ?? 0) > 1500);
    const zoomed = held();
    // At zoom 3 the corner (100, 50) moves to (300, 150), and 100 px further in is still the red
    // quarter. The drawn width is now 400 * 3 * 1.5 = 1800 device pixels.
    const zoomedPixel = pixel(300 + 100, 150 + 100);

    t.setState({ boardViewport: { x: 0, zoom: 1 } });
    await wait(() => (held()?.width ?? 0) < 1000);
    return { first, quadrants, zoomed, zoomedPixel, last: held() };
  });
  expect(result.first!.width).toBeGreaterThanOrEqual(600);
  // Leaves room for a held copy of up to about twice the drawn area, far below the source's 24
  // million pixels.
  expect(result.first!.width * result.first!.height).toBeLessThan(600 * 450 * 2.1);
  expect(result.quadrants).toEqual([[255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 0, 255]]);
  expect(result.zoomed!.width).toBeGreaterThanOrEqual(1800);
  expect(result.zoomedPixel).toEqual([255, 0, 0, 255]);
  expect(result.last).toEqual(result.first);
  await page.close();
});
