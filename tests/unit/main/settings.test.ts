/*
 * Drives a started app through its requests and checks how settings are saved, refused, reset and
 * restored at start. A test sends a payload, then compares the app's answer with the effects
 * recorded elsewhere: the pushed state, the state file, the registered shortcuts, the login item
 * and the log. Snapshots have to be taken before the request, since a refused save is proved by
 * nothing having moved. Tests start their own app, so registrations and state do not leak from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SettingsResult, StatePayload } from '../../../app/src/bridge';
import { DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS } from '../../../app/main/state/defaults';
import { startApp, writeStateFile, type Driver } from '../driver';

/**
 * The payload is `unknown` so that tests can send malformed shapes without casts.
 */
const save = (d: Driver, payload: unknown) => d.ask<SettingsResult>('saveSettings', payload);
/**
 * Asks the app for its state instead of reading the last push, which matters after a refused save
 * because that one sends no notice.
 */
const settings = async (d: Driver) => (await d.ask<{ appState: StatePayload }>('getSettings')).appState;
/**
 * Gives null for a missing file, so a comparison before and after also holds when no file was
 * there at either time.
 */
const stateFileText = (d: Driver) => {
  const path = join(d.platform.userDataDir, 'state.json');
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
};
const errors = (d: Driver) => d.platform.log().filter((l) => l.level === 'error');

describe('saving settings', () => {
  it('takes the fading ink hold in whole seconds from 1 to 10, keeps it when absent, and Reset brings back 3', async () => {
    const d = await startApp();
    // Saves and reads back in one step; the calls run one after another on the same app, so each
    // result builds on the value left by the call before.
    const held = async (payload: unknown) => {
      await save(d, payload);
      return (await settings(d)).fadingInkHoldSeconds;
    };
    // Traced: 7 is stored, an empty payload keeps 7, 0 is raised to 1, 1e308 is lowered to 10, 4.6
    // rounds to 5, and the text 'x' is ignored, so 5 stays.
    expect([
      await held({ fadingInkHoldSeconds: 7 }), await held({}), await held({ fadingInkHoldSeconds: 0 }),
      await held({ fadingInkHoldSeconds: 1e308 }), await held({ fadingInkHoldSeconds: 4.6 }), await held({ fadingInkHoldSeconds: 'x' }),
    ]).toEqual([7, 7, 1, 10, 5, 5]);
    await d.ask('resetSettings');
    expect((await settings(d)).fadingInkHoldSeconds).toBe(3);
    expect((await d.stateFile())!.state.fadingInkHoldSeconds).toBe(3);
  });

  it('a pen hotkey taken by another application rolls everything back: state, registrations, file, notices', async () => {
    const d = await startApp();
    // Must be marked before the save, so that registering the new pen combination fails while the
    // save is under way.
    d.platform.shortcuts.takenByOtherApp('CommandOrControl+Alt+P');
    const before = await settings(d);
    const held = d.platform.shortcuts.registered();
    const file = stateFileText(d);
    const notices = d.platform.noticeLog().length;

    // Only the pen entry is refused here. The brush, format, undo key, halo and login values are
    // acceptable alone, so any of them surviving would show an incomplete rollback.
    const answer = await save(d, {
      brushDefaults: { pen: { color: '#00ff00', width: 9, opacity: 0.5 } },
      exportDefaults: { format: 'jpeg' },
      hotkeys: { ...DEFAULT_HOTKEYS, pen: 'CommandOrControl+Alt+P', undo: 'F7' },
      clickHalo: true,
      startOnLogin: true,
    });

    // F7 for undo is missing from the failures: the answer names the entries that were refused,
    // not those given up along with them.
    expect(answer).toEqual({ ok: false, failures: [{ name: 'pen', accelerator: 'CommandOrControl+Alt+P' }] });
    expect(await settings(d)).toEqual(before);
    expect(d.platform.shortcuts.registered()).toEqual(held);
    expect(stateFileText(d)).toBe(file);
    expect(d.platform.noticeLog().length).toBe(notices);
    expect(d.platform.loginItem().openAtLogin).toBe(false);
    // Moves off the pen first, so that the press below has a visible effect. It shows that the
    // restored registration still runs its action and is not merely listed.
    await d.ask('setTool', 'eraser');
    expect(d.platform.shortcuts.press('CommandOrControl+Shift+1')).toBe(true);
    expect(d.lastState().activeTool).toBe('pen');
  });

  it('lists every refused entry in table order: taken, duplicated, not accelerator text, absurdly long', async () => {
    const d = await startApp();
    d.platform.shortcuts.takenByOtherApp('F8');
    // The payload order differs from the expected order on purpose. Undo and redo both want F9;
    // undo comes first in the table and gets it, so only redo is reported. The unknown name
    // `bogus` is not reported at all.
    const answer = await save(d, {
      hotkeys: { clear: 'F8', pen: 'Ctrl+Banana', undo: 'F9', redo: 'F9', text: `Ctrl+${'A'.repeat(100_000)}`, bogus: 'F10' },
    });
    expect(answer.ok).toBe(false);
    expect(answer.failures.map((f) => f.name)).toEqual(['pen', 'text', 'redo', 'clear']);
    expect(d.platform.shortcuts.registered()).toContain('CommandOrControl+Shift+1');
    // F9 was acceptable for undo, yet it must not stay registered, because one refused entry fails
    // the whole save.
    expect(d.platform.shortcuts.registered()).not.toContain('F9');
  });

  it('refuses combinations the system keeps as failed registrations, holding none of them', async () => {
    const d = await startApp();
    // No combination is marked as taken by another application, so the refusal depends on the
    // combinations themselves.
    const answer = await save(d, {
      hotkeys: { ...DEFAULT_HOTKEYS, pen: 'Alt+F4', highlighter: 'CommandOrControl+Alt+Delete', laser: 'Super+L', clear: 'PrintScreen' },
    });
    expect(answer).toEqual({
      ok: false,
      failures: [
        { name: 'pen', accelerator: 'Alt+F4' },
        { name: 'highlighter', accelerator: 'CommandOrControl+Alt+Delete' },
        { name: 'laser', accelerator: 'Super+L' },
        { name: 'clear', accelerator: 'PrintScreen' },
      ],
    });
    // An empty accelerator stands for a hotkey without a combination and registers nothing, so it
    // is filtered out before comparing.
    expect(d.platform.shortcuts.registered()).toEqual(Object.values(DEFAULT_HOTKEYS).filter((accelerator) => accelerator !== ''));
  });

  it('a successful save pushes twice, writes the file and answers ok; missing members take defaults or keep their value', async () => {
    const d = await startApp();
    // These three calls set values that the save below must leave alone, and they come before the
    // notice count is taken so that their own pushes are not counted.
    await d.ask('setClickHalo', true);
    await d.ask('setTool', 'highlighter');
    await d.ask('setColor', '#123456');
    const notices = d.stateNotices();
    // `clickHalo` is absent and must keep its value, while `activeTool` and `overlayVisible` are
    // no settings of this request and must be ignored. The highlighter brings only a width.
    const answer = await save(d, {
      brushDefaults: { pen: { color: '#00ff00', width: 9, opacity: 0.5 }, highlighter: { width: 20 } },
      hotkeys: { ...DEFAULT_HOTKEYS, clear: '', redo: '', pen: 'F6', bogus: 'F10' },
      activeTool: 'eraser',
      overlayVisible: false,
      rememberContentAfterExit: true,
    });
    expect(answer).toEqual({ ok: true, failures: [] });
    expect(d.stateNotices()).toBe(notices + 2);
    const state = d.lastState();
    // Members missing from a brush are filled from the defaults, not from the current brush: the
    // highlighter ends with width 20 and its default colour, although a colour was set while it
    // was active.
    expect(state.brushDefaults).toEqual({ ...DEFAULT_BRUSHES, pen: { color: '#00ff00', width: 9, opacity: 0.5 }, highlighter: { ...DEFAULT_BRUSHES.highlighter, width: 20 } });
    expect(state).toMatchObject({ clickHalo: true, rememberContentAfterExit: true, activeTool: 'highlighter', overlayVisible: true });
    // Clearing two hotkeys at once is allowed; empty entries do not count as duplicates of each
    // other. The unknown name is dropped without failing the save.
    expect(state.hotkeys).toEqual({ ...DEFAULT_HOTKEYS, clear: '', redo: '', pen: 'F6' });
    expect((await d.stateFile())!.state.brushDefaults).toEqual(state.brushDefaults);
    expect(d.platform.shortcuts.registered()).not.toContain('CommandOrControl+Alt+C');
    expect(d.platform.shortcuts.registered()).not.toContain('F10');
    expect(d.platform.shortcuts.press('F6')).toBe(true);
    expect(d.lastState().activeTool).toBe('pen');
  });

  it('a payload of the wrong shape never throws and leaves a complete, valid state', async () => {
    // `__proto__` in an object literal sets the prototype, so `undo` is reachable only by
    // inheritance and must not be picked up. The text 'true' and the number 1 must not be
    // converted to booleans either, and NaN and Infinity must not reach the stored state.
    const cases: unknown[] = [
      null, 'settings', 42, [], { brushDefaults: 'x', hotkeys: [], exportDefaults: 7 },
      { brushDefaults: { pen: { color: 'x'.repeat(1_000_000), width: Number.NaN, opacity: '1' }, eraser: { radius: null } } },
      { exportDefaults: { format: 'exe', quality: Infinity, autoSavePath: 'p'.repeat(100_000), copyToClipboard: 'yes' } },
      { hotkeys: { pen: 5, __proto__: { undo: 'F2' } }, clickHalo: 'true', startOnLogin: 1 },
    ];
    for (const payload of cases) {
      // A new app for each payload keeps one bad value from being hidden or caused by an earlier
      // one.
      const d = await startApp();
      // The label is cut to 80 characters because one payload carries a colour of a million
      // characters.
      expect(await save(d, payload), JSON.stringify(payload)?.slice(0, 80)).toEqual({ ok: true, failures: [] });
      // Checks the file rather than the pushed state, since a bad value written there would come
      // back at the next start.
      const state = (await d.stateFile())!.state as unknown as StatePayload;
      expect(state.brushDefaults).toEqual(DEFAULT_BRUSHES);
      expect(state.exportDefaults).toEqual(DEFAULT_EXPORT);
      expect(state.hotkeys).toEqual(DEFAULT_HOTKEYS);
      expect(state).toMatchObject({ clickHalo: false, startOnLogin: false });
      expect(errors(d)).toEqual([]);
    }
  });

  it('follows startOnLogin with the login item; a failing login item is logged and the save still succeeds', async () => {
    const d = await startApp();
    expect((await save(d, { startOnLogin: true })).ok).toBe(true);
    expect(d.platform.loginItem().openAtLogin).toBe(true);
    // Replaced only after the first save has switched the login item on, so the call that fails is
    // the one switching it off.
    d.platform.app.setLoginItemSettings = () => { throw new Error('denied'); };
    expect(await save(d, { startOnLogin: false })).toEqual({ ok: true, failures: [] });
    // The saved preference becomes false even though the system refused the change; the log entry
    // is the only sign of the failure.
    expect(d.lastState().startOnLogin).toBe(false);
    expect(errors(d).map((l) => l.line)).toEqual(['Failed to update login item settings: denied']);
  });

  it('puts the login item back at start when the state says so (an update\'s uninstaller removes it)', async () => {
    for (const startOnLogin of [true, false]) {
      const userDataDir = mkdtempSync(join(tmpdir(), 'tavlo-login-'));
      writeStateFile(userDataDir, { version: 2, state: { startOnLogin } });
      const d = await startApp({ userDataDir });
      // Comparing pairs puts the loop value into the failure output, which tells which of the two
      // runs went wrong.
      expect([startOnLogin, d.platform.loginItem().openAtLogin]).toEqual([startOnLogin, startOnLogin]);
    }
  });
});

describe('resetting settings', () => {
  it('brings brushes, export settings, preferences and hotkeys back, and leaves tool, board and drawings', async () => {
    const d = await startApp();
    // The board mode and the stroke are not settings, so they are set up here as things the reset
    // must not touch.
    await d.ask('setBackgroundMode', 'grid');
    await d.askOverlay('addStroke', { tool: 'pen', points: [{ x: 1, y: 1 }, { x: 9, y: 9 }] });
    await save(d, {
      brushDefaults: { pen: { color: '#0000ff' }, eraser: { radius: 40 } },
      hotkeys: { ...DEFAULT_HOTKEYS, pen: 'F2', undo: 'F3', nextPage: 'F4' },
      exportDefaults: { autoSavePath: '/shots', copyToClipboard: false },
      clearOnMinimize: true,
      startOnLogin: true,
    });
    await d.ask('setTool', 'laser');
    expect(await d.ask('resetSettings')).toEqual({ ok: true, failures: [] });
    const state = d.lastState();
    expect(state).toMatchObject({
      brushDefaults: DEFAULT_BRUSHES, exportDefaults: DEFAULT_EXPORT, hotkeys: DEFAULT_HOTKEYS,
      clearOnMinimize: false, startOnLogin: false, activeTool: 'laser', backgroundMode: 'grid',
    });
    expect(d.platform.loginItem().openAtLogin).toBe(false);
    expect(d.platform.shortcuts.registered()).not.toContain('F2');
    expect(d.platform.shortcuts.registered()).toContain('CommandOrControl+Shift+1');
    // Undo takes back the stroke and leaves nothing, so the reset has put no step of its own on
    // top of it in the history.
    expect((await d.askOverlay<{ annotations: unknown[] }>('undo')).annotations).toEqual([]);
  });

  it('fails as a whole when a default hotkey is taken', async () => {
    const d = await startApp();
    // Moving undo to F3 releases its default combination, which another application can then take
    // before the reset wants it back.
    await save(d, { hotkeys: { ...DEFAULT_HOTKEYS, undo: 'F3' }, brushDefaults: { pen: { color: '#0000ff' } } });
    d.platform.shortcuts.takenByOtherApp('CommandOrControl+Shift+Z');
    expect(await d.ask('resetSettings')).toEqual({ ok: false, failures: [{ name: 'undo', accelerator: 'CommandOrControl+Shift+Z' }] });
    // The brush colour could have been reset without trouble, but it stays because the reset
    // succeeds or fails as one.
    expect((await settings(d)).brushDefaults.pen.color).toBe('#0000ff');
    expect(d.platform.shortcuts.registered()).toContain('F3');
  });
});

describe('hotkey actions', () => {
  it('the screenshot and notebook hotkeys hold their combinations and do nothing until their commands exist', async () => {
    const d = await startApp();
    const notices = d.platform.noticeLog().length;
    // `press` answering true shows that the combination is held; the unchanged notice count and
    // empty error log show that pressing it had no effect.
    for (const key of ['CommandOrControl+Shift+S', 'CommandOrControl+Alt+S', 'CommandOrControl+Alt+O']) {
      expect(d.platform.shortcuts.press(key)).toBe(true);
    }
    // Gives work queued as a promise a turn before the notices and the log are read.
    await Promise.resolve();
    expect(d.platform.noticeLog().length).toBe(notices);
    expect(errors(d)).toEqual([]);
  });

  it('Ctrl+Alt+Right on a board shows the next page, created when missing; the settings hotkey opens the panel', async () => {
    const d = await startApp();
    await d.ask('setBackgroundMode', 'whiteboard');
    d.platform.shortcuts.press('CommandOrControl+Alt+Right');
    expect(d.lastState()).toMatchObject({ currentPageIndex: 1, totalPages: 2 });
    d.platform.shortcuts.press('CommandOrControl+Alt+Left');
    expect(d.lastState().currentPageIndex).toBe(0);
    // Hidden first, so that the toolbar can only be visible afterwards because of the hotkey.
    d.toolbar().hide();
    d.platform.shortcuts.press('CommandOrControl+Shift+O');
    expect(d.toolbar().visible).toBe(true);
    expect(d.toolbar().noticesOf('toolbarSettingsOpen')).toHaveLength(1);
  });
});

describe('the folder dialog', () => {
  it('answers the chosen folder, or null when cancelled', async () => {
    const d = await startApp();
    // Only one answer is queued. The second request below finds none left and counts as cancelled.
    d.platform.dialogs.queue({ canceled: false, filePaths: ['/home/me/shots'] });
    expect(await d.ask('selectDirectory')).toBe('/home/me/shots');
    expect(d.platform.dialogs.shown().at(-1)).toMatchObject({
      kind: 'open', ownerId: d.toolbar().id,
      options: { title: 'Select Screenshot Output Directory', properties: ['openDirectory', 'createDirectory'] },
    });
    expect(await d.ask('selectDirectory')).toBeNull();
  });
});

describe('recording a shortcut', () => {
  it('lets the hotkeys go while the toolbar page records, and takes them back after', async () => {
    const d = await startApp();
    const held = d.platform.shortcuts.registered();
    // The request is refused when it comes from an overlay page, and the registrations stay as
    // they were.
    expect(await d.askOverlay('setHotkeyCapture', true)).toBe(false);
    expect(d.platform.shortcuts.registered()).toEqual(held);
    expect(await d.ask('setHotkeyCapture', true)).toBe(true);
    expect(d.platform.shortcuts.registered()).toEqual([]);
    expect(await d.ask('setHotkeyCapture', false)).toBe(true);
    expect(d.platform.shortcuts.registered()).toEqual(held);
    // A save while recording registers them; a later end of the recording changes nothing.
    await d.ask('setHotkeyCapture', true);
    await save(d, { hotkeys: { ...DEFAULT_HOTKEYS, pen: 'F6' } });
    const saved = d.platform.shortcuts.registered();
    expect(saved).toContain('F6');
    // F6 is marked as taken while the app already holds it. If ending the recording released and
    // registered the hotkeys again, F6 would be lost and the comparison below would fail.
    d.platform.shortcuts.takenByOtherApp('F6');
    await d.ask('setHotkeyCapture', false);
    expect(d.platform.shortcuts.registered()).toEqual(saved);
  });

  it('a toolbar page that goes away while recording, rebuilt or reloaded, gives the hotkeys back', async () => {
    const d = await startApp();
    const held = d.platform.shortcuts.registered();
    await d.ask('setHotkeyCapture', true);
    // The page goes away without ever sending the end of its recording, so building the toolbar
    // again on `activate` has to restore the hotkeys.
    d.toolbar().destroy();
    d.platform.app.emit('activate');
    expect(d.platform.shortcuts.registered()).toEqual(held);

    await d.ask('setHotkeyCapture', true);
    // A second load event on the same window stands for a reload, which also loses the recording
    // page's state.
    d.toolbar().emit('did-finish-load');
    expect(d.platform.shortcuts.registered()).toEqual(held);
  });
});
