/*
 * Drives a page that draws a scene through cached layers and compares the result with a whole
 * redraw after edits, drags, undos and eraser sweeps. Code run inside the page works through the
 * global __tavlo: setScene puts in a list, settle is awaited, renderLayered draws and compare
 * counts the pixels that differ, so a draw has to come before a comparison. Counters on
 * page.layered tell how a picture was reached, and tests read them as differences around a step.
 * The first suite accepts no differing pixel, while the eraser suite allows small edge differences
 * where a band is repainted. Each suite shares one browser, and each test opens and closes its own
 * page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STATE, launch, openLayersPage } from './overlay-draw-support/browser';
import { runEquivalenceScenario } from './overlay-draw-support/scenario';

// The cached layers must never show anything a whole-window redraw would not.
describe('layered redraw equals the whole-window redraw', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  // If the launch failed, browser is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  afterAll(async () => { await browser?.close(); });

  const scene = { strokes: 120, points: 60, shapes: 12, texts: 6, pictures: 3, highlighterEvery: 7 };
  // Zooms of 1.7 and 0.6 and a ratio of 1.5 put edges between device pixels: at 1.5, coordinate
  // 101 falls at 151.5. Rounding mistakes at the border of a repainted area would show there and
  // not at a scale of 1.
  const cases: Array<[string, Record<string, unknown>, number]> = [
    ['on the desktop', { backgroundMode: 'transparent' }, 1],
    ['on a zoomed grid board', { backgroundMode: 'grid', boardViewport: { x: 30, zoom: 1.7 } }, 1],
    ['on a dark staff board at a device-pixel ratio of 1.5', { backgroundMode: 'staff', boardColor: '#1a3320', boardViewport: { x: 0, zoom: 0.6 } }, 1.5],
  ];
  it.each(cases)('%s, for every kind and every drawing tool', async (_name, state, dpr) => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr);
    const result = await runEquivalenceScenario(page, scene, state);
    // The floor on frames keeps a scenario that hardly drew anything from passing on a null worst
    // alone.
    expect(result.frames).toBeGreaterThan(50);
    expect(result.worst).toBeNull();
    await page.close();
  });

  it('dragging recent records, then undoing, draws the same as a whole redraw', async () => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 800, height: 500 });
    // Playwright sends this function to the page as text, so it can use no value from this file's
    // scope. Helpers are therefore defined inside, and what it returns has to be serialisable.
    const result = await page.evaluate(async () => {
      type Rec = { id: string; tool: string; points?: Array<{ x: number; y: number }>; start?: { x: number; y: number }; end?: { x: number; y: number }; x?: number; y?: number };
      type Api = {
        makeScene(s: unknown): Rec[]; setScene(l: unknown[]): void; settle(): Promise<void>; renderLayered(): number;
        compare(): { differing: number }; setState(p: Record<string, unknown>): void;
        page: { scene: { annotations: Rec[] }; replaceLocalAnnotations(l: Rec[]): void };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      t.setState({ backgroundMode: 'grid', boardViewport: { x: 10, zoom: 1.3 } });
      t.setScene(t.makeScene({ width: 800, height: 500, strokes: 80, points: 40, shapes: 8, texts: 4, pictures: 2, highlighterEvery: 6 }));
      await t.settle();
      t.renderLayered();
      // Builds a new record and moves just the fields that the record has: points go by d across
      // and d / 2 down, the other anchors across. The original stays untouched, so the list before
      // the edit remains valid.
      const shift = (r: Rec, d: number): Rec => ({
        ...r,
        ...(r.points ? { points: r.points.map((p) => ({ x: p.x + d, y: p.y + d / 2 })) } : {}),
        ...(r.start ? { start: { x: r.start.x + d, y: r.start.y } } : {}),
        ...(r.end ? { end: { x: r.end.x + d, y: r.end.y } } : {}),
        ...(typeof r.x === 'number' ? { x: r.x + d } : {}),
      });
      const worst: number[] = [];
      const list = t.page.scene.annotations;
      // Move the last three records, then two in the middle, as a drag would.
      for (const picks of [[list.length - 3, list.length - 2, list.length - 1], [40, 41]]) {
        // Six steps of 4 take a stroke 24 to the right and 12 down. Comparing after each step
        // catches traces left at positions in between, which a check at the end could miss.
        for (let step = 1; step <= 6; step += 1) {
          const now = t.page.scene.annotations.map((r, i) => (picks.includes(i) ? shift(r, 4) : r));
          // The drag enters through replaceLocalAnnotations and the undo loop below through
          // setScene, so both ways of changing the list are compared.
          t.page.replaceLocalAnnotations(now);
          t.renderLayered();
          worst.push(t.compare().differing);
        }
      }
      for (let k = 0; k < 3; k += 1) {
        // The three records dropped from the end are the ones dragged first, so each undo has to
        // uncover the background at the place they were dragged to.
        t.setScene(t.page.scene.annotations.slice(0, -1));
        t.renderLayered();
        worst.push(t.compare().differing);
      }
      return worst;
    });
    // Covers 15 comparisons: two drags of six steps and three undos.
    expect(result.every((d) => d === 0)).toBe(true);
    await page.close();
  });

  it('a push that moves a stroke and appends another shows the move once its check has run', async () => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 600, height: 400 });
    const result = await page.evaluate(async () => {
      type Api = { setScene(l: unknown[]): void; renderLayered(): number; compare(): { differing: number }; page: { scheduleRender(): void } };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const line = (id: string, dx: number) => ({ id, tool: 'pen', color: '#2563eb', width: 6, opacity: 1, points: [{ x: 50 + dx, y: 50 }, { x: 250 + dx, y: 120 }, { x: 400 + dx, y: 60 }] });
      t.setScene([line('a', 0)]);
      t.renderLayered();
      // Stroke a moves by 80 while b appears exactly where a was. A draw that took this for a
      // plain append would add b and leave a's new place empty.
      t.setScene([line('a', 80), line('b', 0)]);
      t.renderLayered();
      await new Promise((r) => setTimeout(r, 20));
      // Nothing calls renderLayered after the waits, so the page has to notice the move and
      // repaint by itself. The timeout leaves time for its check, and two nested animation frames
      // let a render scheduled by that check finish before the comparison.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return t.compare().differing;
    });
    expect(result).toBe(0);
    await page.close();
  });

  it.each([[1], [1.5]])('repaints only the area of each kind of change on a busy page, pixel for pixel, at a device-pixel ratio of %s', async (dpr) => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr);
    const result = await page.evaluate(async () => {
      type P = { x: number; y: number };
      type Rec = { id: string; tool: string; shapeType?: string; points?: P[]; start?: P; end?: P; x?: number; y?: number; isAutoShape?: boolean; origTool?: string };
      type Api = {
        makeScene(s: unknown): Rec[]; setScene(l: unknown[]): void; settle(): Promise<void>; renderLayered(): number;
        compare(): { differing: number }; setState(p: Record<string, unknown>): void;
        page: { scene: { annotations: Rec[] }; layered: { rebuilds: number; regionRepaints: number; patchRestores: number } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const moved = (r: Rec, d: number): Rec => ({
        ...r,
        ...(r.points ? { points: r.points.map((p) => ({ x: p.x + d, y: p.y - d / 2 })) } : {}),
        ...(r.start ? { start: { x: r.start.x + d, y: r.start.y } } : {}),
        ...(r.end ? { end: { x: r.end.x + d, y: r.end.y } } : {}),
        ...(typeof r.x === 'number' ? { x: r.x + d } : {}),
      });
      // Scales about the first point or the start, which stays in place: with the origin at 100
      // and k = 1.6, a point at 150 goes to 180.
      const resized = (r: Rec, k: number): Rec => {
        const o = r.points?.[0] ?? r.start ?? { x: 0, y: 0 };
        const s = (p: P) => ({ x: o.x + (p.x - o.x) * k, y: o.y + (p.y - o.y) * k });
        return { ...r, ...(r.points ? { points: r.points.map(s) } : {}), ...(r.start ? { start: s(r.start) } : {}), ...(r.end ? { end: s(r.end) } : {}) };
      };
      const out: Array<[string, number, number]> = [];
      for (const state of [{ backgroundMode: 'transparent' }, { backgroundMode: 'grid', boardViewport: { x: 20, zoom: 1.25 } }]) {
        t.setState(state);
        t.setScene(t.makeScene({ width: 900, height: 600, strokes: 400, points: 50, shapes: 24, texts: 4, pictures: 2, highlighterEvery: 9, seed: 11 }));
        await t.settle();
        t.renderLayered();
        // Returns the first matching index at or after from, or -1. It reads the page's current
        // scene, which inside an edit callback is still the list passed in as l, because setScene
        // runs after the callback returns; the indexes therefore fit l.
        const at = (pred: (r: Rec) => boolean, from = 0) => t.page.scene.annotations.findIndex((r, i) => i >= from && pred(r));
        const pen = (from: number) => at((r) => r.tool === 'pen', from);
        // Steps build on each other: each edit starts from the scene the previous one left, so
        // their order matters, redo needs the record kept by undo, and the saved rebuild count
        // isolates this step.
        const step = (name: string, edit: (l: Rec[]) => Rec[]) => {
          const rebuilds = t.page.layered.rebuilds;
          t.setScene(edit(t.page.scene.annotations));
          t.renderLayered();
          out.push([`${state.backgroundMode}: ${name}`, t.compare().differing, t.page.layered.rebuilds - rebuilds]);
        };
        let undone: Rec | null = null;
        step('undo', (l) => { undone = l.at(-1)!; return l.slice(0, -1); });
        step('redo', (l) => [...l, undone!]);
        // Appended records are taken back from the pixels they covered.
        const restores = t.page.layered.patchRestores;
        // The copies are moved by 15, 25 and 35 and get ids of their own; with the old ids they
        // would be duplicates of records still in the list.
        step('append three', (l) => [...l, ...[pen(10), pen(20), pen(30)].map((i, k) => ({ ...moved(l[i]!, 15 + k * 10), id: `appended-${k}` }))]);
        step('undo the last appended', (l) => l.slice(0, -1));
        step('undo two appended at once', (l) => l.slice(0, -2));
        // Both undo steps must come from patches, one restore each, even though the second takes
        // away two records. A wrong count is pushed as 1 in the differing column, so the shared
        // check at the end reports it by name.
        out.push([`${state.backgroundMode}: undone from patches`, t.page.layered.patchRestores - restores === 2 ? 0 : 1, 0]);
        // When record 100 is not a pen, pen(100) and pen(101) give the same index, and two records
        // go instead of three.
        step('delete in the middle', (l) => l.filter((_r, i) => i !== pen(100) && i !== pen(101) && i !== pen(250)));
        step('move', (l) => l.map((r, i) => (i === pen(50) || i === pen(51) ? moved(r, 35) : r)));
        step('resize', (l) => l.map((r, i) => (i === pen(60) ? resized(r, 1.6) : r)));
        // Cuts one stroke in two by dropping six points at its middle: of 50 points, the first
        // piece keeps 0 to 21 and the second 28 to 49. Both go in at the old index, so the
        // stacking order of the other records stays as it was.
        step('erase', (l) => {
          const i = pen(70);
          const r = l[i]!;
          const half = Math.floor(r.points!.length / 2);
          return [...l.slice(0, i), { ...r, id: `${r.id}-a`, points: r.points!.slice(0, half - 3) }, { ...r, id: `${r.id}-b`, points: r.points!.slice(half + 3) }, ...l.slice(i + 1)];
        });
        // The record keeps its id and place but changes kind: the first rectangle becomes a pen
        // stroke through three of its corners, with its shape fields cleared.
        step('revert an auto-shape', (l) => l.map((r, i) => (i === at((x) => x.tool === 'shapes' && x.shapeType === 'rectangle')
          ? { ...r, tool: 'pen', isAutoShape: true, origTool: 'pen', points: [r.start!, { x: r.end!.x, y: r.start!.y }, r.end!], shapeType: undefined, start: undefined, end: undefined } as Rec
          : r)));
        step('undo back to an earlier version', (l) => l.filter((_r, i) => i % 37 !== 5));
        step('the first highlighter mark deleted', (l) => l.filter((_r, i) => i !== at((r) => r.tool === 'highlighter')));
        step('a moved picture', (l) => l.map((r) => (r.tool === 'image' ? moved(r, -40) : r)));
      }
      return out;
    });
    // Filtering instead of counting makes a failure print the mode and name of each step that
    // differs.
    expect(result.filter(([, differing]) => differing !== 0)).toEqual([]);
    // Only area repaints: no change of the scene rebuilt the layers.
    expect(result.filter(([, , rebuilds]) => rebuilds !== 0)).toEqual([]);
    await page.close();
  });
});


describe('an eraser sweep across many strokes', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });

  it.each([[1], [1.5]])('repaints a band along the sweep, not the union of the strokes it cut, at a device-pixel ratio of %s', async (dpr) => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr);
    const result = await page.evaluate(async () => {
      type Api = {
        makeScene(s: unknown): unknown[]; setScene(l: unknown[]): void; settle(): Promise<void>; renderLayered(): number;
        compare(): { differing: number; maxSeen: number; total: number };
        sweep(l: unknown[], y: number, x0: number, x1: number, reach: number): { list: unknown[]; cut: number };
        page: { scene: { annotations: unknown[] }; layered: { rebuilds: number; areaRecords: number; unionDamage: boolean } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      // The same seed gives both runs the same scene and the same sweep, so the choice of damage
      // area is what separates their record counts. The runs share one page and have to follow
      // each other.
      const run = async (union: boolean) => {
        t.page.layered.unionDamage = union;
        t.setScene(t.makeScene({ width: 900, height: 600, strokes: 600, points: 50, shapes: 6, texts: 0, pictures: 0, highlighterEvery: 9, seed: 5 }));
        await t.settle();
        t.renderLayered();
        const rebuilds = t.page.layered.rebuilds;
        const swept = t.sweep(t.page.scene.annotations, 300, 40, 860, 14);
        t.setScene(swept.list);
        t.renderLayered();
        return { cut: swept.cut, records: t.page.layered.areaRecords, rebuilds: t.page.layered.rebuilds - rebuilds, ...t.compare() };
      };
      return { band: await run(false), union: await run(true) };
    });
    // Guards the comparisons below: a sweep that cut few strokes would leave little difference
    // between band and union.
    expect(result.band.cut).toBeGreaterThan(30);
    expect(result.band.rebuilds + result.union.rebuilds).toBe(0);
    // The union of the cut strokes' boxes is drawn exactly; the band redraws far fewer records.
    expect(result.union.differing).toBe(0);
    expect(result.band.records).toBeLessThan(result.union.records * 0.6);
    // Outside the band the pieces keep their strokes' pixels: isolated edge pixels a little apart in antialiasing.
    expect(result.band.maxSeen).toBeLessThanOrEqual(32);
    // Bounds how many pixels may be off, fewer than one in a thousand, where maxSeen bounds how
    // far a single one may be.
    expect(result.band.differing).toBeLessThan(result.band.total / 1000);
    await page.close();
  });

  it('shows the cut as the eraser moves; the scene alike but for its pieces\' ids is taken without a repaint, another one is repainted', async () => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 });
    const result = await page.evaluate(async () => {
      type Rec = { id: string; points?: Array<{ x: number; y: number }> };
      type Api = {
        makeScene(s: unknown): unknown[]; setScene(l: unknown[]): void; setState(p: Record<string, unknown>): void; settle(): Promise<void>;
        renderLayered(): number; compare(): { differing: number; maxSeen: number; total: number }; pointer(type: string, x: number, y: number): void;
        page: {
          scene: { annotations: Rec[] }; frameInput(): { annotations: Rec[] }; sweeps: { sweep: { cut: { list: Rec[] } } | null };
          layered: { rebuilds: number; regionRepaints: number; drawnList: Rec[] };
        };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const bridge = (window as unknown as { appBridge: { erasePath(...a: unknown[]): Promise<unknown> } }).appBridge;
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      const pixels = () => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
      const run = async (alike: boolean) => {
        // The previous run leaves the eraser active, so the tool is set back before the new scene
        // is built.
        t.setState({ activeTool: 'pen' });
        t.setScene(t.makeScene({ width: 900, height: 600, strokes: 600, points: 50, shapes: 0, texts: 0, pictures: 0, highlighterEvery: 9, seed: 5 }));
        await t.settle();
        t.renderLayered();
        t.setState({ activeTool: 'eraser' });
        await new Promise((r) => setTimeout(r, 0));
        t.renderLayered();
        t.pointer('pointerdown', 40, 300);
        // Moves run from 48 to 856 in steps of 8, each followed by a draw, and the release comes
        // at 860.
        for (let x = 48; x <= 860; x += 8) {
          t.pointer('pointermove', x, 300);
          t.renderLayered();
        }
        const shown = t.page.frameInput().annotations;
        // The list being drawn must be a different one from the scene's and longer, since cut
        // strokes are replaced by their pieces while the scene itself is still uncut.
        const cutShown = shown !== t.page.scene.annotations && shown.length > t.page.scene.annotations.length;
        const whileMoving = t.compare();
        // The main process's answer: the very cut, its pieces with ids of its own, as parsed from its notice.
        let n = 0;
        bridge.erasePath = async () => {
          // Its notice comes after the request has gone, as over the bridge.
          await new Promise((r) => setTimeout(r, 0));
          const mine = t.page.sweeps.sweep!.cut.list;
          // Uncut records are passed on as the same objects. Pieces are copied through JSON under
          // new ids, so the page can match them by content but not by identity or id.
          t.setScene(mine.map((r) => {
            if (!r.id.startsWith('erasing-')) return r;
            const copy = { ...(JSON.parse(JSON.stringify(r)) as Rec), id: `main-${n++}` };
            // n has already been raised for this piece, so the test hits the fifth one, main-4,
            // and moves it 3 px to make the answer differ from the cut on screen.
            if (!alike && n === 5) copy.points = copy.points!.map((p) => ({ x: p.x + 3, y: p.y }));
            return copy;
          }));
          return null;
        };
        t.pointer('pointerup', 860, 300);
        t.renderLayered();
        // Timers of equal delay run in the order they were set, so this wait lets the answer's own
        // timer go first. The pixels and counters read next are the state before the two draws
        // that follow.
        await new Promise((r) => setTimeout(r, 0));
        const before = pixels();
        const counts = { rebuilds: t.page.layered.rebuilds, repaints: t.page.layered.regionRepaints };
        t.renderLayered();
        // A second draw shows that the scene, once taken, is not repainted again: over both draws
        // the differing answer may cost exactly one repaint.
        t.renderLayered();
        const after = pixels();
        let changed = 0;
        // Counts colour channels, not pixels, so one changed pixel can add up to four.
        for (let i = 0; i < after.length; i += 1) if (after[i] !== before[i]) changed += 1;
        // Taken means the layers hold the scene's own list, compared by identity, and the page has
        // let go of its sweep.
        return {
          cutShown, whileMoving, changed, taken: t.page.layered.drawnList === t.page.scene.annotations && t.page.sweeps.sweep === null,
          rebuilds: t.page.layered.rebuilds - counts.rebuilds, repaints: t.page.layered.regionRepaints - counts.repaints, settled: t.compare(),
        };
      };
      return { alike: await run(true), other: await run(false) };
    });
    for (const r of [result.alike, result.other]) {
      expect(r.cutShown).toBe(true);
      expect(r.taken).toBe(true);
      expect(r.rebuilds).toBe(0);
      // Isolated edge pixels of the stretches repainted as the eraser went.
      for (const c of [r.whileMoving, r.settled]) {
        expect(c.maxSeen).toBeLessThanOrEqual(64);
        expect(c.differing).toBeLessThan(c.total / 200);
      }
    }
    // The alike scene changes nothing; the other one (a piece moved 3 px) is repainted where it differs.
    expect(result.alike).toMatchObject({ changed: 0, repaints: 0 });
    expect(result.other.repaints).toBe(1);
    expect(result.other.changed).toBeGreaterThan(0);
    await page.close();
  });

  it('under a released trail, repaints the band over several frames, never showing the cut ink, and ends as a repaint at once', async () => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 });
    const result = await page.evaluate(async () => {
      type Api = {
        makeScene(s: unknown): unknown[]; setScene(l: unknown[]): void; settle(): Promise<void>; renderLayered(): number;
        sweep(l: unknown[], y: number, x0: number, x1: number, reach: number): { list: unknown[]; cut: number };
        page: {
          render(): void; scene: { annotations: unknown[] }; frameInput(): { held: unknown };
          layered: { repainting: boolean; cutShareMs: number; invalidate(): void };
          heldTrail: unknown; trailHeld: boolean;
        };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      const pixels = () => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
      const run = async (held: boolean) => {
        t.setScene(t.makeScene({ width: 900, height: 600, strokes: 600, points: 50, shapes: 6, texts: 0, pictures: 0, highlighterEvery: 9, seed: 5 }));
        await t.settle();
        // Both runs begin from the same whole redraw.
        t.page.layered.invalidate();
        t.renderLayered();
        const swept = t.sweep(t.page.scene.annotations, 300, 40, 860, 14);
        if (held) {
          t.page.layered.cutShareMs = 0;
          // The trail lies along the sweep and is 40 wide, 20 to each side, which is more than the
          // reach of 14 passed to sweep. It is set before the new scene, so the first frame
          // already finds it.
          t.page.heldTrail = { id: 'trail', tool: 'eraser', color: '#000', width: 40, points: [{ x: 40, y: 300 }, { x: 860, y: 300 }] };
          t.page.trailHeld = true;
        }
        t.setScene(swept.list);
        let frames = 0, inkOnTrail = 0;
        do {
          t.page.render();
          frames += 1;
          if (t.page.layered.repainting) {
            // Reads a single row along the middle of the sweep, from x 40 to 860. Every fourth
            // byte from offset 3 is alpha, and as the desktop background is transparent, a value
            // above 0 means ink of a cut stroke is showing.
            const row = g.getImageData(40, 300, 820, 1).data;
            for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) inkOnTrail += 1;
          }
        } while (t.page.layered.repainting && frames < 100000);
        return { frames, inkOnTrail, held: t.page.frameInput().held, pixels: pixels() };
      };
      const once = await run(false);
      // The held run has to come second: it sets cutShareMs to 0 and nothing sets it back, which
      // would carry over into the plain run.
      const spread = await run(true);
      let differing = 0;
      for (let i = 0; i < once.pixels.length; i += 1) if (once.pixels[i] !== spread.pixels[i]) differing += 1;
      return { frames: spread.frames, onceFrames: once.frames, inkOnTrail: spread.inkOnTrail, held: spread.held, differing };
    });
    expect(result.onceFrames).toBe(1);
    expect(result.frames).toBeGreaterThan(10);
    expect(result.inkOnTrail).toBe(0);
    // The test never clears the trail, so a null here shows that the page dropped it once the
    // repaint was done.
    expect(result.held).toBeNull();
    expect(result.differing).toBe(0);
    await page.close();
  });
});
