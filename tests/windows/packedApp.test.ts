/**
 * Smoke test of the packed Windows app: `.ci/windows` runs it on a Windows
 * runner after `npm run dist:win`, with the unpacked Tavlo.exe (or TAVLO_EXE).
 * It needs Electron's binary, so it never runs on our Linux machines.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { _electron, type ElectronApplication, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppBridge, ScenePayload } from '../../app/src/bridge';

const EXE = process.env.TAVLO_EXE ?? join(__dirname, '..', '..', 'release', 'win-unpacked', 'Tavlo.exe');
const OVERLAY_URL = 'app://tavlo/overlay/index.html';
const TOOLBAR_URL = 'app://tavlo/toolbar/index.html';

let app: ElectronApplication;

beforeAll(async () => {
  if (!existsSync(EXE)) throw new Error(`No packed app at ${EXE}: run \`npm run dist:win\` first.`);
  app = await _electron.launch({ executablePath: EXE, args: [], timeout: 60_000 });
});

afterAll(async () => {
  await app?.close();
});

const pagesAt = (url: string): Page[] => app.windows().filter((page) => page.url() === url);

async function loaded(page: Page): Promise<Page> {
  await page.waitForFunction(() => document.readyState === 'complete' && 'appBridge' in window);
  return page;
}

describe('the packed app', () => {
  it('shows the toolbar and one overlay per display, and stores a stroke drawn with the mouse', async () => {
    const displays = await app.evaluate(({ screen }) => screen.getAllDisplays().map((d) => ({ id: d.id, bounds: d.bounds })));
    await expect.poll(() => [pagesAt(TOOLBAR_URL).length, pagesAt(OVERLAY_URL).length], { timeout: 30_000 }).toEqual([1, displays.length]);

    const windows = await app.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows().map((w) => ({
      url: w.webContents.getURL(), bounds: w.getBounds(), visible: w.isVisible(), onTop: w.isAlwaysOnTop(),
    })));
    const overlays = windows.filter((w) => w.url === OVERLAY_URL);
    expect(overlays.every((w) => w.visible && w.onTop)).toBe(true);
    expect(overlays.map((w) => w.bounds).sort((a, b) => a.x - b.x || a.y - b.y))
      .toEqual(displays.map((d) => d.bounds).sort((a, b) => a.x - b.x || a.y - b.y));
    expect(windows.filter((w) => w.url === TOOLBAR_URL && w.visible)).toHaveLength(1);

    // The primary display's overlay; the toolbar sits at its right edge, so draw on the left.
    const primaryBounds = await app.evaluate(({ screen }) => screen.getPrimaryDisplay().bounds);
    const overlay = await loaded(pagesAt(OVERLAY_URL)[overlays.findIndex((w) => w.bounds.x === primaryBounds.x && w.bounds.y === primaryBounds.y)]!);
    const scene = () => overlay.evaluate(async () => {
      const bridge = (window as unknown as { appBridge: AppBridge }).appBridge;
      return ((await bridge.getBootstrap()) as { scene: ScenePayload }).scene;
    });
    expect((await scene()).annotations).toHaveLength(0);

    await overlay.mouse.move(200, 300);
    await overlay.mouse.down();
    // A wave, which shape recognition leaves a pen stroke.
    for (let i = 1; i <= 30; i++) await overlay.mouse.move(200 + i * 12, 300 + Math.round(40 * Math.sin(i / 2)));
    await overlay.mouse.up();

    await expect.poll(async () => (await scene()).annotations.map((a) => a.tool), { timeout: 10_000 }).toEqual(['pen']);
  });
});
