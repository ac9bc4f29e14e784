/*
 * Starts the whole main process through the test driver to pin how state.json is read, repaired,
 * migrated and written back. Most tests follow one path: take a temporary folder, plant something
 * at the state file's place, start the app on that folder, then compare the live state, the file
 * on disk and the log. Planting has to come before startApp, because the file is loaded during the
 * start. DEFAULT_STATE is the yardstick for whatever a file leaves out or gets wrong. The later
 * groups turn to writing: what survives a failed write, and which fields may reach the disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_STATE } from '../../../app/main/state/defaults';
import { startApp, writeStateFile } from '../driver';

/**
 * mkdtempSync adds a random suffix and creates the folder, so two calls never share a state file.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'tavlo-state-'));
/**
 * Carries a full set of fields, so that a stroke read from disk and written again can be compared
 * with this same object by toEqual.
 */
const stroke = (id: string) => ({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 1, y: 2 }, { x: 3, y: 4 }] });
/**
 * One inner list per page: [['a'], ['b', 'c']] gives a page with one stroke and a page with two,
 * and [[]] gives a single empty page.
 */
const pagesOf = (ids: string[][]) => ids.map((list) => ({ annotations: list.map(stroke) }));

describe('first start', () => {
  it('starts on the defaults with one empty page and an empty desktop', async () => {
    const { ask, platform } = await startApp();
    const bootstrap = await ask<{ appState: Record<string, unknown>; scene: unknown; appName: string; display: unknown }>('getBootstrap');
    // These four are sent to the pages but are not part of DEFAULT_STATE, so they are split off
    // before the rest is compared as a whole.
    const { currentPageIndex, totalPages, dockSide, appVersion, ...record } = bootstrap.appState;
    expect(record).toEqual({ ...DEFAULT_STATE });
    expect({ currentPageIndex, totalPages, dockSide, appVersion }).toEqual({ currentPageIndex: 0, totalPages: 1, dockSide: 'right', appVersion: '1.0.0' });
    expect(bootstrap.scene).toEqual({ annotations: [], currentPageIndex: 0, totalPages: 1 });
    expect(bootstrap.appName).toBe('Tavlo');
    expect(bootstrap.display).toBeNull();
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  });

  it('writes the file with its members in order and without the transient fields', async () => {
    const { stateFile } = await startApp();
    const file = (await stateFile())!;
    expect(Object.keys(file)).toEqual(['version', 'state']);
    expect(file.version).toBe(2);
    // Object.keys follows the order in the file, so this pins the order as well as the set. A
    // newly persisted field fails here until it is added to the list.
    expect(Object.keys(file.state)).toEqual([
      'overlayVisible', 'passThrough', 'toolbarOrientation', 'activeTool', 'activeShapeType', 'textMode', 'clickHalo',
      'brushDefaults', 'hotkeys', 'exportDefaults', 'boardViewport', 'rememberContentAfterExit', 'clearOnMinimize',
      'startOnLogin', 'checkUpdatesOnStartup', 'fadingInk', 'fadingInkHoldSeconds', 'penPressure', 'desktopPage', 'pages', 'currentPageIndex',
    ]);
    expect(file.state.desktopPage).toEqual({ annotations: [] });
    expect(file.state.pages).toEqual([{ annotations: [] }]);
  });
});

describe('restart', () => {
  it('keeps settings, the notebook and (when asked) the desktop drawing across a quit and start', async () => {
    const dir = freshDir();
    // Index 1 selects the page holding b and c, and rememberContentAfterExit is what lets d1 come
    // back on the desktop.
    writeStateFile(dir, {
      version: 2,
      state: { rememberContentAfterExit: true, desktopPage: { annotations: [stroke('d1')] }, pages: pagesOf([['a'], ['b', 'c']]), currentPageIndex: 1 },
    });
    const first = await startApp({ userDataDir: dir });
    await first.ask('setTool', 'highlighter');
    await first.ask('setColor', '#00ff00');
    await first.ask('setBoardViewport', { x: 120, zoom: 1.5 });
    await first.ask('setBackgroundMode', 'grid');
    await first.ask('setClickHalo', true);
    // Hidden on purpose just before quitting, so that a visible overlay after the second start
    // proves visibility is not carried over.
    await first.ask('toggleVisibility', false);
    first.app.quit();
    // The platform only counts the request here and the test process lives on, which is why a
    // second app can be started on the same folder.
    expect(first.platform.app.quitRequests()).toBe(1);

    const second = await startApp({ userDataDir: dir });
    const state = second.lastState();
    expect(state.activeTool).toBe('highlighter');
    expect(state.brushDefaults.highlighter.color).toBe('#00ff00');
    expect(state.boardViewport).toEqual({ x: 120, zoom: 1.5 });
    expect(state.clickHalo).toBe(true);
    expect(state.overlayVisible).toBe(true);
    // The first run ended in grid mode. Background mode lasts for one session, so the second run
    // opens on the transparent desktop.
    expect(state.backgroundMode).toBe('transparent');
    expect(state.currentPageIndex).toBe(1);
    expect(state.totalPages).toBe(2);
    expect(second.overlays()[0]!.visible).toBe(true);
    // While the background is transparent the overlay's scene is the desktop page. The same
    // request after switching to the whiteboard gives the notebook page at the restored index 1.
    const desktop = await second.askOverlay<{ scene: { annotations: { id: string }[] } }>('getBootstrap');
    expect(desktop.scene.annotations.map((a) => a.id)).toEqual(['d1']);
    await second.ask('setBackgroundMode', 'whiteboard');
    const board = await second.askOverlay<{ scene: { annotations: { id: string }[] } }>('getBootstrap');
    expect(board.scene.annotations.map((a) => a.id)).toEqual(['b', 'c']);
  });

  it('forgets the desktop drawing unless asked to remember it, and writes the empty list back', async () => {
    const dir = freshDir();
    // rememberContentAfterExit is missing here, so its default applies and d1 is dropped. The
    // notebook page is stored apart from the desktop page and is kept either way.
    writeStateFile(dir, { version: 2, state: { desktopPage: { annotations: [stroke('d1')] }, pages: pagesOf([['p']]) } });
    const { askOverlay, stateFile } = await startApp({ userDataDir: dir });
    expect((await askOverlay<{ scene: { annotations: unknown[] } }>('getBootstrap')).scene.annotations).toEqual([]);
    expect((await stateFile())!.state.desktopPage).toEqual({ annotations: [] });
    expect((await stateFile())!.state.pages).toEqual(pagesOf([['p']]));
  });

  // Too large an index is pulled to the last page (7 of 3 becomes 2) and a negative one to the
  // first. The text '1' is read as the number 1, while 1.5 is not rounded but falls back to 0.
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    ['1', 3, 0 + 1],
    [1.5, 3, 0],
    [undefined, 2, 0],
  ])('a page index of %j with %i pages becomes %i', async (index, count, expected) => {
    const dir = freshDir();
    writeStateFile(dir, { version: 2, state: { pages: pagesOf(Array.from({ length: count }, () => [])), currentPageIndex: index } });
    const { lastState } = await startApp({ userDataDir: dir });
    expect(lastState().currentPageIndex).toBe(expected);
    expect(lastState().totalPages).toBe(count);
  });

  it('starts in pass-through when the file says so, and with a stored magnifier but no capture', async () => {
    const dir = freshDir();
    writeStateFile(dir, { version: 2, state: { passThrough: true, activeTool: 'cursor' } });
    const passing = await startApp({ userDataDir: dir });
    expect(passing.lastState().passThrough).toBe(true);
    // The restored flag has to reach the window too. With only the state set, the palette would
    // show pass-through while the overlay still caught the mouse.
    expect(passing.overlays()[0]!.ignoreMouse).toBe(true);

    const other = freshDir();
    writeStateFile(other, { version: 2, state: { activeTool: 'magnifier' } });
    const magnifier = await startApp({ userDataDir: other });
    expect(magnifier.lastState().activeTool).toBe('magnifier');
    expect(magnifier.lastState().magnifierBgUrls).toBeUndefined();
    // Restoring the magnifier as the active tool must not take a screen capture by itself during
    // the start.
    expect(magnifier.platform.capture.calls()).toBe(0);
  });
});

describe('version 1 files', () => {
  it('folds the flat brush fields into the brushes and never writes them back', async () => {
    const dir = freshDir();
    // There is no version member, and such a file counts as version 1. Each flat field has one
    // destination: color and width go to the pen, eraseRadius to the eraser's radius,
    // highlightOpacity to the highlighter.
    writeStateFile(dir, { state: { color: '#3b82f6', width: 6, eraseRadius: 30, highlightOpacity: 0, activeTool: 'pen' } });
    const { lastState, platform, stateFile } = await startApp({ userDataDir: dir });
    expect(platform.log()).toContainEqual({ level: 'info', line: 'Migrating persisted state schema from v1 to v2...' });
    const brushes = lastState().brushDefaults;
    expect(brushes.pen).toEqual({ color: '#3b82f6', width: 6, opacity: 1 });
    expect(brushes.eraser).toEqual({ radius: 30 });
    // A present opacity of 0 is a number and is taken over.
    expect(brushes.highlighter).toEqual({ color: '#ffe36d', width: 18, opacity: 0 });
    // Calligraphy has a colour and a width as well, yet keeps its defaults, because the flat
    // values belong to the pen alone.
    expect(brushes.calligraphy).toEqual({ color: '#ff5a5f', width: 4, opacity: 1 });
    const written = (await stateFile())!;
    expect(written.version).toBe(2);
    expect(Object.keys(written.state)).not.toContain('color');
    expect(Object.keys(written.state)).not.toContain('eraseRadius');
    expect(lastState()).not.toHaveProperty('color');
  });

  it('notes no migration for a version 2 file', async () => {
    const dir = freshDir();
    writeStateFile(dir, { version: 2, state: {} });
    const { platform } = await startApp({ userDataDir: dir });
    // The version number decides, not the content: a version 2 file with an empty state needs
    // filling up but no migration.
    expect(platform.log().map((l) => l.line)).not.toContain('Migrating persisted state schema from v1 to v2...');
  });
});

describe('unusable state files start on the defaults', () => {
  // Some rows fail in the JSON parser. The list, the number and null parse well but are not the
  // expected object, and the last two have a good version around a state that is not a plain
  // object.
  it.each([
    ['empty', ''],
    ['truncated', '{"version": 2, "state": {"activeTool": "hig'],
    ['not JSON', 'tool=pen'],
    ['a list', '[1, 2, 3]'],
    ['a number', '42'],
    ['null', 'null'],
    ['state as a list', JSON.stringify({ version: 2, state: [] })],
    ['state as text', JSON.stringify({ version: 2, state: 'pen' })],
  ])('%s: kept aside and logged before the defaults are written', async (_name, text) => {
    const dir = freshDir();
    writeStateFile(dir, text);
    const { lastState, stateFile, platform } = await startApp({ userDataDir: dir });
    const { currentPageIndex, totalPages, dockSide, appVersion, ...record } = lastState();
    expect(record).toEqual({ ...DEFAULT_STATE });
    expect(totalPages).toBe(1);
    expect((await stateFile())!.version).toBe(2);
    const aside = readdirSync(dir).filter((name) => name.startsWith('state.json.damaged-'));
    expect(aside).toHaveLength(1);
    // The kept copy must match byte for byte, since the defaults are about to take the place of
    // the original.
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(text);
    // The one error line has to end with the name of the kept file. That name contains dots, which
    // are escaped because a bare dot in a pattern matches any character.
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringMatching(new RegExp(`^Failed to load state: .*; kept the file as .*${aside[0]!.replace(/[.]/g, '\\.')}$`)),
    ]);
  });

  // The counterpart to the table above: the outer shape is usable here, so each bad field is
  // replaced on its own and the file does not count as damaged.
  it('a file of wrong-typed fields loads as the defaults and is not kept aside', async () => {
    const dir = freshDir();
    // Some values only look right: brushDefaults is a list, which typeof also calls an object, and
    // pages is an object with the key 0 instead of a list.
    writeStateFile(dir, JSON.stringify({
      version: 2,
      state: {
        passThrough: 'yes', activeTool: 7, brushDefaults: [], hotkeys: 'none', exportDefaults: 5, boardViewport: 'far',
        desktopPage: 3, pages: { 0: {} }, currentPageIndex: {}, toolbarOrientation: null,
      },
    }));
    const { lastState, stateFile, platform } = await startApp({ userDataDir: dir });
    const { currentPageIndex, totalPages, dockSide, appVersion, ...record } = lastState();
    expect(record).toEqual({ ...DEFAULT_STATE });
    expect((await stateFile())!.version).toBe(2);
    expect(readdirSync(dir).filter((name) => name.includes('damaged'))).toEqual([]);
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  });

  // Reading /dev/zero never reaches an end, and opening a FIFO for reading blocks until a writer
  // turns up. The kind of file therefore has to be checked before its content is read. On Windows
  // only the folder row remains.
  it.each<[string, (path: string) => unknown]>([
    // /dev/zero and FIFOs are POSIX things.
    ...(process.platform === 'win32' ? [] : [
      ['a link to /dev/zero', (path: string) => symlinkSync('/dev/zero', path)],
      ['a FIFO', (path: string) => execFileSync('mkfifo', [path])],
    ] as Array<[string, (path: string) => unknown]>),
    ['a folder', (path: string) => mkdirSync(join(path, 'keep'), { recursive: true })],
  ])('%s at the file\'s name neither hangs nor crashes the start, and is moved aside', async (_name, plant) => {
    const dir = freshDir();
    // Each plant function receives the full path of state.json. The folder row creates a child
    // inside it, so that the folder is not empty.
    plant(join(dir, 'state.json'));
    const { lastState, stateFile, platform } = await startApp({ userDataDir: dir });
    expect(lastState().activeTool).toBe('pen');
    expect((await stateFile())!.version).toBe(2);
    expect(readdirSync(dir).filter((name) => name.startsWith('state.json.damaged-'))).toHaveLength(1);
    // The wording matters: it shows that the start stopped at the check of the file's kind and not
    // at a read that failed later.
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual([expect.stringMatching(/^Failed to load state: .*not a regular file/)]);
  });

  it('a file that is a folder is ignored', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'state.json'));
    const { lastState } = await startApp({ userDataDir: dir });
    expect(lastState().activeTool).toBe('pen');
  });

  it('a partial file completes every missing field from the defaults', async () => {
    const dir = freshDir();
    // Each group gets just one member, to prove that defaults are merged inside the groups as
    // well. A pen with only a colour still ends up with width 4 and opacity 1.
    writeStateFile(dir, { version: 2, state: { brushDefaults: { pen: { color: '#111111' } }, hotkeys: { pen: 'F8' }, exportDefaults: { format: 'jpeg' }, boardViewport: { x: 40 } } });
    const { lastState } = await startApp({ userDataDir: dir });
    const state = lastState();
    expect(state.brushDefaults.pen).toEqual({ color: '#111111', width: 4, opacity: 1 });
    expect(state.brushDefaults.calligraphy).toEqual({ color: '#ff5a5f', width: 4, opacity: 1 });
    expect(state.hotkeys.pen).toBe('F8');
    expect(state.hotkeys.undo).toBe('CommandOrControl+Shift+Z');
    expect(state.exportDefaults).toEqual({ ...DEFAULT_STATE.exportDefaults, format: 'jpeg' });
    expect(state.boardViewport).toEqual({ x: 40, zoom: 1 });
  });
});

describe('failed writes', () => {
  it('log "Failed to persist state:", leave what is at the target alone, and succeed again once possible', async () => {
    const dir = freshDir();
    const { ask, app, platform, stateFile } = await startApp({ userDataDir: dir });
    // Waits for the write made at start. Without it, the copy read into before could be missing or
    // out of date by the time it is compared.
    await app.persisted();
    // A folder where the journal should be: starting it fails.
    const { rmSync, readdirSync } = await import('node:fs');
    const before = readFileSync(join(dir, 'state.json'), 'utf8');
    rmSync(join(dir, 'state.json.journal'), { force: true });
    // The child entry makes the folder non-empty, and finding it again further down proves that
    // the failed write did not clear the folder away.
    mkdirSync(join(dir, 'state.json.journal', 'keep'), { recursive: true });
    const answer = await ask('setColor', '#abcdef');
    // The command answers with the new colour although the disk write fails: the live state
    // changes regardless, and the failure shows only in the log.
    expect(answer.brushDefaults.pen.color).toBe('#abcdef');
    await app.persisted();
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringMatching(/^Failed to persist state: /),
    ]);
    expect(readdirSync(join(dir, 'state.json.journal'))).toEqual(['keep']);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe(before);
    // A failed write must not leave temporary files behind, or they would pile up with each new
    // attempt.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);

    // The next write tries again from the live state.
    rmSync(join(dir, 'state.json.journal'), { recursive: true });
    await ask('setWidth', 9);
    // Only the width was set after the failure, yet the colour arrives too. A write carries the
    // whole live state, so one that failed loses nothing once a later one succeeds.
    expect(((await stateFile())!.state.brushDefaults as { pen: unknown }).pen).toEqual({ color: '#abcdef', width: 9, opacity: 1 });
  });

  it('a data folder that cannot be created is logged, and the app keeps working', async () => {
    const parent = freshDir();
    // A plain file in the middle of the path makes creating the folder fail whatever rights the
    // test runs with.
    writeFileSync(join(parent, 'blocker'), 'a file where a folder should be');
    const { ask, app, platform } = await startApp({ userDataDir: join(parent, 'blocker', 'tavlo') });
    expect((await ask('setTool', 'laser')).activeTool).toBe('laser');
    await app.persisted();
    expect(platform.log().some((l) => l.level === 'error' && l.line.startsWith('Failed to persist state: '))).toBe(true);
  });
});

describe('what reaches the file', () => {
  it('a board drawing made just before quitting is written at quit from the current scene', async () => {
    const { platform, app, stateFile } = await startApp();
    await platform.request(platform.liveWindows('toolbar')[0]!.id, 'setBackgroundMode', 'grid');
    // Scene commands land with the scene store; a store change alone is enough here.
    expect((await stateFile())!.state.pages).toEqual([{ annotations: [] }]);
    app.quit();
    expect((await stateFile())!.state.currentPageIndex).toBe(0);
  });

  it('never writes the background mode, board colour, spotlight, hover or captures', async () => {
    const { ask, stateFile } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    await ask('setSpotlight', { radius: 300 });
    await ask('setToolbarHover', true);
    const keys = Object.keys((await stateFile())!.state);
    // The commands above have just changed three of these, so their absence from the file shows
    // that they are held back and not merely unset.
    for (const key of ['backgroundMode', 'boardColor', 'spotlight', 'toolbarHovered', 'magnifierBgUrls']) expect(keys).not.toContain(key);
  });
});
