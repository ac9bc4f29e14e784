/**
 * The settings panel's working copy: its fallback values, the actions listed
 * on the Shortcuts tab, and building the copy from a state payload. DOM-free.
 */
import {
  type BrushRecord, DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS, type EraserBrush, type ExportDefaults, FADING_INK_HOLD_SECONDS, isRecord,
  normalizeFadingInkHold,
} from '../../../bridge';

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
  fadingInkHoldSeconds: number;
}

export const PREFERENCE_FIELDS = ['clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin', 'checkUpdatesOnStartup', 'penPressure'] as const;
export type PreferenceField = (typeof PREFERENCE_FIELDS)[number];

export interface ListedAction {
  readonly key: string;
  readonly label: string;
}

export interface ActionGroup {
  readonly title: string;
  readonly actions: readonly ListedAction[];
}

/** The Shortcuts tab: every hotkey of the app, in groups. */
export const TOOLBAR_SETTINGS_GROUPS: readonly ActionGroup[] = Object.freeze([
  {
    title: 'General',
    actions: [
      { key: 'toggleOverlay', label: 'Overlay' },
      { key: 'togglePassThrough', label: 'Pass-through' },
      { key: 'toggleClickHalo', label: 'Click halo' },
      { key: 'openSettings', label: 'Settings' },
      { key: 'takeScreenshot', label: 'Screenshot' },
    ],
  },
  {
    title: 'Tools',
    actions: [
      { key: 'pen', label: 'Pen' },
      { key: 'highlighter', label: 'Highlighter' },
      { key: 'shapes', label: 'Shapes' },
      { key: 'laser', label: 'Laser' },
      { key: 'toggleFadingInk', label: 'Fading ink' },
      { key: 'text', label: 'Text' },
      { key: 'select', label: 'Select' },
      { key: 'eraser', label: 'Eraser' },
    ],
  },
  {
    title: 'Editing',
    actions: [
      { key: 'undo', label: 'Undo' },
      { key: 'redo', label: 'Redo' },
      { key: 'clear', label: 'Clear' },
      { key: 'revertAutoShape', label: 'Revert auto-shape' },
      { key: 'pasteImage', label: 'Paste picture' },
    ],
  },
  {
    title: 'Board and notebook',
    actions: [
      { key: 'cycleBackground', label: 'Next background' },
      { key: 'prevPage', label: 'Previous page' },
      { key: 'nextPage', label: 'Next page' },
      { key: 'saveSession', label: 'Save notebook' },
      { key: 'loadSession', label: 'Open notebook' },
    ],
  },
]);

/** The rows of the Shortcuts tab, in order. */
export const TOOLBAR_SETTINGS_ACTIONS: readonly ListedAction[] = Object.freeze(TOOLBAR_SETTINGS_GROUPS.flatMap((g) => g.actions));

/** Used only for what the state lacks: the shared defaults, with every listed action's hotkey. */
export const TOOLBAR_SETTINGS_DEFAULTS: Readonly<SettingsDraft> = Object.freeze({
  brushDefaults: DEFAULT_BRUSHES,
  exportDefaults: DEFAULT_EXPORT,
  hotkeys: Object.fromEntries(TOOLBAR_SETTINGS_ACTIONS.map((a) => [a.key, DEFAULT_HOTKEYS[a.key] ?? ''])),
  clickHalo: false,
  rememberContentAfterExit: false,
  clearOnMinimize: false,
  startOnLogin: false,
  checkUpdatesOnStartup: false,
  penPressure: true,
  fadingInkHoldSeconds: FADING_INK_HOLD_SECONDS.initial,
});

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
    fadingInkHoldSeconds: normalizeFadingInkHold(s.fadingInkHoldSeconds),
  };
}
