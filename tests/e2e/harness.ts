/**
 * Browser-test harness: a browser host with a fresh user data folder,
 * running the real main process (or a test's own), its desktop page open
 * in headless Chromium. Needs a build (`npm run test:e2e` builds first).
 *
 *   const h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
 *   const overlay = await h.frame('overlay', 1);      // Playwright Frame of display 1's overlay
 *   await h.mouse.move({ x: 300, y: 200 });            // desktop coordinates; reaches whichever
 *   await h.mouse.down(); await h.mouse.up();          // window is on top there, honouring pass-through
 *   h.host.clipboard.set({ png });                     // the host's test API (below)
 *   expect((await h.state()).activeTool).toBe('pen');
 *   await h.close();                                   // always, e.g. in afterEach
 *
 * startHarness(options?)
 *   displays   "WIDTHxHEIGHT[@SCALE][+X+Y],..." (default "1920x1080@1"); display ids are 1, 2, ... in order
 *   main       the main process to run; default the real app (`createApp`)
 *   pageUrls   { overlay?, toolbar? } or (windowOptions) => url: pages under the host (e.g. "/fixtures/pages/x.html")
 *              instead of the built ones
 *   deviceScaleFactor  device pixels per CSS pixel of the desktop page (default 1), for screenshots
 *   state      app state fields for the state file the app starts from (e.g. { exportDefaults: { format: 'jpeg' } })
 *   data       a user data folder of the test's own that the app uses as it is (and that close leaves), e.g. for
 *              a start after an earlier one on the same files
 *   print      the host prints its log lines to the terminal (console.log / console.error), as `npm start` does
 *
 * Harness
 *   page            the desktop page (Playwright Page); its viewport covers every display
 *   mouse / toPage  page.mouse in desktop coordinates (each move and click first settles, below) /
 *                   a desktop point in page coordinates
 *   frame(kind, displayId?)   the current window's Frame ('overlay' needs the display id when there are several),
 *                   once its page has loaded and has `appBridge`
 *   windowOf(kind, displayId?)  the platform window (bounds, visibility, pass-through: `.state`)
 *   state() / scene()   the app's state payload / scene payload, asked of the main process as a page would
 *   log()           the main process's log lines ("info"/"error")
 *   desktopClicks() clicks that reached the wallpaper, in desktop coordinates
 *   host            the host's test API:
 *     clipboard.get() / clipboard.set({ png?, text?, fileName? })
 *     nextDialog() -> { kind, title, defaultPath, filters, answer(path | paths | null) }
 *     tray.menu() / tray.click('Tools', 'Pen') / tray.list()
 *     popup.last() / popup.click('label')
 *     shortcuts.registered() / shortcuts.press('CommandOrControl+Shift+D') / shortcuts.occupy(accelerator)
 *     displays() / setDisplays(list)        (see setDisplays below for the text form)
 *     emitApp('second-instance' | 'activate' | ...), openedLinks(), loginItem(), log()
 *   settle()        resolves once the desktop page shows every change the host made before (window
 *                   bounds, pass-through, visibility, tray...): call it between a change made from the
 *                   Node side and real input that depends on it
 *   setDisplays(spec)  replaces the displays (same text form) and fires the display events
 *   userData        the fresh user data folder (removed by close)
 *   close()         quits nothing: stops the host, closes the page's browser context, removes the folder
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import type { Point, SceneFull, ScenePayload, StatePayload } from '../../app/src/bridge';
import type { Platform, PlatformWindow } from '../../app/main/platform/port';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../../app/main/platform/browser/chromium';
import { parseDisplays } from '../../app/main/platform/browser/displays';
import type { PlatformControl } from '../../app/main/platform/browser/platform';
import type { HostWindow } from '../../app/main/platform/browser/windows';
import { startHost, type Host, type HostOptions } from '../../app/host/server/server';
import { createApp } from '../../app/main/app';

export interface HarnessOptions {
  readonly displays?: string;
  readonly main?: (platform: Platform) => { start(): Promise<void> } | void;
  readonly pageUrls?: HostOptions['pageUrls'];
  /** Device pixels per CSS pixel of the desktop page itself (screenshots at 1.5x); default 1. */
  readonly deviceScaleFactor?: number;
  readonly state?: Readonly<Record<string, unknown>>;
  /** A user data folder the app uses as it is; close leaves it. */
  readonly data?: string;
  /** The host prints its log lines to the terminal, as `npm start` does. */
  readonly print?: boolean;
}

export type WindowKindName = 'overlay' | 'toolbar';

export interface Harness {
  readonly page: Page;
  readonly host: PlatformControl;
  readonly userData: string;
  readonly mouse: {
    move(p: Point, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
    click(p: Point): Promise<void>;
  };
  toPage(p: Point): Point;
  frame(kind: WindowKindName, displayId?: number): Promise<Frame>;
  windowOf(kind: WindowKindName, displayId?: number): HostWindow;
  state(): Promise<StatePayload>;
  scene(): Promise<ScenePayload>;
  log(): string[];
  desktopClicks(): Promise<Point[]>;
  setDisplays(spec: string): void;
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One Chromium per test worker, a fresh context (its own profile, storage and
 * clipboard) per harness: launching is the slow part of a browser test.
 */
let sharedBrowser: Promise<Browser> | null = null;
function browserFor(executablePath: string): Promise<Browser> {
  sharedBrowser ??= chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox') })
    .then((browser) => {
      browser.on('disconnected', () => { sharedBrowser = null; });
      return browser;
    }, (error: unknown) => {
      sharedBrowser = null;
      throw error;
    });
  return sharedBrowser;
}

// Bundled into a benchmark, this file runs from elsewhere; the benchmarks run from the checkout.
const ROOT = [resolve(__dirname, '../..'), process.cwd()].find((dir) => existsSync(join(dir, 'package.json'))) ?? resolve(__dirname, '../..');
const DIST = join(ROOT, 'dist');

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Browser tests need Chromium. ${INSTALL_HINT}`);
  if (!existsSync(join(DIST, 'host/desktop/index.html'))) throw new Error('No build found: run `npm run build` (or `npm run test:e2e`, which builds).');

  const userData = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
  for (const dir of ['documents', 'pictures', 'app']) mkdirSync(join(userData, dir));
  if (options.state) {
    mkdirSync(join(userData, 'data'));
    writeFileSync(join(userData, 'data', 'state.json'), JSON.stringify({ version: 2, state: options.state }));
  }
  const displays = parseDisplays(options.displays ?? '1920x1080@1');
  let host: Host | null = null;
  let context: BrowserContext | null = null;
  try {
    host = await startHost({
      distDir: DIST,
      userData: options.data ?? join(userData, 'data'),
      displays,
      documents: join(userData, 'documents'),
      pictures: join(userData, 'pictures'),
      appDir: join(userData, 'app'),
      version: '1.0.0-test',
      main: options.main ?? createApp,
      ...(options.pageUrls ? { pageUrls: options.pageUrls } : {}),
      ...(options.print ? { print: true } : {}),
    });
    const browser = await browserFor(executablePath);
    const left = Math.min(...displays.map((d) => d.bounds.x)), top = Math.min(...displays.map((d) => d.bounds.y));
    const width = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width)) - left;
    const height = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height)) - top;
    context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: options.deviceScaleFactor ?? 1 });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    return makeHarness(host, context, page, userData);
  } catch (error) {
    await context?.close();
    await host?.stop();
    rmSync(userData, { recursive: true, force: true });
    throw error;
  }
}

function makeHarness(host: Host, context: BrowserContext, page: Page, userData: string): Harness {
  const control = host.control;
  const toPage = (p: Point): Point => {
    const displays = control.displays();
    return { x: p.x - Math.min(...displays.map((d) => d.bounds.x)), y: p.y - Math.min(...displays.map((d) => d.bounds.y)) };
  };

  const windowOf = (kind: WindowKindName, displayId?: number): HostWindow => {
    const found = control.windows().filter((w) => w.kind === kind && (displayId === undefined || w.state.displayId === displayId));
    if (found.length !== 1) throw new Error(`expected one ${kind} window${displayId === undefined ? '' : ` on display ${displayId}`}, found ${found.length}`);
    return found[0]!;
  };

  const ask = async (kind: WindowKindName, method: string): Promise<unknown> => {
    const window: PlatformWindow | null = control.windows().find((w) => w.kind === kind) ?? null;
    return control.request(window, method);
  };

  return {
    page,
    host: control,
    userData,
    mouse: {
      async move(p, options) {
        await control.sync();
        const q = toPage(p);
        await page.mouse.move(q.x, q.y, options);
      },
      down: async () => { await control.sync(); await page.mouse.down(); },
      up: async () => { await control.sync(); await page.mouse.up(); },
      async click(p) {
        await control.sync();
        const q = toPage(p);
        await page.mouse.click(q.x, q.y);
      },
    },
    toPage,
    async frame(kind, displayId) {
      const selector = `iframe.window[data-kind="${kind}"]${displayId === undefined ? '' : `[data-display-id="${displayId}"]`}`;
      const handle = await page.waitForSelector(selector, { state: 'attached' });
      const frame = await handle.contentFrame();
      if (!frame) throw new Error(`the ${kind} window has no page`);
      await frame.waitForFunction(() => document.readyState === 'complete' && 'appBridge' in window);
      return frame;
    },
    windowOf,
    state: async () => ((await ask('toolbar', 'getSettings')) as { appState: StatePayload }).appState,
    // The main process answers an overlay's bootstrap with the whole scene of its newest version.
    scene: async () => ((await ask('overlay', 'getBootstrap')) as { scene: SceneFull }).scene.full,
    log: () => control.log().map((l) => l.line),
    desktopClicks: () => page.evaluate(() => (window as unknown as { tavloDesktop: { clicks: Point[] } }).tavloDesktop.clicks.map((c) => ({ ...c }))),
    setDisplays: (spec) => control.setDisplays(parseDisplays(spec)),
    settle: () => control.sync(),
    async close() {
      await context.close().catch(() => {});
      await host.stop();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
