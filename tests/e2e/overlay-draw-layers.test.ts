import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STATE, launch, openLayersPage } from './overlay-draw-support/browser';
import { runEquivalenceScenario } from './overlay-draw-support/scenario';

// The cached layers must never show anything a whole-window redraw would not.
describe('layered redraw equals the whole-window redraw', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });

  const scene = { strokes: 120, points: 60, shapes: 12, texts: 6, pictures: 3, highlighterEvery: 7 };
  const cases: Array<[string, Record<string, unknown>, number]> = [
    ['on the desktop', { backgroundMode: 'transparent' }, 1],
    ['on a zoomed grid board', { backgroundMode: 'grid', boardViewport: { x: 30, zoom: 1.7 } }, 1],
    ['on a dark staff board at a device-pixel ratio of 1.5', { backgroundMode: 'staff', boardColor: '#1a3320', boardViewport: { x: 0, zoom: 0.6 } }, 1.5],
  ];
  it.each(cases)('%s, for every kind and every drawing tool', async (_name, state, dpr) => {
    const page: Page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr);
    const result = await runEquivalenceScenario(page, scene, state);
    expect(result.frames).toBeGreaterThan(50);
    expect(result.worst).toBeNull();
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
      t.setScene([line('a', 80), line('b', 0)]);
      t.renderLayered();
      await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return t.compare().differing;
    });
    expect(result).toBe(0);
    await page.close();
  });
});
