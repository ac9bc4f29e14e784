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
});
