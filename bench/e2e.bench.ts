/**
 * End to end through the browser host with two 1920 x 1080 displays, on a
 * desktop page of 1,000, 5,000 and 20,000 strokes of 100 random-walk points:
 * what a user waits for, what the main process spends, writes to disk and
 * holds in memory (the main process's memory judged on its growth over the
 * same build run on an empty scene), each figure beside today's way (the app as built from the
 * commit before the journal, run in the same way in the same run) and its target.
 *
 * Each app runs as its own process (`dist/host/host.js`) with a small probe
 * preloaded that measures its event loop's longest block and the bytes it
 * writes to sockets (per window: over the two overlay windows that show the
 * scene); the pages are driven with the real mouse in Chromium.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../app/main/platform/browser/chromium';
import { randomStroke, rng } from './randomStrokes';

// Page globals used inside evaluate (the benchmarks compile without the DOM library).
declare const requestAnimationFrame: (callback: () => void) => number;
declare const document: { getElementById(id: string): { style: { cursor: string } } | null };

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.bench-out');
/** Today's way: the last commit before the journal and the sliced start (state file rewritten whole, parsed in one piece). */
const BASELINE = process.env.TAVLO_BENCH_BASELINE ?? '1fa7f3a';
const SIZES = (process.env.TAVLO_BENCH_SIZES ?? '1000,5000,20000').split(',').map(Number);
/** Today's way takes many minutes a figure at 20,000 strokes: it is measured up to this size only. */
const BASELINE_MAX = Number(process.env.TAVLO_BENCH_BASELINE_MAX ?? 20000);
const WAIT = 120_000;
const now = () => performance.timeOrigin + performance.now();

const PROBE = `
const { performance } = require('perf_hooks');
const net = require('net');
let last = performance.now(), block = 0, bytes = 0;
setInterval(() => { const t = performance.now(); block = Math.max(block, t - last - 1); last = t; }, 1).unref();
const write = net.Socket.prototype.write;
net.Socket.prototype.write = function (data, ...rest) { bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.length; return write.call(this, data, ...rest); };
process.on('message', (m) => {
  if (m === 'reset') { block = 0; last = performance.now(); }
  // What stays held once the garbage is collected (the host runs with the collector exposed).
  if (m === 'collect' && global.gc) { global.gc(); global.gc(); }
  process.send({ block, bytes, rss: process.memoryUsage().rss });
});
`;

type Way = 'ours' | 'today';

interface StartFigures {
  /** Spawn to the first frame each overlay paints from its bootstrap, the later of the two. */
  firstPaint: number;
  /** Spawn to both overlays having painted the whole scene from its records. */
  startup: number;
  /** Spawn to both overlays showing their start picture (the whole scene as the last run left it), or null when either showed none. */
  picture: number | null;
  /** The longest answer to a tool request from the palette while the app starts. */
  startupToolAnswer: number;
}

interface Figures extends StartFigures {
  /** The start after a clean quit of the run above: the pictures it left are shown first. */
  again: StartFigures | null;
  /** Bytes the main process wrote to disk (/proc/PID/io) while drawing strokes at a steady pace, and their count and time. */
  drawWritten: number;
  drawStrokes: number;
  drawSeconds: number;
  drawStrokeJson: number;
  /** Resident memory of the main process and of the browser's page processes at the end of the run, and the scene's compact JSON. */
  mainRss: number;
  /** The main process's resident memory right after a full collection there, and the same on an empty scene. */
  collectedRss: number;
  emptyCollectedRss: number;
  /** The same build's main process after the same run on an empty scene: Node's and the app's own footprint. */
  emptyMainRss: number;
  rendererRss: number;
  sceneJson: number;
  strokeBlock: number;
  strokeBytesPerWindow: number;
  strokeJson: number;
  strokeShown: number;
  undo: number;
  undoBurst: number | null;
  toolClick: number;
  pushBlock: number;
  dragBlock: number;
  dragFrameGap: number;
}

function stateFile(count: number): string {
  const r = rng(count);
  const annotations = Array.from({ length: count }, (_, i) => randomStroke(r, i));
  return JSON.stringify({ version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations }, pages: [{ annotations: [] }], currentPageIndex: 0 } });
}

/** Builds today's way from git into .bench-out once; null when that commit is not at hand. */
function buildBaseline(): string | null {
  const dir = join(OUT, `baseline-${BASELINE}`);
  if (existsSync(join(dir, 'dist/host/host.js'))) return dir;
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${BASELINE} | tar -x -C "${dir}"`], { cwd: ROOT, stdio: 'pipe' });
  if (archive.status !== 0) return null;
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: dir, stdio: 'pipe' });
  return built.status === 0 ? dir : null;
}

class App {
  private constructor(readonly child: ChildProcess, readonly url: string, readonly spawned: number) {}

  static async start(root: string, userData: string): Promise<App> {
    const probe = join(OUT, 'probe.cjs');
    writeFileSync(probe, PROBE);
    const spawned = now();
    const child = spawn(process.execPath, ['--expose-gc', '-r', probe, join(root, 'dist/host/host.js'), '--headless', '--user-data', userData, '--displays', '1920x1080@1,1920x1080@1'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const url = await new Promise<string>((done, fail) => {
      let text = '';
      child.stdout!.on('data', (d: Buffer) => {
        text += String(d);
        const m = /browser host: (http\S+)/.exec(text);
        if (m) done(m[1]!);
      });
      child.on('exit', (code) => fail(new Error(`host ended (${code})`)));
    });
    return new App(child, url, spawned);
  }

  /** The longest block and the bytes written since the last reset (`reset`: start anew). */
  probe(message: 'reset' | 'read' | 'collect'): Promise<{ block: number; bytes: number; rss: number }> {
    return new Promise((done) => {
      this.child.once('message', (m) => done(m as { block: number; bytes: number; rss: number }));
      this.child.send(message);
    });
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }

  /** A clean quit, as the tray's Quit: the state file and the start pictures are written on the way out. */
  quit(): Promise<void> {
    return new Promise((done) => {
      if (this.child.exitCode !== null) return done();
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}

async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.waitForSelector(selector, { state: 'attached', timeout: WAIT })).contentFrame();
  if (!frame) throw new Error(`no frame ${selector}`);
  return frame;
}

/** Counts scene or state notices in a page and notes when the frame after each is painted. */
async function watch(frame: Frame, what: 'onSceneChanged' | 'onStateChanged'): Promise<void> {
  await frame.evaluate((method) => {
    const w = globalThis as unknown as { __bench: { shown: number[] }; appBridge: Record<string, (l: () => void) => void> };
    w.__bench = { shown: [] };
    w.appBridge[method]!(() => requestAnimationFrame(() => w.__bench.shown.push(performance.timeOrigin + performance.now())));
  }, what);
}

/**
 * Opens a starting app's desktop and measures its start: the first frame, the
 * start pictures, the whole scene painted from its records (as the page tells
 * it, or for an app that does not, the frame after the notice that brings every
 * record) and the palette's answers meanwhile.
 */
async function startFigures(page: Page, app: App, count: number, reportsPaint: boolean): Promise<StartFigures & { a: Frame; b: Frame; toolbar: Frame }> {
  await page.goto(app.url);
  const [a, b] = [await frameOf(page, 'iframe[data-kind="overlay"][data-display-id="1"]'), await frameOf(page, 'iframe[data-kind="overlay"][data-display-id="2"]')];
  const toolbar = await frameOf(page, 'iframe[data-kind="toolbar"]');
  // The palette is asked for a tool over and over while the app starts: the longest answer counts.
  const bridgeIn = (f: Frame) => f.waitForFunction(() => typeof (globalThis as unknown as { appBridge?: unknown }).appBridge === 'object', undefined, { timeout: WAIT, polling: 5 });
  await bridgeIn(toolbar);
  await toolbar.evaluate(() => {
    const w = globalThis as unknown as { __asks: { longest: number; on: boolean }; appBridge: { setTool(t: string): Promise<unknown> } };
    w.__asks = { longest: 0, on: true };
    const ask = async (k: number) => {
      const t = performance.now();
      await w.appBridge.setTool(k % 2 ? 'pen' : 'highlighter');
      w.__asks.longest = Math.max(w.__asks.longest, performance.now() - t);
      if (w.__asks.on) setTimeout(() => void ask(k + 1), 20);
    };
    void ask(0);
  });
  const shows = async (f: Frame) => {
    await f.waitForFunction(() => { const s = document.getElementById('stage'); return !!s && s.style.cursor !== ''; }, undefined, { timeout: WAIT, polling: 5 });
    // From its bootstrap on, each scene the page gets is noted with the frame after it.
    return f.evaluate(() => {
      const w = globalThis as unknown as { __load: { first: number; full: number; len: number }; appBridge: { onSceneChanged(l: (s: { annotations: unknown[] }) => void): void } };
      const at = () => performance.timeOrigin + performance.now();
      w.__load = { first: 0, full: 0, len: -1 };
      w.appBridge.onSceneChanged((scene) => requestAnimationFrame(() => { w.__load.len = scene.annotations.length; w.__load.full = at(); }));
      return new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => { w.__load.first = at(); r(w.__load.first); })));
    });
  };
  const firsts = await Promise.all([shows(a), shows(b)]);
  const firstPaint = Math.max(...firsts) - app.spawned;
  // The whole scene is shown once a notice brings every record, or, when none comes, from the bootstrap on.
  const fullAt = async (f: Frame) => {
    const seen = await f.waitForFunction((n) => (globalThis as unknown as { __load: { len: number } }).__load.len >= n, count, { timeout: 5000, polling: 5 })
      .then(() => true, () => false);
    return f.evaluate((s) => { const l = (globalThis as unknown as { __load: { first: number; full: number } }).__load; return s ? l.full : l.first; }, seen);
  };
  const painted = async (f: Frame) => (reportsPaint ? await scenePaintedAt(f, count) : null) ?? fullAt(f);
  const startup = Math.max(await painted(a), await painted(b)) - app.spawned;
  const picture = await pictureShown(a, b, app.spawned);
  const startupToolAnswer = await toolbar.evaluate(() => { const w = globalThis as unknown as { __asks: { longest: number; on: boolean } }; w.__asks.on = false; return w.__asks.longest; });
  return { a, b, toolbar, firstPaint, startup, picture, startupToolAnswer };
}

/** Spawn to both overlays showing a start picture, or null when either showed none. */
async function pictureShown(a: Frame, b: Frame, spawned: number): Promise<number | null> {
  const at = (f: Frame) => f.evaluate(() => {
    const s = document.getElementById('stage') as unknown as { dataset: Record<string, string | undefined> } | null;
    return s?.dataset.startPictureAt ? Number(s.dataset.startPictureAt) : null;
  });
  const [x, y] = [await at(a), await at(b)];
  return x === null || y === null ? null : Math.max(x, y) - spawned;
}

/** The page's own note of the frame that finished painting `count` records, when it keeps one. */
async function scenePaintedAt(f: Frame, count: number): Promise<number | null> {
  const seen = await f.waitForFunction((n) => {
    const s = document.getElementById('stage') as unknown as { dataset: Record<string, string | undefined> } | null;
    return s?.dataset.scenePainted !== undefined && Number(s.dataset.scenePainted) >= n;
  }, count, { timeout: WAIT, polling: 5 }).then(() => true, () => false);
  if (!seen) return null;
  return f.evaluate(() => Number((document.getElementById('stage') as unknown as { dataset: Record<string, string> }).dataset.scenePaintedAt));
}

const shownCount = (frame: Frame) => frame.evaluate(() => (globalThis as unknown as { __bench: { shown: number[] } }).__bench.shown.length);
async function shownAt(frame: Frame, count: number, timeout = WAIT): Promise<number> {
  await frame.waitForFunction((n) => (globalThis as unknown as { __bench: { shown: number[] } }).__bench.shown.length >= n, count, { timeout, polling: 5 });
  return frame.evaluate((n) => (globalThis as unknown as { __bench: { shown: number[] } }).__bench.shown[n - 1]!, count);
}

/**
 * Puts the pointer over a palette control as a user does: the palette lets
 * presses through until it knows the pointer is over it.
 */
async function hover(page: Page, toolbar: Frame, selector: string): Promise<{ x: number; y: number }> {
  const element = await toolbar.waitForSelector(selector);
  const rect = (await element.boundingBox())!;
  const x = Math.round(rect.x + rect.width / 2), y = Math.round(rect.y + rect.height / 2);
  await page.mouse.move(x - 3, y - 3);
  // A busy main process answers the hover late: keep nudging for a while.
  for (let i = 0; i < 600; i += 1) {
    await page.mouse.move(x + (i % 2), y, { steps: 2 });
    if (await element.evaluate((el) => el.matches(':hover'))) break;
    await page.waitForTimeout(50);
  }
  await page.mouse.move(x, y);
  await page.waitForTimeout(150);
  return { x, y };
}

function procField(pid: number, file: 'io' | 'status', field: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
    return line ? Number(line.split(/\s+/)[1]) * (file === 'status' ? 1024 : 1) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The resident memory of every Chromium page process this benchmark started. */
function rendererRss(): number {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = procField(Number(name), 'status', 'PPid') / 1024;
    if (!Number.isFinite(ppid)) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      let cmd = '';
      try { cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8'); } catch { /* gone */ }
      if (cmd.includes('--type=renderer')) total += procField(child, 'status', 'VmRSS');
      walk(child);
    }
  };
  walk(process.pid);
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function measure(browser: Browser, root: string, count: number, way: Way): Promise<Figures> {
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-e2e-bench-'));
  writeFileSync(join(userData, 'state.json'), stateFile(count));
  const page = await browser.newPage({ viewport: { width: 3840, height: 1080 } });
  const app = await App.start(root, userData);
  try {
    const { a, b, toolbar, ...start } = await startFigures(page, app, count, way === 'ours');
    await toolbar.evaluate(() => (globalThis as unknown as { appBridge: { setTool(t: string): Promise<unknown> } }).appBridge.setTool('pen'));
    await Promise.all([watch(a, 'onSceneChanged'), watch(b, 'onSceneChanged'), watch(toolbar, 'onStateChanged')]);
    await page.waitForTimeout(300);

    // Strokes with the real mouse on the first display; the second shows them.
    const blocks: number[] = [], bytes: number[] = [], shown: number[] = [];
    for (let k = 0; k < 3; k += 1) {
      const x0 = 300 + k * 150, y0 = 300 + k * 40;
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      for (let i = 1; i <= 100; i += 1) await page.mouse.move(x0 + i * 3, y0 + Math.sin(i / 9) * 60);
      const seen = await shownCount(b);
      const before = await app.probe('reset');
      const up = now();
      await page.mouse.up();
      const at = await shownAt(b, seen + 1);
      await shownAt(a, seen + 1);
      // The answer follows the notices; wait until nothing more leaves.
      let after = await app.probe('read');
      for (let last = -1; after.bytes !== last; await page.waitForTimeout(150)) { last = after.bytes; after = await app.probe('read'); }
      blocks.push(after.block);
      bytes.push(after.bytes - before.bytes);
      shown.push(at - up);
    }
    const strokeJson = await a.evaluate(async () => {
      const data = await (globalThis as unknown as { appBridge: { getBootstrap(): Promise<{ scene: { annotations: unknown[] } }> } }).appBridge.getBootstrap();
      return JSON.stringify(data.scene.annotations.at(-1)).length;
    });

    // Undo, one at a time, then ten at once (a page loaded from the file has no history: add some first).
    await a.evaluate(async () => {
      const bridge = (globalThis as unknown as { appBridge: { addStroke(r: unknown): Promise<unknown> } }).appBridge;
      for (let i = 0; i < 13; i += 1) {
        await bridge.addStroke({ tool: 'pen', color: '#2563eb', width: 4, opacity: 1, points: Array.from({ length: 100 }, (_, j) => ({ x: 200 + j * 4, y: 700 + i * 10 + Math.sin(j / 7) * 20 })) });
      }
    });
    await page.waitForTimeout(300);
    const undos: number[] = [];
    const undo = (f: Frame) => f.evaluate(() => { void (globalThis as unknown as { appBridge: { undo(): Promise<unknown> } }).appBridge.undo(); return performance.timeOrigin + performance.now(); });
    for (let k = 0; k < 3; k += 1) {
      const seen = await shownCount(a);
      const t = await undo(a);
      undos.push(Math.max(await shownAt(a, seen + 1), await shownAt(b, seen + 1)) - t);
    }
    let undoBurst: number | null = null;
    const seen = await shownCount(a);
    const t = await a.evaluate(() => {
      const bridge = (globalThis as unknown as { appBridge: { undo(): Promise<unknown> } }).appBridge;
      for (let i = 0; i < 10; i += 1) void bridge.undo();
      return performance.timeOrigin + performance.now();
    });
    try {
      undoBurst = Math.max(await shownAt(a, seen + 10, 60_000), await shownAt(b, seen + 10, 60_000)) - t;
    } catch {
      undoBurst = null;
    }
    await page.waitForTimeout(500);

    // Strokes at a drawing pace (two a second for ten seconds), and what reaches the disk for them.
    await page.waitForTimeout(2000);
    const written0 = procField(app.child.pid!, 'io', 'write_bytes');
    const drawStart = now();
    const drawn = await a.evaluate(async () => {
      const bridge = (globalThis as unknown as { appBridge: { addStroke(r: unknown): Promise<unknown> } }).appBridge;
      let json = 0;
      for (let i = 0; i < 20; i += 1) {
        const stroke = { tool: 'pen', color: '#16a34a', width: 4, opacity: 1, points: Array.from({ length: 100 }, (_, j) => ({ x: Math.round((300 + j * 5 + Math.sin(i + j / 9) * 40) * 100) / 100, y: Math.round((200 + i * 30 + Math.cos(j / 7) * 25) * 100) / 100 })) };
        json += JSON.stringify(stroke).length + 40;
        await bridge.addStroke(stroke);
        await new Promise((r) => setTimeout(r, 500));
      }
      return json;
    });
    const drawSeconds = (now() - drawStart) / 1000;
    // Everything asked for has reached the disk a second later.
    await page.waitForTimeout(1500);
    const drawWritten = procField(app.child.pid!, 'io', 'write_bytes') - written0;

    // A tool click on the palette, and the state push behind it.
    const clicks: number[] = [], pushes: number[] = [];
    const eraser = await hover(page, toolbar, '#eraserBtn');
    for (let k = 0; k < 3; k += 1) {
      const seenState = await shownCount(toolbar);
      await app.probe('reset');
      const t0 = now();
      await page.mouse.click(eraser.x, eraser.y);
      clicks.push(await shownAt(toolbar, seenState + 1, 60_000).then((t) => t - t0, () => Number.POSITIVE_INFINITY));
      pushes.push((await app.probe('read')).block);
      await toolbar.evaluate(() => (globalThis as unknown as { appBridge: { setTool(t: string): Promise<unknown> } }).appBridge.setTool('pen'));
      await shownAt(toolbar, seenState + 2).catch(() => undefined);
      await page.waitForTimeout(300);
    }

    // Two seconds of dragging the palette by its mark.
    const { x: mx, y: my } = await hover(page, toolbar, '#collapseBtn');
    await page.mouse.down();
    await app.probe('reset');
    await page.evaluate(() => {
      const w = globalThis as unknown as { __gap: { last: number; max: number; on: boolean } };
      w.__gap = { last: performance.now(), max: 0, on: true };
      const tick = () => { const t = performance.now(); w.__gap.max = Math.max(w.__gap.max, t - w.__gap.last); w.__gap.last = t; if (w.__gap.on) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    const end = now() + 2000;
    for (let i = 1; now() < end; i += 1) await page.mouse.move(mx - (i % 120) * 2, my + (i % 60));
    await page.mouse.up();
    const dragBlock = (await app.probe('read')).block;
    // Memory once everything above has run: the scene shown, strokes drawn and written.
    const mainRss = procField(app.child.pid!, 'status', 'VmRSS');
    const collectedRss = (await app.probe('collect')).rss;
    const shownRss = rendererRss();
    const dragFrameGap = await page.evaluate(() => { const g = (globalThis as unknown as { __gap: { max: number; on: boolean } }).__gap; g.on = false; return g.max; });
    const again = way === 'ours' ? await startAgain(browser, root, app, userData, [a, b]) : null;

    return {
      ...start, again, drawWritten, drawStrokes: 20, drawSeconds, drawStrokeJson: drawn / 20,
      mainRss, collectedRss, emptyMainRss: Number.NaN, emptyCollectedRss: Number.NaN, rendererRss: shownRss, sceneJson: count * strokeJson,
      strokeBlock: Math.max(...blocks), strokeBytesPerWindow: median(bytes) / 2, strokeJson, strokeShown: median(shown),
      undo: median(undos), undoBurst, toolClick: median(clicks), pushBlock: Math.max(...pushes), dragBlock, dragFrameGap,
    };
  } finally {
    app.stop();
    await page.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * Once each overlay has offered its picture of the scene as it stands, the app
 * quits cleanly and starts again on the same files: that start's figures.
 */
async function startAgain(browser: Browser, root: string, app: App, userData: string, overlays: readonly Frame[]): Promise<StartFigures> {
  const offered = (f: Frame) => f.waitForFunction(() => {
    const d = (document.getElementById('stage') as unknown as { dataset: Record<string, string | undefined> }).dataset;
    return d.pictureKept !== undefined && d.pictureKept === d.scenePainted;
  }, undefined, { timeout: WAIT, polling: 50 });
  await Promise.all(overlays.map(offered));
  const count = await overlays[0]!.evaluate(() => Number((document.getElementById('stage') as unknown as { dataset: Record<string, string> }).dataset.scenePainted));
  await app.quit();
  const page = await browser.newPage({ viewport: { width: 3840, height: 1080 } });
  const next = await App.start(root, userData);
  try {
    const { a: _a, b: _b, toolbar: _t, ...figures } = await startFigures(page, next, count, true);
    return figures;
  } finally {
    next.stop();
    await page.close();
  }
}

const ms = (v: number | null) => (v === null || v === Number.POSITIVE_INFINITY ? '> 60 s' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`);
const mb = (v: number) => (v >= 1e6 ? `${(v / 1e6).toFixed(2)} MB` : `${(v / 1e3).toFixed(1)} kB`);

interface Row { readonly figure: string; readonly show: (f: Figures) => string; readonly met: (f: Figures, count: number) => boolean; readonly target: string }

const perStroke = (f: Figures) => f.drawWritten / f.drawStrokes;
/**
 * What the scene costs the main process: Node and an empty app take tens of
 * megabytes themselves, so the target is judged on the growth, not the total.
 */
const growth = (f: Figures) => f.mainRss - f.emptyMainRss;
const START_TARGET = (count: number) => (count >= 20000 ? 2500 : 1200);
const START_TEXT = '< 1.2 s at 5,000; < 2.5 s at 20,000';

const ROWS: readonly Row[] = [
  { figure: 'disk written while drawing, per stroke', show: (f) => `${mb(perStroke(f))} (${(perStroke(f) / f.drawStrokeJson).toFixed(1)}x its JSON)`, met: (f) => perStroke(f) <= 3 * f.drawStrokeJson, target: '<= 3x the stroke\'s JSON' },
  { figure: '  and per minute of drawing (2 strokes a second)', show: (f) => mb((f.drawWritten / f.drawSeconds) * 60), met: () => true, target: 'reported' },
  { figure: 'start-up after a change (no picture): whole scene from records', show: (f) => `${ms(f.startup)} (first frame ${ms(f.firstPaint)})`, met: (f, count) => f.startup < START_TARGET(count), target: START_TEXT },
  { figure: 'start-up after a clean quit: whole scene, its picture [judged]', show: (f) => (f.again ? ms(f.again.picture) : '-'), met: (f, count) => !!f.again && f.again.picture !== null && f.again.picture < START_TARGET(count), target: START_TEXT },
  { figure: '  and the whole scene from records beneath it', show: (f) => (f.again ? ms(f.again.startup) : '-'), met: (f, count) => !!f.again && f.again.startup < START_TARGET(count), target: START_TEXT },
  { figure: 'palette tool request answered during start-up, longest', show: (f) => `${ms(f.startupToolAnswer)}${f.again ? ` (again ${ms(f.again.startupToolAnswer)})` : ''}`, met: (f) => Math.max(f.startupToolAnswer, f.again?.startupToolAnswer ?? 0) < 100, target: '< 100 ms' },
  { figure: 'main-process longest block per added stroke', show: (f) => ms(f.strokeBlock), met: (f, count) => count < 20000 || f.strokeBlock < 5, target: '< 5 ms (at 20,000)' },
  { figure: 'memory, main: growth over an empty scene (total)', show: (f) => `${mb(growth(f))} (${mb(f.mainRss)}, empty ${mb(f.emptyMainRss)})`, met: (f) => growth(f) < 3 * f.sceneJson, target: 'growth < 3x the scene\'s JSON' },
  { figure: '  the same right after a full collection', show: (f) => `${mb(f.collectedRss - f.emptyCollectedRss)} (${mb(f.collectedRss)}, empty ${mb(f.emptyCollectedRss)})`, met: () => true, target: 'reported' },
  { figure: '  page processes', show: (f) => mb(f.rendererRss), met: () => true, target: 'reported' },
  { figure: '  the scene\'s compact JSON', show: (f) => mb(f.sceneJson), met: () => true, target: 'reported' },
  { figure: 'bytes leaving the main process per added stroke, per window', show: (f) => `${mb(f.strokeBytesPerWindow)} (${(f.strokeBytesPerWindow / f.strokeJson).toFixed(1)}x the stroke)`, met: (f) => f.strokeBytesPerWindow < 3 * f.strokeJson, target: '< 3x the stroke\'s JSON' },
  { figure: 'pointer-up to the stroke painted on the other display', show: (f) => ms(f.strokeShown), met: (f) => f.strokeShown < 50, target: '< 50 ms' },
  { figure: 'undo to repainted (both displays)', show: (f) => ms(f.undo), met: (f) => f.undo < 50, target: '< 50 ms' },
  { figure: '10 quick undos to the last one shown', show: (f) => ms(f.undoBurst), met: (f) => f.undoBurst !== null && f.undoBurst < 500, target: '< 0.5 s' },
  { figure: 'tool click to the palette showing it', show: (f) => ms(f.toolClick), met: (f) => f.toolClick < 50, target: '< 50 ms' },
  { figure: 'longest main-process block while dragging the palette', show: (f) => `${ms(f.dragBlock)} (longest frame gap ${ms(f.dragFrameGap)})`, met: (f) => f.dragBlock < 50, target: '< 50 ms' },
  { figure: 'main-thread time of a state push, write included', show: (f) => ms(f.pushBlock), met: (f) => f.pushBlock < 10, target: '< 10 ms' },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  if (!existsSync(join(ROOT, 'dist/host/host.js'))) throw new Error('build first: npm run build');
  mkdirSync(OUT, { recursive: true });
  const baseline = buildBaseline();
  if (!baseline) console.log(`today's way (commit ${BASELINE}) is not at hand: only our figures follow`);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless') });
  try {
    // Each build's own footprint: the same run on an empty scene.
    const footprint = async (root: string, way: Way) => {
      const f = await measure(browser, root, 0, way);
      return { emptyMainRss: f.mainRss, emptyCollectedRss: f.collectedRss };
    };
    const empty: Partial<Record<Way, { emptyMainRss: number; emptyCollectedRss: number }>> = { ours: await footprint(ROOT, 'ours') };
    if (baseline && SIZES.some((count) => count <= BASELINE_MAX)) empty.today = await footprint(baseline, 'today');
    console.log(`main process after the run on an empty scene: ours ${mb(empty.ours!.emptyMainRss)}${empty.today ? `, today's way ${mb(empty.today.emptyMainRss)}` : ''}`);
    for (const count of SIZES) {
      const results: Partial<Record<Way, Figures>> = {};
      results.ours = { ...(await measure(browser, ROOT, count, 'ours')), ...empty.ours! };
      console.log(`ours at ${count}: ${JSON.stringify(results.ours)}`);
      if (baseline && count <= BASELINE_MAX) results.today = { ...(await measure(browser, baseline, count, 'today')), ...(empty.today ?? { emptyMainRss: Number.NaN, emptyCollectedRss: Number.NaN }) };
      console.log(`\n${count.toLocaleString('en')} strokes of 100 points (ours | today's way, commit ${BASELINE} | target | met)`);
      console.log('  Start-up is judged on the start after a clean quit, the usual one: both overlays show the whole scene from the picture it left,'
        + ' which stands only for exactly that scene; the scene drawn from its records, and a start with no picture (the first after a change), are shown beside it.');
      for (const row of ROWS) {
        const ours = results.ours;
        const today = results.today ? row.show(results.today) : '-';
        console.log(`  ${row.figure.padEnd(62)} ${row.show(ours).padEnd(30)} | ${today.padEnd(30)} | ${row.target.padEnd(22)} | ${row.met(ours, count) ? 'met' : 'MISSED'}`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
