/**
 * One sequence of user actions run on the layers page, comparing the window
 * with a whole-window redraw after every frame. Shared by the browser test and
 * the benchmark.
 */
import type { Page } from 'playwright-core';

// Page globals used inside page.evaluate (the benchmarks compile this without the DOM library).
declare const innerWidth: number;
declare const innerHeight: number;

export interface ScenarioResult {
  readonly frames: number;
  readonly worst: { step: string; differing: number; maxDelta: number } | null;
}

export async function runEquivalenceScenario(page: Page, scene: Record<string, number>, state: Record<string, unknown>): Promise<ScenarioResult> {
  return page.evaluate(async ({ scene, state }) => {
    type Api = {
      makeScene(spec: unknown): unknown[]; setScene(list: unknown[]): void; setState(p: Record<string, unknown>): void;
      settle(): Promise<void>; renderLayered(): number; compare(): { differing: number; maxDelta: number; maxSeen: number; total: number };
      pointer(type: string, x: number, y: number): void; effect: { at: { x: number; y: number } | null };
      page: { render(): void; layered: { invalidate(): void } };
    };
    const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
    let frames = 0;
    let worst: { step: string; differing: number; maxDelta: number } | null = null;
    /**
     * `sweep`: while the eraser's cut shows as it goes, the layers repaint only
     * the stretches it cut away, and the pieces keep their strokes' pixels
     * elsewhere: isolated edge pixels may differ in antialiasing (more on a
     * zoomed board, whose lines are wider), never a tenth of a percent of them.
     */
    const check = (step: string, sweep = false) => {
      t.renderLayered();
      frames += 1;
      const c = t.compare();
      const within = sweep && c.maxSeen <= 64 && c.differing < c.total / 1000;
      if (c.differing > 0 && !within && (!worst || c.differing > worst.differing)) worst = { step, differing: c.differing, maxDelta: c.maxDelta };
    };
    const settleFrame = async () => { await new Promise((r) => setTimeout(r, 0)); };

    t.setState(state);
    t.setScene(t.makeScene({ width: innerWidth, height: innerHeight, ...scene }));
    await t.settle();
    check('scene');
    const stroke = async (tool: string, extra: Record<string, unknown> = {}) => {
      t.setState({ activeTool: tool, ...extra });
      await settleFrame();
      check(`${tool}: tool chosen`);
      const x0 = 120 + Math.random() * 200, y0 = 100 + Math.random() * 100;
      t.pointer('pointerdown', x0, y0);
      check(`${tool}: press`);
      for (let i = 1; i <= 40; i += 1) {
        t.pointer('pointermove', x0 + i * 9, y0 + Math.sin(i / 4) * 60 + i * 3);
        t.effect.at = { x: x0 + i * 7, y: y0 + 150 };
        if (i % 3 === 0) check(`${tool}: move ${i}`, tool === 'eraser');
      }
      t.pointer('pointerup', x0 + 360, y0 + 120);
      await new Promise((r) => setTimeout(r, 30));
      check(`${tool}: after release and push`, tool === 'eraser');
      // The steps after a sweep begin from layers drawn whole again, so each is held to the exact pixels.
      if (tool === 'eraser') {
        t.page.layered.invalidate();
        check('eraser: layers drawn whole');
      }
    };
    await stroke('pen');
    await stroke('highlighter');
    await stroke('calligraphy');
    await stroke('eraser');
    await stroke('shapes', { activeShapeType: 'arrow' });
    await stroke('shapes', { activeShapeType: 'freehand_arrow' });
    t.effect.at = null;
    check('effect gone');
    return { frames, worst };
  }, { scene, state });
}
