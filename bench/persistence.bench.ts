/**
 * State file figures: the main-thread time of a state push, its write
 * included, at 5,000 and 20,000 strokes of 100 points, beside today's way in
 * the same run (the whole file stringified and written synchronously); then
 * the kill test: a drawing main process killed at random moments, 200 times,
 * half of them while its state file is rewritten every few strokes.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createApp } from '../app/main/app';
import { writeFileDurable } from '../app/main/files/durableFile';
import { createMemoryPlatform } from '../app/main/platform/memory';
import { seededRandom } from '../app/main/scene/testing/sceneHarness';
import { createDefaultState } from '../app/main/state/defaults';
import { buildStateFile } from '../app/main/state/stateFile';
import { bundleChild, killWhileDrawing } from '../tests/unit/crash/crashRun';

const POINTS = 100;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function strokes(count: number, seed: number) {
  const r = seededRandom(seed);
  return Array.from({ length: count }, (_, n) => {
    let x = r() * 1920, y = r() * 1080;
    const points = Array.from({ length: POINTS }, () => ({ x: (x += (r() - 0.5) * 8), y: (y += (r() - 0.5) * 8) }));
    return { id: `${n}-${r().toString(16).slice(2)}`, tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points };
  });
}

/**
 * Main-thread time (event loop active) and the longest single block while
 * `run` goes on; the block is what a 1 ms heartbeat saw beyond its own period,
 * counting from the call itself.
 */
async function mainThread(run: () => Promise<void>): Promise<{ active: number; longest: number; wall: number }> {
  let last = performance.now(), longest = 0, beating = true;
  const beat = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
    if (beating) setTimeout(beat, 1);
  };
  setTimeout(beat, 1);
  const start = performance.now();
  const before = performance.eventLoopUtilization();
  await run();
  const used = performance.eventLoopUtilization(before);
  const wall = performance.now() - start;
  beating = false;
  longest = Math.max(longest, performance.now() - last - 1);
  return { active: used.active, longest: Math.max(longest, 0), wall };
}

/** Resolves once the main thread has been nearly idle for 300 ms (at least 2.5 s after the call). */
async function quiet(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 2500));
  for (;;) {
    const before = performance.eventLoopUtilization();
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (performance.eventLoopUtilization(before).utilization < 0.05) return;
  }
}

function row(label: string, ours: string, today: string, target: string) {
  console.log(`${label.padEnd(46)} ${ours.padStart(22)} ${today.padStart(22)}   ${target}`);
}

async function pushFigures(count: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-bench-state-'));
  const state = createDefaultState();
  state.rememberContentAfterExit = true;
  const desktop = strokes(count, count);
  const scene = { desktopPage: { annotations: desktop as never[] }, pages: [{ annotations: [] }], currentPageIndex: 0 };
  writeFileSync(join(dir, 'state.json'), JSON.stringify(buildStateFile(state, scene), null, 2));
  const size = statSync(join(dir, 'state.json')).size;
  gc();

  const platform = createMemoryPlatform({ userDataDir: dir });
  const app = createApp(platform);
  const startUp = await mainThread(async () => {
    await app.start();
    await app.persisted();
  });
  const toolbar = platform.liveWindows('toolbar')[0]!.id;
  const push = (method: string, arg: unknown) => mainThread(async () => {
    await platform.request(toolbar, method, arg);
    await app.persisted();
  });
  // The loaded records' text is prepared in the background a moment after start; wait until that is done.
  const warmUp = await mainThread(quiet);
  const first = await push('setTool', 'laser');
  const warm: Awaited<ReturnType<typeof push>>[] = [];
  for (let i = 0; i < 8; i++) warm.push(await push('setWidth', 5 + i));
  const unchanged = await push('setTool', 'laser');
  const overlay = platform.liveWindows('overlay')[0]!.id;
  const strokeWrites: Awaited<ReturnType<typeof push>>[] = [];
  for (const stroke of strokes(5, 99)) {
    await platform.request(overlay, 'addStroke', stroke);
    // The stroke's own write, about a second later: only the new record is serialised.
    strokeWrites.push(await mainThread(() => app.persisted()));
  }

  // Today's way: the whole object stringified and written, flushed and renamed, all on the main thread.
  const today: number[] = [];
  for (let i = 0; i < 3; i++) {
    gc();
    const start = performance.now();
    writeFileDurable(join(dir, 'today.json'), JSON.stringify(buildStateFile(state, scene), null, 2));
    today.push(performance.now() - start);
  }
  const todayMs = median(today);

  console.log(`\n${count} strokes x ${POINTS} points, state file ${(size / 1048576).toFixed(1)} MB`);
  row('figure', 'ours (active / longest)', "today's way", 'target');
  // Start-up is one synchronous block (read, parse, freeze in place, no rewrite): its wall time is its main-thread time.
  row('start: read and load, no rewrite', `${ms(startUp.wall)} / ${ms(startUp.longest)}`, '', 'reported');
  const warmActive = warm.map((w) => w.active), warmLongest = warm.map((w) => w.longest);
  row('state push, write included (median of 8)', `${ms(median(warmActive))} / ${ms(median(warmLongest))}`, ms(todayMs), 'under 10 ms');
  row('  slowest of the 8', `${ms(Math.max(...warmActive))} / ${ms(Math.max(...warmLongest))}`, ms(Math.max(...today)), '');
  row('  its write, wall time off the main thread', ms(median(warm.map((w) => w.wall))), '', '');
  row('push with unchanged content (skipped write)', `${ms(unchanged.active)} / ${ms(unchanged.longest)}`, ms(todayMs), 'under 10 ms');
  row('warm-up after start (serialises all, sliced)', `${ms(warmUp.active)} / ${ms(warmUp.longest)}`, '', 'reported');
  row('first push after the warm-up', `${ms(first.active)} / ${ms(first.longest)}`, ms(todayMs), 'under 10 ms');
  row("a stroke's write (median of 5)", `${ms(median(strokeWrites.map((w) => w.active)))} / ${ms(median(strokeWrites.map((w) => w.longest)))}`,
    'never written', 'reported');
  app.quit();
  rmSync(dir, { recursive: true, force: true });
  gc();
}

async function killFigures(): Promise<void> {
  const child = await bundleChild('drawingChild', process.cwd());
  const runs = [
    { what: 'while drawing', options: {} },
    // A low share rewrites the 3 MB state file every few strokes, so kills land in rewrites too.
    { what: 'while drawing and rewriting the state file', options: { compactShare: 0.005, compactMinBytes: 8192, initialStrokes: 1500 } },
  ];
  for (const [i, { what, options }] of runs.entries()) {
    const random = seededRandom(50 + i);
    const moments = Array.from({ length: 100 }, () => 300 + Math.round(random() * 1700));
    const start = performance.now();
    const report = await killWhileDrawing(child, moments, 1000, options);
    console.log(`\nkill test ${what}: a main process drawing a stroke every 8 ms, killed with SIGKILL at random moments`);
    console.log(`kills ${report.kills}, damaged files ${report.damaged} (target 0), lost acknowledged strokes older than 1 s ${report.lost} (target 0), ` +
      `state file rewrites begun ${report.compactions}`);
    console.log(`oldest acknowledged stroke missing after a kill: ${report.oldestMissingMs} ms before it (target: under 1 s); ` +
      `${report.strokes} strokes kept; ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
}

async function main(): Promise<void> {
  for (const count of [5000, 20000]) await pushFigures(count);
  await killFigures();
}

void main().then(() => process.exit(0), (error) => {
  console.error(error);
  process.exit(1);
});
