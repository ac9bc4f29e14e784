/**
 * Opens the built overlay page in Chromium with a small in-page bridge that
 * answers like the main process (state, scene, addStroke and friends), so the
 * page's own code can be measured without the rest of the app.
 */
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ORIGIN = 'http://tavlo.bench';

/** Prepares the page's bridge itself instead of the in-page fake (before the page's scripts run). */
export type PageBridgeSetup = (page: Page) => Promise<void>;

export interface FakeBridgeSetup {
  readonly state: Record<string, unknown>;
  readonly annotations?: readonly unknown[];
  readonly display?: { id: number; bounds: { x: number; y: number; width: number; height: number }; scaleFactor: number };
}

/** Runs in the page before its scripts: `window.appBridge` and a test handle `window.__bridge`. */
function installFakeBridge(setup: FakeBridgeSetup): void {
  type Listener = (payload: unknown) => void;
  const listeners: Record<string, Listener[]> = { stateChanged: [], sceneChanged: [] };
  let state = { currentPageIndex: 0, totalPages: 1, dockSide: 'right', appVersion: '0', ...setup.state } as Record<string, unknown>;
  let annotations = [...(setup.annotations ?? [])] as Array<Record<string, unknown>>;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const clone = <T,>(v: T): T => structuredClone(v);
  // As the page-side bridges do: a new list, sharing the records that did not change.
  const scene = () => ({ annotations: [...annotations], currentPageIndex: state.currentPageIndex, totalPages: state.totalPages });
  const push = (channel: string, payload: unknown) => { for (const l of listeners[channel] ?? []) l(payload); };
  const pushScene = () => { const s = scene(); push('sceneChanged', s); return s; };
  const pushState = () => { push('stateChanged', clone(state)); return clone(state); };
  const handlers: Record<string, (...args: any[]) => unknown> = {
    getBootstrap: () => ({ appName: 'Tavlo', appState: clone(state), scene: scene(), display: setup.display ?? null }),
    addStroke: (r: Record<string, unknown>) => { annotations.push(clone(r)); return pushScene(); },
    erasePath: () => pushScene(),
    deleteAnnotations: (ids: string[]) => { annotations = annotations.filter((a) => !ids.includes(a.id as string)); return pushScene(); },
    updateAnnotations: (list: Array<Record<string, unknown>>) => {
      annotations = annotations.map((a) => { const b = list.find((r) => r.id === a.id); return b ? clone(b) : a; }); return pushScene();
    },
    undo: () => { annotations.pop(); return pushScene(); },
    nextPage: () => { state = { ...state, currentPageIndex: (state.currentPageIndex as number) + 1, totalPages: (state.totalPages as number) + 1 }; pushScene(); return pushState(); },
  };
  const bridge: Record<string, unknown> = {
    onStateChanged: (l: Listener) => { listeners.stateChanged!.push(l); return () => {}; },
    onSceneChanged: (l: Listener) => { listeners.sceneChanged!.push(l); return () => {}; },
  };
  for (const name of ['getBootstrap', 'addStroke', 'erasePath', 'deleteAnnotations', 'updateAnnotations', 'undo', 'redo', 'revertAutoShape', 'nextPage', 'updateAnnotation']) {
    bridge[name] = async (...args: unknown[]) => {
      calls.push({ name, args: clone(args) });
      const h = handlers[name];
      return h ? h(...args) : null;
    };
  }
  (globalThis as unknown as { appBridge: unknown }).appBridge = bridge;
  (globalThis as unknown as { __bridge: unknown }).__bridge = {
    calls,
    annotations: () => annotations,
    setState: (patch: Record<string, unknown>) => { state = { ...state, ...patch }; return pushState(); },
    setAnnotations: (list: Array<Record<string, unknown>>) => { annotations = [...list]; return pushScene(); },
    pushScene,
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
}

/**
 * Opens the overlay page from dist/ with the fake bridge; `files` replaces
 * served files by name (another script, another markup).
 */
export async function openOverlay(
  browser: Browser, setup: FakeBridgeSetup | PageBridgeSetup, size = { width: 1920, height: 1080 },
  files: Record<string, string> = {}, deviceScaleFactor = 1,
): Promise<Page> {
  const root = join(process.cwd(), 'dist/renderer/overlay');
  const page = await browser.newPage({ viewport: size, deviceScaleFactor });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  await page.route(`${ORIGIN}/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\//, '') || 'index.html';
    try {
      await route.fulfill({ body: files[name] ?? readFileSync(join(root, name)), contentType: types[extname(name)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  if (typeof setup === 'function') await setup(page);
  else await page.addInitScript(installFakeBridge, setup);
  await page.goto(`${ORIGIN}/index.html`);
  return page;
}

export const DEFAULT_STATE: Record<string, unknown> = {
  overlayVisible: true, passThrough: false, toolbarOrientation: 'vertical', backgroundMode: 'transparent',
  clickHalo: false, activeTool: 'pen', activeShapeType: 'rectangle', textMode: 'plain',
  brushDefaults: {
    pen: { color: '#ff0000', width: 4, opacity: 1 },
    highlighter: { color: '#ffff00', width: 20, opacity: 0.35 },
    calligraphy: { color: '#0000ff', width: 8, opacity: 1 },
    eraser: { radius: 20 },
  },
  exportDefaults: { format: 'png', quality: 0.9, includeBackground: false, autoSavePath: '', copyToClipboard: true },
  rememberContentAfterExit: false, clearOnMinimize: false, startOnLogin: false, checkUpdatesOnStartup: false,
  spotlight: { radius: 150, alpha: 0.75 }, boardViewport: { x: 0, zoom: 1 }, hotkeys: {}, toolbarHovered: false,
};

/** The overlay page plus the comparison tools of layers-page.ts, at the given size. */
/** The markup of the layers page, which loads `layers.js`. */
export const LAYERS_HTML = '<!DOCTYPE html><html><head><title>layers</title><style>html,body{margin:0;overflow:hidden}canvas{position:fixed;left:0;top:0}</style></head><body><script src="layers.js"></script></body></html>';

/** The script of the layers page, bundled. */
export async function layersScript(): Promise<string> {
  // Loaded by name so that bundling this helper (the benchmarks) leaves esbuild to Node.
  const esbuildName = 'esbuild';
  const { build } = (await import(esbuildName)) as typeof import('esbuild');
  const out = await build({
    entryPoints: [join(process.cwd(), 'tests/e2e/overlay-draw-support/layers-page.ts')],
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning',
  });
  return out.outputFiles[0]?.text ?? '';
}

/** `fillThreads`: the page draws large whole redraws on its drawing threads (a test then waits for them). */
export async function openLayersPage(
  browser: Browser, setup: FakeBridgeSetup | PageBridgeSetup, size: { width: number; height: number }, deviceScaleFactor = 1, fillThreads = false,
): Promise<Page> {
  const html = fillThreads ? LAYERS_HTML.replace('<script src="layers.js">', '<script>window.__fillThreads = true</script><script src="layers.js">') : LAYERS_HTML;
  const page = await openOverlay(browser, setup, size, { 'index.html': html, 'layers.js': await layersScript() }, deviceScaleFactor);
  await page.waitForFunction(() => !!(globalThis as { __tavlo?: unknown }).__tavlo);
  await page.evaluate(() => (globalThis as unknown as { __tavlo: { ready: Promise<void> } }).__tavlo.ready);
  return page;
}
