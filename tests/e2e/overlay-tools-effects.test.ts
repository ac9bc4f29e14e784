/*
 * Checks the laser, spotlight, click halo and magnifier by reading RGBA values from the overlay
 * canvas after real pointer moves. Fading effects are sampled one frame after the input and then
 * polled until the canvas is fully transparent. The laser and halo tests also make sure that the
 * scene stays empty. The magnifier tests compare a lens point at distance d from the pointer with
 * the source at d / 2.5.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Point } from '../../app/src/bridge';
import { close, frames, startTools, type ToolsDriver } from './overlay-tools-support';

describe('presenter effects on the overlay', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  afterEach(async () => { await t?.close(); });

  /** Counts the animation frames the page asks for from now on. */
  async function countFrames(): Promise<() => Promise<number>> {
    await t.overlay.evaluate(() => {
      const w = window as unknown as { __frames: number; __raf?: typeof requestAnimationFrame };
      w.__frames = 0;
      // The real function is saved just once. On a second call it would otherwise be replaced by
      // the wrapper, which looks up __raf when it runs and would then call itself without end.
      w.__raf ??= window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => { w.__frames++; return w.__raf!(cb); };
    });
    return () => t.overlay.evaluate(() => (window as unknown as { __frames: number }).__frames);
  }

  it('the laser trail fades out after the last move and then no frames follow', async () => {
    await t.useTool('laser');
    await t.h.mouse.move({ x: 300, y: 300 });
    await t.h.mouse.move({ x: 500, y: 300 }, { steps: 10 });
    const head: Point = { x: 500, y: 300 };
    // One frame is enough to draw the head, and waiting longer would give the trail time to fade.
    await frames(t.overlay, 1);
    expect((await t.pixel(head))[3]).toBeGreaterThan(200);
    // Resting: the trail and the head dot go away by themselves.
    await expect.poll(() => t.pixel(head), { timeout: 5_000 }).toEqual([0, 0, 0, 0]);
    expect(await t.pixel({ x: 400, y: 300 })).toEqual([0, 0, 0, 0]);
    // Counting begins after the canvas is empty, so the frames of the fade are left out. The
    // frames helper must not be used while counting, as its own requests would be included.
    const count = await countFrames();
    await t.overlay.waitForTimeout(300);
    expect(await count()).toBe(0);
    expect(await t.annotations()).toEqual([]);
  });

  it('the spotlight darkens everything outside its circle', async () => {
    // An alpha of 0.75 is 0.75 * 255 = 191.25 in the canvas, hence the 191 with a tolerance of 2
    // below. The points at 140 and 160 px lie just inside and just outside the radius of 150.
    await t.ask('setSpotlight', { radius: 150, alpha: 0.75 });
    await t.useTool('spotlight');
    await t.h.mouse.move({ x: 800, y: 500 });
    await frames(t.overlay);
    expect(await t.pixel({ x: 800, y: 500 })).toEqual([0, 0, 0, 0]);
    expect(await t.pixel({ x: 800 + 140, y: 500 })).toEqual([0, 0, 0, 0]);
    for (const p of [{ x: 800 + 160, y: 500 }, { x: 10, y: 10 }, { x: 1900, y: 1070 }]) {
      const [r, g, b, a] = await t.pixel(p);
      expect([r, g, b]).toEqual([0, 0, 0]);
      expect(Math.abs(a - 191)).toBeLessThanOrEqual(2);
    }
    // The white outline on the circle.
    expect(close(await t.pixel({ x: 800 + 150, y: 500 }), [255, 255, 255, 255], 40)).toBe(true);
  });

  it('a press with the click halo on shows a yellow ripple that fades away, and stores nothing', async () => {
    await t.ask('setClickHalo', true);
    // The middle of the spotlight is transparent, so whatever appears under the pointer there
    // comes from the ripple.
    await t.useTool('spotlight');
    await t.h.mouse.move({ x: 700, y: 400 });
    await t.h.mouse.down();
    await t.h.mouse.up();
    await frames(t.overlay, 1);
    const [r, g, b, a] = await t.pixel({ x: 700, y: 400 });
    // The fill is translucent, so its stored colour carries rounding.
    expect(close([r, g, b], [255, 230, 50], 4)).toBe(true);
    expect(a).toBeGreaterThan(0);
    await expect.poll(() => t.pixel({ x: 700, y: 400 }), { timeout: 5_000 }).toEqual([0, 0, 0, 0]);
    expect(await t.annotations()).toEqual([]);
  });

  it('choosing the magnifier shows the captured wallpaper 2.5 times larger in the lens', async () => {
    await t.useTool('magnifier');
    // The lens needs a captured background, which arrives in the state some time after the tool is
    // chosen.
    await expect.poll(async () => Object.keys((await t.h.state()).magnifierBgUrls ?? {}).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Next to the wallpaper's sun (centre 0.78 w, 0.26 h, radius 0.12 h), where magnifying shows plainly.
    const m: Point = { x: Math.round(1920 * 0.78 - 1080 * 0.12 - 20), y: Math.round(1080 * 0.26) };
    // With these numbers the pointer is at (1348, 281) and the sun begins about 20 px to its
    // right. The lens at +30 shows the wallpaper at +12, still sky, while +75 shows +30, inside
    // the sun.
    await t.h.mouse.move({ x: m.x - 5, y: m.y });
    await t.h.mouse.move(m);
    const wallpaper = (p: Point) => t.h.page.evaluate(([x, y]: number[]) => {
      const c = document.querySelector('canvas.wallpaper') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(x!, y!, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    }, [p.x, p.y]);
    // A capture listed in the state may not be drawn yet, so one lens point is polled before the
    // others are read once.
    await expect.poll(async () => close(await t.pixel({ x: m.x + 75, y: m.y }), await wallpaper({ x: m.x + 30, y: m.y }), 12), { timeout: 10_000 }).toBe(true);
    for (const d of [30, 75, 100, -60]) {
      const lens = await t.pixel({ x: m.x + d, y: m.y });
      const seen = await wallpaper({ x: m.x + d / 2.5, y: m.y });
      expect(close(lens, seen, 12), `lens at +${d} shows the wallpaper at +${d / 2.5}: ${lens} vs ${seen}`).toBe(true);
    }
    // Unmagnified, +30 lies in the sun; in the lens it is still sky.
    expect(close(await t.pixel({ x: m.x + 30, y: m.y }), await wallpaper({ x: m.x + 30, y: m.y }), 12)).toBe(false);
    // The lens outline lies 130 px from the pointer.
    expect(close(await t.pixel({ x: m.x, y: m.y + 130 }), [0x3b, 0x82, 0xf6, 255], 10)).toBe(true);
  });

  it('on a grid board the lens shows the board colour and the strokes 2.5 times larger, without the grid', async () => {
    await t.ask('setBackgroundMode', 'grid');
    const pen = await t.useTool('pen');
    await t.drag({ x: 200, y: 300 }, { x: 400, y: 300 });
    await t.sceneWhere((l) => l.length === 1, 'the stroke');
    await t.useTool('magnifier');
    await t.h.mouse.move({ x: 300, y: 325 });
    await t.h.mouse.move({ x: 300, y: 320 });
    await frames(t.overlay);
    const ink = pen.brushDefaults.pen.color;
    // Splits a #rrggbb colour into its three channels, starting after the hash sign.
    const rgb = [1, 3, 5].map((i) => parseInt(ink.slice(i, i + 2), 16));
    // The stroke at y 300 shows 2.5 times as far above the pointer, at 270, and thicker.
    expect(close(await t.pixel({ x: 300, y: 270 }), [...rgb, 255], 8)).toBe(true);
    // This point shows y = 320 - 54 / 2.5 = 298.4, which is 1.6 px above the middle of the stroke.
    // It has the ink colour because the stroke's thickness is magnified too.
    expect(close(await t.pixel({ x: 300, y: 266 }), [...rgb, 255], 8)).toBe(true);
    // The grid line at y 308 is drawn outside the lens but not in it.
    expect(await t.pixel({ x: 330, y: 308 })).toEqual([255, 255, 255, 255]);
    expect(close(await t.pixel({ x: 700, y: 308 }), [0xe0, 0xe0, 0xe8, 255], 16)).toBe(true);
  });
});
