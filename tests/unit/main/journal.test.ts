/*
 * Runs the app on real temporary folders and checks which strokes a start brings back from a state
 * file and the journal beside it. Most tests let one app draw and leave it without a quit, change
 * the files on disk, then start a second app on the same folder and compare the stroke ids its
 * overlay gets and the errors it logged. Disk contents are settled only after app.persisted()
 * resolves, so the tests wait for it before they read or alter files. The last test instead acts
 * while a start is still loading.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp, writeStateFile } from '../driver';

const freshDir = () => mkdtempSync(join(tmpdir(), 'tavlo-journal-'));
const stroke = (id: string) => ({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 1, y: 2 }, { x: 3, y: 4 }] });
const journalOf = (dir: string) => join(dir, 'state.json.journal');
const desktopIds = (scene: { annotations: { id: string }[] }) => scene.annotations.map((a) => a.id);

/**
 * A state file holding stroke "a" and a journal adding "b" and "c" on top,
 * as a main process killed after drawing them leaves it.
 */
async function killedAfterDrawing(): Promise<string> {
  const dir = freshDir();
  writeStateFile(dir, { version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations: [stroke('a')] } } });
  const { askOverlay, app } = await startApp({ userDataDir: dir });
  // Waiting for the disk after each stroke gives each its own journal entry. The tests below need
  // that: a cut at the end loses "c" but keeps "b", and entries they append by hand carry on with
  // n 3.
  await askOverlay('addStroke', stroke('b'));
  await app.persisted();
  await askOverlay('addStroke', stroke('c'));
  await app.persisted();
  // No quit here: it would write the strokes into the state file and leave no journal to replay.
  return dir;
}

async function restart(dir: string) {
  const driver = await startApp({ userDataDir: dir });
  const bootstrap = await driver.askOverlay<{ scene: { annotations: { id: string }[] } }>('getBootstrap');
  // Only lines of level error are returned, so a test that expects none still allows lesser log
  // lines.
  return { ...driver, ids: desktopIds(bootstrap.scene), errors: driver.platform.log().filter((l) => l.level === 'error').map((l) => l.line) };
}

describe('a start after a kill', () => {
  it('replays the journal on top of the state file, then folds it into the state file', async () => {
    const dir = await killedAfterDrawing();
    // The state file still holds "a" alone, so "b" and "c" below can come only from the journal.
    expect(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')).state.desktopPage.annotations).toHaveLength(1);
    const { ids, errors, app } = await restart(dir);
    expect(ids).toEqual(['a', 'b', 'c']);
    expect(errors).toEqual([]);
    await app.persisted();
    expect(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')).state.desktopPage.annotations.map((a: { id: string }) => a.id)).toEqual(['a', 'b', 'c']);
    // Neither the folded journal nor a file set aside may remain.
    expect(readdirSync(dir).filter((name) => name !== 'state.json')).toEqual([]);
  });

  it('drops a last entry cut short by the kill, logs it, and keeps the rest', async () => {
    const dir = await killedAfterDrawing();
    const text = readFileSync(journalOf(dir), 'utf8');
    // Thirty characters are fewer than the JSON of one stroke, so the cut ends inside the entry
    // for "c" and leaves the one for "b" whole.
    writeFileSync(journalOf(dir), text.slice(0, text.length - 30));
    const { ids, errors, platform, askOverlay, app } = await restart(dir);
    expect(ids).toEqual(['a', 'b']);
    expect(errors).toEqual([]);
    expect(platform.log().map((l) => l.line)).toContain('Dropped the last journal entry of the state file: it was cut short by an interrupted write');
    // Appends go on from the last whole entry.
    await askOverlay('addStroke', stroke('d'));
    await app.persisted();
    // Had "d" been written after the fragment, this start would meet a broken line in the middle
    // and fall back to "a".
    expect((await restart(dir)).ids).toEqual(['a', 'b', 'd']);
  });

  // Each case has a name, a change made to the journal after the kill, and the reason the log must
  // give.
  const cases: [string, (dir: string) => void, RegExp][] = [
    ['damaged in the middle', (dir) => {
      const lines = readFileSync(journalOf(dir), 'utf8').split('\n');
      // Later lines stay in place, so this cannot pass for a last entry cut short and the whole
      // journal is refused.
      lines[1] = lines[1]!.slice(0, 25);
      writeFileSync(journalOf(dir), lines.join('\n'));
    }, /journal line 2 is damaged/],
    ['removing an unknown id', (dir) => appendFileSync(journalOf(dir), '{"n":3,"lists":[{"page":-1,"remove":[[0,"nobody"]],"add":[]}]}\n'), /unknown record nobody/],
    ['adding to an unknown page', (dir) => appendFileSync(journalOf(dir), `{"n":3,"lists":[{"page":7,"remove":[],"add":[[0,${JSON.stringify(stroke('x'))}]]}]}\n`), /unknown page 7/],
    ['a FIFO', (dir) => { rmSync(journalOf(dir)); execFileSync('mkfifo', [journalOf(dir)]); }, /not a regular file/],
    ['a link', (dir) => { rmSync(journalOf(dir)); symlinkSync('/dev/zero', journalOf(dir)); }, /a link/],
    ['a folder', (dir) => { rmSync(journalOf(dir)); mkdirSync(join(journalOf(dir), 'keep'), { recursive: true }); }, /not a regular file/],
  ];

  it.each(cases)('keeps a journal %s aside, logs it and starts from the state file alone', async (_name, spoil, why) => {
    const dir = await killedAfterDrawing();
    spoil(dir);
    const { ids, errors, askOverlay, app } = await restart(dir);
    // A refused journal is not replayed in part: "b" and "c" are gone even where their own entries
    // are intact and only an appended one is wrong.
    expect(ids).toEqual(['a']);
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^Failed to load state: .*${why.source}.*; kept the file as .*state\\.json\\.journal\\.damaged-`))]);
    expect(readdirSync(dir).filter((name) => name.startsWith('state.json.journal.damaged-'))).toHaveLength(1);
    // Writing goes on in a journal of its own.
    await askOverlay('addStroke', stroke('e'));
    await app.persisted();
    // The new journal is read back, and the one set aside is not picked up again.
    expect((await restart(dir)).ids).toEqual(['a', 'e']);
  });

  it('a state file without a journal opens as it always did, and the journal of another state file is kept aside', async () => {
    const dir = await killedAfterDrawing();
    const journal = readFileSync(journalOf(dir));
    rmSync(journalOf(dir));
    const first = await restart(dir);
    expect(first.ids).toEqual(['a']);
    await first.askOverlay('addStroke', stroke('z'));
    // Quitting writes "z" into the state file, so the saved journal no longer matches the file it
    // continued.
    first.app.quit();
    // The old journal continues the state file from before that quit, not this one.
    writeFileSync(journalOf(dir), journal);
    const { ids, errors } = await restart(dir);
    expect(ids).toEqual(['a', 'z']);
    expect(errors).toEqual([expect.stringMatching(/continues another state file; kept the file as/)]);
  });
});

describe('a start from a large state file', () => {
  it('opens the windows before the drawing is read, answers tools at once, and holds scene requests until it is loaded', async () => {
    const { createApp } = await import('../../../app/main/app');
    const { createMemoryPlatform } = await import('../../../app/main/platform/memory');
    const dir = freshDir();
    const loadedIds = Array.from({ length: 3000 }, (_, i) => `s${i}`);
    writeStateFile(dir, { version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations: loadedIds.map(stroke) } } });
    const platform = createMemoryPlatform({ userDataDir: dir });
    // The app is created by hand because the test has to act while start() is still pending.
    const app = createApp(platform, { sceneWriteDelayMs: 5 });
    let started = false;
    const starting = app.start().then(() => { started = true; });
    // Each turn of the event loop lets the start go on; a loop without the wait would block it for
    // good.
    while (platform.liveWindows('toolbar').length === 0) await new Promise((resolve) => setImmediate(resolve));
    const toolbar = platform.liveWindows('toolbar')[0]!;
    const overlay = platform.liveWindows('overlay')[0]!;
    // Not awaited yet: this request is answered only after the drawing is loaded, while the tool
    // request below must be answered before that.
    const added = platform.request(overlay.id, 'addStroke', stroke('drawn during the start'));
    const tool = await platform.request(toolbar.id, 'setTool', 'laser') as { activeTool: string };
    expect(tool.activeTool).toBe('laser');
    await starting;
    expect(started).toBe(true);
    await added;
    const shown = async () => desktopIds((await platform.request(overlay.id, 'getBootstrap') as { scene: { annotations: { id: string }[] } }).scene);
    // The stroke lands on top of the whole drawing, and is one step of history.
    expect(await shown()).toEqual([...loadedIds, 'drawn during the start']);
    // One undo takes away just the new stroke, so loading the 3000 others left no step of its own
    // in the history.
    await platform.request(overlay.id, 'undo');
    expect(await shown()).toEqual(loadedIds);
    app.quit();
  });
});
