/*
 * Checks the feedback the overlay gives for where the pointer is, with real mouse moves through
 * the harness. The first group reads the cursor style of the stage element for selection handles,
 * for a move and for tools that draw their own mark. The second group reads canvas pixels on a
 * second display, because the new-page zone shows its hover state by colour. Each test starts a
 * harness of its own and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { frames, startTools, type ToolsDriver } from './overlay-tools-support';

describe('what the pointer shows on the overlay', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  afterEach(async () => { await t?.close(); });

  const cursor = () => t.overlay.evaluate(() => document.getElementById('stage')!.style.cursor);

  it('the selection frame\'s corners show resize shapes, and a move shows the closed hand while pressed', async () => {
    await t.ask('addStroke', { tool: 'shapes', shapeType: 'rectangle', start: { x: 300, y: 300 }, end: { x: 500, y: 420 }, color: '#ff0000', width: 4, opacity: 1 });
    await t.useTool('select');
    // The point is halfway down the left edge, so the press lands on the rectangle's outline and
    // away from the corners.
    await t.click({ x: 300, y: 360 });
    await frames(t.overlay);
    // The frame hugs the shape with a few pixels of room: its corners lie just outside.
    const corners: Array<[string, { x: number; y: number }]> = [];
    for (const [name, x, y] of [['tl', 300, 300], ['br', 500, 420], ['tr', 500, 300], ['bl', 300, 420]] as const) {
      corners.push([name, { x, y }]);
    }
    const seen: Record<string, string> = {};
    for (const [name, p] of corners) {
      await t.h.mouse.move(p, { steps: 2 });
      // Search the few pixels around the shape's corner for the handle.
      for (let d = 0; d <= 8 && !/resize/.test(await cursor()); d += 2) {
        // The corner's name gives the outward direction: for tr at d = 4 the pointer goes to (504,
        // 296). The search ends at the first resize cursor, and if none turns up, the last cursor
        // seen is recorded and fails the comparison below.
        const dx = name.includes('l') ? -d : d, dy = name.includes('t') ? -d : d;
        await t.h.mouse.move({ x: p.x + dx, y: p.y + dy });
      }
      seen[name] = await cursor();
    }
    expect(seen).toEqual({ tl: 'nwse-resize', br: 'nwse-resize', tr: 'nesw-resize', bl: 'nesw-resize' });

    await t.h.mouse.move({ x: 300, y: 360 }, { steps: 3 });
    await t.h.mouse.down();
    expect(await cursor()).toBe('grabbing');
    await t.h.mouse.move({ x: 340, y: 380 }, { steps: 4 });
    expect(await cursor()).toBe('grabbing');
    await t.h.mouse.up();
    // The release is handled in the page at its own pace, so the cursor is polled instead of read
    // once.
    await expect.poll(cursor).not.toBe('grabbing');
  });

  it.each(['laser', 'magnifier'])('the %s shows no crosshair over its own mark', async (tool) => {
    await t.useTool(tool);
    expect(await cursor()).toBe('none');
    await t.useTool('pen');
    expect(await cursor()).toBe('crosshair');
  });

});

describe('the new-page zone', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  it('lights up while the pointer is in it, and goes back when it leaves', async () => {
    // The second display has no taskbar over the zone.
    h = await startHarness({ displays: '1920x1080@1,1280x720@1' });
    const overlay = await h.frame('overlay', 2);
    await overlay.evaluate(async () => {
      await window.appBridge.setBackgroundMode('whiteboard');
      await window.appBridge.setTool('pen');
    });
    await h.settle();
    const pixel = (x: number, y: number) => overlay.evaluate(([px, py]) => {
      const c = document.getElementById('stage') as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(px!, py!, 1, 1).data];
    }, [x, y]);
    // Mouse positions are desktop coordinates and the second display starts at x 1920, while the
    // pixel helper takes that overlay's own coordinates.
    await h.mouse.move({ x: 1920 + 600, y: 400 }, { steps: 3 });
    await frames(overlay);
    const idle = await pixel(20, 720 - 20);
    // This is 15 px above the bottom edge. The sampled pixel lies 580 px to the left of the
    // pointer, so the tint must come from the zone and not from a mark at the pointer.
    await h.mouse.move({ x: 1920 + 600, y: 720 - 15 }, { steps: 4 });
    await frames(overlay);
    const lit = await pixel(20, 720 - 20);
    expect(lit[2]! - lit[0]!).toBeGreaterThan(20); // the blue tint of the hover look
    expect(Math.abs(idle[2]! - idle[0]!)).toBeLessThan(5);
    await h.mouse.move({ x: 1920 + 600, y: 400 }, { steps: 4 });
    await frames(overlay);
    expect(await pixel(20, 720 - 20)).toEqual(idle);
  });
});
