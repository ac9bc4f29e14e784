/*
 * Runs the app through the harness and judges presenter tools by the pixels on each display's
 * overlay, by the still captured for the magnifier and by the pictures in the scene. Tests set a
 * tool or mode over the toolbar's bridge, move the real mouse at desktop coordinates, then let the
 * overlay draw with `frames` before reading its canvas. In the two-display setups display 1 covers
 * x 0 to 1920 and display 2 starts at x 1920. Each test starts its own harness in `h`, which
 * `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Rect } from '../../app/src/bridge';
import { solidPng } from '../../app/main/images/png';
import { decodePng } from '../../app/main/images/pngDecode';
import { startHarness, type Harness } from './harness';
import { frames } from './overlay-tools-support';

/** RGBA of an overlay canvas at a local point. */
function pixel(overlay: Frame, x: number, y: number): Promise<number[]> {
  // The canvas is stored in device pixels, so the local point is scaled first: on the 1.5 display
  // (10, 10) reads the device pixel (15, 15). The tests mostly look at index 3, the alpha, where 0
  // means nothing is drawn.
  return overlay.evaluate(([px, py]) => {
    const c = document.getElementById('stage') as HTMLCanvasElement;
    const r = devicePixelRatio || 1;
    return [...c.getContext('2d')!.getImageData(Math.round(px! * r), Math.round(py! * r), 1, 1).data];
  }, [x, y]);
}

describe('pointer effects across two displays', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  it.each(['pen', 'cursor'])('after moving on display 2 with the %s, only display 1 shows the spotlight', async (before) => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    const one = await h.frame('overlay', 1);
    const two = await h.frame('overlay', 2);
    const toolbar = await h.frame('toolbar');
    // `evaluate` takes one argument, so method name and arguments travel as a pair. The cast lets
    // a bridge method be called by its name.
    const ask = (method: string, ...args: unknown[]) => toolbar.evaluate(([m, a]) =>
      (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const);
    if (before === 'cursor') await ask('setPassThrough', true);
    else await ask('setTool', 'pen');
    await h.settle();
    await h.mouse.move({ x: 2400, y: 300 });
    await h.mouse.move({ x: 2500, y: 360 }, { steps: 5 });
    await h.mouse.move({ x: 900, y: 500 }, { steps: 12 });
    // The pointer left display 2 before the spotlight was chosen, so what display 2 remembers from
    // the pen or cursor must not light it up.
    await ask('setTool', 'spotlight');
    await h.mouse.move({ x: 910, y: 505 }, { steps: 2 });
    await frames(one);
    await frames(two);
    // Display 1 darkens outside the lit disc; display 2 shows nothing at all.
    expect((await pixel(one, 100, 100))[3]).toBeGreaterThan(150);
    // The pointer itself is the centre of the lit disc, so nothing is drawn there.
    expect((await pixel(one, 910, 505))[3]).toBe(0);
    expect((await pixel(two, 10, 10))[3]).toBe(0);
    expect((await pixel(two, 1000 - 1920 + 1920 - 1420, 300))[3]).toBe(0);
    // Coming back to display 2 brings its spotlight back.
    await h.mouse.move({ x: 2500, y: 360 }, { steps: 12 });
    await frames(two);
    expect((await pixel(two, 10, 10))[3]).toBeGreaterThan(150);
    expect((await pixel(one, 100, 100))[3]).toBe(0);
  });
});

describe('the magnifier still', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  /** Mean RGB of the still the main process captured for display 1. */
  async function stillMean(): Promise<number[]> {
    // The still arrives some time after the tool change. A missing entry counts as an empty
    // string, which fails the pattern and keeps the poll going.
    const url = await expect.poll(async () => (await h.state()).magnifierBgUrls?.['1'] ?? '', { timeout: 5_000 }).toMatch(/^data:image\//)
      .then(async () => (await h.state()).magnifierBgUrls!['1']!);
    const png = decodePng(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))!;
    const sum = [0, 0, 0];
    for (let i = 0; i < png.rgba.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += png.rgba[i + c]!;
    // Four bytes make a pixel, so a quarter of the length is the pixel count; alpha is left out of
    // the sums.
    return sum.map((v) => v / (png.rgba.length / 4));
  }

  it('chosen straight after the spotlight, shows the screen without its dimming and without the lens', async () => {
    h = await startHarness();
    const overlay = await h.frame('overlay', 1);
    const toolbar = await h.frame('toolbar');
    const setTool = (tool: string) => toolbar.evaluate((t) => window.appBridge.setTool(t), tool);
    await setTool('pen');
    await h.mouse.move({ x: 600, y: 500 });
    await setTool('magnifier');
    const plain = await stillMean();
    await setTool('spotlight');
    await h.mouse.move({ x: 620, y: 510 }, { steps: 3 });
    await frames(overlay);
    await setTool('magnifier');
    const after = await stillMean();
    // The allowance is under 3 of 255 levels per channel. Dimming caught in the second still would
    // pull its mean down much further.
    for (let i = 0; i < 3; i++) expect(Math.abs(after[i]! - plain[i]!)).toBeLessThan(3);
    // Once the still is there, the lens shows.
    await h.mouse.move({ x: 630, y: 520 }, { steps: 2 });
    await frames(overlay);
    // Reads 130 px to the right of the pointer, at (760, 520), where the lens has its ring.
    const ring = await pixel(overlay, 630 + 130, 520);
    expect(ring[3]).toBeGreaterThan(100);
  });
});

describe('pasting a picture on two displays', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  it('Ctrl+Alt+I centres it on the display under the pointer, and on a board in that display\'s view', async () => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    await h.frame('overlay', 2);
    const toolbar = await h.frame('toolbar');
    const ask = (method: string, ...args: unknown[]) => toolbar.evaluate(([m, a]) =>
      (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const);
    h.host.clipboard.set({ png: solidPng(200, 100, [0, 90, 255, 255]) });
    const pictures = async () => (await h.scene()).annotations.map((a) => {
      const { x, y, width, height } = a as unknown as Rect;
      return { x, y, width, height };
    });

    await h.mouse.move({ x: 2400, y: 300 }, { steps: 3 });
    await h.page.keyboard.press('Control+Alt+KeyI');
    // Display 2 is 1280 by 720, so a 200 by 100 picture is centred at 640 - 100 = 540 and 360 - 50
    // = 310, plus the display's left edge at 1920.
    await expect.poll(pictures).toEqual([{ x: 1920 + 540, y: 310, width: 200, height: 100 }]);

    // A board scrolled 300 to the right and zoomed in twice shows 640 by 360 of itself on display 2.
    await ask('setBackgroundMode', 'grid');
    await ask('setBoardViewport', { x: 300, zoom: 2 });
    await h.mouse.move({ x: 2500, y: 400 }, { steps: 3 });
    await h.page.keyboard.press('Control+Alt+KeyI');
    // Half of the 640 by 360 view less half the picture gives 320 - 100 = 220 and 180 - 50 = 130,
    // then 300 for the scroll and 1920 for the display. The list holds one entry because the
    // desktop's picture is not among the board's annotations.
    await expect.poll(pictures).toEqual([{ x: 1920 + 300 + 220, y: 130, width: 200, height: 100 }]);
  });
});
