/**
 * The browser host's bridge on loopback, in headless Chromium: a request's
 * round trip from a page, and a notice to every window (until each page has
 * acknowledged it), with a small payload and with a scene of 5,000 strokes
 * of 100 points. Medians and 95th percentiles in milliseconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { startHost } from '../app/host/server/server';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../app/main/platform/browser/chromium';
import type { PlatformWindow } from '../app/main/platform/port';

/**
 * Answers every request except getBootstrap, and is the light payload for notices.
 */
const SMALL = { appState: { activeTool: 'pen', passThrough: false, brushDefaults: { pen: { color: '#ff5a5f', width: 4, opacity: 1 } } } };
/**
 * Built once and shared by requests and notices, so generating the 500,000 points stays out of the
 * timings. Heights wrap every 300 steps: stroke 1 starts at y 207.25, stroke 43 at 201.25 (301 %
 * 300 = 1).
 */
const SCENE = {
  annotations: Array.from({ length: 5000 }, (_, i) => ({
    id: `${i}-a1b2c3`, tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1,
    points: Array.from({ length: 100 }, (_, j) => ({ x: 100.5 + j * 3.25, y: 200.25 + ((i * 7 + j) % 300) })),
  })),
  currentPageIndex: 0,
  totalPages: 1,
};

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample by rank, without interpolating. With 15 samples the 95th percentile is
  // index floor(14.25) = 14, the slowest run; with 10 the median is index 5, the sixth fastest. An
  // empty list yields undefined, and toFixed then throws.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (n=${samples.length})`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const root = resolve(__dirname, '..');
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const windows: PlatformWindow[] = [];
  // Shared between the message handler below and `broadcast`, which adds one listener per notice.
  const acks: ((seq: number) => void)[] = [];
  const host = await startHost({
    distDir: join(root, 'dist'),
    userData,
    displays: '1280x720@1,1280x720@1',
    pageUrls: () => '/fixtures/pages/probe.html',
    // A minimal main process takes the app's place, so the figures hold the bridge's cost and
    // almost no work behind it.
    main: (p) => ({
      async start() {
        p.bridge.handleRequests(async (_sender, method) => (method === 'getBootstrap' ? { scene: SCENE } : SMALL));
        // The method is ignored: whatever one-way message arrives, its first argument is read as a
        // notice number, and listeners drop numbers they are not waiting for.
        p.bridge.handleMessages((_sender, _method, args) => { for (const ack of acks) ack(Number(args[0])); });
        for (const [i, bounds] of [{ x: 0, y: 0, width: 1280, height: 720 }, { x: 1280, y: 0, width: 1280, height: 720 }, { x: 800, y: 100, width: 430, height: 600 }].entries()) {
          windows.push(p.createWindow({
            kind: i < 2 ? 'overlay' : 'toolbar', page: i < 2 ? 'overlay' : 'toolbar', title: 'bench', bounds, skipTaskbar: true,
            focusable: true, resizable: false, movable: false, alwaysOnTopLevel: 'floating', show: true,
          }));
        }
      },
    }),
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox') });
  try {
    // Wide enough for both 1280-pixel displays side by side.
    const page = await browser.newPage({ viewport: { width: 2560, height: 720 } });
    await page.goto(host.launchUrl());
    // Promise.all keeps the order of `windows`, so frames[0] below belongs to the first overlay.
    const frames = await Promise.all(windows.map(async (w) => {
      const frame = (await (await page.waitForSelector(`iframe[data-window-id="${w.id}"]`)).contentFrame())!;
      await frame.waitForFunction(() => 'appBridge' in globalThis);
      // Each page acknowledges a state notice with a one-way message carrying its number.
      await frame.evaluate(() => {
        const bridge = (globalThis as unknown as { appBridge: { onStateChanged(l: (p: { seq: number }) => void): void; moveToolbar(a: number, b: number): void } }).appBridge;
        // moveToolbar merely carries the number back; the handler above moves nothing.
        bridge.onStateChanged((p) => bridge.moveToolbar(p.seq, 0));
      });
      return frame;
    }));

    // Timed inside the page, one request at a time, so Playwright's own traffic is not counted.
    // The function runs in the browser and cannot see Node's variables, hence the argument object.
    const roundTrip = (method: string, runs: number) => frames[0]!.evaluate(async ({ method, runs }) => {
      const bridge = (globalThis as unknown as { appBridge: Record<string, () => Promise<unknown>> }).appBridge;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = globalThis.performance.now();
        await bridge[method]!();
        times.push(globalThis.performance.now() - t);
      }
      return times;
    }, { method, runs });
    // The floor: a bare WebSocket echo between this Chromium and Node, without the host.
    const echo = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
    // ws delivers a Buffer; converting it to a string sends the echo as a text frame, like the
    // ping.
    echo.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
    // Port 0 lets the system choose, so the address can be read only once the server listens.
    await new Promise((resolve) => echo.once('listening', resolve));
    const blank = await browser.newPage();
    const echoTimes = await blank.evaluate(async (port) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      await new Promise((resolve) => { ws.onopen = resolve; });
      const times: number[] = [];
      for (let i = 0; i < 1050; i++) {
        const t = globalThis.performance.now();
        await new Promise((resolve) => { ws.onmessage = resolve; ws.send('{"t":"ping"}'); });
        // The first 50 exchanges are warm-up, leaving 1,000 samples.
        if (i >= 50) times.push(globalThis.performance.now() - t);
      }
      ws.close();
      return times;
    }, (echo.address() as AddressInfo).port);
    echo.close();
    await blank.close();
    console.log(`bare WebSocket echo (the floor): ${stats(echoTimes)}`);

    await roundTrip('getSettings', 50); // warm up
    console.log(`request round trip, small answer: ${stats(await roundTrip('getSettings', 1000))}`);
    console.log(`request round trip, 5,000 x 100-point scene: ${stats(await roundTrip('getBootstrap', 15))}`);

    // Sends one notice at a time and waits for every window's answer, so numbering can restart at
    // 1 on each call without an earlier notice's acknowledgement being counted.
    const broadcast = async (payload: object, runs: number) => {
      const times: number[] = [];
      for (let seq = 1; seq <= runs; seq++) {
        const done = new Promise<void>((resolve) => {
          let left = windows.length;
          // Counts down from the number of windows: with three, the third matching answer reaches
          // 0, clears the listener and resolves.
          acks.push((s) => { if (s === seq && --left === 0) { acks.length = 0; resolve(); } });
        });
        const t = performance.now();
        // `seq` comes last so no payload field can override it; the spread is shallow, so the
        // scene is not copied inside the timed span.
        const notice = { ...payload, seq };
        for (const w of windows) w.send('stateChanged', notice);
        await done;
        times.push(performance.now() - t);
      }
      return times;
    };
    // Warm-up; its figures are discarded.
    await broadcast(SMALL, 20);
    console.log(`notice to all ${windows.length} windows, small payload: ${stats(await broadcast(SMALL, 300))}`);
    console.log(`notice to all ${windows.length} windows, 5,000 x 100-point scene: ${stats(await broadcast(SCENE, 10))}`);
  } finally {
    // Runs after a failure too. The pages go first, then the host, and the data folder is deleted
    // only once the host has stopped using it.
    await browser.close();
    await host.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
