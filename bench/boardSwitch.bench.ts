/**
 * The renderer's memory when a board page of thousands of strokes opens at
 * once (the desktop switched to each board mode in turn): the peak resident
 * size of the browser's renderer processes, sampled every 20 ms, and the
 * pixels of the canvases the overlay made for the switch.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { BACKGROUND_MODES } from '../app/src/bridge';
import { startHost } from '../app/host/server/server';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../app/main/platform/browser/chromium';
import { createApp } from '../app/main/app';

/**
 * Each size gets a run of its own: a state file of that many strokes, a host serving it, and a
 * browser that is switched from the desktop to each board mode and back. A sampling loop runs
 * beside the switches and shares `peak` and `stop` with them, so the loop must have ended before
 * the figures are read. Entries that are not positive numbers are dropped from the list.
 */
const SIZES = (process.env.TAVLO_BENCH_SIZES ?? '3000,20000').split(',').map(Number).filter((n) => n > 0);
/** Before the patches were bounded, 3,000 strokes passed 4 GB within seconds: stop a run well before that. */
const CEILING_KB = 3 * 1024 * 1024;

/**
 * The strokes follow from their index alone, so runs of one size load the same scene. Stroke 50
 * starts at x = 100 + 1850 % 1500 = 450 and y = 120 + 2650 % 800 = 370. The largest x is 1896 and
 * y stays between 80 and 959, which keeps all the points inside the 1920 x 1080 display.
 */
function stateText(count: number): string {
  const annotations = Array.from({ length: count }, (_, i) => ({
    id: `${1_700_000_000_000 + i}-${i.toString(16)}`, tool: 'pen', color: '#2050d0', width: 3, opacity: 1,
    points: Array.from({ length: 100 }, (_, j) => ({ x: 100 + ((i * 37) % 1500) + j * 3, y: 120 + ((i * 53) % 800) + Math.sin(j / 9) * 40 })),
  }));
  return JSON.stringify({ version: 2, state: { pages: [{ annotations }] } });
}

/** Resident kilobytes of every renderer process of the Chromium whose profile is `profile`. */
function rendererKb(profile: string): number {
  // The whole process table is read before any ancestry is judged, because a child can be listed
  // before its parent.
  const processes = new Map<number, { parent: number; rss: number; renderer: boolean; ours: boolean }>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    // Entries such as `self` give NaN and are passed over.
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or a closing
      // parenthesis, so the split starts after the last one. That makes index 0 the state, 1 the
      // parent and 21 the resident pages.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // Pages are counted as 4 kB each: 50,000 pages give 200,000 kB.
      processes.set(pid, { parent: Number(fields[1]), rss: Number(fields[21]) * 4, renderer: cmdline.includes('--type=renderer'), ours: cmdline.includes(profile) });
    } catch {
      // gone meanwhile
    }
  }
  // A process counts when its own command line or that of a near ancestor names the profile. The
  // climb looks at eight processes at most, so it ends even if the parent links, read at different
  // moments, form a loop.
  const isOurs = (pid: number): boolean => {
    for (let p = processes.get(pid), depth = 0; p && depth < 8; p = processes.get(p.parent), depth += 1) if (p.ours) return true;
    return false;
  };
  let kb = 0;
  for (const [pid, p] of processes) if (p.renderer && isOurs(pid)) kb += p.rss;
  return kb;
}

/** What this file reads of the overlay page's world (the bench itself is typed for Node). */
interface PageWorld {
  readonly document: { getElementById(id: string): { style: { cursor: string }; getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null } | null };
  readonly appBridge: { setBackgroundMode(mode: string): Promise<unknown> };
}

/**
 * The function runs inside the page and cannot see variables of this process, so the mode travels
 * as an argument.
 */
const setMode = (overlay: Frame, mode: string) => overlay.evaluate((m) => (globalThis as unknown as PageWorld).appBridge.setBackgroundMode(m), mode);

/** Waits for the stage's top-left corner to show this alpha: opaque on a board, clear on the desktop. */
const cornerAlpha = (overlay: Frame, alpha: number) => overlay.waitForFunction(
  (a) => (globalThis as unknown as PageWorld).document.getElementById('stage')?.getContext('2d')?.getImageData(4, 4, 1, 1).data[3] === a,
  alpha, { timeout: 120_000, polling: 10 },
);

async function measure(count: number): Promise<void> {
  const root = resolve(__dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'tavlo-bench-board-'));
  const profile = join(scratch, 'profile');
  // Written before the host starts, since the host is given this same folder as its user data.
  writeFileSync(join(scratch, 'state.json'), stateText(count));
  const host = await startHost({ distDir: join(root, 'dist'), userData: scratch, displays: '1920x1080@1', appDir: scratch, main: createApp });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, headless: true, viewport: { width: 1920, height: 1080 },
    args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox'),
  });
  let peak = 0;
  let stop = false;
  // Runs alongside the steps below until `stop` is set. The scan itself is synchronous, so the gap
  // between samples is 20 ms plus the time a scan takes.
  const sampler = (async () => {
    while (!stop) {
      const kb = rendererKb(profile);
      peak = Math.max(peak, kb);
      if (kb > CEILING_KB) throw new Error(`renderers passed ${(CEILING_KB / 1024).toFixed(0)} MB`);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(host.launchUrl());
    const overlay: Frame = (await (await page.waitForSelector('iframe[data-kind="overlay"]', { timeout: 60_000 })).contentFrame())!;
    await overlay.waitForFunction(() => (globalThis as unknown as PageWorld).document.getElementById('stage')?.style.cursor !== '', undefined, { timeout: 60_000 });
    const before = rendererKb(profile);
    // Starts the peak anew, so that memory used while the page loaded does not count towards the
    // switches.
    peak = before;
    const times: number[] = [];
    // Transparent is the desktop, the state each switch starts from, so it is not timed as a
    // board.
    for (const mode of BACKGROUND_MODES.filter((m) => m !== 'transparent')) {
      const started = Date.now();
      await setMode(overlay, mode);
      // The time runs until the pixel is really opaque, not just until the request is answered.
      // Polling every 10 ms is part of the figure.
      await cornerAlpha(overlay, 255);
      times.push(Date.now() - started);
      // The corner must be clear again before the next mode, or the next wait for 255 could be met
      // by the board still showing.
      await setMode(overlay, 'transparent');
      await cornerAlpha(overlay, 0);
    }
    stop = true;
    // After this no sample can change `peak` while it is printed.
    await sampler;
    console.log(`${count.toLocaleString('en')} strokes of 100 points on a board page, each of ${times.length} board modes opened from the desktop:`);
    console.log(`  renderer memory: ${(before / 1024).toFixed(0)} MB before, peak ${(peak / 1024).toFixed(0)} MB (was past 4,000 MB at 3,000 strokes before undo patches were bounded)`);
    // Sorts a copy and takes the middle entry; with an even count that is the upper of the two,
    // such as the third of four.
    console.log(`  board shown after the switch: median ${[...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]} ms`);
  } finally {
    // Set here too because a failed step skips the line above, and waiting for the sampler would
    // then never end.
    stop = true;
    await sampler.catch((error: unknown) => console.log(`  stopped: ${String(error)}`));
    // The browser and the host both work in the scratch folder, so they are closed before it is
    // deleted.
    await context.close();
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One size at a time, so that two scenes never compete for memory.
  for (const count of SIZES) await measure(count);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
