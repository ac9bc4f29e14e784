/**
 * The settings payload applied whole or not at all: brushes, export settings,
 * the five preferences and the hotkeys change together, or nothing changes.
 */
import {
  FADING_INK_HOLD_SECONDS, normalizeFadingInkHold, type BrushDefaults, type ExportDefaults, type HotkeyFailure, type HotkeyTable, isRecord, type SettingsResult,
} from '../../src/bridge';
import type { AppContext } from '../context';
import { registerShortcuts } from '../hotkeys/shortcuts';
import { DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS, type LiveState } from '../state/defaults';
import { normalizeBrushDefaults, normalizeExportDefaults, normalizeHotkeys } from '../state/normalize';

export const PREFERENCES = ['clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin', 'checkUpdatesOnStartup', 'penPressure'] as const;
type Preference = (typeof PREFERENCES)[number];

/** A payload with every member present. */
export type CompleteSettings = {
  readonly brushDefaults: BrushDefaults;
  readonly hotkeys: HotkeyTable;
  readonly exportDefaults: ExportDefaults;
  readonly fadingInkHoldSeconds: number;
} & { readonly [K in Preference]: boolean };

const EXPORT_FORMATS: readonly string[] = ['png', 'jpeg', 'webp'];
/** Longer colour or folder texts are page errors; they must not bloat the state file. */
const MAX_COLOR_LENGTH = 32;
const MAX_PATH_LENGTH = 4096;
const COLOR_TEXT = /^#[0-9a-f]{3,8}$/i;

function withSaneBrushes(brushes: BrushDefaults): BrushDefaults {
  const brush = <K extends 'pen' | 'highlighter' | 'calligraphy'>(key: K) => {
    const given = brushes[key];
    const color = given.color.length <= MAX_COLOR_LENGTH && COLOR_TEXT.test(given.color) ? given.color : DEFAULT_BRUSHES[key].color;
    return color === given.color ? given : { ...given, color };
  };
  return { pen: brush('pen'), highlighter: brush('highlighter'), calligraphy: brush('calligraphy'), eraser: brushes.eraser };
}

function withSaneExport(exportDefaults: ExportDefaults): ExportDefaults {
  return {
    ...exportDefaults,
    format: EXPORT_FORMATS.includes(exportDefaults.format) ? exportDefaults.format : DEFAULT_EXPORT.format,
    autoSavePath: exportDefaults.autoSavePath.length <= MAX_PATH_LENGTH ? exportDefaults.autoSavePath : DEFAULT_EXPORT.autoSavePath,
  };
}

/** Only the table's actions: a payload cannot add names to the state. */
function tableHotkeys(hotkeys: unknown): HotkeyTable {
  const complete = normalizeHotkeys(hotkeys);
  const out: Record<string, string> = {};
  for (const name of Object.keys(DEFAULT_HOTKEYS)) out[name] = complete[name]!;
  return out;
}

/**
 * Brushes, hotkeys and export settings complete from the defaults, not from
 * the current values; a preference that is not a boolean keeps its current value.
 */
export function normalizeSettingsPayload(
  payload: unknown, current: Readonly<Record<Preference, boolean>> & { readonly fadingInkHoldSeconds?: number },
): CompleteSettings {
  const given = isRecord(payload) ? payload : {};
  const hold = typeof given.fadingInkHoldSeconds === 'number' ? given.fadingInkHoldSeconds : current.fadingInkHoldSeconds;
  const preference = (key: Preference) => (typeof given[key] === 'boolean' ? (given[key] as boolean) : current[key]);
  return {
    brushDefaults: withSaneBrushes(normalizeBrushDefaults(given.brushDefaults)),
    hotkeys: tableHotkeys(given.hotkeys),
    exportDefaults: withSaneExport(normalizeExportDefaults(given.exportDefaults)),
    fadingInkHoldSeconds: normalizeFadingInkHold(hold),
    clickHalo: preference('clickHalo'),
    rememberContentAfterExit: preference('rememberContentAfterExit'),
    clearOnMinimize: preference('clearOnMinimize'),
    startOnLogin: preference('startOnLogin'),
    checkUpdatesOnStartup: preference('checkUpdatesOnStartup'),
    penPressure: preference('penPressure'),
  };
}

function settingsOf(state: LiveState): CompleteSettings {
  // Nested records are replaced, never edited in place, so holding them is a copy.
  return {
    brushDefaults: state.brushDefaults,
    hotkeys: state.hotkeys,
    exportDefaults: state.exportDefaults,
    fadingInkHoldSeconds: state.fadingInkHoldSeconds,
    clickHalo: state.clickHalo,
    rememberContentAfterExit: state.rememberContentAfterExit,
    clearOnMinimize: state.clearOnMinimize,
    startOnLogin: state.startOnLogin,
    checkUpdatesOnStartup: state.checkUpdatesOnStartup,
    penPressure: state.penPressure,
  };
}

function storeSettings(state: LiveState, settings: Omit<CompleteSettings, 'hotkeys'>): void {
  state.brushDefaults = settings.brushDefaults;
  state.exportDefaults = settings.exportDefaults;
  state.fadingInkHoldSeconds = settings.fadingInkHoldSeconds;
  for (const key of PREFERENCES) state[key] = settings[key];
}

const failed = (failures: readonly HotkeyFailure[]): SettingsResult => ({ ok: false, failures });

/** Stores and registers a hotkey record; when any entry is refused the previous record is registered again. */
export function applyHotkeys(ctx: AppContext, hotkeys: unknown): SettingsResult {
  const noted = ctx.state.hotkeys;
  ctx.state.hotkeys = normalizeHotkeys(hotkeys);
  const failures = registerShortcuts(ctx);
  if (failures.length > 0) {
    ctx.state.hotkeys = noted;
    registerShortcuts(ctx);
    return failed(failures);
  }
  ctx.broadcastState();
  return { ok: true, failures: [] };
}

export function applySettingsPayload(ctx: AppContext, payload: unknown): SettingsResult {
  const noted = settingsOf(ctx.state);
  const putBack = () => {
    storeSettings(ctx.state, noted);
    ctx.state.hotkeys = noted.hotkeys;
    registerShortcuts(ctx);
  };
  try {
    const next = normalizeSettingsPayload(payload, noted);
    storeSettings(ctx.state, next);
    const result = applyHotkeys(ctx, next.hotkeys);
    if (!result.ok) {
      putBack();
      return result;
    }
  } catch (error) {
    ctx.log.error(`Failed to apply settings: ${error instanceof Error ? error.message : String(error)}`);
    putBack();
    return failed([]);
  }
  applyLoginItem(ctx);
  ctx.broadcastState();
  return { ok: true, failures: [] };
}

/**
 * The system's login item as "Start on system login" says. Also run at start:
 * an update runs the old uninstaller, which removes the login item.
 */
export function applyLoginItem(ctx: AppContext): void {
  try {
    ctx.platform.app.setLoginItemSettings({ openAtLogin: ctx.state.startOnLogin });
  } catch (error) {
    ctx.log.error(`Failed to update login item settings: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Every setting back to its default; the tool, modes, board and drawings stay. */
export function resetSettings(ctx: AppContext): SettingsResult {
  return applySettingsPayload(ctx, {
    brushDefaults: DEFAULT_BRUSHES,
    hotkeys: DEFAULT_HOTKEYS,
    exportDefaults: DEFAULT_EXPORT,
    fadingInkHoldSeconds: FADING_INK_HOLD_SECONDS.initial,
    clickHalo: false,
    rememberContentAfterExit: false,
    clearOnMinimize: false,
    startOnLogin: false,
    checkUpdatesOnStartup: false,
    penPressure: true,
  });
}
