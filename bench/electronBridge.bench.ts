/**
 * Electron's context bridge at 5,000 and 20,000 strokes of 100 points. The
 * real preload (dist/main/preload.js) runs on the fake `electron`, whose
 * context bridge copies whatever crosses it as Electron's does; the page's
 * world is the layers page (the real overlay page with timing tools) in
 * Chromium, reached only through what that bridge hands it, so the page builds
 * its `appBridge` as on Electron. Per appending scene notice: the bytes of
 * objects that cross the context bridge (text does not count), and the page's
 * frame after it, beside the same page as a window of the browser host, fed
 * the same notices, in the same run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInThisContext } from 'node:vm';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { startHost } from '../app/host/server/server';
import { createSceneFeed, type SceneFeed } from '../app/main/bridge/sceneFeed';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../app/main/platform/browser/chromium';
import { exposeBridgeFromPreload } from '../app/main/platform/electron/testing/exposedBridge';
import * as fake from '../app/main/platform/electron/testing/fakeElectron';
import { JsonText } from '../app/main/platform/jsonText';
import type { PlatformWindow } from '../app/main/platform/port';
import { SceneRecord } from '../app/main/scene/sceneRecord';
import type { SceneVersion } from '../app/main/scene/store';
import { makeAppBridge, PAGE_TRANSPORT_KEY, type AppBridge, type PageTransport, type ScenePayload } from '../app/src/bridge';
import { randomStroke, rng } from './randomStrokes';
import { DEFAULT_STATE, LAYERS_HTML, layersScript, openLayersPage } from '../tests/e2e/overlay-draw-support/browser';

const ROOT = resolve(__dirname, '..');
const SIZES = [5000, 20000];
const SIZE = { width: 1920, height: 1080 };
const DISPLAY = { id: 1, bounds: { x: 0, y: 0, ...SIZE }, scaleFactor: 1 };
/** Appends measured at each size, after the first few (warming up). */
const APPENDS = 15;
const WARM_UP = 3;
/** The fault's frames are whole rebuilds of a copied scene: a few, and at the smaller size only. */
const EXPOSED_APPENDS = 3;
const EXPOSED_FRAMES_MAX = 5000;
const BYTES_TARGET = 4096;
const RATIO_TARGET = 1.5;
const WAIT = 300_000;
/** Where strokes start: over the whole display. */
const WIDE = { x: 100, y: 100, width: 1700, height: 880 };

// Page globals used inside evaluate (this file is compiled without the DOM library).
declare const window: Record<string, unknown>;
interface LayersApi {
  page: { scheduleRender(): void };
  renderLayered(): number;
  sceneFrames: { on: boolean; times: number[] };
}

/** The main process's side: the scene, its feed of versions, and the notice of each append. */
class MainSide {
  private readonly r: () => number;
  private scene: SceneVersion;
  private readonly windows: PlatformWindow[] = [];
  readonly feed: SceneFeed;

  constructor(private readonly count: number) {
    this.r = rng(count);
    this.scene = { annotations: Array.from({ length: count }, (_, i) => SceneRecord.of(randomStroke(this.r, i, WIDE))), currentPageIndex: 0, totalPages: 1 };
    this.feed = createSceneFeed(() => this.scene, () => this.windows);
  }

  bootstrapText(window: PlatformWindow): string {
    if (!this.windows.includes(window)) this.windows.push(window);
    const state = { ...DEFAULT_STATE, currentPageIndex: 0, totalPages: 1, dockSide: 'right', appVersion: '1.0.0' };
    return `{"appName":"Tavlo","appState":${JSON.stringify(state)},"display":${JSON.stringify(DISPLAY)},"scene":${this.feed.full(window).text}}`;
  }

  /** One stroke more; the text of the notice to the pages. */
  append(k: number): string {
    this.scene = { ...this.scene, annotations: [...this.scene.annotations, SceneRecord.of(randomStroke(this.r, this.count + k, WIDE))] };
    return this.feed.publish()?.notice.text ?? '';
  }
}

/** Runs the built preload as a sandboxed renderer does, with the fake as its only module. */
function runPreload(): void {
  const code = readFileSync(join(ROOT, 'dist/main/preload.js'), 'utf8');
  const module = { exports: {} };
  const preloadRequire = (name: string): unknown => {
    if (name === 'electron') return fake;
    throw new Error(`a sandboxed preload cannot require ${name}`);
  };
  (runInThisContext(`(function (require, module, exports) {${code}\n})`, { filename: 'preload.js' }) as (...a: unknown[]) => void)(preloadRequire, module, module.exports);
}

/** A fresh renderer of the fake answering for `main`; `window` is the key its requests are answered for. */
function electronRenderer(main: MainSide, window: PlatformWindow): void {
  fake.resetFake();
  fake.ipcRenderer.respond = (_channel, method) => (method === 'getBootstrap' ? main.bootstrapText(window) : 'null');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Appends one stroke at a time and collects the page's frame after each. */
async function frameTimes(target: Page | Frame, notify: (k: number) => void, appends = APPENDS, warmUp = WARM_UP): Promise<number[]> {
  await target.evaluate(() => {
    const t = (globalThis as unknown as { __tavlo: LayersApi }).__tavlo;
    // Only the measured frames are drawn: first the whole scene, then one frame per notice.
    t.page.scheduleRender = () => {};
    t.renderLayered();
    t.sceneFrames.on = true;
  });
  for (let k = 0; k < appends + warmUp; k += 1) {
    notify(k);
    await target.waitForFunction((n) => (globalThis as unknown as { __tavlo: LayersApi }).__tavlo.sceneFrames.times.length >= n, k + 1, { timeout: WAIT, polling: 5 });
  }
  return (await target.evaluate(() => (globalThis as unknown as { __tavlo: LayersApi }).__tavlo.sceneFrames.times)).slice(warmUp);
}

async function electronPath(browser: Browser, count: number): Promise<{ bytes: number[]; frames: number[] }> {
  const main = new MainSide(count);
  electronRenderer(main, {} as PlatformWindow);
  runPreload();
  const transport = fake.contextBridge.mainWorld[PAGE_TRANSPORT_KEY] as PageTransport;
  // The page's world reaches the preload only through what the fake context bridge exposed.
  const page = await openLayersPage(browser, async (p) => {
    await p.exposeFunction('__tavloInvoke', (method: string, argsText: string) => transport.invoke(method, argsText));
    await p.exposeFunction('__tavloSend', (method: string, argsText: string) => transport.send(method, argsText));
    await p.exposeFunction('__tavloListen', () => transport.listen((channel, text) => {
      void p.evaluate(([c, t]) => (window.__tavloDeliver as (c: string, t: string) => void)(c!, t!), [channel, text]);
    }));
    await p.addInitScript((key) => {
      const call = (name: string) => window[name] as (...a: unknown[]) => Promise<unknown>;
      window[key] = {
        invoke: (method: string, argsText: string) => call('__tavloInvoke')(method, argsText),
        send: (method: string, argsText: string) => { void call('__tavloSend')(method, argsText); },
        listen: (deliver: unknown) => { window.__tavloDeliver = deliver; void call('__tavloListen')(); },
      };
    }, PAGE_TRANSPORT_KEY);
  }, SIZE);
  const bytes: number[] = [];
  const frames = await frameTimes(page, (k) => {
    const text = main.append(k);
    fake.contextBridge.resetCrossed();
    fake.ipcRenderer.emit('tavlo:notice:sceneChanged', {}, text);
    if (k >= WARM_UP) bytes.push(fake.contextBridge.crossed.bytes);
  });
  await page.close();
  return { bytes, frames };
}

/**
 * The fault for comparison: the bridge built in the preload's world and
 * exposed from there, so every notice reaches the page as a copy of the whole
 * scene. The bytes of one notice; and, for `appends` notices, the page's frame
 * after each (the page gets each copy through Playwright, which copies too).
 */
async function exposedPath(browser: Browser, count: number, appends: number): Promise<{ bytes: number; frames: number[] }> {
  const main = new MainSide(count);
  electronRenderer(main, {} as PlatformWindow);
  const world = exposeBridgeFromPreload(fake) as AppBridge & Record<string, (...a: unknown[]) => unknown>;
  const notify = (k: number): number => {
    const text = main.append(k);
    fake.contextBridge.resetCrossed();
    fake.ipcRenderer.emit('tavlo:notice:sceneChanged', {}, text);
    return fake.contextBridge.crossed.bytes;
  };
  if (appends === 0) {
    await world.getBootstrap();
    world.onSceneChanged(() => {});
    return { bytes: notify(0), frames: [] };
  }
  const page = await openLayersPage(browser, async (p) => {
    await p.exposeFunction('__tavloCall', (name: string, args: unknown[]) => world[name]?.(...args) ?? null);
    await p.exposeFunction('__tavloFollowScene', () => world.onSceneChanged((scene) => {
      void p.evaluate((s) => (window.__tavloScene as (s: unknown) => void)(s), scene as unknown as Record<string, unknown>);
    }));
    await p.addInitScript(() => {
      const listeners: Array<(s: unknown) => void> = [];
      window.__tavloScene = (s: unknown) => { for (const l of listeners) l(s); };
      const call = (name: string, args: unknown[]) => (window.__tavloCall as (n: string, a: unknown[]) => Promise<unknown>)(name, args);
      const subscribe = (name: string) => (listener: (s: unknown) => void) => {
        if (name !== 'onSceneChanged') return () => {};
        listeners.push(listener);
        if (listeners.length === 1) void (window.__tavloFollowScene as () => Promise<void>)();
        return () => {};
      };
      window.appBridge = new Proxy({}, { get: (_t, name) => (String(name).startsWith('on') ? subscribe(String(name)) : (...args: unknown[]) => call(String(name), args)) });
    });
  }, SIZE);
  let bytes = 0;
  const frames = await frameTimes(page, (k) => { bytes = Math.max(bytes, notify(k)); }, appends, 0);
  await page.close();
  return { bytes, frames };
}

async function hostPath(browser: Browser, count: number): Promise<number[]> {
  const main = new MainSide(count);
  const pageDir = join(ROOT, 'dist/fixtures/pages/bench-layers');
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), LAYERS_HTML);
  writeFileSync(join(pageDir, 'layers.js'), await layersScript());
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-bridge-bench-'));
  let overlay: PlatformWindow | null = null;
  const host = await startHost({
    distDir: join(ROOT, 'dist'),
    userData,
    displays: `${SIZE.width}x${SIZE.height}@1`,
    pageUrls: () => '/fixtures/pages/bench-layers/index.html',
    main: (p) => ({
      async start() {
        p.bridge.handleRequests(async (sender, method) => (method === 'getBootstrap' && sender ? new JsonText(main.bootstrapText(sender)) : null));
        p.bridge.handleMessages(() => {});
        overlay = p.createWindow({
          kind: 'overlay', page: 'overlay', title: 'bench', bounds: DISPLAY.bounds, skipTaskbar: true,
          focusable: true, resizable: false, movable: false, alwaysOnTopLevel: 'floating', show: true,
        });
      },
    }),
  });
  const page = await browser.newPage({ viewport: SIZE });
  try {
    await page.goto(host.launchUrl());
    const frame = (await (await page.waitForSelector('iframe[data-kind="overlay"]', { timeout: WAIT })).contentFrame())!;
    await frame.waitForFunction(() => !!(globalThis as { __tavlo?: unknown }).__tavlo, undefined, { timeout: WAIT });
    await frame.evaluate(() => (globalThis as unknown as { __tavlo: { ready: Promise<void> } }).__tavlo.ready);
    return await frameTimes(frame, (k) => overlay!.send('sceneChanged', new JsonText(main.append(k))));
  } finally {
    await page.close();
    await host.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({ executablePath, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless') });
  const line = (label: string, v: string) => console.log(`${label.padEnd(62)} ${v}`);
  try {
    for (const count of SIZES) {
      console.log(`scene: ${count.toLocaleString('en')} strokes of 100 points, ${SIZE.width}x${SIZE.height}; ${APPENDS} appends`);
      const electron = await electronPath(browser, count);
      const host = await hostPath(browser, count);
      const exposed = await exposedPath(browser, count, count <= EXPOSED_FRAMES_MAX ? EXPOSED_APPENDS : 0);
      const bytes = Math.max(...electron.bytes);
      const ratio = median(electron.frames) / median(host);
      line('  objects crossing the context bridge per notice', `${bytes} B at most (target < ${BYTES_TARGET} B: ${bytes < BYTES_TARGET ? 'met' : 'MISSED'}); a bridge exposed from the preload: ${mb(exposed.bytes)}`);
      line('  frame after an appending notice, Electron path', `p50 ${median(electron.frames).toFixed(2)} ms, max ${Math.max(...electron.frames).toFixed(2)} ms`);
      line('  frame after an appending notice, browser host', `p50 ${median(host).toFixed(2)} ms, max ${Math.max(...host).toFixed(2)} ms`);
      if (exposed.frames.length > 0) line('  the same, bridge exposed from the preload (the fault)', `p50 ${median(exposed.frames).toFixed(2)} ms (${exposed.frames.length} appends)`);
      line('  Electron path / browser host', `${ratio.toFixed(2)} x (target <= ${RATIO_TARGET}: ${ratio <= RATIO_TARGET ? 'met' : 'MISSED'})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
