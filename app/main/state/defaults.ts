/** The default app state: one constant table that commands never change. */
import type { AppState, BrushDefaults, ExportDefaults, HotkeyTable } from '../../src/bridge';
import { deepFreeze } from '../scene/freeze';

export const APP_NAME = 'Tavlo';
export const APP_ID = 'com.tavlo.app';
export const APP_VERSION = '1.0.0';
export const STATE_FILE_VERSION = 2;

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
});

export const DEFAULT_BRUSHES: BrushDefaults = deepFreeze({
  pen: { color: '#ff5a5f', width: 4, opacity: 1 },
  highlighter: { color: '#ffe36d', width: 18, opacity: 0.3 },
  calligraphy: { color: '#ff5a5f', width: 4, opacity: 1 },
  eraser: { radius: 18 },
});

export const DEFAULT_EXPORT: ExportDefaults = deepFreeze({
  format: 'png',
  quality: 0.9,
  includeBackground: false,
  autoSavePath: '',
  copyToClipboard: true,
});

export const DEFAULT_SPOTLIGHT = deepFreeze({ radius: 150, alpha: 0.75 });

export const DEFAULT_STATE: AppState = deepFreeze({
  overlayVisible: true,
  passThrough: false,
  toolbarOrientation: 'vertical',
  backgroundMode: 'transparent',
  clickHalo: false,
  activeTool: 'pen',
  activeShapeType: 'rectangle',
  textMode: 'plain',
  brushDefaults: DEFAULT_BRUSHES,
  exportDefaults: DEFAULT_EXPORT,
  rememberContentAfterExit: false,
  clearOnMinimize: false,
  startOnLogin: false,
  checkUpdatesOnStartup: false,
  penPressure: true,
  spotlight: DEFAULT_SPOTLIGHT,
  boardViewport: { x: 0, zoom: 1 },
  hotkeys: DEFAULT_HOTKEYS,
  toolbarHovered: false,
});

/** The live record: its fields are replaced, nested records never edited in place. */
export type LiveState = { -readonly [K in keyof AppState]: AppState[K] };

/** A fresh live record equal to the defaults, sharing their frozen nested records. */
export function createDefaultState(): LiveState {
  return { ...DEFAULT_STATE };
}
