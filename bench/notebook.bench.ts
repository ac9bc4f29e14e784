/**
 * Opening and saving a notebook of 20 pages × 500 strokes × 100 points
 * through the real main process on the in-memory platform, beside the
 * same work done on the main thread (today's way before the file worker)
 * and a plain JSON.parse of the file in the same run. The longest stall is
 * the longest time the main process's event loop was held; the palette
 * column the slowest answer to a tool click sent every 20 ms meanwhile.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createApp } from '../app/main/app';
import { createMemoryPlatform } from '../app/main/platform/memory';
import { seededRandom } from '../app/main/scene/testing/sceneHarness';
import { buildSessionDocument, readSessionDocument, serializeSession, SESSION_READ_LIMIT, sessionChunks } from '../app/main/notebook/sessionFile';
import { readRegularFile, writeFileDurable } from '../app/main/files/durableFile';
import { freezeRecords } from '../app/main/scene/freeze';
import { watchStalls } from './eventLoop';

const PAGES = 20;
const STROKES = 500;
const POINTS = 100;
const RUNS = 5;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function notebook(): unknown[][] {
  const r = seededRandom(7);
  const round = (v: number) => Math.round(v * 100) / 100;
  return Array.from({ length: PAGES }, (_, p) => Array.from({ length: STROKES }, (_, s) => {
    let x = r() * 1920, y = r() * 1080;
    return {
      id: `${1766530000000 + p * STROKES + s}-${r().toString(16).slice(2)}`,
      tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1,
      points: Array.from({ length: POINTS }, () => ({ x: round((x += (r() - 0.5) * 8)), y: round((y += (r() - 0.5) * 8)) })),
    };
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Timed {
  ms: number;
  /** The event loop's longest hold while it ran. */
  stall: number;
  /** The slowest answer to a palette click asked every 20 ms meanwhile, from when it was due. */
  palette: number;
}

/**
 * Time of `run` and the event loop's longest hold while it ran: the largest
 * gap between turns of a ticker that asks for a turn every millisecond, so a
 * synchronous run counts whole and an asynchronous one only its slices.
 * `click`, when given, is sent every 20 ms as the palette would.
 */
async function timed(run: () => Promise<unknown> | unknown, click?: () => Promise<unknown>): Promise<Timed> {
  gc();
  let palette = 0;
  let ticking = true;
  const stalls = watchStalls();
  const clicks: Promise<unknown>[] = [];
  const start = performance.now();
  let due = start;
  const clicker = () => {
    if (!ticking || !click) return;
    const asked = due;
    clicks.push(click().then(() => { palette = Math.max(palette, performance.now() - asked); }));
    due += 20;
    setTimeout(clicker, Math.max(0, due - performance.now()));
  };
  if (click) setTimeout(clicker, 0);
  await run();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 5));
  ticking = false;
  const stall = stalls.stop();
  await Promise.all(clicks);
  return { ms, stall, palette };
}

async function main(): Promise<void> {
  const platform = createMemoryPlatform();
  const app = createApp(platform);
  await app.start();
  const overlay = platform.liveWindows('overlay')[0]!;
  const toolbar = platform.liveWindows('toolbar')[0]!;
  const ask = (method: string, ...args: unknown[]) => platform.request(overlay.id, method, ...args);
  let tool = 0;
  const click = () => platform.request(toolbar.id, 'setTool', (tool++ % 2) === 0 ? 'pen' : 'highlighter');
  await ask('setBackgroundMode', 'whiteboard');

  const source = join(platform.userDataDir, 'source.tavl');
  const lists = notebook();
  const stateFields = { backgroundMode: 'whiteboard', clickHalo: false, exportDefaults: { format: 'png', quality: 0.92, includeBackground: true, autoSavePath: '', copyToClipboard: false } };
  const document = buildSessionDocument(lists as never, 0, stateFields);
  writeFileSync(source, serializeSession(document));
  const text = readFileSync(source, 'utf8');
  console.log(`notebook: ${PAGES} pages × ${STROKES} strokes × ${POINTS} points, file ${(statSync(source).size / 1048576).toFixed(1)} MB`);

  const runs = {
    open: [] as Timed[], save: [] as Timed[], coldSave: [] as Timed[], persist: [] as Timed[],
    oldOpen: [] as Timed[], oldSave: [] as Timed[],
  };
  const parse: number[] = [], readParse: number[] = [], stringify: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    parse.push((await timed(() => JSON.parse(text))).ms);
    readParse.push((await timed(() => JSON.parse(readFileSync(source, 'utf8')))).ms);
    stringify.push((await timed(() => JSON.stringify(document, null, 2))).ms);
    // Today's way before the file worker, in the same run: the file read, parsed and stored, and written, on the main thread.
    runs.oldOpen.push(await timed(() => {
      const reading = readSessionDocument(JSON.parse(readRegularFile(source, SESSION_READ_LIMIT).toString('utf8')));
      if (!reading.ok) throw new Error(reading.error);
      return reading.content.lists.map((list) => freezeRecords(list));
    }));
    runs.oldSave.push(await timed(() => writeFileDurable(join(platform.userDataDir, `old-${run}.tavl`), (function* () {
      for (const group of sessionChunks(buildSessionDocument(lists as never, 0, stateFields))) yield* group;
    })())));
    // A fresh notebook each time, so opening never archives the previous run's pages.
    await ask('newSession');
    platform.dialogs.queue({ canceled: false, filePaths: [source] });
    runs.open.push(await timed(() => ask('loadSession'), click));
    // Opening rewrites state.json (the notebook is part of it) in the background, in slices.
    runs.persist.push(await timed(() => app.persisted(), click));
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, `saved-${run}.tavl`) });
    runs.save.push(await timed(() => ask('saveSession'), click));
    // Saved at once after opening, the state file's rewrite running beside it.
    await ask('newSession');
    platform.dialogs.queue({ canceled: false, filePaths: [source] });
    await ask('loadSession');
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, `saved-at-once-${run}.tavl`) });
    runs.coldSave.push(await timed(() => ask('saveSession'), click));
    await app.persisted();
  }
  // The pages, byte for byte; the state record follows the app's own settings.
  const pagesText = (t: string) => t.slice(0, t.lastIndexOf('"state"'));
  if (pagesText(readFileSync(join(platform.userDataDir, 'saved-0.tavl'), 'utf8')) !== pagesText(text)) throw new Error('the saved notebook differs from the file opened');

  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const worst = (list: Timed[], key: 'stall' | 'palette') => Math.max(...list.map((t) => t[key]));
  const med = (list: Timed[]) => median(list.map((t) => t.ms));
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const paletteMet = (list: Timed[]) => worst(list, 'palette') <= 100;
  const stallMet = (list: Timed[]) => worst(list, 'stall') <= 50;
  const row = (label: string, list: Timed[], target: string) =>
    console.log(`${label.padEnd(24)} ${ms(med(list)).padStart(9)} ${ms(worst(list, 'stall')).padStart(14)} ${(list[0]!.palette > 0 ? ms(worst(list, 'palette')) : '-').padStart(15)}   ${target}`);
  console.log(`\n${'median of ' + RUNS}`.padEnd(25) + `${'time'.padStart(9)} ${'longest stall'.padStart(14)} ${'slowest palette'.padStart(15)}   target`);
  const floor = median(readParse);
  row('open', runs.open, `palette within 100 ms: ${verdict(paletteMet(runs.open))}; open within 1.2× of read + parse (${ms(floor)}): ${(med(runs.open) / floor).toFixed(2)}×`);
  row('  today: on main thread', runs.oldOpen, `(${(med(runs.oldOpen) / floor).toFixed(2)}× of read + parse)`);
  row('save', runs.save, `main never blocked over 50 ms: ${verdict(stallMet(runs.save))}`);
  row('save right after open', runs.coldSave, `main never blocked over 50 ms: ${verdict(stallMet(runs.coldSave))}`);
  row('  today: on main thread', runs.oldSave, `(plain JSON.stringify indented ${ms(median(stringify))})`);
  row('state.json after open', runs.persist,
    `palette within 100 ms, main never blocked over 50 ms: ${verdict(paletteMet(runs.persist) && stallMet(runs.persist))} (the state file, not the notebook)`);
  console.log(`floors: JSON.parse of the text alone ${ms(median(parse))}; JSON.parse(readFileSync(path, 'utf8')) ${ms(floor)}`);
  app.quit();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
