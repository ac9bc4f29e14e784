/** The default app state: one constant table that commands never change. */
import { type AppState, deepFreeze, FADING_INK_HOLD_SECONDS, DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS } from '../../src/bridge';

export { DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS } from '../../src/bridge';

export const APP_NAME = 'Tavlo';
export const APP_ID = 'com.tavlo.app';
export const APP_VERSION = '1.0.0';
export const STATE_FILE_VERSION = 2;

export const DEFAULT_SPOTLIGHT = deepFreeze({ radius: 150, alpha: 0.75 });

export const DEFAULT_STATE: AppState = deepFreeze({
  overlayVisible: true,
  passThrough: false,
  toolbarOrientation: 'vertical',
  backgroundMode: 'transparent',
  clickHalo: false,
  fadingInk: false,
  fadingInkHoldSeconds: FADING_INK_HOLD_SECONDS.initial,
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
