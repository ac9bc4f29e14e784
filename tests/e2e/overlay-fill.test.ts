/*
 * Draws scenes by calling the page's `render()` in a loop until `layered.busy` turns false,
 * changing the scene or state between chosen calls. These loops never await, so no animation frame
 * of the browser can slip in between, and the change falls at a known piece of the redraw. One
 * test counts the redraws and compares the end result with a whole redraw; the other also samples
 * a pixel after each call, to see that a stroke passing from `settling` to the scene is never
 * missing.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STATE, launch, openLayersPage } from './overlay-draw-support/browser';

// A large scene is drawn over several redraws; what they end with is what one whole redraw draws.
describe('drawing a large scene in pieces', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });

  it.each([['transparent', 1], ['grid', 1.5]] as const)('on %s at a device-pixel ratio of %s, records arriving or changing meanwhile included', async (mode, dpr) => {
    const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr);
    const result = await page.evaluate(async (backgroundMode) => {
      type Rec = { id: string };
      type Api = {
        makeScene(s: unknown): Rec[]; setScene(l: unknown[]): void; settle(): Promise<void>; compare(): { differing: number }; setState(p: Record<string, unknown>): void;
        page: { render(): void; scene: { annotations: Rec[] }; layered: { busy: boolean } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      t.setState({ backgroundMode });
      const all = t.makeScene({ width: 900, height: 600, strokes: 1500, points: 60, shapes: 20, texts: 4, pictures: 0, highlighterEvery: 40, seed: 5 });
      // The check of `n` forces a first render, as `busy` may not be set until one has run. The
      // change goes in after the second render; the return value counts renders, so more than
      // three means that at least two followed the change.
      const redraws = (change?: (list: Rec[]) => Rec[]) => {
        let n = 0;
        for (; n === 0 || t.page.layered.busy; n += 1) {
          t.page.render();
          if (n === 1 && change) t.setScene(change(t.page.scene.annotations));
        }
        return n;
      };
      const out: Array<[string, number, number]> = [];
      // Half the scene, then the rest appended while it is drawn, as a start's scene arrives.
      await t.settle();
      t.setScene(all.slice(0, 800));
      out.push(['appended meanwhile', redraws(() => all), t.compare().differing]);
      // A change that is no append while a whole redraw runs: it starts again and ends exact.
      t.setState({ textMode: 'sticky' });
      out.push(['changed meanwhile', redraws((list) => list.filter((_r, i) => i % 97 !== 3)), t.compare().differing]);
      return { out, length: t.page.scene.annotations.length };
    }, mode);
    for (const [name, redraws, differing] of result.out) {
      expect(redraws, name).toBeGreaterThan(3);
      expect(differing, name).toBe(0);
    }
    // 1524 is the 1500 strokes, 20 shapes and 4 texts asked for, so a shorter list shows that the
    // filter was applied.
    expect(result.length).toBeLessThan(1524);
    await page.close();
  });

  it('a finished stroke whose scene arrives while the whole scene is redrawn stays drawn until the redraw reaches it', async () => {
    const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, 1);
    const result = await page.evaluate(async () => {
      type Rec = { id: string };
      type Api = {
        makeScene(s: unknown): Rec[]; setScene(l: unknown[]): void; settle(): Promise<void>; compare(): { differing: number }; setState(p: Record<string, unknown>): void;
        page: { render(): void; settling: Rec[]; layered: { busy: boolean } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const all = t.makeScene({ width: 900, height: 600, strokes: 1500, points: 60, shapes: 20, texts: 0, pictures: 0, highlighterEvery: 40, seed: 9 });
      t.setScene(all);
      await t.settle();
      // Runs level through (450, 300), the pixel read below, where its colour reads as
      // 0,204,0,255.
      const late = { id: 'late', tool: 'pen', color: '#00cc00', width: 12, opacity: 1, points: [{ x: 100, y: 300 }, { x: 800, y: 300 }] };
      t.page.settling.push(late);
      // A whole redraw begins; the stroke's scene comes with its first piece.
      t.setState({ textMode: 'sticky' });
      t.page.render();
      // The stroke stands last in the list, so the redraw has the rest of the scene to get through
      // before it, and until then only `settling` can supply it.
      t.setScene([...all, late]);
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      const seen: string[] = [];
      for (let n = 0; n === 0 || t.page.layered.busy; n += 1) {
        t.page.render();
        const d = g.getImageData(450, 300, 1, 1).data;
        seen.push([...d].join(','));
      }
      return { seen, settling: t.page.settling.length, differing: t.compare().differing };
    });
    expect(result.seen.length).toBeGreaterThan(3);
    expect(result.seen.filter((px) => px !== '0,204,0,255')).toEqual([]);
    expect(result.settling).toBe(0);
    expect(result.differing).toBe(0);
    await page.close();
  });
});
