/*
 * Drives a started app through the test driver and checks what saving, opening, archiving and
 * listing notebooks do to the state, the overlay notices, the log and the files on disk. A test
 * starts its own app, usually builds pages with notebookOf, runs save or open, and reads the pages
 * back with pagesOf. Dialog answers are queued before the command that uses them, and a dialog
 * without a queued answer counts as cancelled. Archives are looked up in the boards folder below
 * the platform's user data directory. Tests whose file names depend on the time fake only Date,
 * and the real clock returns after each test.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, ftruncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileResult, ScenePayload, StatePayload } from '../../../app/src/bridge';
import { createMemoryPlatform } from '../../../app/main/platform/memory';
import { startApp, type Driver } from '../driver';

/**
 * A bare pen record with two points and no colour. An opened scene returns it with nothing added,
 * so tests can compare whole records as well as ids.
 */
const stroke = (id: string) => ({ id, tool: 'pen', points: [{ x: 10, y: 10 }, { x: 40, y: 20 }] });
const ids = (scene: ScenePayload) => scene.annotations.map((a) => a.id);
/**
 * Each call makes a new directory with a random suffix, so files of the same name in different
 * tests cannot meet.
 */
const scratch = () => mkdtempSync(join(tmpdir(), 'tavlo-notebook-'));
/**
 * The folder need not exist before the first archive. A missing folder reads as an empty list, so
 * "nothing archived" is the same check in both cases. Names come back in alphabetical order, which
 * is not always the order they were written in.
 */
const archives = (d: Driver) => {
  const dir = join(d.platform.userDataDir, 'boards');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

/** Draws one stroke per page on a fresh board of `pages` pages and leaves it on `at`. */
async function notebookOf(d: Driver, pages: string[][], at = 0): Promise<void> {
  // Strokes drawn in transparent mode belong to the desktop drawing, so a board mode has to be set
  // before any page is filled.
  await d.ask('setBackgroundMode', 'grid');
  for (const [index, page] of pages.entries()) {
    // Moving past the last page makes the notebook grow, so an empty inner list still yields a
    // page: [['a', 'b'], [], ['c']] ends with three pages, the middle one empty.
    await d.ask('setPage', index);
    for (const id of page) await d.askOverlay('addStroke', stroke(id));
  }
  await d.ask('setPage', at);
}

/**
 * A scene notice carries one page, so the pages are read by visiting them in turn and taking the
 * newest notice after each move. The page that was current is restored at the end, because later
 * checks such as undo act on it.
 */
async function pagesOf(d: Driver): Promise<unknown[][]> {
  // Both numbers are taken before the walk, since setPage changes the state they come from.
  const total = d.lastState().totalPages;
  const current = d.lastState().currentPageIndex;
  const result: unknown[][] = [];
  for (let i = 0; i < total; i++) {
    await d.ask('setPage', i);
    result.push(ids(d.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload));
  }
  await d.ask('setPage', current);
  return result;
}

async function save(d: Driver, path: string): Promise<FileResult> {
  // The answer must be waiting before the command runs, because the dialog takes it from the queue
  // as soon as it is shown. A save answer has one filePath; an open answer has a filePaths list.
  d.platform.dialogs.queue({ canceled: false, filePath: path });
  return d.askOverlay<FileResult>('saveSession');
}

async function open(d: Driver, path: string): Promise<FileResult> {
  d.platform.dialogs.queue({ canceled: false, filePaths: [path] });
  return d.askOverlay<FileResult>('loadSession');
}

// Runs after a failed test too, so a clock frozen by one test cannot reach the names and times of
// the next.
afterEach(() => { vi.useRealTimers(); });

describe('saving and opening notebooks', () => {
  it('saves through the dialog, and a restarted app opens the same pages', async () => {
    const d = await startApp();
    await notebookOf(d, [['a', 'b'], [], ['c']], 2);
    const path = join(scratch(), 'lesson.tavl');
    expect(await save(d, path)).toEqual({ ok: true, filePath: path });
    const dialog = d.platform.dialogs.shown().at(-1)!;
    expect(dialog.kind).toBe('save');
    expect(dialog.options.title).toBe('Save Tavlo Notebook (.tavl)');
    // Thirteen digits are a current time in milliseconds. Either slash is accepted, so the check
    // also holds on Windows.
    expect(dialog.options.defaultPath).toMatch(/Documents[\\/]Tavlo_Notebook_\d{13}\.tavl$/);
    expect(dialog.options.filters).toEqual([
      { name: 'Tavlo Notebook (*.tavl)', extensions: ['tavl'] },
      { name: 'Legacy Session (*.ink)', extensions: ['ink'] },
      { name: 'All Files', extensions: ['*'] },
    ]);
    // Recorded while the dialog was up: overlays that still took presses could keep clicks from
    // reaching it.
    expect(dialog.overlaysTakePresses).toBe(false);
    const file = JSON.parse(readFileSync(path, 'utf8'));
    // The index counts from zero, so 2 is the third page, where notebookOf left the notebook.
    expect(file).toMatchObject({ version: 2, type: 'tavlo-session', currentPageIndex: 2, state: { backgroundMode: 'grid', clickHalo: false } });
    // Comparing the key list as an array also fixes the order in which the keys are written.
    expect(Object.keys(file.state.exportDefaults)).toEqual(['format', 'quality', 'includeBackground', 'autoSavePath', 'copyToClipboard']);

    const fresh = await startApp();
    // The second app gets another mode and a stroke of its own, so the checks below pass only if
    // opening replaced both.
    await fresh.ask('setBackgroundMode', 'ruled');
    await fresh.askOverlay('addStroke', stroke('other'));
    expect(await open(fresh, path)).toEqual({ ok: true });
    const openDialog = fresh.platform.dialogs.shown().at(-1)!;
    expect(openDialog.options).toMatchObject({
      title: 'Open Tavlo Notebook (.tavl, .ink)',
      filters: [{ name: 'Tavlo Notebooks (*.tavl, *.ink)', extensions: ['tavl', 'ink'] }, { name: 'All Files', extensions: ['*'] }],
    });
    expect(fresh.lastState()).toMatchObject({ backgroundMode: 'grid', currentPageIndex: 2, totalPages: 3 });
    expect(await pagesOf(fresh)).toEqual([['a', 'b'], [], ['c']]);
    // Opened pages start without history.
    expect(ids(await fresh.askOverlay('undo'))).toEqual(['c']);
  });

  it('an untouched notebook saves one page with an empty list, also in transparent mode', async () => {
    const d = await startApp();
    await d.askOverlay('addStroke', stroke('desk'));
    const path = join(scratch(), 'empty.ink');
    await save(d, path);
    // toMatchObject still compares array lengths, so this demands exactly one page with no
    // records. The 'desk' stroke belongs to the desktop and must not reach the file.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ type: 'tavlo-session', pages: [{ annotations: [] }], state: { backgroundMode: 'transparent' } });
  });

  it('a cancelled dialog writes, archives and changes nothing', async () => {
    const d = await startApp();
    await notebookOf(d, [['a']]);
    // No answer is queued, so the dialog is cancelled. The result holds no error, which is how a
    // cancel differs from a failure.
    expect(await d.askOverlay('saveSession')).toEqual({ ok: false });
    expect(await d.askOverlay('loadSession')).toEqual({ ok: false });
    expect(archives(d)).toEqual([]);
    expect(await pagesOf(d)).toEqual([['a']]);
  });

  it('a failed write is logged and answered with its error', async () => {
    const d = await startApp();
    const blocker = join(scratch(), 'file');
    // A regular file stands where the path needs a folder, so the write fails on any system
    // without touching permissions.
    writeFileSync(blocker, 'x');
    const answer = await save(d, join(blocker, 'inside.tavl'));
    expect(answer.ok).toBe(false);
    // The wording comes from the system, so any message with a word character in it will do.
    expect(answer.error).toMatch(/\w/);
    expect(d.platform.log().some((l) => l.level === 'error' && l.line.startsWith('Failed to save session: '))).toBe(true);
  });

  it('after a save or an open, Save proposes that file; a new notebook or an archive a fresh name', async () => {
    const d = await startApp();
    // Opens the save dialog only to read the path it proposes. With no answer queued it ends as a
    // cancel, so asking does not change what is proposed next.
    const proposed = async () => {
      await d.askOverlay('saveSession');
      return d.platform.dialogs.shown().at(-1)!.options.defaultPath!;
    };
    const fresh = /Documents[\\/]Tavlo_Notebook_\d{13}\.tavl$/;
    await notebookOf(d, [['a']]);
    const saved = join(scratch(), 'lesson.tavl');
    await save(d, saved);
    expect(await proposed()).toBe(saved);
    // An older page list is proposed under its own name as a notebook file.
    const list = join(scratch(), 'old.INK');
    // A bare array of pages with no object around it is accepted as a notebook too. The upper-case
    // extension checks that .INK is recognised and replaced, giving old.tavl in the same folder.
    writeFileSync(list, JSON.stringify([{ annotations: [stroke('p1')] }]));
    expect(await open(d, list)).toEqual({ ok: true });
    expect(await proposed()).toBe(join(dirname(list), 'old.tavl'));
    // A file that does not open changes nothing.
    const bad = join(scratch(), 'bad.tavl');
    writeFileSync(bad, 'not json');
    // The failed open must leave the remembered path alone, so the next proposal is still old.tavl
    // and not bad.tavl.
    expect((await open(d, bad)).ok).toBe(false);
    expect(await proposed()).toBe(join(dirname(list), 'old.tavl'));
    await d.askOverlay('newSession');
    expect(await proposed()).toMatch(fresh);
  });

  it('opening from the desktop ends on a whiteboard and keeps the desktop drawing', async () => {
    const d = await startApp();
    await d.askOverlay('addStroke', stroke('desk'));
    const path = join(scratch(), 'list.ink');
    writeFileSync(path, JSON.stringify([{ annotations: [stroke('p1')] }, { annotations: [stroke('p2')] }]));
    expect(await open(d, path)).toEqual({ ok: true });
    // A page list names no background mode, and the desktop cannot show notebook pages, so the app
    // lands on the whiteboard. Pass-through has to be off there, or the board could not be drawn
    // on.
    expect(d.lastState()).toMatchObject({ backgroundMode: 'whiteboard', currentPageIndex: 0, totalPages: 2, passThrough: false });
    expect(await pagesOf(d)).toEqual([['p1'], ['p2']]);
    // Going back to transparent shows that opening filled the notebook pages without touching the
    // separate desktop page.
    await d.ask('setBackgroundMode', 'transparent');
    expect(ids(d.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload)).toEqual(['desk']);
  });

  it('a file saved on the desktop opened on a grid stays on the grid, with the viewport and colour kept', async () => {
    const d = await startApp();
    const path = join(scratch(), 'desk.tavl');
    // Saved while in transparent mode, so the file carries that mode. Opening it on a grid must
    // not throw the user back to the desktop.
    await save(d, path);
    await d.ask('setBackgroundMode', 'grid');
    await d.ask('setBoardColor', '#1a3320');
    await d.ask('setBoardViewport', { x: 40, zoom: 2 });
    // Notices pile up from the start of the app. Remembering the count lets the check below see
    // just those caused by opening: one scene, then one state.
    const before = d.overlays()[0]!.notices.length;
    await open(d, path);
    expect(d.overlays()[0]!.notices.slice(before).map((n) => n.channel)).toEqual(['sceneChanged', 'stateChanged']);
    expect(d.lastState()).toMatchObject({ backgroundMode: 'grid', boardColor: '#1a3320', boardViewport: { x: 40, zoom: 2 } });
  });
});

describe('hostile files', () => {
  // Made once while the tests are collected and shared by this whole group, so every case needs a
  // file name of its own; mkdir and mkfifo fail on a name already taken.
  const dir = scratch();
  const file = (name: string, content: string) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    return path;
  };
  // ftruncate stretches the empty file to its full length without writing content, so a file above
  // the 128 MB limit costs next to no time to make.
  const huge = () => {
    const path = join(dir, 'huge.tavl');
    const fd = openSync(path, 'w');
    ftruncateSync(fd, 200 * 1024 * 1024);
    closeSync(fd);
    return path;
  };
  // Opening a pipe for reading waits until someone writes to it. The app has to look at the kind
  // of file before reading, or the open would hang.
  const fifo = () => {
    const path = join(dir, 'pipe.tavl');
    execFileSync('mkfifo', [path]);
    return path;
  };
  const folder = () => {
    const path = join(dir, 'folder.tavl');
    mkdirSync(path);
    return path;
  };

  const NOT_NOTEBOOK = 'Could not open this file: it is not a Tavlo notebook.';
  // A row holds the case name, a function that makes the file, the message shown to the user and a
  // pattern for the logged detail. The file is made inside the running test, not when the table is
  // built.
  it.each<[string, () => string, string, RegExp]>([
    ['not JSON', () => file('text.tavl', 'hello, world'), NOT_NOTEBOOK, /JSON|Unexpected/],
    ['truncated', () => file('cut.tavl', '{"version": 2, "type": "tavlo-session", "pages": [{"annotations": [{"id": "a"'), NOT_NOTEBOOK, /JSON|Unterminated|Expected/],
    ['pages missing', () => file('nopages.tavl', '{"type": "tavlo-session"}'), NOT_NOTEBOOK, /Invalid session file$/],
    ['pages of the wrong type', () => file('wrong.tavl', '{"type": "tavlo-session", "pages": "many"}'), NOT_NOTEBOOK, /Invalid session file$/],
    ['a record that is not JSON', () => file('rec.tavl', '{"type": "tavlo-session", "pages": [{"annotations": [{"id": "a"}, {"id": tru}]}]}'), NOT_NOTEBOOK, /JSON|Unexpected/],
    ['a folder', folder, 'Could not open this file: it is not a file.', /not a regular file/],
    // A FIFO is a POSIX thing.
    ...(process.platform === 'win32' ? [] : [['a pipe', fifo, 'Could not open this file: it is not a file.', /not a regular file/] as [string, () => string, string, RegExp]]),
    ['200 MB', huge, 'Could not open this file: it is larger than 128 MB.', /over the limit/],
    ['missing', () => join(dir, 'gone.tavl'), 'Could not open this file: it is no longer there.', /ENOENT/],
  ])('%s is refused with a plain message in the page toast, the detail logged, and the notebook stays', async (_, make, message, detail) => {
    const d = await startApp();
    await notebookOf(d, [['keep']]);
    const state = d.lastState();
    const started = Date.now();
    const answer = await open(d, make());
    // Catches a pipe that blocks or a huge file that is read in full before it is refused.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toEqual({ ok: false, error: message });
    expect(d.overlays()[0]!.noticesOf('pageToast')).toEqual([message]);
    // The log names the technical cause, such as ENOENT, while the answer and the toast carry only
    // the plain sentence.
    expect(d.platform.log().filter((l) => l.level === 'error').at(-1)?.line).toMatch(detail);
    expect(d.lastState()).toEqual(state);
    expect(await pagesOf(d)).toEqual([['keep']]);
    // The 'keep' page would be worth archiving, so an empty list proves that the file is checked
    // before the current notebook is put away.
    expect(archives(d)).toEqual([]);
  });

  it('a note and a path too long to draw are cut when opened, with the reasons logged, the pressure of kept points kept', async () => {
    const d = await startApp();
    // 60,000 points are 10,000 more than an opened stroke keeps, and the text of 50,000 characters
    // below is cut to 20,000.
    const points = Array.from({ length: 60_000 }, (_, i) => ({ x: i / 10, y: 5, pressure: 0.5 }));
    const path = file('big.tavl', JSON.stringify({ type: 'tavlo-session', pages: [{ annotations: [
      { id: 'long', tool: 'pen', points }, { id: 'essay', tool: 'text', text: 'w'.repeat(50_000) }, stroke('small'),
    ] }] }));
    expect(await open(d, path)).toEqual({ ok: true });
    const [long, essay, small] = (d.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload).annotations as unknown as [{ points: unknown[] }, { text: string }, unknown];
    expect(long.points).toHaveLength(50_000);
    // With x = i / 10, the point at index 1 has x = 0.1. Finding it there, pressure included,
    // shows that thinning keeps whole points and does not blend neighbours.
    expect(long.points[1]).toEqual({ x: 0.1, y: 5, pressure: 0.5 });
    expect(essay.text).toHaveLength(20_000);
    expect(small).toEqual(stroke('small'));
    const lines = d.platform.log().map((l) => l.line).filter((l) => l.includes('big.tavl, page 1'));
    // Exactly two lines in record order: the small stroke was not shortened, so it must not be
    // logged.
    expect(lines).toEqual([expect.stringMatching(/thinned to 50000$/), expect.stringMatching(/cut to 20000$/)]);
  });

  it('a file that names its pages twice opens with the last ones, in file order however many batches they were parsed in', async () => {
    const d = await startApp();
    const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
    // The text is put together by hand because JSON.stringify cannot write the same key twice in
    // one object.
    const page = (list: string[]) => `{"annotations":[${list.map((id) => JSON.stringify(stroke(id))).join(',\n')}]}`;
    const first = [ids('a', 4000)];
    const last = [ids('b', 5000), ids('c', 3000)];
    const path = file('twice.tavl', `{"type":"tavlo-session","pages":[${first.map(page).join(',')}],"pages":[${last.map(page).join(',')}]}`);
    expect(await open(d, path)).toEqual({ ok: true });
    // As with JSON.parse, the last of two equal keys wins: none of the 4000 'a' strokes may show
    // up, and the 5000 'b' and 3000 'c' strokes must keep their order and their pages.
    expect(await pagesOf(d)).toEqual(last);
  });

  it('the text of a bad file stays on the one log line of its failure', async () => {
    const d = await startApp();
    const before = d.platform.log().length;
    // A JSON parse error can quote the text it failed on. This content holds a line break followed
    // by something that looks like a log entry, which would become a second line if the breaks
    // were copied into the log.
    await open(d, file('forged.tavl', 'not json\nFailed to save session: forged\r\n'));
    const lines = d.platform.log().slice(before).filter((l) => l.level === 'error').map((l) => l.line);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Failed to load session: /);
    expect(lines[0]).not.toMatch(/[\r\n]/);
  });

  it('entries that are not annotation records are dropped, markup is kept as text', async () => {
    const d = await startApp();
    const note = { id: 'n', tool: 'text', text: '<img src=x onerror=alert(1)>', x: 1, y: 1, width: 50, height: 20, color: '#000', font: '16px sans-serif', textMode: 'plain' };
    // The array [1] is also an object to typeof, so it checks more than the plain values do. The 7
    // in the page list is no page object either, yet it still counts as an empty page, hence the
    // total of 2.
    const path = file('mixed.tavl', JSON.stringify({ type: 'tavlo-session', pages: [{ annotations: [null, 3, 'x', [1], note, { id: 'i', tool: 'image', dataUrl: 'https://example.com/x.png' }] }, 7] }));
    expect(await open(d, path)).toEqual({ ok: true });
    const scene = d.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload;
    expect(scene.annotations).toEqual([note, { id: 'i', tool: 'image', dataUrl: 'https://example.com/x.png' }]);
    expect(d.lastState().totalPages).toBe(2);
  });
});

describe('the archive', () => {
  it('new archives only a notebook with drawings, then starts one empty page at 100%', async () => {
    const d = await startApp();
    await d.ask('setBackgroundMode', 'grid');
    // Jumping to index 3 gives the notebook four pages, all of them empty. The number of pages
    // does not matter for archiving, only whether something is drawn.
    await d.ask('setPage', 3);
    expect(await d.askOverlay('newSession')).toEqual({ ok: true });
    expect(archives(d)).toEqual([]);

    await notebookOf(d, [['a'], ['b']], 1);
    await d.ask('setBoardViewport', { x: 120, zoom: 1.5 });
    const before = d.overlays()[0]!.notices.length;
    await d.askOverlay('newSession');
    expect(d.overlays()[0]!.notices.slice(before).map((n) => n.channel)).toEqual(['sceneChanged', 'stateChanged']);
    // A new notebook keeps the background mode, while page, page count and viewport go back to
    // their start values.
    expect(d.lastState()).toMatchObject({ backgroundMode: 'grid', currentPageIndex: 0, totalPages: 1, boardViewport: { x: 0, zoom: 1 } });
    const [name] = archives(d);
    expect(name).toMatch(/^Board_.+\.tavl$/);
    // Forbids colons and slashes, which a time or date would bring in and Windows does not allow
    // in file names, and any dot except the one before the final tavl.
    expect(name).not.toMatch(/[:/\\]|\.(?!tavl$)/);
    const archived = JSON.parse(readFileSync(join(d.platform.userDataDir, 'boards', name!), 'utf8'));
    // The archive keeps the page that was current when the new notebook began, index 1 here, not
    // the reset value.
    expect(archived).toMatchObject({ type: 'tavlo-session', currentPageIndex: 1, pages: [{ annotations: [{ id: 'a' }] }, { annotations: [{ id: 'b' }] }] });
  });

  it('new in transparent mode empties the desktop page too, and never archives it', async () => {
    const d = await startApp();
    await d.askOverlay('addStroke', stroke('desk'));
    await d.askOverlay('newSession');
    expect(archives(d)).toEqual([]);
    expect(ids(d.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload)).toEqual([]);
  });

  it('two archives within one second both stay, the second with a counter', async () => {
    // Only Date is replaced. Real timers keep running, so work in the app that waits on them still
    // finishes while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 22, 45, 3));
    const d = await startApp();
    await notebookOf(d, [['a']]);
    await d.askOverlay('newSession');
    // An empty notebook is not archived, so the second one needs a stroke to produce a file at the
    // same frozen second.
    await d.askOverlay('addStroke', stroke('b'));
    await d.askOverlay('newSession');
    const names = archives(d);
    expect(names).toHaveLength(2);
    // Sorted by length because a space sorts before a dot: alphabetically the name with " (2)"
    // would come first, although it was written second.
    const [first, second] = [...names].sort((x, y) => x.length - y.length);
    expect(second).toBe(first!.replace('.tavl', ' (2).tavl'));
  });

  it('a failed archive is logged and new still starts', async () => {
    const d = await startApp();
    // A file with the folder's name keeps the archive folder from being created, so the archive
    // step must fail.
    writeFileSync(join(d.platform.userDataDir, 'boards'), 'in the way');
    await notebookOf(d, [['a']]);
    expect(await d.askOverlay('newSession')).toEqual({ ok: true });
    expect(d.platform.log().some((l) => l.level === 'error' && l.line.startsWith('Failed to auto-archive session: '))).toBe(true);
    expect(await pagesOf(d)).toEqual([[]]);
  });

  it('opening archives the current notebook only after the file read, and only when it changed since last kept', async () => {
    const d = await startApp();
    await notebookOf(d, [['a']]);
    const bad = join(scratch(), 'bad.tavl');
    writeFileSync(bad, '{');
    expect((await open(d, bad)).ok).toBe(false);
    expect(archives(d)).toEqual([]);

    const good = join(scratch(), 'good.tavl');
    writeFileSync(good, JSON.stringify([{ annotations: [stroke('g')] }]));
    expect(await open(d, good)).toEqual({ ok: true });
    // The failed open left no archive, so this single one holds the page with 'a', put away by the
    // open that worked.
    expect(archives(d)).toHaveLength(1);
    // Just opened, so on disk already: opening again archives nothing.
    expect(await open(d, good)).toEqual({ ok: true });
    expect(archives(d)).toHaveLength(1);
    // Saved, then unchanged: nothing either; drawn on since: archived.
    await save(d, join(scratch(), 'saved.tavl'));
    // Saving counts as keeping the notebook, so starting a new one right after adds no archive and
    // the count stays at 1.
    expect(await d.askOverlay('newSession')).toEqual({ ok: true });
    expect(archives(d)).toHaveLength(1);
    // One stroke after the new start marks the notebook as changed, which is enough for the next
    // open to archive it.
    await d.askOverlay('addStroke', stroke('h'));
    await open(d, good);
    expect(archives(d)).toHaveLength(2);
  });
});

describe('the load menu', () => {
  it('lists archives newest first under the button, and choosing one archives the current notebook first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const d = await startApp();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
    await notebookOf(d, [['first']]);
    await d.askOverlay('newSession');
    // An hour between the two archives gives them different names and a clear order. 'third' stays
    // in the open notebook and is not archived yet.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
    await d.askOverlay('addStroke', stroke('second'));
    await d.askOverlay('newSession');
    await d.askOverlay('addStroke', stroke('third'));

    const overlay = d.overlays()[0]!;
    // The command answers null without waiting for a choice. The position is rounded to whole
    // pixels: 512.6 becomes 513 and 57.2 becomes 57.
    expect(await d.askOverlay('showLoadMenu', 512.6, 57.2)).toBeNull();
    const popup = d.platform.menus.popups().at(-1)!;
    expect(popup.windowId).toBe(overlay.id);
    expect(popup.at).toEqual({ x: 513, y: 57 });
    // A separator has no label, so its type stands in for it in the list.
    const labels = popup.menu.map((item) => item.label ?? item.type);
    expect(labels).toHaveLength(4);
    expect(labels[0]).toMatch(/^Board 1.*5.*2026.* 10-00-00/);
    // The hour may be written with or without a leading zero, so both forms are accepted.
    expect(labels[1]).toMatch(/^Board .* 9-00-00|^Board .*09-00-00/);
    expect(labels.slice(2)).toEqual(['separator', 'Browse for file...']);

    vi.setSystemTime(new Date(2026, 0, 5, 11, 0, 0));
    // A menu click returns nothing to wait for, so the results are polled. The third archive is
    // the notebook with 'third', put away before 'first' was opened.
    d.platform.menus.click(labels[1]!);
    await vi.waitFor(() => expect(d.lastState().totalPages).toBe(1));
    await vi.waitFor(() => expect(archives(d)).toHaveLength(3));
    expect(await pagesOf(d)).toEqual([['first']]);
  });

  it('offers only the file browser without archives, which opens the dialog', async () => {
    const d = await startApp();
    // Coordinates that are not numbers fall back to 0, so a bad call still opens the menu, in the
    // corner.
    await d.askOverlay('showLoadMenu', 'x', null);
    const popup = d.platform.menus.popups().at(-1)!;
    expect(popup.at).toEqual({ x: 0, y: 0 });
    // With no archives above it the separator is left out as well.
    expect(popup.menu.map((i) => i.label)).toEqual(['Browse for file...']);
    d.platform.menus.click('Browse for file...');
    await vi.waitFor(() => expect(d.platform.dialogs.shown().at(-1)?.kind).toBe('open'));
  });

  it('the save and load hotkeys reach the same commands', async () => {
    const platform = createMemoryPlatform();
    const d = await startApp(platform);
    const registered = platform.shortcuts.registered();
    // The key combinations are read from the state, so the test does not depend on which keys are
    // set by default.
    const accelerator = (name: string) => (d.lastState() as StatePayload).hotkeys[name]!;
    expect(registered).toContain(accelerator('saveSession'));
    platform.shortcuts.press(accelerator('saveSession'));
    // Pressing a shortcut returns nothing to wait for. The dialog title shows which command ran.
    await vi.waitFor(() => expect(platform.dialogs.shown().at(-1)?.options.title).toBe('Save Tavlo Notebook (.tavl)'));
    platform.shortcuts.press(accelerator('loadSession'));
    await vi.waitFor(() => expect(platform.dialogs.shown().at(-1)?.options.title).toBe('Open Tavlo Notebook (.tavl, .ink)'));
  });
});
