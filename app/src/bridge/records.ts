/**
 * The plain data records that cross the window bridge and are stored in files.
 * Imported by the main process and by every page; imports nothing.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const TOOLS = [
  'pen', 'highlighter', 'calligraphy', 'shapes', 'laser', 'text',
  'select', 'eraser', 'spotlight', 'magnifier', 'cursor',
] as const;
export type ToolName = (typeof TOOLS)[number];

export const BACKGROUND_MODES = ['transparent', 'whiteboard', 'blackboard', 'grid', 'ruled', 'staff'] as const;
export type BackgroundModeName = (typeof BACKGROUND_MODES)[number];

export const SHAPE_TYPES = ['rectangle', 'circle', 'triangle', 'line', 'arrow', 'freehand_arrow'] as const;
export type ShapeTypeName = (typeof SHAPE_TYPES)[number];

export type TextModeName = 'plain' | 'sticky';
export type DockSide = 'left' | 'right' | 'top' | 'bottom';

// ---------------------------------------------------------------- app state

export interface BrushRecord {
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

export interface EraserBrush {
  readonly radius: number;
}

export interface BrushDefaults {
  readonly pen: BrushRecord;
  readonly highlighter: BrushRecord;
  readonly calligraphy: BrushRecord;
  readonly eraser: EraserBrush;
}

export interface ExportDefaults {
  readonly format: string;
  readonly quality: number;
  readonly includeBackground: boolean;
  readonly autoSavePath: string;
  readonly copyToClipboard: boolean;
}

export interface BoardViewport {
  readonly x: number;
  readonly zoom: number;
}

export interface SpotlightSettings {
  readonly radius: number;
  readonly alpha: number;
}

/** Action name to accelerator text; an empty text means no hotkey. */
export type HotkeyTable = Readonly<Record<string, string>>;

/**
 * The one record of modes and settings. Texts the commands store unchanged
 * (tool, background mode, shape type, text mode) are typed as plain strings.
 */
export interface AppState {
  readonly overlayVisible: boolean;
  readonly passThrough: boolean;
  readonly toolbarOrientation: string;
  readonly backgroundMode: string;
  readonly clickHalo: boolean;
  /** What the pen, highlighter, calligraphy pen and shape tools draw fades away instead of being stored. */
  readonly fadingInk: boolean;
  /** How long fading ink stays after the last pen-up, in whole seconds. */
  readonly fadingInkHoldSeconds: number;
  readonly activeTool: string;
  readonly activeShapeType: string;
  readonly textMode: string;
  readonly brushDefaults: BrushDefaults;
  readonly exportDefaults: ExportDefaults;
  readonly rememberContentAfterExit: boolean;
  readonly clearOnMinimize: boolean;
  readonly startOnLogin: boolean;
  readonly checkUpdatesOnStartup: boolean;
  /** Pen strokes take their width from the pen's pressure. */
  readonly penPressure: boolean;
  readonly spotlight: SpotlightSettings;
  readonly boardViewport: BoardViewport;
  readonly hotkeys: HotkeyTable;
  readonly toolbarHovered: boolean;
  readonly boardColor?: string;
  readonly magnifierBgUrls?: Readonly<Record<string, string>> | null;
}

export interface StatePayload extends AppState {
  readonly currentPageIndex: number;
  readonly totalPages: number;
  readonly dockSide: DockSide;
  readonly appVersion: string;
}

// ---------------------------------------------------------------- annotations

/** Present all together, first in the record, or not at all. */
export interface AutoShapeFields {
  readonly isAutoShape: true;
  readonly origTool: string;
  readonly origPoints: readonly Point[] | null;
  readonly origShapeType: string;
  readonly origStart: Point | null;
  readonly origEnd: Point | null;
}

type MaybeAutoShape = Partial<AutoShapeFields>;

export type FreehandAnnotation = MaybeAutoShape & {
  readonly id: string;
  /** "pen", "highlighter", "calligraphy" or "eraser" (any other text is kept). */
  readonly tool: string;
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
  readonly points: readonly Point[];
};

export type ShapeAnnotation = MaybeAutoShape & {
  readonly id: string;
  readonly tool: 'shapes';
  readonly shapeType: string;
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
  readonly start: Point;
  readonly end: Point;
  readonly points: readonly Point[];
};

export type TextAnnotation = {
  readonly id: string;
  readonly tool: 'text';
  readonly color: string;
  readonly font: string;
  readonly text: string;
  readonly textMode: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export type ImageAnnotation = {
  readonly id: string;
  readonly tool: 'image';
  readonly dataUrl: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
};

/** A record as a file or a page holds it before normalisation: any field may hold anything. */
export type StoredRecord = { readonly [field: string]: unknown };

export type Annotation = FreehandAnnotation | ShapeAnnotation | TextAnnotation | ImageAnnotation;

/**
 * What a page may hand in to `addStroke` / `updateAnnotation`: anything shaped
 * roughly like an annotation. The main process normalises it.
 */
export type AnnotationInput = StoredRecord;

/**
 * The page a stroke was begun on, when the background changed while it was
 * drawn: the desktop page, or the notebook page of that index.
 */
export interface DrawnOn {
  readonly board: boolean;
  readonly pageIndex: number;
}

// ---------------------------------------------------------------- payloads

export interface ScenePayload {
  readonly annotations: readonly StoredRecord[];
  readonly currentPageIndex: number;
  readonly totalPages: number;
}

/**
 * What one overlay page tells the others of its fading ink, so a stroke that
 * crosses onto another display shows and fades there too: a stroke of the
 * group began (`held`) or ended, with what it drew (or null), at `at` (ms).
 */
export interface FadingInkEvent {
  readonly group: string;
  readonly at: number;
  readonly held: boolean;
  readonly record: StoredRecord | null;
}

export interface DisplayRecord {
  readonly id: number;
  readonly bounds: Rect;
  readonly scaleFactor: number;
}

export interface BootstrapData {
  readonly appName: string;
  readonly appState: StatePayload;
  readonly scene: ScenePayload;
  readonly display: DisplayRecord | null;
}

/** Answer of file and capture operations. */
export interface FileResult {
  readonly ok: boolean;
  readonly filePath?: string;
  readonly error?: string;
}

export type PasteResult =
  | { readonly ok: true; readonly dataUrl: string }
  | { readonly ok: false; readonly error: string };

export interface OkResult {
  readonly ok: boolean;
}

export interface SettingsPayload {
  readonly brushDefaults?: {
    readonly pen?: Partial<BrushRecord>;
    readonly highlighter?: Partial<BrushRecord>;
    readonly calligraphy?: Partial<BrushRecord>;
    readonly eraser?: Partial<EraserBrush>;
  };
  readonly hotkeys?: HotkeyTable;
  readonly exportDefaults?: Partial<ExportDefaults>;
  readonly clickHalo?: boolean;
  readonly fadingInkHoldSeconds?: number;
  readonly rememberContentAfterExit?: boolean;
  readonly clearOnMinimize?: boolean;
  readonly startOnLogin?: boolean;
  readonly checkUpdatesOnStartup?: boolean;
  readonly penPressure?: boolean;
}

export interface HotkeyFailure {
  readonly name: string;
  readonly accelerator: string;
}

export interface SettingsResult {
  readonly ok: boolean;
  readonly failures: readonly HotkeyFailure[];
}

/** Sent by the main process to one overlay page when a screenshot starts. */
export interface ExportRequest {
  readonly bgDataUrl: string | null;
  readonly format: string;
  readonly quality: number;
  readonly autoSavePath: string;
  readonly includeBackground: boolean;
}

/** Sent back by the overlay page with `renderExport`. */
export interface ExportResult {
  readonly dataUrl: string | null;
  readonly format: string;
  readonly copyOnly: boolean;
  readonly copyToClipboard: boolean;
  readonly autoSavePath: string | null;
  /**
   * The same picture as PNG, sent beside a WebP one: the platforms' image
   * decoders read only PNG and JPEG, and the clipboard takes a decoded picture.
   */
  readonly clipboardDataUrl?: string | null;
}
