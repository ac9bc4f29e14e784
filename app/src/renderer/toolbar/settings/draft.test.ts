import { describe, expect, it } from 'vitest';
import { normalizeToolbarSettings, TOOLBAR_SETTINGS_ACTIONS, TOOLBAR_SETTINGS_DEFAULTS } from './draft';

describe('the working copy', () => {
  it('lays the state over the fallback field by field and keeps every action, listed or not', () => {
    const draft = normalizeToolbarSettings({
      brushDefaults: { pen: { color: '#112233' }, eraser: { radius: 30 } },
      exportDefaults: { format: 'webp' },
      hotkeys: { pen: '', cycleBackground: 'CommandOrControl+Shift+B', undo: 7 },
      clickHalo: 1,
      startOnLogin: true,
      activeTool: 'eraser',
    });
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
    });
    expect(Object.keys(draft)).toEqual(['brushDefaults', 'exportDefaults', 'hotkeys', 'clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin', 'checkUpdatesOnStartup', 'penPressure']);
  });

  it('from nothing is the fallback, with the 14 listed actions', () => {
    expect(normalizeToolbarSettings(undefined)).toEqual(TOOLBAR_SETTINGS_DEFAULTS);
    expect(TOOLBAR_SETTINGS_ACTIONS.map((a) => a.label)).toEqual([
      'Overlay', 'Pass-through', 'Pen', 'Highlighter', 'Shapes', 'Laser', 'Text', 'Select', 'Eraser', 'Undo', 'Redo', 'Clear', 'Settings', 'Screenshot',
    ]);
  });

  it('never shares records with the state it was built from', () => {
    const state = { brushDefaults: { pen: { color: '#112233', width: 4, opacity: 1 } }, hotkeys: { pen: 'F2' } };
    const draft = normalizeToolbarSettings(state);
    draft.hotkeys.pen = 'F3';
    draft.brushDefaults.pen = { ...draft.brushDefaults.pen, width: 9 };
    expect(state).toEqual({ brushDefaults: { pen: { color: '#112233', width: 4, opacity: 1 } }, hotkeys: { pen: 'F2' } });
  });
});
