/*
 * Starts the app on a temporary directory of its own and checks when its state reaches the disk,
 * and whether it lands in the state file or in the journal beside it. Tests change state through
 * page requests, let app.persisted() settle the writes or force them with a quit, and then read
 * the directory back. Three measures tell the kinds of write apart: renames counted by the gate,
 * lines in the journal, and the inode of state.json. Baselines are taken once earlier writes have
 * settled, so that only the change under test can move them.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPersistedState } from '../../../app/main/state/stateFile';
import { startApp, writeStateFile } from '../driver';

/**
 * mkdtempSync adds random characters to the prefix, so no test meets the state file of another.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'tavlo-persist-'));
const stroke = (id: string) => ({ id, tool: 'pen', points: [{ x: 0, y: 0 }, { x: 10, y: 5 }] });
/** The state file alone, as written at quit or by a compaction. */
const fileIn = (dir: string) => JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as { state: Record<string, any> };
/** What the next start loads: the state file with its journal on top. */
const persistedIn = (dir: string) => readPersistedState(join(dir, 'state.json')) as { state: Record<string, any> };
/**
 * Empty pieces are dropped, so the newline at the end of the last entry does not count as a line
 * of its own.
 */
const journalLines = (dir: string) => {
  try {
    return readFileSync(join(dir, 'state.json.journal'), 'utf8').split('\n').filter(Boolean).length;
  } catch {
    // A journal that was never begun, or is gone after a quit, counts as zero lines.
    return 0;
  }
};
/**
 * The journal counts as a leftover too, so an empty list means that both it and the temporary
 * files are gone.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name !== 'state.json');

/** Counts the asynchronous writes and can hold the next one just before its rename. */
function writeGate() {
  // These variables are shared by the functions returned below; one gate therefore belongs to one
  // started app, or the counts would mix.
  let renames = 0;
  let held: (() => void) | null = null;
  let holding = false;
  let reached: (() => void) | null = null;
  return {
    beforeStateRename: () => {
      renames++;
      if (!holding) return Promise.resolve();
      // Cleared before the test is told, so only this one write is held and later ones pass
      // straight through.
      holding = false;
      reached?.();
      return new Promise<void>((resolve) => { held = resolve; });
    },
    // A function rather than a value, because the count goes on changing after the gate is made.
    renames: () => renames,
    /** The next write stops before its rename; resolves once it got there. */
    holdNext: () => new Promise<void>((resolve) => { holding = true; reached = resolve; }),
    release: () => held?.(),
  };
}

describe('state file writes', () => {
  it('answer and notify first, then journal one entry for many quick changes, with the newest content', async () => {
    const gate = writeGate();
    const dir = freshDir();
    const { platform, toolbar, app } = await startApp({ userDataDir: dir }, gate);
    await app.persisted();
    const before = gate.renames();
    // A journal not yet begun counts 0, and its first write adds a header as well as the entry.
    // The Math.max below takes the header out: 0 before and 2 after gives 2 - 1 = 1, while 3
    // before and 4 after gives 4 - 3 = 1.
    const lines = journalLines(dir);
    // Widths 2 to 41, sent without waiting in between; the last one, 41, is what must be found on
    // disk.
    const widths = Array.from({ length: 40 }, (_, i) => i + 2);
    const answers = await Promise.all(widths.map((width) => platform.request(toolbar().id, 'setWidth', width)));
    expect(answers).toHaveLength(40);
    expect(toolbar().noticesOf('stateChanged').length).toBeGreaterThanOrEqual(40);
    await app.persisted();
    // One entry (after the journal's header when it was just begun), and the state file is left as it was.
    expect(journalLines(dir) - Math.max(lines, 1)).toBe(1);
    expect(gate.renames() - before).toBe(0);
    expect(persistedIn(dir).state.brushDefaults.pen.width).toBe(41);
  });

  it('skip a write whose content equals the last one: a palette drag, hovering, the same tool again', async () => {
    const gate = writeGate();
    const dir = freshDir();
    const { ask, platform, toolbar, app } = await startApp({ userDataDir: dir }, gate);
    await ask('setTool', 'laser');
    await app.persisted();
    const written = gate.renames();
    const lines = journalLines(dir);
    // Renaming a new file over state.json gives the path another inode, so an equal inode shows
    // that the file was not replaced.
    const inode = statSync(join(dir, 'state.json')).ino;
    for (let i = 0; i < 5; i++) platform.send(toolbar().id, 'moveToolbar', 3, 2);
    // A sent message has no answer to wait for, so real time passes here to let the drag and
    // anything it delays run before the writes are settled.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await ask('setToolbarHover', true);
    // The laser was already chosen before the baseline, so this request leaves the content to be
    // stored as it was.
    await ask('setTool', 'laser');
    await ask('setSpotlight', { radius: 300 });
    await app.persisted();
    expect(gate.renames()).toBe(written);
    expect(journalLines(dir)).toBe(lines);
    expect(statSync(join(dir, 'state.json')).ino).toBe(inode);
  });

  it('write drawings without any state push, shortly after they are made', async () => {
    const dir = freshDir();
    const { askOverlay, app } = await startApp({ userDataDir: dir }, { sceneWriteDelayMs: 30 });
    await app.persisted();
    await askOverlay('addStroke', stroke('a'));
    await askOverlay('addStroke', stroke('b'));
    // This read has to come within the 30 ms delay: both strokes are answered, yet the disk still
    // holds none.
    expect(persistedIn(dir).state.desktopPage.annotations).toEqual([]);
    await app.persisted();
    expect(persistedIn(dir).state.desktopPage.annotations.map((a: { id: string }) => a.id)).toEqual(['a', 'b']);
  });

  it('a quit during a write writes the newest state at once, and the older write never lands after it', async () => {
    const gate = writeGate();
    const dir = freshDir();
    // Every change rewrites the state file here, so one is in flight when the quit comes.
    const { ask, askOverlay, app, platform } = await startApp({ userDataDir: dir }, { ...gate, compactMinBytes: 0, compactShare: 0 });
    await app.persisted();
    // The gate is armed before the change that it must catch. Awaiting held afterwards proves that
    // the write carrying #111111 has stopped just before its rename.
    const held = gate.holdNext();
    await ask('setColor', '#111111');
    await held;
    await askOverlay('addStroke', stroke('last'));
    await ask('setColor', '#222222');
    // The quit writes synchronously: the file is read on the next line with no await, while the
    // older write is still held.
    app.quit();
    const atQuit = fileIn(dir).state;
    expect(atQuit.brushDefaults.pen.color).toBe('#222222');
    expect(atQuit.desktopPage.annotations.map((a: { id: string }) => a.id)).toEqual(['last']);
    // Now the older write may go on. If it still renamed its file, #111111 would replace #222222
    // and the stroke would be lost.
    gate.release();
    await app.persisted();
    expect(fileIn(dir).state).toEqual(atQuit);
    expect(leftovers(dir)).toEqual([]);
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  });

  it('the platform quit alone writes what is unsaved, and a second flush writes nothing more', async () => {
    const dir = freshDir();
    // With a delay of a minute the timer cannot have stored the stroke, so finding it on disk
    // shows that before-quit wrote it.
    const { askOverlay, app, platform } = await startApp({ userDataDir: dir }, { sceneWriteDelayMs: 60_000 });
    await askOverlay('addStroke', stroke('unsaved'));
    platform.app.emit('before-quit');
    expect(fileIn(dir).state.desktopPage.annotations.map((a: { id: string }) => a.id)).toEqual(['unsaved']);
    const inode = statSync(join(dir, 'state.json')).ino;
    app.quit();
    expect(statSync(join(dir, 'state.json')).ino).toBe(inode);
  });
});

describe('starting from a state file', () => {
  const stored = (id: string) => ({ ...stroke(id), color: '#ff5a5f', width: 4, opacity: 1 });

  it('does not rewrite the file it has just read', async () => {
    const gate = writeGate();
    const dir = freshDir();
    // The remember setting is needed for the desktop stroke to survive the restart; without it the
    // desktop drawing is dropped on loading, as a case further down shows.
    writeStateFile(dir, { version: 2, state: { rememberContentAfterExit: true } });
    const first = await startApp({ userDataDir: dir });
    // The grid stroke goes to the notebook page and the transparent one to the desktop, so the
    // file holds both kinds of drawing when it is read again.
    await first.ask('setBackgroundMode', 'grid');
    await first.askOverlay('addStroke', stored('p'));
    await first.ask('setBackgroundMode', 'transparent');
    await first.askOverlay('addStroke', stored('d'));
    await first.ask('setTool', 'highlighter');
    first.app.quit();
    const inode = statSync(join(dir, 'state.json')).ino;

    const second = await startApp({ userDataDir: dir }, gate);
    await second.app.persisted();
    expect(gate.renames()).toBe(0);
    expect(journalLines(dir)).toBe(0);
    expect(statSync(join(dir, 'state.json')).ino).toBe(inode);
    // The first real change goes to the journal, the state file stays.
    await second.ask('setTool', 'pen');
    await second.app.persisted();
    expect(gate.renames()).toBe(0);
    // Two lines: the header of a journal just begun, and one entry for the tool.
    expect(journalLines(dir)).toBe(2);
    expect(statSync(join(dir, 'state.json')).ino).toBe(inode);
    expect(persistedIn(dir).state.activeTool).toBe('pen');
    expect(persistedIn(dir).state.pages[0].annotations.map((a: { id: string }) => a.id)).toEqual(['p']);
    expect(persistedIn(dir).state.desktopPage.annotations.map((a: { id: string }) => a.id)).toEqual(['d']);
  });

  // Each row gives a name, the file as found at the start, and a test that the persisted state
  // must pass. In all three, loading changes the content, which is why there is something to write
  // without any request.
  it.each([
    ['a version 1 file', { state: { color: '#3b82f6', pages: [{ annotations: [] }] } }, (s: Record<string, any>) => s.brushDefaults.pen.color === '#3b82f6' && !('color' in s)],
    ['a desktop drawing not to be remembered', { version: 2, state: { desktopPage: { annotations: [stroke('d')] } } }, (s: Record<string, any>) => s.desktopPage.annotations.length === 0],
    ['unknown members', { version: 2, state: { somethingElse: 1 } }, (s: Record<string, any>) => !('somethingElse' in s)],
  ])('journals %s, whose next content differs, and writes it into the file at quit', async (_name, content, holds) => {
    const dir = freshDir();
    writeStateFile(dir, content);
    const { app } = await startApp({ userDataDir: dir });
    await app.persisted();
    expect(journalLines(dir)).toBe(2);
    const persisted = persistedIn(dir);
    expect(holds(persisted.state)).toBe(true);
    expect((persisted as { version?: number }).version).toBe(2);
    app.quit();
    // The quit folds the journal into the file: state.json alone now equals what file and journal
    // gave together, version included.
    expect(fileIn(dir)).toEqual(persisted);
    expect(journalLines(dir)).toBe(0);
  });

  it('removes temporary files a killed write left behind', async () => {
    const dir = freshDir();
    writeStateFile(dir, { version: 2, state: {} });
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dir, '.state.json.4242.abcdef.tmp'), '{"half');
    writeFileSync(join(dir, 'notes.txt'), 'not ours');
    const { app } = await startApp({ userDataDir: dir });
    await app.persisted();
    // A journal may have been begun by the start, so it is left out of the comparison. The foreign
    // file must stay, which rules out a cleanup that empties the whole folder.
    expect(leftovers(dir).filter((name) => name !== 'state.json.journal')).toEqual(['notes.txt']);
  });
});
