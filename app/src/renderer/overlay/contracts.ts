/**
 * How the overlay page's modules plug into it.
 *
 * The page (`page.ts`) owns the pushed copies of the app state and the scene,
 * the coordinate conversions, the render loop, the in-progress stroke and the
 * pointer and key dispatch. Everything else joins through an `OverlayExtension`
 * listed in `extensions.ts`; its `install(page)` runs once, before the
 * bootstrap request is sent, and uses the registration methods below:
 *
 * - `registerTool(name, tool)`: a `PointerTool` for "select", "text", "laser",
 *   "spotlight", "magnifier" (the drawing tools are the page's own). The page
 *   calls `press` when drawing is possible and that tool is active, `anyMove`
 *   on every pointer move while it is active (before any interaction; return
 *   true to end the move there, as the laser does), and `hover` on moves when
 *   no stroke or interaction is in progress.
 * - `beginInteraction(interaction)`: a press that starts a drag (move, resize,
 *   marquee, text drag) hands the page an `Interaction`; until it ends, every
 *   move and the release go to it and not to the tools, a pointer cancel calls
 *   its `cancel`, and `resetInteractionState` cancels it. Only one exists at a time.
 * - `addLayer(layer, painter)`: draws one of the redraw's effect layers (see
 *   `EffectLayer`). Painters draw in local (layout) pixels on the given
 *   context and must report what they will cover through `bounds`, because the
 *   page repaints only the part of the window that changed.
 *   A long dashed line that crosses a repainted rectangle's edge may get its
 *   dashes rounded differently than in a whole redraw (seen with the
 *   window-wide line of the new-page zone); `render/dash.ts` places dashes
 *   by geometry alone.
 * - `setSelection(port)` / `setTextEditor(port)`: what the page's own rules need
 *   of the selection and the text editor (tool change, scene push, Delete and
 *   Backspace, the R and C keys, `resetInteractionState`).
 * - `onPress`, `onDoubleClick`: observers of every canvas press (before the
 *   tool dispatch; the click halo) and of double clicks.
 * - `onStateApplied`, `onSceneApplied`, `onBootstrapped`: called after the
 *   page has stored a pushed state (step 2 of its order, before selection and
 *   editor rules) or scene, and once after a successful bootstrap.
 * - `setExportHandler`, `setScreenshotPort`: the screenshot mode; the page
 *   forwards export requests and ends an open mode when the tool or the
 *   pass-through flag changes.
 *
 * Records in `page.scene.annotations` are the pushed copies. A drag that
 * changes records while the pointer is down replaces them with
 * `replaceLocalAnnotations` (never mutate them: the layer cache compares
 * records by identity first).
 */
import type {
  AppBridge, BootstrapData, BoardViewport, ExportRequest, Point, PressurePoint, Rect, ScenePayload, StatePayload, StoredRecord,
} from '../../bridge';
import type { FadingInk } from './effects/fadingInk';

export type ToolName = string;

/**
 * The page's stroke in progress, changed in place as the pointer moves (the
 * only record that ever is); it becomes a record when it is sent.
 */
export type DraftStroke = {
  id: string;
  /** Drawn as fading ink: kept by the page, never sent. */
  fading?: true;
  tool: string;
  shapeType?: string;
  color: string;
  width: number;
  opacity: number;
  /** A pen's points carry its pressure, when width follows it. */
  points?: PressurePoint[];
  start?: Point;
  end?: Point;
  /** On an eraser path made by the pen's eraser end or barrel button: the active tool, which stays. Never sent. */
  heldTool?: string;
};

/** One pointer event as the page hands it on, already converted. */
export interface PointerInput {
  /** Layout pixels of the window. */
  readonly local: Point;
  /** The record space (desktop pixels or board units). */
  readonly global: Point;
  readonly clientX: number;
  readonly clientY: number;
  readonly button: number;
  readonly pointerId: number;
  readonly event: PointerEvent | MouseEvent;
}

export interface PointerTool {
  press?(input: PointerInput): void;
  /** Return true when the move is fully handled (nothing else runs for it). */
  anyMove?(input: PointerInput): boolean;
  hover?(input: PointerInput): void;
}

export interface Interaction {
  move(input: PointerInput): void;
  release(input: PointerInput): void | Promise<void>;
  cancel(): void;
}

/**
 * The redraw's layers in order. The page draws "board", "annotations",
 * "highlighter", "preview" and "newPageZone"; extensions the rest.
 */
export const LAYER_ORDER = [
  'clear', 'board', 'annotations', 'highlighter', 'preview', 'fading', 'laser', 'ripples',
  'selection', 'marquee', 'spotlight', 'magnifier', 'newPageZone',
] as const;
export type LayerName = (typeof LAYER_ORDER)[number];
export type EffectLayer = 'fading' | 'laser' | 'ripples' | 'selection' | 'marquee' | 'spotlight' | 'magnifier';

/** What a painter will cover this frame: nothing, a local rectangle, or all. */
export type PaintBounds = Rect | 'window' | null;

export interface LayerPainter {
  /** Asked first on every frame; null means the painter draws nothing now. */
  bounds(now: number): PaintBounds;
  /** Draws in layout pixels; the context is saved and restored around it. */
  paint(g: CanvasRenderingContext2D, now: number): void;
}

export interface SelectionPort {
  selectedIds(): readonly string[];
  /** Empties the selection and ends a move, resize or marquee. */
  clear(): void;
}

export interface TextEditorPort {
  /** True while an editor field has the keyboard focus. */
  hasFocus(): boolean;
  /** Takes the focus from an open field, which commits it. */
  blur(): void;
}

export interface ScreenshotPort {
  isOpen(): boolean;
  /** Ends the mode and tells the main process it was abandoned. */
  abandon(): void;
}

export interface BrushStyle {
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

export interface DrawOptions {
  /** Overrides the record's opacity (the highlighter layer draws at 1). */
  readonly opacity?: number;
  /**
   * A freehand stroke drawn only along these runs of its points (first and
   * last index), as one path: the part of it a repaint of an area needs.
   */
  readonly runs?: ReadonlyArray<readonly [number, number]>;
}

export interface OverlayPage {
  readonly window: Window & typeof globalThis;
  readonly document: Document;
  readonly canvas: HTMLCanvasElement;
  /** Absent only where the page runs without a bridge (then it stays inert). */
  readonly bridge: AppBridge | undefined;

  readonly bootstrap: BootstrapData | null;
  readonly appState: StatePayload | null;
  readonly scene: ScenePayload;
  /** The display's rectangle in desktop coordinates. */
  readonly displayBounds: Rect;
  /** Last local pointer position over the canvas, none before the first move. */
  readonly currentMousePos: Point | null;
  readonly currentStroke: DraftStroke | null;

  /** Window size in layout pixels. */
  viewSize(): { width: number; height: number };
  isBoardMode(): boolean;
  getBoardViewport(): BoardViewport;
  getRenderScale(): number;
  canDraw(): boolean;
  toLocal(p: Point): Point;
  toGlobal(p: Point): Point;
  screenToWorldLength(length: number): number;
  worldToScreenLength(length: number): number;
  boardColor(): string;
  setBoardViewport(viewport: Partial<BoardViewport>): void;
  panBoardByScreen(distance: number): void;

  scheduleRender(): void;
  getBrushStyle(): BrushStyle;
  drawStroke(record: StoredRecord, g?: CanvasRenderingContext2D, options?: DrawOptions): void;
  drawPreviewStroke(g?: CanvasRenderingContext2D): void;
  /** Replaces the page's copy of the list (live drags); the next push wins. */
  replaceLocalAnnotations(annotations: readonly StoredRecord[]): void;
  setCursor(cursor: string): void;
  applyBaseCursor(): void;
  showPageToast(message: string): void;
  /** Ends every interaction at once (pass-through on, background change). */
  resetInteractionState(): void;
  /** Sends every open note field's record now, before a request that turns the page. */
  commitTextNotes(): void;
  capturePointer(pointerId: number): void;
  beginInteraction(interaction: Interaction): void;
  readonly activeInteraction: Interaction | null;

  registerTool(name: ToolName, tool: PointerTool): void;
  addLayer(layer: EffectLayer, painter: LayerPainter): void;
  setSelection(port: SelectionPort): void;
  setTextEditor(port: TextEditorPort): void;
  setScreenshotPort(port: ScreenshotPort): void;
  setExportHandler(handler: (request: ExportRequest) => void): void;
  onPress(observer: (input: PointerInput) => void): void;
  onDoubleClick(observer: (input: PointerInput) => void): void;
  onStateApplied(observer: (previous: StatePayload | null, next: StatePayload) => void): void;
  onSceneApplied(observer: (scene: ScenePayload) => void): void;
  onBootstrapped(observer: () => void): void;
}

/**
 * The page as its own pointer and key handlers (`input/`) see it: what the
 * extensions see, plus the stroke in progress, the registries the handlers
 * dispatch to and the interaction state they move on. The page implements it,
 * so the handlers never import the page.
 */
export interface InputPage extends OverlayPage {
  currentStroke: OverlayPage['currentStroke'];
  currentMousePos: Point | null;
  activeInteraction: Interaction | null;
  /** When the page last advanced by itself, so strokes and bare releases share one debounce. */
  lastAutoAdvanceTime: number;
  readonly tools: ReadonlyMap<ToolName, PointerTool>;
  readonly selection: SelectionPort;
  readonly textEditor: TextEditorPort;
  readonly pressObservers: readonly ((input: PointerInput) => void)[];
  readonly doubleClickObservers: readonly ((input: PointerInput) => void)[];
  inNewPageZone(p: Point | null): boolean;
  dropStroke(): void;
  /**
   * Keeps a released eraser's trail on screen until the scene it asked for
   * arrives (or `until` settles), so what it wiped never shows again meanwhile.
   */
  holdEraserTrail(trail: DraftStroke, until: Promise<unknown>): void;
  /** Ink of this page that is never sent; fading strokes go there when they end. */
  readonly fadingInk: FadingInk;
  /** The pen's predicted continuation, for the next frame only (never part of the stroke). */
  predictedTip: Point[] | null;
  /**
   * Finished strokes on their way to the main process, drawn until the scene
   * that holds them arrives, so a stroke never blinks out as the pen lifts.
   */
  readonly settling: StoredRecord[];
  readonly currentDevicePixelRatio: number;
}

export interface OverlayExtension {
  readonly name: string;
  install(page: OverlayPage): void;
}
