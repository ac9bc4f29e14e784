/**
 * Opening and saving a notebook of 20 pages × 500 strokes × 100 points
 * through the real main process on the in-memory platform, beside a plain
 * JSON.parse / JSON.stringify of the same document in the same run. The
 * longest stall is the longest time the main process's event loop was held.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createApp } from '../app/main/app';
import { createMemoryPlatform } from '../app/main/platform/memory';
import { seededRandom } from '../app/main/scene/testing/sceneHarness';
import { buildSessionDocument, serializeSession } from '../app/main/notebook/sessionFile';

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

/**
 * Time of `run` and the event loop's longest hold while it ran: the largest
 * gap between turns of a ticker that asks for a turn every millisecond, so a
 * synchronous run counts whole and an asynchronous one only its slices.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<{ ms: number; stall: number }> {
  gc();
  let stall = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (ticking) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 5));
  ticking = false;
  return { ms, stall };
}

async function main(): Promise<void> {
  const platform = createMemoryPlatform();
  const app = createApp(platform);
  await app.start();
  const overlay = platform.liveWindows('overlay')[0]!;
  const ask = (method: string, ...args: unknown[]) => platform.request(overlay.id, method, ...args);
  await ask('setBackgroundMode', 'whiteboard');

  const source = join(platform.userDataDir, 'source.tavl');
  const lists = notebook();
  const document = buildSessionDocument(lists as never, 0, { backgroundMode: 'whiteboard', clickHalo: false, exportDefaults: { format: 'png', quality: 0.92, includeBackground: true, autoSavePath: '', copyToClipboard: false } });
  writeFileSync(source, serializeSession(document));
  const text = readFileSync(source, 'utf8');
  console.log(`notebook: ${PAGES} pages × ${STROKES} strokes × ${POINTS} points, file ${(statSync(source).size / 1048576).toFixed(1)} MB`);

  const open: number[] = [], openStall: number[] = [], save: number[] = [], saveStall: number[] = [];
  const parse: number[] = [], readParse: number[] = [], stringify: number[] = [], compact: number[] = [], plainWrite: number[] = [];
  const persist: number[] = [], persistStall: number[] = [], coldSave: number[] = [], coldSaveStall: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    parse.push((await timed(() => JSON.parse(text))).ms);
    readParse.push((await timed(() => JSON.parse(readFileSync(source, 'utf8')))).ms);
    // The file is indented, so the fair floor for saving is the indented text; the compact one is shown beside it.
    stringify.push((await timed(() => JSON.stringify(document, null, 2))).ms);
    compact.push((await timed(() => JSON.stringify(document))).ms);
    plainWrite.push((await timed(() => writeFileSync(join(platform.userDataDir, 'plain.tavl'), JSON.stringify(document, null, 2)))).ms);
    // A fresh notebook each time, so opening never archives the previous run's pages.
    await ask('newSession');
    platform.dialogs.queue({ canceled: false, filePaths: [source] });
    const o = await timed(() => ask('loadSession'));
    open.push(o.ms);
    openStall.push(o.stall);
    // Opening rewrites state.json (the notebook is part of it) in the background, in slices.
    const p = await timed(() => app.persisted());
    persist.push(p.ms);
    persistStall.push(p.stall);
    // Saved a while after opening: the state file's texts of the pages are there to re-indent.
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, `saved-${run}.tavl`) });
    const s = await timed(() => ask('saveSession'));
    save.push(s.ms);
    saveStall.push(s.stall);
    // Saved at once after opening: nothing serialised yet, and the state file's rewrite runs beside it.
    await ask('newSession');
    platform.dialogs.queue({ canceled: false, filePaths: [source] });
    await ask('loadSession');
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, `saved-at-once-${run}.tavl`) });
    const c = await timed(() => ask('saveSession'));
    coldSave.push(c.ms);
    coldSaveStall.push(c.stall);
    await app.persisted();
  }
  if (platform.liveWindows('toolbar')[0]!.noticesOf('stateChanged').at(-1) === undefined) throw new Error('no state pushed');

  const row = (label: string, ours: number, stall: number, floor: number) =>
    console.log(`${label.padEnd(8)} ${`${ours.toFixed(0)} ms`.padStart(9)} ${`${stall.toFixed(0)} ms`.padStart(13)} ${`${floor.toFixed(0)} ms`.padStart(11)} ${`${(ours / floor).toFixed(2)}×`.padStart(7)}   within 1.5×`);
  console.log(`\n${'median'.padEnd(8)} ${'ours'.padStart(9)} ${'longest stall'.padStart(13)} ${'plain JSON'.padStart(11)} ${'ratio'.padStart(7)}   target`);
  row('open', median(open), Math.max(...openStall), median(parse));
  row('save', median(save), Math.max(...saveStall), median(stringify));
  row('at once', median(coldSave), Math.max(...coldSaveStall), median(stringify));
  console.log('("save": a while after opening, once state.json holds the pages; "at once": saved right after opening)');
  console.log(`\nfloors beside: JSON.parse(readFileSync(path, 'utf8')) ${median(readParse).toFixed(0)} ms (open ${(median(open) / median(readParse)).toFixed(2)}×);`
    + ` JSON.stringify(document) unindented ${median(compact).toFixed(0)} ms (save ${(median(save) / median(compact)).toFixed(2)}×);`
    + ` indented + writeFileSync (no temporary file, no flush) ${median(plainWrite).toFixed(0)} ms (save ${(median(save) / median(plainWrite)).toFixed(2)}×)`);
  console.log(`after opening, state.json rewritten in the background (the notebook is part of it): ${median(persist).toFixed(0)} ms until written, longest stall ${Math.max(...persistStall).toFixed(0)} ms`);
  app.quit();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
