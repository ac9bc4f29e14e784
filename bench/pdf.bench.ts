/**
 * PDF export of a notebook of 10 pages x 1,000 strokes x 100 points in the
 * browser host: the real main process, its `exportPdf` asked by the toolbar
 * window, the dialog answered at once, the document printed by headless
 * Chromium and written to disk: the first export, the same notebook again and
 * again after a stroke on one page. Also the markup build and a print in a
 * new Chromium alone.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createApp } from '../app/main/app';
import { buildPdfExportHtml } from '../app/main/pdf/pdfDocument';
import { chromiumFlags, findChromium, INSTALL_HINT } from '../app/main/platform/browser/chromium';
import { createPdfPort } from '../app/main/platform/browser/pdf';
import type { PdfOptions } from '../app/main/platform/port';
import { STATE_FILE_VERSION } from '../app/main/state/defaults';
import { startHost } from '../app/host/server/server';
import { watchStalls } from './eventLoop';

/**
 * The three sizes multiply to 1,000,000 points. The printed labels and the awaited page count are
 * built from them too, so a changed size carries through to both.
 */
const PAGES = 10;
const STROKES = 1000;
const POINTS = 100;
const PRINT: PdfOptions = { landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * Coordinates come from the indexes alone, so each run measures the same input, and the pages
 * differ only in their stroke ids. The strokes stay inside 1920 x 1080: stroke 50 starts at x =
 * 40.5 + (1850 % 1700) = 190.5 and ends 99 steps of 1.75 later at 363.75. The largest possible x
 * is 40.5 + 1699 + 173.25 = 1912.75, and y stays between 10.25 and 1049.25.
 */
function notebook(): unknown[][] {
  const colours = ['#ff5a5f', '#2563eb', '#16a34a', '#111827'];
  return Array.from({ length: PAGES }, (_, p) => Array.from({ length: STROKES }, (_, i) => ({
    id: `${p}-${i}-a1b2c3`, tool: i % 10 === 0 ? 'highlighter' : 'pen', color: colours[i % colours.length], width: 2 + (i % 6), opacity: i % 10 === 0 ? 0.35 : 1,
    points: Array.from({ length: POINTS }, (_, j) => ({ x: 40.5 + ((i * 37) % 1700) + j * 1.75, y: 30.25 + ((i * 53) % 1000) + Math.sin((i + j) / 7) * 20 })),
  })));
}

/**
 * Sorts a copy, since `sort` works in place and the caller's samples are in run order. An even
 * count gives the upper of the two middle values; the samples must not be empty.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const pages = notebook();

  const builds: number[] = [];
  let html = '';
  // The markup of the last round is kept, as the print below needs it.
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    html = buildPdfExportHtml(pages, { x: 0, y: 0, width: 1920, height: 1080 }, 'grid', '');
    builds.push(performance.now() - t);
  }
  console.log(`markup of ${PAGES} x ${STROKES} x ${POINTS} on the main thread (today's way): median ${median(builds).toFixed(0)} ms (n=${builds.length}), ${(Buffer.byteLength(html) / 1e6).toFixed(1)} MB`);
  // Today's way: a new Chromium for each print.
  const cold = createPdfPort(() => ({ width: 1920, height: 1080 }));
  const t0 = performance.now();
  await cold.printToPdf('<p>x</p>', PRINT);
  await cold.close();
  const t1 = performance.now();
  // This span holds a Chromium start and stop as well, so the document's own cost is roughly this
  // figure less the empty document's.
  await cold.printToPdf(html, PRINT);
  await cold.close();
  const t2 = performance.now();
  console.log(`printing alone in a new Chromium (today's way): an empty document ${(t1 - t0).toFixed(0)} ms (Chromium's start and stop), this one ${(t2 - t1).toFixed(0)} ms`);

  const root = resolve(__dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'tavlo-bench-pdf-'));
  const userData = join(scratch, 'data');
  mkdirSync(userData, { recursive: true });
  for (const dir of ['documents', 'pictures', 'app']) mkdirSync(join(scratch, dir));
  // The notebook has to be on disk before the host starts on this folder; the wait for the page
  // indicator further down confirms that it was loaded.
  writeFileSync(join(userData, 'state.json'), JSON.stringify({
    version: STATE_FILE_VERSION,
    state: { pages: pages.map((annotations) => ({ annotations })), currentPageIndex: 0, desktopPage: { annotations: [] } },
  }));
  const host = await startHost({
    distDir: join(root, 'dist'), userData, displays: '1920x1080@1',
    documents: join(scratch, 'documents'), pictures: join(scratch, 'pictures'), appDir: join(scratch, 'app'), main: createApp,
  });
  // Playwright sets these two flags from its own launch options, so they are dropped from the
  // shared list rather than passed twice.
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox') });
  try {
    const desktop = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await desktop.goto(host.launchUrl());
    const control = host.control;
    let toolbar = control.windows().find((w) => w.kind === 'toolbar');
    // Polls for up to 100 x 50 ms, about five seconds, for the toolbar window to appear.
    for (let i = 0; !toolbar && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 50));
      toolbar = control.windows().find((w) => w.kind === 'toolbar');
    }
    if (!toolbar) throw new Error('no toolbar window');
    // The same background as in the markup build above, so both figures describe the same
    // document.
    await control.request(toolbar, 'setBackgroundMode', 'grid');
    // A user exports once the overlay shows the notebook: its start-up is not the export's.
    const overlayFrame = await (await desktop.waitForSelector('iframe.window[data-kind="overlay"]', { state: 'attached' })).contentFrame();
    // Passed as a string because it runs in the page, where `PAGES` does not exist; the count is
    // filled in here.
    await overlayFrame?.waitForFunction(`document.getElementById('navPageIndicator')?.textContent === 'Page 1 / ${PAGES}'`, undefined, { timeout: 120_000 });

    const overlay = control.windows().find((w) => w.kind === 'overlay');
    if (!overlay) throw new Error('no overlay window');
    // The first export starts the print page; then the same notebook again, then again after one stroke on one page.
    const runs = [
      { name: 'first', before: async () => {} },
      { name: 'unchanged', before: async () => {} },
      {
        name: 'one page changed', before: async () => {
          await control.request(overlay, 'addStroke', { tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: [{ x: 100, y: 100 }, { x: 900, y: 500 }] });
        },
      },
    ];
    const times: number[] = [];
    const stallsSeen: number[] = [];
    let bytes = 0;
    // The runs share one host and go in order: the later two are measured against what the first
    // left behind.
    for (const [i, run] of runs.entries()) {
      await run.before();
      const target = join(scratch, 'documents', `bench-${i}.pdf`);
      // Not awaited yet: the export waits for its dialog, which is answered only below, so
      // awaiting here would hang.
      const asked = control.request(toolbar, 'exportPdf') as Promise<{ ok: boolean; error?: string }>;
      const dialog = await control.nextDialog();
      // From the dialog's answer on: the export itself, with the main process's longest hold meanwhile.
      const stalls = watchStalls();
      const t = performance.now();
      dialog.answer(target);
      const result = await asked;
      times.push(performance.now() - t);
      stallsSeen.push(stalls.stop());
      if (!result.ok) throw new Error(`export failed: ${result.error ?? 'cancelled'}`);
      // Overwritten by each run, so the printed size is that of the last export, with the added
      // stroke.
      bytes = statSync(target).size;
    }
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`exportPdf in the browser host, ${PAGES} x ${STROKES} x ${POINTS} (PDF ${(bytes / 1e6).toFixed(1)} MB), ${runs.map((r, i) => `${r.name} ${seconds(times[i]!)}`).join(' / ')}:`);
    console.log(`  longest main-process stall ${Math.max(...stallsSeen).toFixed(0)} ms (${runs.map((r, i) => `${r.name} ${stallsSeen[i]!.toFixed(0)} ms`).join(', ')}; target: never over 50 ms)`);
    for (const [i, run] of runs.entries()) {
      if (i === 0) continue;
      // With a first export of 4.00 s, a later one of 2.00 s prints 0.50x. The targets are only
      // printed: a miss does not fail the run.
      console.log(`  second export, ${run.name}: ${seconds(times[i]!)} = ${(times[i]! / times[0]!).toFixed(2)}x the first (target: within 0.6x)`);
    }
  } finally {
    // The scratch folder goes last, since the host keeps its data there until it has stopped.
    await browser.close();
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// A missing Chromium, a missing window or a failed export ends here, with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
