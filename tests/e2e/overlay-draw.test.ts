/*
 * Drives real mouse and keyboard input through the overlay and checks two results of it: the
 * annotations the app stores and the pixels the stage canvas shows. A typical test picks a tool,
 * sends a gesture, waits for the scene to reach an expected length, then reads points and single
 * pixels at places worked out from the gesture's path. The first group starts new tools for each
 * test, so its list lengths count from an empty scene. The last group starts its own two-display
 * harness and closes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Point, StoredRecord } from '../../app/src/bridge';
import { startHarness } from './harness';
import { close, frames, startTools, type ToolsDriver } from './overlay-tools-support';

/**
 * Red, green, blue, alpha: the same colour as the '#ff5a5f' that the pen test expects in the
 * stored stroke.
 */
const PEN: [number, number, number, number] = [255, 90, 95, 255];
const WHITE: [number, number, number, number] = [255, 255, 255, 255];
/**
 * A missing record or one without points gives an empty list, so a test fails at its expectation
 * instead of throwing while reading.
 */
const pointsOf = (a: StoredRecord | undefined) => ((a as { points?: Point[] } | undefined)?.points ?? []);

/** Presses at the first point, moves through the rest in small steps, releases. */
async function stroke(t: ToolsDriver, path: Point[], steps = 6): Promise<void> {
  // The pointer must be at the first point before the button goes down, or the stroke would begin
  // wherever the last gesture ended.
  await t.h.mouse.move(path[0]!);
  await t.h.mouse.down();
  // The steps count for each segment, not for the whole path: five points at 6 steps make 24
  // moves.
  for (const p of path.slice(1)) await t.h.mouse.move(p, { steps });
  await t.h.mouse.up();
}

/** Distance from p to the polyline through `path`. */
function distanceToPath(p: Point, path: Point[]): number {
  // A path of one point has no segment, so the result stays Infinity and an upper-bound check on
  // it fails.
  let best = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!, b = path[i + 1]!;
    const dx = b.x - a.x, dy = b.y - a.y;
    // Share of the way from a to b at which the segment comes nearest to p, clamped so that points
    // past an end measure to that end. For p (225, 320) on (200, 300) to (250, 340) it is (25 * 50
    // + 20 * 40) / 4100 = 0.5, and the distance is 0. Two equal neighbours in the path would
    // divide zero by zero and turn the result into NaN.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return best;
}

describe('drawing on the overlay with the real mouse', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  afterEach(async () => { await t?.close(); });

  it('a pen stroke is stored along the pointer path and shows in the pen colour', async () => {
    await t.useTool('pen');
    const zigzag = [{ x: 200, y: 300 }, { x: 250, y: 340 }, { x: 300, y: 300 }, { x: 350, y: 340 }, { x: 400, y: 300 }];
    await stroke(t, zigzag);
    const [a] = await t.sceneWhere((l) => l.length === 1, 'one stroke');
    expect(a).toMatchObject({ tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1 });
    const pts = pointsOf(a);
    expect(pts[0]).toEqual({ x: 200, y: 300 });
    expect(pts[pts.length - 1]).toEqual({ x: 400, y: 300 });
    // The press and 24 moves offer 25 positions, so more than 20 leaves room for a few to be
    // merged or dropped, but not for a stroke of corners alone.
    expect(pts.length).toBeGreaterThan(20);
    for (let i = 1; i < pts.length; i++) expect(Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y)).toBeGreaterThanOrEqual(0.75);
    for (const p of pts) expect(distanceToPath(p, zigzag)).toBeLessThan(1.5);
    await frames(t.overlay);
    // (225, 320) is the midpoint of the first segment; the next check reads 40 units below it,
    // well clear of a stroke 4 wide.
    expect(close(await t.pixel({ x: 225, y: 320 }), PEN, 8)).toBe(true);
    expect(await t.pixel({ x: 225, y: 360 })).toEqual([0, 0, 0, 0]);
  });

  it('a press without movement stores a dot of one point', async () => {
    await t.useTool('pen');
    await t.click({ x: 600, y: 600 });
    const [a] = await t.sceneWhere((l) => l.length === 1, 'one dot');
    expect(pointsOf(a)).toEqual([{ x: 600, y: 600 }]);
    await frames(t.overlay);
    expect(close(await t.pixel({ x: 600, y: 600 }), PEN, 8)).toBe(true);
  });

  it('a rectangle shorter than 4 units is not stored; one of 4 units is', async () => {
    await t.ask('setShapeType', 'rectangle');
    await t.useTool('shapes');
    // Both drags are flat, so only their length differs: 3 units here, 4 in the next. The start at
    // y 200 checked below tells which of them was kept.
    await t.drag({ x: 100, y: 100 }, { x: 103, y: 100 }, 3);
    await t.drag({ x: 100, y: 200 }, { x: 104, y: 200 }, 4);
    const list = await t.sceneWhere((l) => l.length >= 1, 'the 4-unit rectangle');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ tool: 'shapes', shapeType: 'rectangle', start: { x: 100, y: 200 }, end: { x: 104, y: 200 } });
  });

  it('two overlapping highlighter strokes show one tint', async () => {
    await t.useTool('highlighter');
    await stroke(t, [{ x: 300, y: 500 }, { x: 600, y: 500 }]);
    await stroke(t, [{ x: 450, y: 400 }, { x: 450, y: 600 }]);
    await t.sceneWhere((l) => l.length === 2, 'two highlighter strokes');
    await frames(t.overlay);
    const alone = await t.pixel({ x: 350, y: 500 });
    const crossing = await t.pixel({ x: 450, y: 500 });
    // 0.3 * 255 rounds to 77, so an alpha from 75 to 79 passes.
    expect(Math.abs(alone[3] - Math.round(0.3 * 255))).toBeLessThanOrEqual(2);
    // Strokes blended one over the other would reach an alpha of 1 - 0.7 * 0.7 = 0.51 at the
    // crossing, about 130 instead of 77.
    expect(close(crossing, alone, 2)).toBe(true);
  });

  it('a grid board draws its lines every 28 units', async () => {
    await t.ask('setBackgroundMode', 'grid');
    await frames(t.overlay);
    // A 1-unit line on a whole coordinate covers two pixel columns by half.
    for (const p of [{ x: 28, y: 14 }, { x: 27, y: 14 }, { x: 14, y: 56 }, { x: 14 + 28 * 10, y: 28 * 10 }]) {
      // The first two points are the two columns of the line at x 28, the third lies on the line
      // at y 56, and the last, (294, 280), on the tenth horizontal line, where a wrong spacing
      // would have added up.
      const [r, g, b, a] = await t.pixel(p);
      expect(a).toBe(255);
      expect(r).toBeLessThan(250);
      expect(b).toBeGreaterThan(r);
      expect(g).toBe(r);
    }
    // The middle of the first cell, 14 units from the nearest lines, keeps the plain board colour.
    expect(await t.pixel({ x: 14, y: 14 })).toEqual(WHITE);
  });

  it('the eraser trail cuts through a white board while pressed, and the stroke is cut after release', async () => {
    await t.ask('setBackgroundMode', 'whiteboard');
    await t.useTool('pen');
    // Wavy enough not to be taken for a line (shapes are erased whole).
    await stroke(t, [{ x: 200, y: 400 }, { x: 350, y: 470 }, { x: 500, y: 400 }, { x: 650, y: 470 }, { x: 800, y: 400 }]);
    const [drawn] = await t.sceneWhere((l) => l.length === 1, 'the stroke to erase');
    await t.useTool('eraser');
    // The sweep runs straight down x 500 and crosses the stroke at its middle corner, (500, 400),
    // leaving one piece on each side.
    await t.h.mouse.move({ x: 500, y: 250 });
    await t.h.mouse.down();
    await t.h.mouse.move({ x: 500, y: 600 }, { steps: 20 });
    await frames(t.overlay);
    // On the sweep but 80 units above the stroke's corner, so this pixel shows what the trail does
    // to the board alone.
    const [r, g, b, a] = await t.pixel({ x: 500, y: 320 });
    expect([r, g, b]).toEqual([255, 255, 255]);
    // The colour stays white and only the alpha falls, to 115 give or take 3.
    expect(Math.abs(a - Math.round(255 * 0.45))).toBeLessThanOrEqual(3);
    expect(await t.pixel({ x: 700, y: 320 })).toEqual(WHITE);
    await t.h.mouse.up();
    const pieces = await t.sceneWhere((l) => l.length === 2, 'the stroke in two pieces');
    // Neither piece keeps the id of the stroke it was cut from.
    expect(pieces.map((p) => p.id)).not.toContain(drawn!.id);
    await frames(t.overlay);
    // The trail lasts only as long as the press: the same pixel is opaque board again.
    expect(await t.pixel({ x: 500, y: 320 })).toEqual(WHITE);
  });

  it('a stroke reaching the bottom of a board window moves on to a new page once and says so', async () => {
    await t.ask('setBackgroundMode', 'whiteboard');
    await t.useTool('pen');
    await stroke(t, [{ x: 300, y: 900 }, { x: 350, y: 985 }, { x: 420, y: 930 }]);
    const toast = () => t.overlay.evaluate(() => {
      const el = document.getElementById('pageToast')!;
      return { text: el.textContent, shown: el.classList.contains('visible') };
    });
    await expect.poll(toast, { timeout: 5_000 }).toEqual({ text: 'Page 2 created', shown: true });
    // The index counts from 0, so 1 is the page the toast calls 2.
    expect((await t.h.state()).currentPageIndex).toBe(1);
    // A second stroke at the bottom within 1500 ms draws on the new page and advances nothing.
    await stroke(t, [{ x: 600, y: 900 }, { x: 650, y: 990 }, { x: 720, y: 930 }]);
    await t.sceneWhere((l) => l.length === 1, 'the second stroke on page 2');
    const state = await t.h.state();
    expect([state.currentPageIndex, state.totalPages]).toEqual([1, 2]);
  });

  it('a round pen stroke snaps to a circle, and R toggles it back and forth', async () => {
    await t.useTool('pen');
    // 37 points at 10 degree steps on a radius of 80, so the last falls on the first, (780, 400),
    // and the ring is closed.
    const ring = Array.from({ length: 37 }, (_, i) => ({ x: Math.round(700 + 80 * Math.cos((i * Math.PI) / 18)), y: Math.round(400 + 80 * Math.sin((i * Math.PI) / 18)) }));
    await stroke(t, ring, 2);
    const [snapped] = await t.sceneWhere((l) => l.length === 1, 'the snapped circle');
    expect(snapped).toMatchObject({ isAutoShape: true, origTool: 'pen', tool: 'shapes', shapeType: 'circle' });
    const { start, end } = snapped as unknown as { start: Point; end: Point };
    // Equal width and height: a true circle, not an ellipse fitted to the rounded points.
    expect(end.x - start.x).toBeCloseTo(end.y - start.y, 5);
    // Key presses go to whatever has the focus, so the stage is given it first; a failed attempt
    // is ignored.
    await t.overlay.focus('#stage').catch(() => {});
    await t.h.page.keyboard.press('r');
    await t.sceneWhere((l) => l[0]?.tool === 'pen', 'the freehand form back');
    await t.h.page.keyboard.press('R');
    await t.sceneWhere((l) => l[0]?.tool === 'shapes', 'the circle again');
  });

  it('Ctrl+Shift+B in the middle of a stroke keeps what was drawn on the desktop and draws the rest on the board', async () => {
    await t.useTool('pen');
    // Continues from x0 without repeating it: the desktop part ends at x 400, where the board part
    // takes over and runs to 600.
    const zigzag = (x0: number) => [{ x: x0 + 50, y: 340 }, { x: x0 + 100, y: 300 }, { x: x0 + 150, y: 340 }, { x: x0 + 200, y: 300 }];
    await t.h.mouse.move({ x: 200, y: 300 });
    await t.h.mouse.down();
    for (const p of zigzag(200)) await t.h.mouse.move(p, { steps: 4 });
    await t.h.page.keyboard.press('Control+Shift+KeyB');
    // The board shows: the page has taken the new background.
    await expect.poll(() => t.pixel({ x: 60, y: 60 })).toEqual(WHITE);
    for (const p of zigzag(400)) await t.h.mouse.move(p, { steps: 4 });
    await t.h.mouse.up();

    const xs = (list: StoredRecord[]) => list.flatMap((a) => pointsOf(a).map((p) => p.x));
    const board = await t.sceneWhere((l) => l.length === 1, 'the rest of the stroke on the board');
    // The desktop part starts at x 200, so a board stroke that still carried those points would
    // fail here.
    expect(Math.min(...xs(board))).toBeGreaterThan(390);
    expect(Math.max(...xs(board))).toBe(600);
    await frames(t.overlay);
    expect(close(await t.pixel({ x: 525, y: 320 }), PEN, 8)).toBe(true);

    // From one board pattern to the next the page stays: the stroke goes on whole.
    await t.h.mouse.move({ x: 200, y: 600 });
    await t.h.mouse.down();
    await t.h.mouse.move({ x: 300, y: 640 }, { steps: 4 });
    await t.h.page.keyboard.press('Control+Shift+KeyB');
    await expect.poll(async () => (await t.h.state()).backgroundMode).toBe('blackboard');
    // The state alone doesn't show that the page has repainted; a red value under 100 tells the
    // dark board from the white one.
    await expect.poll(async () => (await t.pixel({ x: 60, y: 60 }))[0] < 100).toBe(true);
    await t.h.mouse.move({ x: 400, y: 600 }, { steps: 4 });
    await t.h.mouse.up();
    const whole = await t.sceneWhere((l) => l.length === 2, 'the second stroke');
    expect(pointsOf(whole[1])[0]).toEqual({ x: 200, y: 600 });
    expect(Math.max(...pointsOf(whole[1]).map((p) => p.x))).toBe(400);

    await t.ask('setBackgroundMode', 'transparent');
    const desktop = await t.sceneWhere((l) => l.length === 1, 'the stroke so far on the desktop');
    expect(pointsOf(desktop[0])[0]).toEqual({ x: 200, y: 300 });
    // Nothing drawn after the switch may reach the desktop stroke, while the lower bound below
    // proves its last segment was kept.
    expect(Math.max(...xs(desktop))).toBeLessThanOrEqual(400);
    expect(Math.max(...xs(desktop))).toBeGreaterThan(350);
  });

  it('Escape drops the stroke in progress and nothing is stored', async () => {
    await t.useTool('pen');
    await t.h.mouse.move({ x: 300, y: 300 });
    await t.h.mouse.down();
    await t.h.mouse.move({ x: 420, y: 360 }, { steps: 8 });
    await frames(t.overlay);
    expect(close(await t.pixel({ x: 420, y: 360 }), PEN, 8)).toBe(true);
    await t.overlay.focus('#stage').catch(() => {});
    await t.h.page.keyboard.press('Escape');
    await frames(t.overlay);
    expect(await t.pixel({ x: 420, y: 360 })).toEqual([0, 0, 0, 0]);
    // The button is still down, so these moves would bring the stroke back if Escape had only
    // hidden it.
    await t.h.mouse.move({ x: 500, y: 400 }, { steps: 4 });
    await t.h.mouse.up();
    // The list is empty from the start, so waiting for an empty list would pass at once; the pause
    // gives a late store time to appear.
    await t.overlay.waitForTimeout(200);
    expect(await t.annotations()).toEqual([]);
  });
});

describe('one overlay per display', () => {
  it('each overlay draws in its own display\'s global coordinates', async () => {
    // Two displays of 800 by 600 side by side, the second starting at global x 800.
    const h = await startHarness({ displays: '800x600@1,800x600@1+800+0' });
    try {
      const left = await h.frame('overlay', 1);
      const right = await h.frame('overlay', 2);
      for (const f of [left, right]) await f.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
      await h.mouse.move({ x: 1000, y: 300 });
      await h.mouse.down();
      await h.mouse.move({ x: 1100, y: 340 }, { steps: 6 });
      await h.mouse.move({ x: 1200, y: 300 }, { steps: 6 });
      await h.mouse.up();
      await expect.poll(async () => (await h.scene()).annotations.length, { timeout: 5_000 }).toBe(1);
      const pts = pointsOf((await h.scene()).annotations[0]);
      expect(pts[0]).toEqual({ x: 1000, y: 300 });
      const pixel = (f: typeof left, p: Point) => f.evaluate(([x, y]) => {
        const d = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!.getImageData(x!, y!, 1, 1).data;
        return [d[0]!, d[1]!, d[2]!, d[3]!];
      }, [p.x, p.y]);
      await frames(right);
      // Global x 1000 is 1000 - 800 = 200 on the right canvas. The left canvas is read at the same
      // local point, where a stroke drawn without regard to the display would show.
      expect(close(await pixel(right, { x: 200, y: 300 }), PEN, 8)).toBe(true);
      expect(await pixel(left, { x: 200, y: 300 })).toEqual([0, 0, 0, 0]);
    } finally {
      await h.close();
    }
  });
});
