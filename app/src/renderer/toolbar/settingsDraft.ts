/**
 * The settings panel's working copy: its fallback values, the actions listed
 * on the Shortcuts tab, and building the copy from a state payload. DOM-free.
 */
import type { BrushRecord, EraserBrush, ExportDefaults } from '../../bridge/records';

/** The working copy; the panel edits it in place until it saves. */
export interface SettingsDraft {
  brushDefaults: { pen: BrushRecord; highlighter: BrushRecord; calligraphy: BrushRecord; eraser: EraserBrush };
  exportDefaults: ExportDefaults;
  hotkeys: Record<string, string>;
  clickHalo: boolean;
  rememberContentAfterExit: boolean;
  clearOnMinimize: boolean;
  startOnLogin: boolean;
  checkUpdatesOnStartup: boolean;
  penPressure: boolean;
}

export const PREFERENCE_FIELDS = ['clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin', 'checkUpdatesOnStartup', 'penPressure'] as const;
export type PreferenceField = (typeof PREFERENCE_FIELDS)[number];

export interface ListedAction {
  readonly key: string;
  readonly label: string;
  readonly accelerator: string;
}

/** The rows of the Shortcuts tab, in order, with their fallback accelerators. */
export const TOOLBAR_SETTINGS_ACTIONS: readonly ListedAction[] = Object.freeze([
  { key: 'toggleOverlay', label: 'Overlay', accelerator: 'CommandOrControl+Alt+H' },
  { key: 'togglePassThrough', label: 'Pass-through', accelerator: 'CommandOrControl+Shift+P' },
  { key: 'pen', label: 'Pen', accelerator: 'CommandOrControl+Shift+1' },
  { key: 'highlighter', label: 'Highlighter', accelerator: 'CommandOrControl+Shift+2' },
  { key: 'shapes', label: 'Shapes', accelerator: 'CommandOrControl+Shift+4' },
  { key: 'laser', label: 'Laser', accelerator: 'CommandOrControl+Shift+L' },
  { key: 'text', label: 'Text', accelerator: 'CommandOrControl+Shift+T' },
  { key: 'select', label: 'Select', accelerator: 'CommandOrControl+Alt+V' },
  { key: 'eraser', label: 'Eraser', accelerator: 'CommandOrControl+Shift+3' },
  { key: 'undo', label: 'Undo', accelerator: 'CommandOrControl+Shift+Z' },
  { key: 'redo', label: 'Redo', accelerator: 'CommandOrControl+Shift+Y' },
  { key: 'clear', label: 'Clear', accelerator: 'CommandOrControl+Alt+C' },
  { key: 'openSettings', label: 'Settings', accelerator: 'CommandOrControl+Shift+O' },
  { key: 'takeScreenshot', label: 'Screenshot', accelerator: 'CommandOrControl+Shift+S' },
]);

/** Used only for what the state lacks; equal to the main process's defaults. */
export const TOOLBAR_SETTINGS_DEFAULTS: Readonly<SettingsDraft> = Object.freeze({
  brushDefaults: {
    pen: { color: '#ff5a5f', width: 4, opacity: 1 },
    highlighter: { color: '#ffe36d', width: 18, opacity: 0.3 },
    calligraphy: { color: '#ff5a5f', width: 4, opacity: 1 },
    eraser: { radius: 18 },
  },
  exportDefaults: { format: 'png', quality: 0.9, includeBackground: false, copyToClipboard: true, autoSavePath: '' },
  hotkeys: Object.fromEntries(TOOLBAR_SETTINGS_ACTIONS.map((a) => [a.key, a.accelerator])),
  clickHalo: false,
  rememberContentAfterExit: false,
  clearOnMinimize: false,
  startOnLogin: false,
  checkUpdatesOnStartup: false,
  penPressure: true,
});

const isRecord = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fallback record with the given record's fields laid over it, field by field. */
function layOver<T extends object>(fallback: T, given: unknown): T {
  return { ...fallback, ...(isRecord(given) ? given : {}) } as T;
}

function textEntries(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(given)) return out;
  for (const [name, text] of Object.entries(given)) if (typeof text === 'string') out[name] = text;
  return out;
}

export function normalizeToolbarSettings(state: unknown): SettingsDraft {
  const s = isRecord(state) ? state : {};
  const brushes = isRecord(s.brushDefaults) ? s.brushDefaults : {};
  const fallback = TOOLBAR_SETTINGS_DEFAULTS;
  return {
    brushDefaults: {
      pen: layOver(fallback.brushDefaults.pen, brushes.pen),
      highlighter: layOver(fallback.brushDefaults.highlighter, brushes.highlighter),
      calligraphy: layOver(fallback.brushDefaults.calligraphy, brushes.calligraphy),
      eraser: layOver(fallback.brushDefaults.eraser, brushes.eraser),
    },
    exportDefaults: layOver(fallback.exportDefaults, s.exportDefaults),
    hotkeys: { ...fallback.hotkeys, ...textEntries(s.hotkeys) },
    clickHalo: Boolean(s.clickHalo),
    rememberContentAfterExit: Boolean(s.rememberContentAfterExit),
    clearOnMinimize: Boolean(s.clearOnMinimize),
    startOnLogin: Boolean(s.startOnLogin),
    checkUpdatesOnStartup: Boolean(s.checkUpdatesOnStartup),
    // On unless turned off: states from before the setting existed have none.
    penPressure: s.penPressure !== false,
  };
}
