/*
 * Drives the overlay's layers page through changing scenes and states while its drawing threads
 * fill the canvas, then compares the outcome with a single redraw. The browser is shared, but a
 * background mode and its pixel ratio get a page of their own. The entries of `cases` run in order
 * on that page, and the later ones take up the scene and text mode left by the one before, so
 * their order matters. Fill counts, the `away` flag and pixel differences are collected in the
 * page and judged in the test process.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STATE, launch, openLayersPage } from './overlay-draw-support/browser';

// A large whole redraw drawn by the page's drawing threads, column by column, ends with exactly what one redraw on the page draws.
describe('drawing a large scene on drawing threads', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });

  it.each([['transparent', 1], ['grid', 1.5]] as const)('on %s at a device-pixel ratio of %s, with eraser and highlighter strokes, records arriving or changing meanwhile', async (mode, dpr) => {
    const page = await openLayersPage(browser, { state: DEFAULT_STATE }, { width: 900, height: 600 }, dpr, true);
    const result = await page.evaluate(async (backgroundMode) => {
      type Rec = { id: string; tool?: string; width?: number };
      type Api = {
        makeScene(s: unknown): Rec[]; setScene(l: unknown[]): void; settle(): Promise<void>; setState(p: Record<string, unknown>): void;
        compare(): { differing: number; maxSeen: number };
        page: { scene: { annotations: Rec[] }; layered: { busy: boolean; drawsHere: boolean; threadFills: number; threads: { rested: boolean } } };
      };
      const t = (globalThis as unknown as { __tavlo: Api }).__tavlo;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      // The page draws on by itself as the threads hand their columns back; meanwhile it draws none of it itself.
      let away = false;
      // `busy` is first read after a frame, so that a change just made has had the chance to start
      // its redraw; read at once, it could still be false and end the wait too early. `away`
      // latches: one frame with `drawsHere` false is enough for the case.
      const drawn = async () => {
        await frame();
        while (t.page.layered.busy) {
          away ||= !t.page.layered.drawsHere;
          await frame();
        }
        await frame();
      };
      t.setState({ backgroundMode });
      const all = t.makeScene({ width: 900, height: 600, strokes: 2400, points: 60, shapes: 24, texts: 0, pictures: 0, highlighterEvery: 40, seed: 11 })
        .map((r, i) => (r.tool === 'pen' && i % 50 === 7 ? { ...r, tool: 'eraser', width: 24 } : r));
      // The prefix keeps these ids apart from those of `all`, since records of both lists end up
      // in one scene.
      const more = t.makeScene({ width: 900, height: 600, strokes: 1200, points: 60, shapes: 0, texts: 0, pictures: 0, highlighterEvery: 30, seed: 12 })
        .map((r) => ({ ...r, id: `more-${r.id}` }));
      const note = { id: 'note', tool: 'text', color: '#0f172a', text: 'late note', x: 300, y: 200, width: 200, height: 80 };
      const cases: Array<[string, () => Promise<void>]> = [
        ['a few records drawn on the page, then many appended', async () => {
          t.setScene(all.slice(0, 40));
          await drawn();
          t.setScene(all);
        }],
        ['half, then the rest while it is drawn', async () => {
          t.setScene(all.slice(0, 1200));
          await frame();
          t.setScene(all);
        }],
        ['a change that is no append while it is drawn', async () => {
          t.setState({ textMode: 'sticky' });
          await frame();
          // Leaves out indexes 3, 100, 197 and so on, so later records move up and the new list no
          // longer begins with the old one.
          t.setScene(all.filter((_r, i) => i % 97 !== 3));
        }],
        ['many records appended once it is drawn', async () => {
          // Builds on the scene the case before left, with its gaps, so that this is a true append
          // to what is drawn.
          t.setScene([...t.page.scene.annotations, ...more]);
        }],
        ['a note arriving while it is drawn, which the page draws itself', async () => {
          t.setState({ textMode: 'plain' });
          await frame();
          t.setScene([...all, note]);
        }],
        ['a redraw once the threads have ended, idle', async () => {
          t.setScene(all);
          await drawn();
          while (!t.page.layered.threads.rested) await new Promise((r) => setTimeout(r, 50));
          t.setState({ textMode: 'sticky' });
        }],
      ];
      await t.settle();
      const out: Array<{ name: string; threadFills: number; away: boolean; differing: number; maxSeen: number }> = [];
      for (const [name, run] of cases) {
        // `threadFills` keeps counting across the cases, so only its growth from here on tells
        // whether the threads worked in this one.
        const before = t.page.layered.threadFills;
        away = false;
        await run();
        await drawn();
        out.push({ name, threadFills: t.page.layered.threadFills - before, away, ...t.compare() });
      }
      return out;
    }, mode);
    for (const { name, threadFills, away, differing, maxSeen } of result) {
      // The note takes the redraw back to the page, from the start.
      expect([threadFills > 0, away || name.startsWith('a note')], name).toEqual([true, true]);
      expect({ name, differing, maxSeen }).toEqual({ name, differing: 0, maxSeen: 0 });
    }
    await page.close();
  });
});
