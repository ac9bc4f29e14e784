/**
 * The overlay's layered redraw against the plain whole-window redraw, side by
 * side in one Chromium run at 1920 by 1080: drawing frames, the frame after an
 * appending push, pointer-to-frame latency, full rebuilds, and pixel equality.
 */
import { DEFAULT_STATE, launch, openLayersPage } from '../tests/e2e/overlay-draw-support/browser';
import { runEquivalenceScenario } from '../tests/e2e/overlay-draw-support/scenario';

// Page globals used inside page.evaluate (this file is compiled without the DOM library).
declare const innerWidth: number;
declare const innerHeight: number;
declare function requestAnimationFrame(callback: () => void): number;
declare const window: { appBridge: unknown };

const SIZE = { width: 1920, height: 1080 };
const BIG = { strokes: 5000, points: 100, shapes: 50, texts: 50, pictures: 5, highlighterEvery: 20 };

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));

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

      // An eraser sweep across about 200 strokes: the frames while the eraser moves, then the frame
      // after the push that cuts them, ours beside today's way (the union of the cut strokes' boxes).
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
        t.setState({ activeTool: 'eraser' });
        await tick();
        const moving: number[] = [];
        t.pointer('pointerdown', 100, 540);
        for (let x = 100; x <= swept.x1; x += 8) {
          t.pointer('pointermove', x, 540);
          moving.push(t.renderLayered());
        }
        t.pointer('pointerup', swept.x1, 540);
        await tick();
        t.setScene(swept.list);
        const cutFrame = t.renderLayered();
        out[`sweep_${way}`] = { cut: swept.cut, moving: Math.max(...moving), frame: cutFrame, records: t.page.layered.areaRecords, rebuilds: t.page.layered.rebuilds };
        t.setState({ activeTool: 'pen' });
      }
      t.page.layered.unionDamage = false;
      return out;
    }, BIG);

    const s = r as Record<string, { p50: number; p95: number; n: number } & Record<string, number>>;
    const line = (label: string, v: string) => console.log(`${label.padEnd(58)} ${v}`);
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
      const w = r[`sweep_${way}`] as { cut: number; moving: number; frame: number; records: number };
      line(`eraser sweep across ${w.cut} strokes, ${way === 'ours' ? 'ours (bands)' : 'today (union of boxes)'}`,
        `frame after the cut ${fmt(w.frame)} ms (${w.records} records redrawn; target 50 ms shown); slowest frame while the eraser moves ${fmt(w.moving)} ms, of the whole gesture ${fmt(Math.max(w.moving, w.frame))} ms (target: none over 33 ms)`);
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

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
