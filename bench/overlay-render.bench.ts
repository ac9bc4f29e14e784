/**
 * The overlay's layered redraw against the plain whole-window redraw, side by
 * side in one Chromium run at 1920 by 1080: drawing frames, the frame after an
 * appending push, pointer-to-frame latency, full rebuilds, and pixel equality.
 * Then eraser sweeps as a user makes them, through the browser host and the
 * real main process: the mouse drags the eraser across about 200 of 5,000
 * strokes, and the time from its release to the frame that shows the cut is
 * taken in the overlay, with every frame gap while the gesture lasts.
 */
import type { Frame } from 'playwright-core';
import type { StoredRecord } from '../app/src/bridge';
import { eraseAnnotations } from '../app/main/scene/eraseScene';
import { SceneRecord } from '../app/main/scene/sceneRecord';
import { startHarness } from '../tests/e2e/harness';
import { DEFAULT_STATE, launch, openLayersPage } from '../tests/e2e/overlay-draw-support/browser';
import { runEquivalenceScenario } from '../tests/e2e/overlay-draw-support/scenario';
import { randomStroke, rng } from './randomStrokes';

// Typechecked with the browser tests (tsconfig.tests.json): it drives pages through their harness.

const SIZE = { width: 1920, height: 1080 };
const BIG = { strokes: 5000, points: 100, shapes: 50, texts: 50, pictures: 5, highlighterEvery: 20 };

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
const line = (label: string, v: string) => console.log(`${label.padEnd(58)} ${v}`);

async function main(): Promise<void> {
  const browser = await launch();
  try {
    const page = await openLayersPage(browser, { state: DEFAULT_STATE }, SIZE);
    const r = await page.evaluate(async (spec) => {
      type Api = {
        makeScene(s: unknown): unknown[]; setScene(l: unknown[]): void; setState(p: Record<string, unknown>): void;
        settle(): Promise<void>; renderLayered(): number; renderPlain(): number;
        compare(): { differing: number; maxDelta: number };
        pointer(type: string, x: number, y: number): void;
        sweep(l: unknown[], y: number, x0: number, x1: number, reach: number): { list: unknown[]; cut: number };
        page: { render(): void; scheduleRender(): void; scene: { annotations: unknown[] }; layered: { invalidate(): void; rebuilds: number; areaRecords: number; unionDamage: boolean } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const q = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(p * s.length))] as number; };
      const stats = (xs: number[]) => ({ p50: q(xs, 0.5), p95: q(xs, 0.95), n: xs.length });
      const tick = () => new Promise((res) => setTimeout(res, 0));
      const out: Record<string, unknown> = {};
      t.setScene(t.makeScene({ width: innerWidth, height: innerHeight, ...spec }));
      await t.settle();
      // Only the measured renders run until the latency test.
      const autoRender = t.page.scheduleRender;
      t.page.scheduleRender = () => {};

      // Full redraws: plain, and the layered rebuild (after an undo or zoom).
      const plainFull: number[] = [];
      const rebuild: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        plainFull.push(t.renderPlain());
        t.page.layered.invalidate();
        rebuild.push(t.renderLayered());
      }
      out.plainFull = stats(plainFull);
      out.rebuild = stats(rebuild);

      // Frames while a stroke is drawn: one new point per frame.
      const drawFrames = async (tool: string, moves: number, plain: boolean) => {
        t.setState({ activeTool: tool });
        await tick();
        t.renderLayered();
        const times: number[] = [];
        const x0 = 300, y0 = 300;
        t.pointer('pointerdown', x0, y0);
        t.renderLayered();
        for (let i = 1; i <= moves; i += 1) {
          t.pointer('pointermove', x0 + i * 4, y0 + Math.sin(i / 10) * 80);
          times.push(plain ? t.renderPlain() : t.renderLayered());
        }
        return times;
      };
      const release = async () => { t.pointer('pointerup', 0, 0); await tick(); await tick(); };
      out.penLayered = stats(await drawFrames('pen', 150, false));
      const eqPen = t.compare();
      await release();
      t.renderLayered();
      out.penPlain = stats(await drawFrames('pen', 4, true));
      await release();
      t.renderLayered();
      out.hlLayered = stats(await drawFrames('highlighter', 150, false));
      const eqHl = t.compare();
      await release();
      t.renderLayered();
      out.eqDuringStroke = [eqPen, eqHl];

      // The frame after a push that appends one stroke.
      const appendLayered: number[] = [];

      const appendPlain: number[] = [];
      const rebuildsBefore = t.page.layered.rebuilds;
      for (let k = 0; k < 60; k += 1) {
        t.setState({ activeTool: k % 3 === 2 ? 'highlighter' : 'pen' });
        await tick();
        t.renderLayered();
        const x0 = 200 + (k % 12) * 120, y0 = 800 - Math.floor(k / 12) * 130;
        t.pointer('pointerdown', x0, y0);
        for (let i = 1; i <= 30; i += 1) t.pointer('pointermove', x0 + i * 3, y0 - i * 5);
        t.renderLayered();
        t.pointer('pointerup', 0, 0);
        await tick(); await tick();
        appendLayered.push(t.renderLayered());
        if (k < 3) appendPlain.push(t.renderPlain());
      }
      out.appendLayered = { ...stats(appendLayered), over8: appendLayered.filter((x) => x >= 8).length, max: Math.max(...appendLayered) };
      out.appendPlain = stats(appendPlain);

      out.appendRebuilds = t.page.layered.rebuilds - rebuildsBefore;
      out.eqAfterAppends = t.compare();

      // Dragging the most recent stroke (a selection move): each move replaces it in the page's list.
      type Rec = { points?: Array<{ x: number; y: number }> };
      const pg = t.page as unknown as { scene: { annotations: Rec[] }; replaceLocalAnnotations(l: Rec[]): void };
      const dragFrames: number[] = [];
      for (let i = 0; i < 25; i += 1) {
        const list = pg.scene.annotations;
        const last = list[list.length - 1] as Rec;
        pg.replaceLocalAnnotations([...list.slice(0, -1), { ...last, points: (last.points ?? []).map((p) => ({ x: p.x + 3, y: p.y + 1 })) }]);
        dragFrames.push(t.renderLayered());
      }
      out.dragLayered = stats(dragFrames.slice(1));
      out.dragFirst = dragFrames[0];

      // Pointer move to the frame that shows it, through the real animation frames.
      t.page.scheduleRender = autoRender;
      t.setState({ activeTool: 'pen' });
      await tick();
      const latencies: number[] = [];
      const framesToShow: number[] = [];
      let frameNo = 0;
      let counting = true;
      const countFrames = () => { frameNo += 1; if (counting) requestAnimationFrame(countFrames); };
      requestAnimationFrame(countFrames);
      const realRender = t.page.render.bind(t.page);
      let waiter: ((v: number) => void) | null = null;
      t.page.render = () => { realRender(); const w = waiter; waiter = null; w?.(performance.now()); };
      t.pointer('pointerdown', 900, 500);
      for (let i = 1; i <= 60; i += 1) {
        await new Promise((res) => setTimeout(res, Math.random() * 16));
        const f0 = frameNo;
        const t0 = performance.now();
        const shown = new Promise<number>((res) => { waiter = res; });
        t.pointer('pointermove', 900 + i * 5, 500 + (i % 7) * 3);
        const t1 = await shown;
        latencies.push(t1 - t0);
        // The counter runs first in each frame, so this is the frame's ordinal since the move.
        framesToShow.push(frameNo - f0);
      }
      counting = false;
      t.page.render = realRender;
      t.pointer('pointerup', 0, 0);
      await tick();
      out.latency = stats(latencies);
      out.framesToShow = { max: Math.max(...framesToShow), p95: q(framesToShow, 0.95) };
      const intervals: number[] = [];
      let last = performance.now();
      await new Promise<void>((res) => { let k = 0; const f = () => { const n = performance.now(); intervals.push(n - last); last = n; if (++k < 30) requestAnimationFrame(f); else res(); }; requestAnimationFrame(f); });
      out.frameInterval = q(intervals.slice(2), 0.5);

      // Undo: only the area of the removed stroke is repainted.
      await new Promise((res) => setTimeout(res, 100));
      t.page.scheduleRender = () => {};
      await (window.appBridge as { undo(): Promise<unknown> }).undo();
      out.undoRebuild = t.renderLayered();
      out.eqAfterUndo = t.compare();
      t.setState({ backgroundMode: 'grid', boardViewport: { x: 40, zoom: 1.25 } });
      out.zoomRebuild = t.renderLayered();
      out.eqZoomed = t.compare();

      // The frame after a push that cuts about 200 strokes along a line, ours beside today's way (the union
      // of the cut strokes' boxes); the eraser itself, which shows its cut as it moves, is measured through the host below.
      t.setState({ backgroundMode: 'transparent', boardViewport: { x: 0, zoom: 1 } });
      const sweepOf = (list: unknown[]) => {
        let x1 = 200;
        let swept = t.sweep(list, 540, 100, x1, 20);
        while (swept.cut < 200 && x1 < innerWidth - 100) swept = t.sweep(list, 540, 100, (x1 += 20), 20);
        return { ...swept, x1 };
      };
      for (const way of ['ours', 'today'] as const) {
        t.page.layered.unionDamage = way === 'today';
        t.setScene(t.makeScene({ width: innerWidth, height: innerHeight, ...spec }));
        await t.settle();
        t.renderLayered();
        const swept = sweepOf(t.page.scene.annotations);
        t.setScene(swept.list);
        const cutFrame = t.renderLayered();
        out[`sweep_${way}`] = { cut: swept.cut, frame: cutFrame, records: t.page.layered.areaRecords, rebuilds: t.page.layered.rebuilds };
      }
      t.page.layered.unionDamage = false;
      return out;
    }, BIG);

    const s = r as Record<string, { p50: number; p95: number; n: number } & Record<string, number>>;
    console.log(`scene: ${BIG.strokes} freehand strokes of ${BIG.points} points (every ${BIG.highlighterEvery}th a highlighter), ${BIG.shapes} shapes, ${BIG.texts} notes, ${BIG.pictures} pictures; ${SIZE.width}x${SIZE.height}`);
    line('plain full redraw (every frame, as literally specified)', `p50 ${fmt(s.plainFull!.p50)} ms`);
    line('pen stroke frame, layered', `p50 ${fmt(s.penLayered!.p50)} ms  p95 ${fmt(s.penLayered!.p95)} ms  (target p95 < 4)`);
    line('pen stroke frame, plain', `p50 ${fmt(s.penPlain!.p50)} ms`);
    line('highlighter stroke frame, layered', `p50 ${fmt(s.hlLayered!.p50)} ms  p95 ${fmt(s.hlLayered!.p95)} ms  (target p95 < 4)`);
    line('frame after a push appending one stroke, layered', `p50 ${fmt(s.appendLayered!.p50)} ms  p95 ${fmt(s.appendLayered!.p95)} ms  max ${fmt(s.appendLayered!.max ?? 0)} ms, ${s.appendLayered!.over8} of ${s.appendLayered!.n} at 8 ms or more (target < 8; ${r.appendRebuilds} rebuilds)`);
    line('frame after a push appending one stroke, plain', `p50 ${fmt(s.appendPlain!.p50)} ms`);
    line('frame while dragging the newest stroke, layered', `first ${fmt(r.dragFirst as number)} ms, then p50 ${fmt(s.dragLayered!.p50)} ms  p95 ${fmt(s.dragLayered!.p95)} ms (plain: a full redraw)`);
    line('pointer move to the frame showing it', `p50 ${fmt(s.latency!.p50)} ms  p95 ${fmt(s.latency!.p95)} ms; frames: max ${(r.framesToShow as { max: number }).max} (frame interval ${fmt(r.frameInterval as number)} ms)`);
    line('full rebuild of the layers (layered)', `p50 ${fmt(s.rebuild!.p50)} ms  = ${(s.rebuild!.p50 / s.plainFull!.p50).toFixed(2)} x plain`);
    line('frame after an undo (area repaint)', `${fmt(r.undoRebuild as number)} ms`);
    line('rebuild after a zoom (grid board)', `${fmt(r.zoomRebuild as number)} ms`);
    for (const way of ['ours', 'today'] as const) {
      const w = r[`sweep_${way}`] as { cut: number; frame: number; records: number };
      line(`pushed cut of ${w.cut} strokes along a line, ${way === 'ours' ? 'ours (bands)' : 'today (union of boxes)'}`,
        `frame after the push ${fmt(w.frame)} ms (${w.records} records redrawn; the eraser's own figures: through the host)`);
    }
    const eqs = { duringStrokes: r.eqDuringStroke, afterAppends: r.eqAfterAppends, afterUndo: r.eqAfterUndo, zoomedBoard: r.eqZoomed };
    line('pixel differences layered vs plain (big scene)', JSON.stringify(Object.fromEntries(Object.entries(eqs).map(([k, v]) => [k, Array.isArray(v) ? v.map((x) => x.differing) : (v as { differing: number }).differing]))));
    await page.close();

    // Every kind and every drawing tool, frame by frame, on the desktop and a zoomed board.
    for (const [name, state] of [
      ['desktop', { backgroundMode: 'transparent' }],
      ['zoomed ruled board', { backgroundMode: 'ruled', boardViewport: { x: 25, zoom: 2.2 } }],
    ] as const) {
      const p = await openLayersPage(browser, { state: DEFAULT_STATE }, SIZE);
      const eq = await runEquivalenceScenario(p, { strokes: 400, points: 100, shapes: 30, texts: 12, pictures: 5, highlighterEvery: 9 }, state);
      line(`pixel comparison, every kind and tool, ${name}`, eq.worst ? `DIFFERS ${JSON.stringify(eq.worst)}` : `identical in all ${eq.frames} frames`);
      await p.close();
    }
  } finally {
    await browser.close();
  }
}

interface SweepProbe {
  frames: number[];
  up: number;
  notices: number[];
  shown: number[];
  /** When the page dropped a released trail: the band under it repainted, on screen with that frame. */
  repainted: number[];
}

/** Notes every frame, the pointer's release, each scene notice and the end of the frame after it (drawing flushed). */
function instrumentSweep(overlay: Frame): Promise<void> {
  return overlay.evaluate(() => {
    const w = window as unknown as { __sweep: SweepProbe; appBridge: { onSceneChanged(l: () => void): void } };
    const probe: SweepProbe = { frames: [], up: 0, notices: [], shown: [], repainted: [] };
    w.__sweep = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'tavlo:eraser-trail-dropped') probe.repainted.push(e.startTime);
    }).observe({ type: 'mark' });
    const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
    const tick = () => { probe.frames.push(performance.now()); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    window.addEventListener('pointerup', () => { probe.up = performance.now(); }, true);
    // Registered after the page's own listener: the page has asked for its frame first.
    w.appBridge.onSceneChanged(() => {
      probe.notices.push(performance.now());
      requestAnimationFrame(() => { g.getImageData(0, 0, 1, 1); probe.shown.push(performance.now()); });
    });
  });
}

const SWEEP_STROKES = 5000;
const SWEEP_TARGET = 200;
const SWEEP_STEP = 8;

/** Where a sweep along `y` from x 100 must end to cut about `SWEEP_TARGET` strokes, by the main process's own eraser. */
function sweepEnd(records: readonly StoredRecord[], y: number, radius: number): { x1: number; cut: number } {
  const list = records.map((r) => SceneRecord.of(r));
  let ids = 0;
  const cutBy = (x1: number) => {
    const path = [];
    for (let x = 100; x <= x1; x += SWEEP_STEP) path.push({ x, y });
    const kept = new Set(eraseAnnotations(list, path, radius, () => `n${ids++}`));
    return list.filter((r) => !kept.has(r)).length;
  };
  let x1 = 200;
  let cut = cutBy(x1);
  while (cut < SWEEP_TARGET && x1 < 1800) cut = cutBy((x1 += 40));
  return { x1, cut };
}

async function hostSweeps(): Promise<void> {
  const r = rng(23);
  const annotations = Array.from({ length: SWEEP_STROKES }, (_, i) => randomStroke(r, i, { x: 0, y: 0, width: 1920, height: 1080 }));
  const h = await startHarness({ displays: '1920x1080@1', state: { rememberContentAfterExit: true, desktopPage: { annotations } } });
  try {
    const overlay = await h.frame('overlay', 1);
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    for (let i = 0; i < 600 && (await h.scene()).annotations.length < SWEEP_STROKES; i++) await overlay.waitForTimeout(50);
    const toolbar = await h.frame('toolbar');
    await toolbar.evaluate(() => (globalThis as unknown as { appBridge: { setTool(t: string): Promise<unknown> } }).appBridge.setTool('eraser'));
    const radius = (await h.state()).brushDefaults.eraser.radius;
    await overlay.waitForTimeout(1000);
    await instrumentSweep(overlay);
    console.log(`\neraser sweeps through the browser host: ${SWEEP_STROKES} strokes of 100 points on 1920x1080, eraser radius ${radius}, the mouse moving ${SWEEP_STEP} px at a time`);
    for (const y of [540, 300, 780, 420]) {
      const list = (await h.scene()).annotations as StoredRecord[];
      const { x1, cut } = sweepEnd(list, y, radius);
      const noticesBefore = await overlay.evaluate(() => (globalThis as unknown as { __sweep: SweepProbe }).__sweep.notices.length);
      const start = await overlay.evaluate(() => performance.now());
      await h.page.mouse.move(100, y);
      await h.page.mouse.down();
      for (let x = 100 + SWEEP_STEP; x <= x1; x += SWEEP_STEP) await h.page.mouse.move(x, y);
      await h.page.mouse.up();
      await overlay.waitForFunction((n) => (globalThis as unknown as { __sweep: SweepProbe }).__sweep.shown.length > n, noticesBefore, { polling: 5 });
      await overlay.waitForFunction((up) => (globalThis as unknown as { __sweep: SweepProbe }).__sweep.repainted.some((t) => t > up),
        await overlay.evaluate(() => (globalThis as unknown as { __sweep: SweepProbe }).__sweep.up), { polling: 5 });
      await overlay.waitForTimeout(300);
      const p = await overlay.evaluate(({ n, start }) => {
        const probe = (globalThis as unknown as { __sweep: SweepProbe }).__sweep;
        const frames = probe.frames.filter((t) => t >= start);
        const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
        const repainted = probe.repainted.find((t) => t > probe.up)!;
        const movingGaps = gaps.filter((_, i) => frames[i + 1]! <= probe.up);
        return { up: probe.up, notice: probe.notices[n]!, shown: probe.shown[n]!, repainted, worstGap: Math.max(...gaps), worstMoving: Math.max(...movingGaps), over33: gaps.filter((g) => g > 33).length };
      }, { n: noticesBefore, start });
      // The cut shows as the eraser goes; from the release the trail covers what is left of its repaint.
      const repainted = p.repainted - p.up;
      line(`sweep along y ${y} to x ${x1}, cutting ${cut} strokes`,
        `release to the whole cut shown, trail gone ${fmt(repainted)} ms (target 50 ms${repainted <= 50 ? '' : ', MISSED'}; its scene's notice after ${fmt(p.notice - p.up)} ms, the frame after it done ${fmt(p.shown - p.up)} ms); longest frame gap of the gesture ${fmt(p.worstGap)} ms (while moving ${fmt(p.worstMoving)} ms), ${p.over33} over 33 ms (target: none over 33 ms${p.over33 === 0 ? '' : ', MISSED'})`);
    }
  } finally {
    await h.close();
  }
}

/** `page` or `host` runs one half. */
const ONLY = process.env.TAVLO_BENCH_OVERLAY;
(async () => {
  if (ONLY !== 'host') await main();
  if (ONLY !== 'page') await hostSweeps();
  // The host's stopped app may leave handles open; the figures are out.
  process.exit(0);
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
