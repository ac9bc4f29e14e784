// The built overlay page as Electron shows it: no appBridge before its code, only the text transport
// that the preload exposes, on which the page's own bundle builds appBridge in its world.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PAGE_TRANSPORT_KEY } from '../../app/src/bridge';
import { DEFAULT_STATE, launch, openOverlay } from './overlay-draw-support/browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const line = (id: string, y: number) => ({ id, tool: 'pen', color: '#ff0000', width: 12, opacity: 1, points: [{ x: 100, y }, { x: 300, y }] });

it("builds appBridge on the preload's text transport and draws the scene it is sent", async () => {
  const bootstrap = JSON.stringify({
    appName: 'Tavlo', appState: { ...DEFAULT_STATE, currentPageIndex: 0, totalPages: 1, dockSide: 'right', appVersion: '1' },
    display: { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 },
    scene: { seq: 1, full: { annotations: [line('a', 100)], currentPageIndex: 0, totalPages: 1 } },
  });
  const page = await openOverlay(browser, async (p) => {
    await p.addInitScript(({ key, bootstrap }) => {
      const w = window as unknown as Record<string, unknown>;
      const asked: string[] = [];
      w.__asked = asked;
      w[key] = {
        invoke: async (method: string) => { asked.push(method); return method === 'getBootstrap' ? bootstrap : 'null'; },
        send: (method: string) => { asked.push(method); },
        listen: (deliver: unknown) => { w.__deliver = deliver; },
      };
    }, { key: PAGE_TRANSPORT_KEY, bootstrap });
  }, { width: 800, height: 600 });

  const red = (y: number) => page.evaluate((y) => {
    const canvas = document.getElementById('stage') as HTMLCanvasElement;
    return canvas.getContext('2d')!.getImageData(200, y, 1, 1).data[0]! > 200;
  }, y);
  await expect.poll(() => red(100)).toBe(true);
  // The start picture is asked for first, so it can be shown before the bootstrap's records have arrived.
  expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked.slice(0, 2))).toEqual(['getStartPicture', 'getBootstrap']);
  expect(await page.evaluate(() => Object.getOwnPropertyDescriptor(window, 'appBridge')?.writable)).toBe(false);

  // A scene notice arrives as text and is drawn.
  const notice = JSON.stringify({ seq: 2, base: 1, at: 1, remove: 0, insert: [line('b', 300)], currentPageIndex: 0, totalPages: 1 });
  await page.evaluate((text) => (window as unknown as { __deliver: (c: string, t: string) => void }).__deliver('sceneChanged', text), notice);
  await expect.poll(() => red(300)).toBe(true);
});
