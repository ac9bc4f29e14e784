/**
 * Pen, touch and palm on the overlay with real DevTools input: every sample
 * of a fast stroke, pressure into width, the predicted tip, the eraser end and
 * barrel button, palms and a pinch, pressure strokes in notebooks and PDFs,
 * and a pen stroke that crosses onto another display.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Annotation, Point, PressurePoint, StatePayload } from '../../app/src/bridge';
import { startHarness, type Harness } from './harness';
import { largestPathError, penOn, sineStroke, type PenDriver, type PenSample } from './pen-input';
import { readPdf, sheetPoint } from './pdf-reader';

/**
 * One running app with its overlay page and pen, built by `startPen`. The tests keep it in `rig`,
 * through which `afterEach` closes the harness even when an expectation has failed.
 */
interface PenRig {
  readonly h: Harness;
  readonly overlay: Frame;
  readonly pen: PenDriver;
  /**
   * Calls the named `appBridge` method inside the overlay page. Arguments and result cross between
   * the processes, so they must be serializable.
   */
  ask<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  /**
   * Polls the stored scene until `test` accepts its annotations and returns that same list. `what`
   * only words the error thrown when it never does.
   */
  sceneWhere(test: (list: Annotation[]) => boolean, what: string): Promise<Annotation[]>;
}

/** A 1920 by 1080 display (desktop and overlay coordinates agree) with a pen of width 12. */
async function startPen(displays = '1920x1080@1'): Promise<PenRig> {
  const h = await startHarness({
    displays,
    state: { brushDefaults: { pen: { color: '#ff0000', width: 12, opacity: 1 }, highlighter: { color: '#ffe36d', width: 18, opacity: 0.3 }, calligraphy: { color: '#ff0000', width: 12, opacity: 1 }, eraser: { radius: 10 } } },
  });
  const overlay = await h.frame('overlay', 1);
  // The rig is handed out only once the page has set a cursor on its stage, so a test's first
  // input does not meet a page that is still starting.
  await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
  const ask = <T>(method: string, ...args: unknown[]) =>
    overlay.evaluate(([m, a]) => (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;
  const sceneWhere = async (test: (list: Annotation[]) => boolean, what: string) => {
    // 200 tries with 20 ms between them give the scene at least four seconds to arrive.
    for (let i = 0; i < 200; i++) {
      const list = (await h.scene()).annotations as Annotation[];
      if (test(list)) return list;
      await overlay.waitForTimeout(20);
    }
    throw new Error(`the scene never came to hold ${what}`);
  };
  return { h, overlay, pen: await penOn(h), ask, sceneWhere };
}

/**
 * Gives an empty list for a missing record or one without points, so a test fails on its
 * expectation and not on a property of undefined.
 */
const pointsOf = (a: Annotation | undefined) => ((a as { points?: PressurePoint[] } | undefined)?.points ?? []);
/** A wave of period 200 px about `y` (a straight line would be taken for a line shape): crests at x = 250, 350, ... */
const wave = (x: number, y: number) => y + 20 * Math.sin(((x - 200) / 200) * 2 * Math.PI);

/**
 * Waits for `n` animation frames of the overlay. One may not be enough: its callback can run
 * before the page's own callback of the same frame has drawn, while a second one can only run
 * after that frame is over.
 */
async function frames(overlay: Frame, n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await overlay.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

/** How many pixels of the column at local x, between two heights, are inked. */
function inkedRun(overlay: Frame, x: number, y0: number, y1: number): Promise<number> {
  return overlay.evaluate(([cx, a, b]) => {
    const c = document.getElementById('stage') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(cx!, a!, 1, b! - a!).data;
    let n = 0;
    // Looks at the alpha bytes alone (indexes 3, 7, 11 and so on) and counts a pixel from about
    // half coverage up, so the soft edge of a line adds little to its measured width.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 127) n += 1;
    return n;
  }, [x, y0, y1] as const);
}

/** Makes the overlay see the pen's other ends: rewrites `button`/`buttons` of real pen events, as a digitiser would send them. */
function rewritePenButtons(overlay: Frame, mode: 'eraser' | 'barrel' | null): Promise<void> {
  return overlay.evaluate((m) => {
    const w = window as unknown as { penRewrite?: string | null; penRewriteOn?: boolean };
    w.penRewrite = m;
    // The listeners go in once; later calls only change `penRewrite`, which the listeners read at
    // each event. With null they let the real values through.
    if (w.penRewriteOn) return;
    w.penRewriteOn = true;
    // An own property on the event object hides the getter of its prototype, so handlers that run
    // later read the rewritten value.
    const set = (e: Event, name: string, value: number) => Object.defineProperty(e, name, { value, configurable: true });
    for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
      window.addEventListener(type, (e) => {
        const p = e as PointerEvent;
        if (p.pointerType !== 'pen' || !w.penRewrite) return;
        // Worked out from the real `buttons` before they are overwritten: true on contact and
        // while moving in contact, false for hovering and for the release.
        const pressed = type === 'pointerdown' || (type === 'pointermove' && (p.buttons & 1) !== 0);
        if (w.penRewrite === 'eraser') {
          // In the Pointer Events standard the eraser end is button 5, which is 32 in the
          // `buttons` mask.
          if (type === 'pointerdown') set(p, 'button', 5);
          set(p, 'buttons', pressed ? 32 : 0);
        } else {
          // 3 is tip contact (1) plus the barrel button (2), so the pen still counts as touching
          // while the button is held.
          set(p, 'buttons', pressed ? 3 : 0);
        }
      }, true);
    }
  }, mode);
}

describe('pen input on the overlay', () => {
  let rig: PenRig | null = null;
  afterEach(async () => { await rig?.h.close(); rig = null; });

  it('a fast 240 Hz stroke sent in one burst stores every sample, none more than 1 px from the stored line', async () => {
    rig = await startPen();
    // The frames after the pen lifts, until the stroke comes back from the main process, still show it.
    await rig.overlay.evaluate(() => {
      const w = window as unknown as { afterUp: number[] };
      w.afterUp = [];
      window.addEventListener('pointerup', (e) => {
        // A redraw of the whole window in the next frame, as any change could ask for.
        window.dispatchEvent(new Event('resize'));
        // Each callback reads the pixel under the lifted pen and asks for the next frame, so
        // `look(3)` records three frames in a row. One transparent reading among them would mean
        // that the stroke blinked out.
        const look = (n: number) => requestAnimationFrame(() => {
          const d = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!.getImageData(Math.round(e.clientX), Math.round(e.clientY), 1, 1).data;
          w.afterUp.push(d[3]!);
          if (n > 1) look(n - 1);
        });
        look(3);
      });
    });
    const samples = sineStroke({ x: 200, y: 500 }, 300);
    await rig.pen.down(samples[0]!, samples[0]!.pressure);
    // The samples go out as one burst, without a round trip for each, so the page has to recover
    // those that the browser merges into one move event.
    await rig.pen.burst(samples.slice(1));
    await rig.pen.up(samples[samples.length - 1]!);
    const [stroke] = await rig.sceneWhere((l) => l.length === 1, 'the stroke');
    await rig.overlay.waitForFunction(() => (window as unknown as { afterUp: number[] }).afterUp.length === 3);
    expect(await rig.overlay.evaluate(() => (window as unknown as { afterUp: number[] }).afterUp)).toEqual([255, 255, 255]);
    const stored = pointsOf(stroke);
    expect(stored.length).toBeGreaterThanOrEqual(samples.length * 0.98);
    expect(largestPathError(samples, stored)).toBeLessThanOrEqual(1);
    // Neighbouring stored points keep at least 0.75 px between them, so samples closer than that
    // cannot both be stored; the count above leaves two percent of room.
    for (let i = 1; i < stored.length; i++) expect(Math.hypot(stored[i]!.x - stored[i - 1]!.x, stored[i]!.y - stored[i - 1]!.y)).toBeGreaterThanOrEqual(0.75);
  });

  it('the frames after pen-up show the stroke of every tool as its scene then draws it: never gone, a highlighter never darker', async () => {
    rig = await startPen();
    // A highlighter mark the new one crosses: the shared layer shows the crossing no darker than either.
    await rig.ask('addStroke', { tool: 'highlighter', color: '#ffe36d', width: 18, opacity: 0.3, points: [{ x: 700, y: 100 }, { x: 700, y: 1000 }] });
    await rig.sceneWhere((l) => l.length === 1, 'the first highlighter mark');
    await rig.overlay.evaluate(() => {
      const w = window as unknown as { watch: Point[]; whole: boolean; afterUp: number[][][] };
      w.afterUp = [];
      window.addEventListener('pointerup', () => {
        // A redraw of the whole window in the next frame, or only of what changed.
        if (w.whole) window.dispatchEvent(new Event('resize'));
        // Taken at pen-up, so the three frames use the spots of this stroke even though the
        // listener serves all the cases.
        const spots = w.watch;
        const look = (n: number) => requestAnimationFrame(() => {
          const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
          w.afterUp.push(spots.map((p) => [...g.getImageData(p.x, p.y, 1, 1).data]));
          if (n > 1) look(n - 1);
        });
        look(3);
      });
    });
    // Ends 20 px past the sample before: its last move comes with the release, after every frame of it so far.
    const waveOf = (y: number) => Array.from({ length: 42 }, (_, i) => ({ x: 300 + i * 10 + (i === 41 ? 10 : 0), y: wave(300 + i * 10, y), pressure: 0.5 }));
    // Where `waveOf` ends: its last sample has x 720 but the height of x 710. For y 400 that is
    // 400 - 6.2, rounded to 394.
    const end = (y: number) => ({ x: 720, y: Math.round(wave(710, y)) });
    // The spots lie where a fault would show: the highlighter's second one is its crossing with
    // the older mark at x 700, and the pen's second one is its very end. The shape is watched at
    // (500, 800), level with its start, while the drag itself passes through (500, 850).
    const cases: Array<{ tool: string; whole: boolean; samples: PenSample[]; watch: Point[] }> = [
      { tool: 'highlighter', whole: true, samples: Array.from({ length: 41 }, (_, i) => ({ x: 300 + i * 10, y: 200, pressure: 0.5 })), watch: [{ x: 500, y: 200 }, { x: 700, y: 200 }] },
      { tool: 'pen', whole: false, samples: waveOf(400), watch: [{ x: 350, y: Math.round(wave(350, 400)) }, end(400)] },
      { tool: 'calligraphy', whole: true, samples: waveOf(600), watch: [{ x: 350, y: Math.round(wave(350, 600)) }] },
      { tool: 'shapes', whole: false, samples: [{ x: 300, y: 800, pressure: 0.5 }, { x: 500, y: 850, pressure: 0.5 }, { x: 700, y: 900, pressure: 0.5 }], watch: [{ x: 500, y: 800 }] },
    ];
    for (const [k, c] of cases.entries()) {
      await rig.ask('setTool', c.tool);
      // Set before the pen goes down, because the listener reads these at pen-up. Emptying
      // `afterUp` lets the wait for three entries count this stroke's frames only.
      await rig.overlay.evaluate(([spots, whole]) => {
        const w = window as unknown as { watch: Point[]; whole: boolean; afterUp: number[][][] };
        w.watch = spots as Point[];
        w.whole = whole as boolean;
        w.afterUp = [];
      }, [c.watch, c.whole] as const);
      await rig.pen.down(c.samples[0]!, 0.5);
      for (const s of c.samples.slice(1, -1)) await rig.pen.move(s);
      const last = c.samples[c.samples.length - 1]!;
      // Move and release are sent together, without waiting for the move to be answered, so the
      // last stretch of the stroke hardly gets a frame of its own before the pen is up.
      await Promise.all([rig.pen.move(last), rig.pen.up(last)]);
      // The older highlighter mark plus the strokes so far: for k = 0 that makes two records.
      await rig.sceneWhere((l) => l.length === k + 2, `the ${c.tool} stroke`);
      await rig.overlay.waitForFunction(() => (window as unknown as { afterUp: unknown[] }).afterUp.length === 3);
      await frames(rig.overlay);
      // By now the scene holds the stroke and two more frames have passed, so this reading is the
      // reference for the three frames recorded at pen-up.
      const [after, settled] = await rig.overlay.evaluate((spots) => {
        const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
        return [(window as unknown as { afterUp: number[][][] }).afterUp, spots.map((p) => [...g.getImageData(p.x, p.y, 1, 1).data])];
      }, c.watch);
      // Without this, a stroke that was never drawn would pass, as blank frames match a blank
      // reference.
      expect(settled.every((px) => px[3]! > 0), c.tool).toBe(true);
      for (const frame of after) {
        for (const [i, px] of frame.entries()) {
          // Three steps a channel leave room for rounding only. A mark of opacity 0.3 has an alpha
          // near 77; drawn twice over itself it would reach about 130.
          expect(px.every((v, j) => Math.abs(v - settled[i]![j]!) <= 3), `${c.tool} at ${JSON.stringify(c.watch[i])}: ${px} then ${settled[i]}`).toBe(true);
        }
      }
    }
  });

  it('a raw update of the pen shows its sample before the frame does, and the frames take the ink over', async () => {
    rig = await startPen();
    await rig.overlay.evaluate(() => {
      const w = window as unknown as { ahead: boolean[] };
      w.ahead = [];
      // Runs after the page's own handler of the same update, before any frame has drawn its sample.
      window.addEventListener('pointerrawupdate', (e) => {
        const p = e as PointerEvent;
        if ((p.buttons & 1) === 0) return;
        // The ink ahead of the frame is looked for on the first canvas that is not the stage.
        // While there is none, the update counts as not ahead.
        const c = [...document.querySelectorAll('canvas')].find((k) => k.id !== 'stage');
        if (!c) { w.ahead.push(false); return; }
        const b = c.getBoundingClientRect();
        // This canvas has its own place and resolution, so the pen's client position is taken
        // relative to its box and scaled to canvas pixels. A position outside it reads as
        // transparent and counts as not ahead.
        const r = c.width / b.width;
        const d = c.getContext('2d')!.getImageData(Math.round((p.clientX - b.left) * r), Math.round((p.clientY - b.top) * r), 1, 1).data;
        w.ahead.push(d[3]! > 127);
      });
    });
    const line: PenSample[] = Array.from({ length: 40 }, (_, i) => ({ x: 300 + i * 6, y: wave(300 + i * 6, 300), pressure: 0.3 + i * 0.01 }));
    await rig.pen.down(line[0]!, line[0]!.pressure);
    for (const s of line.slice(1)) await rig.pen.move(s);
    await rig.pen.up(line[line.length - 1]!);
    await rig.sceneWhere((l) => l.length === 1, 'the stroke');
    const ahead = await rig.overlay.evaluate(() => (window as unknown as { ahead: boolean[] }).ahead);
    // More than half is enough, so single updates may miss without failing the test.
    expect(ahead.filter(Boolean).length).toBeGreaterThan(ahead.length / 2);
    await frames(rig.overlay, 3);
    // Nothing is left on the small canvas: the window's canvas shows the stroke.
    const left = await rig.overlay.evaluate(() => {
      const c = [...document.querySelectorAll('canvas')].find((k) => k.id !== 'stage')!;
      return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0);
    });
    expect(left).toBe(false);
    // x 450 is a crest, where the line lies at y 320, well inside the column from 250 to 350.
    expect(await inkedRun(rig.overlay, 450, 250, 350)).toBeGreaterThan(2);
  });

  it('a pressure ramp stores each pressure and ends measurably wider than it starts', async () => {
    rig = await startPen();
    // 121 samples, 5 px apart in x, from x 200 with pressure 0.1 to x 800 with pressure 1.
    const ramp: PenSample[] = Array.from({ length: 121 }, (_, i) => ({ x: 200 + i * 5, y: wave(200 + i * 5, 400), pressure: 0.1 + (0.9 * i) / 120 }));
    await rig.pen.down(ramp[0]!, ramp[0]!.pressure);
    for (const s of ramp.slice(1)) await rig.pen.move(s);
    await rig.pen.up(ramp[ramp.length - 1]!);
    const [stroke] = await rig.sceneWhere((l) => l.length === 1, 'the ramp');
    const stored = pointsOf(stroke);
    // The samples are far enough apart for all of them to be kept, so stored point i can be held
    // against sample i below.
    expect(stored).toHaveLength(ramp.length);
    for (const [i, p] of stored.entries()) expect(Math.abs(p.pressure! - ramp[i]!.pressure)).toBeLessThanOrEqual(0.02);
    await frames(rig.overlay);
    // At crests, where the line runs level: pressure about 0.17 and 0.93.
    const thin = await inkedRun(rig.overlay, 250, 360, 440);
    const wide = await inkedRun(rig.overlay, 750, 360, 440);
    expect(thin).toBeGreaterThan(2);
    expect(wide).toBeGreaterThan(thin * 2.5);
    // Solid along its middle: no seam where the outline's pieces meet.
    const middle = await rig.overlay.evaluate((ys) => {
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      return ys.map((y, i) => g.getImageData(210 + i, Math.round(y), 1, 1).data[3]!);
    }, Array.from({ length: 580 }, (_, i) => wave(210 + i, 400)));
    // The stroke covers these 580 pixels fully, so a single one that lets anything through counts
    // as a seam.
    expect(middle.filter((a) => a < 255)).toEqual([]);
    // A mouse stroke keeps the brush width.
    await rig.h.mouse.move({ x: 200, y: 600 });
    await rig.h.mouse.down();
    await rig.h.mouse.move({ x: 800, y: 600 }, { steps: 10 });
    await rig.h.mouse.up();
    const list = await rig.sceneWhere((l) => l.length === 2, 'the mouse stroke');
    expect(pointsOf(list[1]).every((p) => p.pressure === undefined)).toBe(true);
    await frames(rig.overlay);
    expect(Math.abs((await inkedRun(rig.overlay, 500, 570, 630)) - 12)).toBeLessThanOrEqual(1);
  });

  it('draws the predicted tip with the frame after a move, and never stores it', async () => {
    rig = await startPen();
    await rig.overlay.evaluate(() => {
      const w = window as unknown as { tips: Array<{ alpha: number; last: Point }> };
      w.tips = [];
      window.addEventListener('pointermove', (e) => {
        // Moves without predicted events, or with the pen off the surface, say nothing about a tip
        // and are left out.
        if (e.getPredictedEvents().length === 0 || (e.buttons & 1) === 0) return;
        // Runs after the page's own redraw of this frame, which it asked for first. Past the
        // round end of the real stroke (width 12), only a tip inks.
        requestAnimationFrame(() => {
          // The round end of a 12 px stroke reaches 6 px past the last point, so ink 9 px ahead
          // can come only from the prediction.
          const d = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!.getImageData(Math.round(e.clientX + 9), Math.round(e.clientY), 1, 1).data;
          w.tips.push({ alpha: d[3]!, last: { x: e.clientX, y: e.clientY } });
        });
      });
    });
    // Level and evenly spaced, from x 300 to x 556, so the predicted points fall on the same row,
    // to the right of the pen, where the probe looks.
    const line: PenSample[] = Array.from({ length: 65 }, (_, i) => ({ x: 300 + i * 4, y: 300, pressure: 0.5 }));
    await rig.pen.down(line[0]!, 0.5);
    // Several samples a frame, as a fast pen gives: the browser predicts from those it coalesces.
    for (let k = 1; k < line.length; k += 8) {
      // Eight bursts of eight samples: `k` runs 1, 9, and so on to 57, and with the first sample
      // used for the contact that makes all 65.
      await rig.pen.burst(line.slice(k, k + 8));
      await frames(rig.overlay, 1);
    }
    await frames(rig.overlay);
    const tips = await rig.overlay.evaluate(() => (window as unknown as { tips: Array<{ alpha: number; last: Point }> }).tips);
    expect(tips.some((t) => t.alpha > 127)).toBe(true);
    // Once the pen rests, the frame after shows no tip.
    const last = line[line.length - 1]!;
    await frames(rig.overlay, 3);
    const alphaAfter = await rig.overlay.evaluate(([x, y]) => (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!.getImageData(Math.round(x! + 9), Math.round(y!), 1, 1).data[3], [last.x, last.y] as const);
    expect(alphaAfter).toBe(0);
    await rig.pen.up(last);
    const [stroke] = await rig.sceneWhere((l) => l.length === 1, 'the stroke');
    // The largest stored x is that of the last real sample, 556; a stored prediction would lie
    // beyond it.
    expect(Math.max(...pointsOf(stroke).map((p) => p.x))).toBe(last.x);
  });

  it('the eraser end and the barrel button erase with the path eraser, and lifting keeps the pen', async () => {
    rig = await startPen();
    await rig.ask('addStroke', { tool: 'pen', points: Array.from({ length: 41 }, (_, i) => ({ x: 200 + i * 10, y: 300 })) });
    await rig.ask('addStroke', { tool: 'pen', points: Array.from({ length: 41 }, (_, i) => ({ x: 200 + i * 10, y: 600 })) });
    await rig.ask('setTool', 'pen');
    for (const [mode, y] of [['eraser', 300], ['barrel', 600]] as const) {
      await rewritePenButtons(rig.overlay, mode);
      await rig.pen.down({ x: 400, y: y - 60 }, 0.5);
      // Goes straight down through the line at x 400, from 60 px above it to 60 px below, so each
      // of the two lines falls into a left and a right piece.
      for (let i = 1; i <= 12; i++) await rig.pen.move({ x: 400, y: y - 60 + i * 10, pressure: 0.5 });
      await rig.pen.up({ x: 400, y: y + 60 });
    }
    const list = await rig.sceneWhere((l) => l.length === 4, 'both lines cut in two');
    expect(list.every((a) => (a as { tool: string }).tool === 'pen')).toBe(true);
    // The pieces take the place of their line in the order of the scene: both from y 300 come
    // before both from y 600.
    expect(list.map((a) => Math.round(pointsOf(a)[0]!.y))).toEqual([300, 300, 600, 600]);
    expect((await rig.h.state()).activeTool).toBe('pen');
    // With the nib again, the pen draws.
    await rewritePenButtons(rig.overlay, null);
    await rig.pen.down({ x: 300, y: 800 }, 0.5);
    await rig.pen.move({ x: 400, y: 800, pressure: 0.5 });
    await rig.pen.up({ x: 400, y: 800 });
    await rig.sceneWhere((l) => l.length === 5, 'a new stroke');
  });

  it('palms and touches while the pen writes draw nothing; the pen stroke survives them', async () => {
    rig = await startPen();
    await rig.pen.down({ x: 200, y: 200 }, 0.4);
    await rig.pen.move({ x: 260, y: 200, pressure: 0.5 });
    await rig.pen.touchStart([{ id: 1, x: 900, y: 700 }]);
    await rig.pen.touchMove([{ id: 1, x: 980, y: 760 }]);
    await rig.pen.touchEnd();
    await rig.pen.move({ x: 320, y: 200, pressure: 0.6 });
    await rig.pen.up({ x: 320, y: 200 });
    const [stroke] = await rig.sceneWhere((l) => l.length === 1, 'the pen stroke');
    // Exactly the pen's own samples: no point came from the touch near x 900, and the release at
    // the last position adds none.
    expect(pointsOf(stroke).map((p) => p.x)).toEqual([200, 260, 320]);
    // A contact 50 px across is a palm, whenever it comes.
    await rig.overlay.waitForTimeout(600);
    await rig.pen.touchStart([{ id: 2, x: 900, y: 300, radius: 25 }]);
    await rig.pen.touchMove([{ id: 2, x: 1000, y: 350, radius: 25 }]);
    await rig.pen.touchEnd();
    // A fingertip draws once the pen has been away half a second.
    await rig.pen.touchStart([{ id: 3, x: 900, y: 500 }]);
    await rig.pen.touchMove([{ id: 3, x: 1000, y: 520 }]);
    await rig.pen.touchEnd();
    const list = await rig.sceneWhere((l) => l.length === 2, 'the finger stroke');
    // The start at y 500 shows that the second record is the fingertip's; the palm started at y
    // 300.
    expect(pointsOf(list[1])[0]).toEqual({ x: 900, y: 500 });
  });

  it('two fingers on a board pinch-zoom and pan it within its limits, drawing nothing', async () => {
    rig = await startPen();
    await rig.ask('setBackgroundMode', 'whiteboard');
    await rig.ask('setBoardViewport', { x: 200, zoom: 1 });
    await rig.pen.touchStart([{ id: 1, x: 800, y: 500 }]);
    // The first finger moves alone for 2 px, as fingers seldom land together, so the pinch has to
    // take over from a touch already under way and leave no stroke behind.
    await rig.pen.touchMove([{ id: 1, x: 802, y: 500 }]);
    await rig.pen.touchStart([{ id: 1, x: 802, y: 500 }, { id: 2, x: 1000, y: 500 }]);
    for (let i = 1; i <= 10; i++) await rig.pen.touchMove([{ id: 1, x: 802 - i * 10, y: 500 }, { id: 2, x: 1000 + i * 10, y: 500 }]);
    // Polls the state as `sceneWhere` polls the scene; the error shows the viewport reached at the
    // end.
    const zoomed = async (test: (s: StatePayload) => boolean) => {
      for (let i = 0; i < 200; i++) {
        const s = await rig!.h.state();
        if (test(s)) return s;
        await rig!.overlay.waitForTimeout(20);
      }
      throw new Error(`the board never moved: ${JSON.stringify((await rig!.h.state()).boardViewport)}`);
    };
    // 198 px apart, then 398: twice the zoom about the midpoint (901 px, board x 1101).
    const s = await zoomed((st) => Math.abs(st.boardViewport.zoom - 398 / 198) < 0.01);
    // The board point under the midpoint stays put: 200 + 901 = 1101 before, and after it x = 1101
    // - 901 / 2.01, about 653.
    expect(Math.abs(s.boardViewport.x - (1101 - 901 / (398 / 198)))).toBeLessThanOrEqual(1);
    // Spread far: the zoom stops at its limit.
    for (let i = 1; i <= 5; i++) await rig.pen.touchMove([{ id: 1, x: 702 - i * 100, y: 500 }, { id: 2, x: 1100 + i * 150, y: 500 }]);
    await zoomed((st) => st.boardViewport.zoom === 3);
    await rig.pen.touchEnd();
    expect((await rig.h.scene()).annotations).toEqual([]);
  });

  it('pressure strokes come back from a notebook file and print with their varying width', async () => {
    rig = await startPen('1280x720@1');
    await rig.ask('setBackgroundMode', 'whiteboard');
    const ramp: PenSample[] = Array.from({ length: 101 }, (_, i) => ({ x: 200 + i * 8, y: wave(200 + i * 8, 360), pressure: 0.05 + (0.95 * i) / 100 }));
    await rig.pen.down(ramp[0]!, ramp[0]!.pressure);
    for (const s of ramp.slice(1)) await rig.pen.move(s);
    await rig.pen.up(ramp[ramp.length - 1]!);
    const [drawn] = await rig.sceneWhere((l) => l.length === 1, 'the ramp');

    // Not awaited yet: the call waits for its file dialog, which is answered just below, so
    // awaiting it here would hang. Opening and exporting follow the same order.
    const saving = rig.ask('saveSession');
    const notebook = join(rig.h.userData, 'documents', 'pressure.tavl');
    (await rig.h.host.nextDialog()).answer(notebook);
    await saving;
    const file = JSON.parse(readFileSync(notebook, 'utf8')) as { pages: Array<{ annotations: Annotation[] }> };
    expect(pointsOf(file.pages[0]!.annotations[0])).toEqual(pointsOf(drawn));
    // Empties the scene first, so that the stroke found after loading can only have come from the
    // file.
    await rig.ask('newSession');
    await rig.sceneWhere((l) => l.length === 0, 'a new notebook');
    const opening = rig.ask('loadSession');
    (await rig.h.host.nextDialog()).answer(notebook);
    await opening;
    const [back] = await rig.sceneWhere((l) => l.length === 1, 'the opened notebook');
    expect(pointsOf(back)).toEqual(pointsOf(drawn));

    const exporting = rig.ask('exportPdf');
    const pdfPath = join(rig.h.userData, 'documents', 'pressure.pdf');
    (await rig.h.host.nextDialog()).answer(pdfPath);
    await exporting;
    await expect.poll(() => existsSync(pdfPath), { timeout: 30_000 }).toBe(true);
    const pdf = readPdf(pdfPath);
    try {
      const picture = pdf.picture(1, 144);
      const page = { width: 1280, height: 720 };
      // Steps down the page by a quarter of a board unit and counts what is not pure white;
      // dividing by 4 gives units again. The range 330 to 390 holds both crests, at y 380 for x
      // 250 and y 340 for x 950.
      const run = (x: number) => {
        let n = 0;
        for (let y = 330; y <= 390; y += 0.25) {
          const p = sheetPoint(picture, page, x, y);
          if (picture.at(p.x, p.y) !== '#ffffff') n += 1;
        }
        return n / 4;
      };
      // Board units inked across the crests near each end: about 12 x 0.45 and 12 x 1.6.
      const thin = run(250), wide = run(950);
      expect(thin).toBeGreaterThan(2);
      expect(thin).toBeLessThan(8);
      expect(wide).toBeGreaterThan(thin * 2.5);
    } finally {
      pdf.close();
    }
  });

  it('a pen stroke that leaves its display keeps coming as the pen, with its pressure', async () => {
    // The first display is 1920 px wide, so x 1920 and up belongs to the second one, which has
    // another scale.
    rig = await startPen('1920x1080@1,1280x720@1.5');
    await rig.pen.down({ x: 1700, y: 400 }, 0.3);
    for (let i = 1; i <= 12; i++) await rig.pen.move({ x: 1700 + i * 40, y: wave(1700 + i * 40, 400), pressure: 0.3 + i * 0.05 });
    await rig.pen.up({ x: 2180, y: wave(2180, 400) });
    const [stroke] = await rig.sceneWhere((l) => l.length === 1, 'the crossing stroke');
    const points = pointsOf(stroke);
    const across = points.filter((p) => p.x >= 1920);
    // Seven samples are sent past the border, from x 1940 to x 2180.
    expect(across.length).toBeGreaterThan(4);
    // Pressure grows by 0.05 every 40 px, so it can be worked out from x alone: 0.6 at x 1940 and
    // 0.9 at x 2180. A fixed or missing pressure past the border would fail here.
    for (const p of across) expect(Math.abs(p.pressure! - (0.3 + ((p.x - 1700) / 40) * 0.05))).toBeLessThanOrEqual(0.02);
  });
});
