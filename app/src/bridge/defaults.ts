/**
 * The defaults both sides need: the main process starts from them and the
 * toolbar page falls back on them for anything a state payload lacks.
 */
import { deepFreeze } from './fields';
import type { BrushDefaults, ExportDefaults, HotkeyTable } from './records';

/** The pen's colour, and the colour of anything drawn without one. */
export const DEFAULT_COLOR = '#ff5a5f';

/** The hotkey actions in registration order, with their default accelerators. */
export const DEFAULT_HOTKEYS: HotkeyTable = deepFreeze({
  toggleOverlay: 'CommandOrControl+Alt+H',
  togglePassThrough: 'CommandOrControl+Shift+P',
  pen: 'CommandOrControl+Shift+1',
  highlighter: 'CommandOrControl+Shift+2',
  shapes: 'CommandOrControl+Shift+4',
  laser: 'CommandOrControl+Shift+L',
  text: 'CommandOrControl+Shift+T',
  select: 'CommandOrControl+Alt+V',
  cycleBackground: 'CommandOrControl+Shift+B',
  toggleClickHalo: 'CommandOrControl+Shift+K',
  eraser: 'CommandOrControl+Shift+3',
  undo: 'CommandOrControl+Shift+Z',
  redo: 'CommandOrControl+Shift+Y',
  clear: 'CommandOrControl+Alt+C',
  openSettings: 'CommandOrControl+Shift+O',
  takeScreenshot: 'CommandOrControl+Shift+S',
  revertAutoShape: 'CommandOrControl+Shift+R',
  saveSession: 'CommandOrControl+Alt+S',
  loadSession: 'CommandOrControl+Alt+O',
  prevPage: 'CommandOrControl+Alt+Left',
  nextPage: 'CommandOrControl+Alt+Right',
  pasteImage: 'CommandOrControl+Alt+I',
  // No combination of its own: every free one is somebody's favourite.
  toggleFadingInk: '',
});

export const DEFAULT_BRUSHES: BrushDefaults = deepFreeze({
  pen: { color: DEFAULT_COLOR, width: 4, opacity: 1 },
  highlighter: { color: '#ffe36d', width: 18, opacity: 0.3 },
  calligraphy: { color: DEFAULT_COLOR, width: 4, opacity: 1 },
  eraser: { radius: 18 },
});

export const DEFAULT_EXPORT: ExportDefaults = deepFreeze({
  format: 'png',
  quality: 0.9,
  includeBackground: false,
  autoSavePath: '',
  copyToClipboard: true,
});

/** Fading ink's hold time: the General tab's range and the default, in seconds. */
export const FADING_INK_HOLD_SECONDS = { min: 1, max: 10, initial: 3 } as const;

/** A hold time from anywhere: a whole number of seconds in range, the default when it is not a number. */
export function normalizeFadingInkHold(value: unknown): number {
  const { min, max, initial } = FADING_INK_HOLD_SECONDS;
  if (typeof value !== 'number' || !Number.isFinite(value)) return initial;
  return Math.min(max, Math.max(min, Math.round(value)));
}
