/*
 * Checks how normalizeToolbarSettings turns a state payload into the panel's working copy. The
 * cases feed it a partial state with mistyped values, no state at all, and a state whose records
 * are edited afterwards through the draft. Expected values are mostly spread from
 * TOOLBAR_SETTINGS_DEFAULTS, so a changed default moves both sides together, while the labels and
 * group titles are spelled out and must be updated by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOTKEYS } from '../../../bridge';
import { normalizeToolbarSettings, TOOLBAR_SETTINGS_ACTIONS, TOOLBAR_SETTINGS_DEFAULTS, TOOLBAR_SETTINGS_GROUPS } from './draft';

describe('the working copy', () => {
  it('lays the state over the fallback field by field and keeps every action, listed or not', () => {
    const draft = normalizeToolbarSettings({
      brushDefaults: { pen: { color: '#112233' }, eraser: { radius: 30 } },
      exportDefaults: { format: 'webp' },
      hotkeys: { pen: '', cycleBackground: 'CommandOrControl+Shift+B', undo: 7 },
      clickHalo: 1,
      startOnLogin: true,
      activeTool: 'eraser',
      fadingInkHoldSeconds: 40,
    });
    // The number 7 given for undo is not text, so its default hotkey stays, while the empty text
    // for pen is kept as a deliberate "no shortcut". The 1 for clickHalo becomes true, a hold of
    // 40 comes back as 10, and activeTool is dropped.
    expect(draft).toEqual({
      brushDefaults: {
        ...TOOLBAR_SETTINGS_DEFAULTS.brushDefaults,
        pen: { color: '#112233', width: 4, opacity: 1 },
        eraser: { radius: 30 },
      },
      exportDefaults: { ...TOOLBAR_SETTINGS_DEFAULTS.exportDefaults, format: 'webp' },
      hotkeys: { ...TOOLBAR_SETTINGS_DEFAULTS.hotkeys, pen: '', cycleBackground: 'CommandOrControl+Shift+B' },
      clickHalo: true,
      rememberContentAfterExit: false,
      clearOnMinimize: false,
      startOnLogin: true,
      checkUpdatesOnStartup: false,
      penPressure: true,
      fadingInkHoldSeconds: 10,
    });
    // toEqual ignores key order and keys holding undefined, so the exact key list is compared
    // separately.
    expect(Object.keys(draft)).toEqual([
      'brushDefaults', 'exportDefaults', 'hotkeys', 'clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin', 'checkUpdatesOnStartup',
      'penPressure', 'fadingInkHoldSeconds',
    ]);
  });

  it('from nothing is the fallback, listing every hotkey of the app once, in its group', () => {
    expect(normalizeToolbarSettings(undefined)).toEqual(TOOLBAR_SETTINGS_DEFAULTS);
    expect(TOOLBAR_SETTINGS_GROUPS.map((g) => [g.title, g.actions.map((a) => a.label)])).toEqual([
      ['General', ['Overlay', 'Pass-through', 'Click halo', 'Settings', 'Screenshot']],
      ['Tools', ['Pen', 'Highlighter', 'Shapes', 'Laser', 'Fading ink', 'Text', 'Select', 'Eraser']],
      ['Editing', ['Undo', 'Redo', 'Clear', 'Revert auto-shape', 'Paste picture']],
      ['Board and notebook', ['Next background', 'Previous page', 'Next page', 'Save notebook', 'Open notebook']],
    ]);
    expect(TOOLBAR_SETTINGS_ACTIONS.map((a) => a.key)).toEqual(TOOLBAR_SETTINGS_GROUPS.flatMap((g) => g.actions.map((a) => a.key)));
    // Every hotkey of the app has its row.
    expect(TOOLBAR_SETTINGS_DEFAULTS.hotkeys).toEqual(DEFAULT_HOTKEYS);
  });

  it('never shares records with the state it was built from', () => {
    const state = { brushDefaults: { pen: { color: '#112233', width: 4, opacity: 1 } }, hotkeys: { pen: 'F2' } };
    const draft = normalizeToolbarSettings(state);
    // One edit writes into the hotkeys record in place and the other replaces the pen record;
    // neither may reach the state object.
    draft.hotkeys.pen = 'F3';
    draft.brushDefaults.pen = { ...draft.brushDefaults.pen, width: 9 };
    expect(state).toEqual({ brushDefaults: { pen: { color: '#112233', width: 4, opacity: 1 } }, hotkeys: { pen: 'F2' } });
  });
});
