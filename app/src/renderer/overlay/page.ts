/**
 * The overlay page: its copies of the pushed state and scene, the coordinate
 * conversions, the render loop and the registries through which the other
 * modules join (see `contracts.ts`).
 */
import {
  pressureWidthFactor, type AppBridge, type BootstrapData, type BoardViewport, type DisplayRecord, type ExportRequest, type Point, type Rect, type ScenePayload, type StatePayload, type StoredRecord,
} from '../../bridge';
import { normalizeFadingInkHold } from '../../bridge';
import { getBrushStyle } from './brush';
import type {
  BrushStyle, DraftStroke, DrawOptions, EffectLayer, InputPage, Interaction, LayerPainter, OverlayPage, PointerInput,
  PointerTool, ScreenshotPort, SelectionPort, TextEditorPort,
} from './contracts';
import { FadingInk, type ShowingGroup } from './effects/fadingInk';
import { boardColorFor } from './geometry/colors';
import {
  displayBoundsOf, globalToLocal, localToGlobal, renderScale, safeBoardViewport, type ViewTransform,
} from './geometry/viewport';
import { getBaseCursor } from './input/cursor';
import { finalizeStroke } from './input/drawing';
import { SweepShow } from './input/sweepShow';
import { drawStroke, type DrawEnv } from './render/drawStroke';
import { notHeld, type FrameInput } from './render/frame';
import { LayeredRenderer } from './render/layeredRenderer';
import { NEW_PAGE_ZONE_HEIGHT } from './render/board';
import { drawnBounds, unionRect } from './render/bounds';
import { fillThreadsFor } from './render/fillThreads';
import { PictureCache } from './render/pictures';
import { PlainRenderer } from './render/plainRenderer';
import { StartPictureShow } from './startPicture';
import { PageToast } from './toast';

/** Fading ink lies on the stored drawing, under every presenter effect. */
const EFFECT_ORDER: readonly EffectLayer[] = ['fading', 'laser', 'ripples', 'selection', 'marquee', 'spotlight', 'magnifier'];
const NO_SELECTION: SelectionPort = { selectedIds: () => [], clear: () => {} };
const NO_EDITOR: TextEditorPort = { hasFocus: () => false, blur: () => {} };
const TRAIL_DROPPED = 'tavlo:eraser-trail-dropped';

export interface PageOptions {
  /** "plain" redraws every layer each frame; kept for comparison. */
  readonly renderer?: 'layered' | 'plain';
  /**
   * A large whole redraw is drawn by threads of its own, in parallel, where
   * the browser has them; without, all is drawn on the page's thread, each
   * piece within the redraw that asks for it (what tests and benchmarks that
   * draw to the end at once rely on).
   */
  readonly fillThreads?: boolean;
}

export class Page implements InputPage {
  bootstrap: BootstrapData | null = null;
  appState: StatePayload | null = null;
  scene: ScenePayload = { annotations: [], currentPageIndex: 0, totalPages: 1 };
  displayBounds: Rect;
  currentMousePos: Point | null = null;
  currentStroke: DraftStroke | null = null;
  /**
   * A released eraser's trail, shown until the scene it asked for arrives,
   * then (`trailHeld`) until the layers have repainted what that scene wiped.
   */
  private heldTrail: DraftStroke | null = null;
  private trailHeld = false;
  /** Where the pen is predicted to go next (record coordinates): drawn with the next frame only, never stored. */
  predictedTip: Point[] | null = null;
  /** Finished strokes drawn over the scene until the drawn layers hold them (their scene may come before those layers do). */
  readonly settling: StoredRecord[] = [];
  activeInteraction: Interaction | null = null;
  lastAutoAdvanceTime = 0;

  readonly tools = new Map<string, PointerTool>();
  selection: SelectionPort = NO_SELECTION;
  textEditor: TextEditorPort = NO_EDITOR;
  screenshot: ScreenshotPort | null = null;
  exportHandler: ((request: ExportRequest) => void) | null = null;
  readonly pressObservers: Array<(input: PointerInput) => void> = [];
  readonly doubleClickObservers: Array<(input: PointerInput) => void> = [];
  private readonly stateObservers: Array<(prev: StatePayload | null, next: StatePayload) => void> = [];
  private readonly sceneObservers: Array<(scene: ScenePayload) => void> = [];
  private readonly bootObservers: Array<() => void> = [];
  private readonly layers = new Map<EffectLayer, LayerPainter[]>();

  /** Ink of this page that is never sent: it stays a moment after the last pen-up, then fades. */
  readonly fadingInk = new FadingInk(
    () => 1000 * normalizeFadingInkHold(this.appState?.fadingInkHoldSeconds),
    (event) => { if (typeof this.bridge?.shareFadingInk === 'function') this.bridge.shareFadingInk(event); },
  );
  private fadingShown: ShowingGroup[] = [];
  readonly pictures: PictureCache;
  private readonly layered: LayeredRenderer;
  private readonly plain: PlainRenderer;
  /** An eraser sweep's cut, shown as the eraser moves until its scene comes. */
  private readonly sweeps: SweepShow;
  private readonly toast: PageToast | null;
  private readonly startPicture: StartPictureShow | null;
  /** The display of the window, as the bootstrap and later moves gave it. */
  private display: DisplayRecord | null = null;
  private renderQueued = false;
  private fillQueued = false;
  private fillChannel: MessageChannel | null = null;
  currentDevicePixelRatio = 1;

  constructor(
    /** The page's own window, with its constructors (its `Image` makes pictures of its document). */
    readonly window: Window & typeof globalThis,
    readonly canvas: HTMLCanvasElement,
    readonly bridge: AppBridge | undefined,
    private readonly options: PageOptions = {},
  ) {
    const make = () => this.document.createElement('canvas');
    this.layered = new LayeredRenderer(make, options.fillThreads ? fillThreadsFor(window, () => this.scheduleRender()) : null);
    this.plain = new PlainRenderer(make);
    this.sweeps = new SweepShow(options.renderer === 'plain' ? null : this.layered);
    this.pictures = new PictureCache(() => {
      this.layered.invalidate();
      this.scheduleRender();
    }, () => new this.window.Image(), make);
    const toastEl = this.document.getElementById('pageToast');
    this.toast = toastEl ? new PageToast(toastEl, this.window) : null;
    this.displayBounds = displayBoundsOf(null, window.innerWidth, window.innerHeight);
    this.startPicture = options.renderer === 'plain' ? null : new StartPictureShow({
      window, canvas, bridge, renderer: this.layered,
      annotations: () => this.scene.annotations,
      desktopLook: () => {
        const state = this.appState;
        return state && this.display && !this.isBoardMode() ? { display: this.display, state, appVersion: String(state.appVersion ?? '') } : null;
      },
      interacting: () => this.currentStroke !== null || this.activeInteraction !== null,
      scheduleRender: () => this.scheduleRender(),
    });
    this.addLayer('fading', { bounds: (now) => this.fadingBounds(now), paint: (g) => this.paintFading(g) });
  }

  get document(): Document {
    return this.window.document;
  }

  // ------------------------------------------------------------ conversions

  viewSize(): { width: number; height: number } {
    return { width: this.window.innerWidth, height: this.window.innerHeight };
  }

  isBoardMode(): boolean {
    const mode = this.appState?.backgroundMode;
    return !!mode && mode !== 'transparent';
  }

  getBoardViewport(): BoardViewport {
    return safeBoardViewport(this.appState?.boardViewport);
  }

  getRenderScale(): number {
    return renderScale(this.view());
  }

  canDraw(): boolean {
    return !!this.appState && !this.appState.passThrough;
  }

  private view(): ViewTransform {
    return {
      originX: this.displayBounds.x,
      originY: this.displayBounds.y,
      board: this.isBoardMode() ? this.getBoardViewport() : null,
    };
  }

  toLocal(p: Point): Point {
    return globalToLocal(this.view(), p);
  }

  toGlobal(p: Point): Point {
    return localToGlobal(this.view(), p);
  }

  screenToWorldLength(length: number): number {
    return length / this.getRenderScale();
  }

  worldToScreenLength(length: number): number {
    return length * this.getRenderScale();
  }

  /** Forwards a new viewport; the bar and wheel of the board navigator use it. */
  setBoardViewport(viewport: Partial<BoardViewport>): void {
    if (typeof this.bridge?.setBoardViewport === 'function') void this.bridge.setBoardViewport(viewport);
  }

  /** Pans by a distance in local pixels, keeping the zoom. */
  panBoardByScreen(distance: number): void {
    const v = this.getBoardViewport();
    this.setBoardViewport({ x: Math.max(0, v.x + distance / v.zoom), zoom: v.zoom });
  }

  boardColor(): string {
    return boardColorFor(this.appState?.backgroundMode, this.appState?.boardColor);
  }

  getBrushStyle(): BrushStyle {
    return getBrushStyle(this.appState);
  }

  // ------------------------------------------------------------ drawing

  private drawEnv(): DrawEnv {
    const t = this.view();
    return {
      toLocal: (p) => globalToLocal(t, p),
      scale: renderScale(t),
      appTextMode: this.appState?.textMode,
      pictures: this.pictures,
    };
  }

  drawStroke(record: StoredRecord, g?: CanvasRenderingContext2D, options?: DrawOptions): void {
    drawStroke(record, g ?? this.context(), this.drawEnv(), options);
  }

  drawPreviewStroke(g?: CanvasRenderingContext2D): void {
    if (this.currentStroke) this.drawStroke(this.currentStroke, g);
  }

  private fadingBounds(now: number): Rect | null {
    this.fadingShown = this.fadingInk.showing(now, this.currentStroke);
    const scale = this.getRenderScale();
    const toLocal = (p: Point) => this.toLocal(p);
    let box: Rect | null = null;
    for (const group of this.fadingShown) {
      for (const record of group.strokes) {
        const b = drawnBounds(record, toLocal, scale);
        if (b) box = unionRect(box, b);
      }
    }
    return box;
  }

  private paintFading(g: CanvasRenderingContext2D): void {
    for (const group of this.fadingShown) {
      for (const record of group.strokes) {
        const own = record.opacity;
        this.drawStroke(record, g, { opacity: group.alpha * (typeof own === 'number' && own > 0 ? own : 1) });
      }
    }
    // Frames only while something is left to fade.
    if (this.fadingShown.length > 0) this.scheduleRender();
  }

  private context(): CanvasRenderingContext2D {
    return this.canvas.getContext('2d') as CanvasRenderingContext2D;
  }

  scheduleRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    this.window.requestAnimationFrame(() => {
      this.renderQueued = false;
      this.render();
    });
  }

  /** Builds what the frame shows; the renderer decides how much to repaint. */
  frameInput(now = Date.now()): FrameInput {
    const { width, height } = this.viewSize();
    const state = this.appState;
    const board = this.isBoardMode() && state
      ? { mode: state.backgroundMode, color: this.boardColor(), viewport: this.getBoardViewport() }
      : null;
    const effects: Array<{ layer: EffectLayer; painter: LayerPainter }> = [];
    for (const layer of EFFECT_ORDER) for (const painter of this.layers.get(layer) ?? []) effects.push({ layer, painter });
    const m = this.currentMousePos;
    const t = this.view();
    return {
      width,
      height,
      dpr: this.currentDevicePixelRatio,
      board,
      annotations: state ? this.shownAnnotations() : [],
      sweep: this.sweeps.showing,
      eraserReady: state?.activeTool === 'eraser',
      preview: this.currentStroke ?? (this.trailHeld ? null : this.heldTrail),
      held: this.trailHeld ? this.heldTrail : null,
      tip: this.takePredictedTip(),
      settling: this.settling,
      env: this.drawEnv(),
      view: t,
      viewKey: `${t.originX},${t.originY}|${state?.textMode ?? ''}`,
      highlighterBrushOpacity: state?.brushDefaults?.highlighter?.opacity,
      effects,
      newPageZone: board ? { hovered: this.inNewPageZone(m) && this.canDraw() } : null,
      now,
    };
  }

  /** The scene's list, or while an eraser sweep's cut shows, that cut. */
  private shownAnnotations(): readonly StoredRecord[] {
    const stroke = this.currentStroke?.tool === 'eraser' ? this.currentStroke : null;
    return this.sweeps.frameList(this.scene.annotations, stroke, this.appState?.brushDefaults?.eraser?.radius, this.shownPageKey());
  }

  /** Which page's scene the page shows: an eraser's cut belongs to the page it was drawn on. */
  private shownPageKey(): string {
    const state = this.appState;
    return state ? `${state.backgroundMode}/${state.currentPageIndex}` : '';
  }

  /**
   * The predicted tip as a short stroke from the last real point, for this
   * frame; the next frame draws without it unless a new move brings another.
   */
  private takePredictedTip(): DraftStroke | null {
    const tip = this.predictedTip;
    this.predictedTip = null;
    const stroke = this.currentStroke;
    const last = stroke?.points?.[stroke.points.length - 1];
    if (!tip || !stroke || !last) return null;
    this.scheduleRender();
    const factor = last.pressure === undefined ? 1 : pressureWidthFactor(last.pressure);
    return { ...stroke, id: 'predicted-tip', width: stroke.width * factor, points: [{ x: last.x, y: last.y }, ...tip] };
  }

  /** On a board, the point lies in the new-page zone along the bottom. */
  inNewPageZone(p: Point | null): boolean {
    return !!p && this.isBoardMode() && p.y >= this.viewSize().height - NEW_PAGE_ZONE_HEIGHT;
  }

  render(): void {
    const frame = this.frameInput();
    if (this.options.renderer === 'plain') {
      this.plain.render(this.context(), frame);
      this.dropHeld(frame.annotations);
      if (this.trailHeld) this.dropRepaintedTrail();
      return;
    }
    const started = performance.now();
    this.layered.render(this.context(), frame);
    this.dropHeld(this.layered.drawnList, this.layered.heldCount);
    if (this.layered.drawsHere) this.scheduleFill();
    if (this.trailHeld) this.dropRepaintedTrail();
    // While the eraser is the tool, spare frames make ready what its first cut needs; a band
    // repaint spread over frames goes on whether or not the pointer moves.
    const preparing = this.appState?.activeTool === 'eraser' && !this.currentStroke && this.sweeps.prepare(this.scene.annotations, started + 4);
    if (this.layered.repainting || preparing) this.scheduleRender();
    this.startPicture?.afterFrame();
  }

  /**
   * A large scene is drawn in pieces, one per task, without waiting for the
   * next animation frame between them (which would leave most frames idle):
   * input and frames take their turns between the pieces.
   */
  private scheduleFill(): void {
    if (this.fillQueued) return;
    this.fillQueued = true;
    if (!this.fillChannel) {
      this.fillChannel = new this.window.MessageChannel();
      this.fillChannel.port1.onmessage = () => {
        this.fillQueued = false;
        if (this.layered.drawsHere) this.render();
      };
    }
    this.fillChannel.port2.postMessage(null);
  }

  resizeCanvas(): void {
    const ratio = this.window.devicePixelRatio || 1;
    this.currentDevicePixelRatio = ratio;
    const { width, height } = this.viewSize();
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.layered.invalidate();
    this.scheduleRender();
  }

  replaceLocalAnnotations(annotations: readonly StoredRecord[]): void {
    this.scene = { ...this.scene, annotations };
    this.scheduleRender();
  }

  // ------------------------------------------------------------ cursor, toast, interaction

  setCursor(cursor: string): void {
    this.canvas.style.cursor = cursor;
  }

  applyBaseCursor(): void {
    this.setCursor(getBaseCursor(this.appState));
  }

  showPageToast(message: string): void {
    this.toast?.show(message);
  }

  capturePointer(pointerId: number): void {
    try { this.canvas.setPointerCapture(pointerId); } catch { /* pointer already gone */ }
  }

  beginInteraction(interaction: Interaction): void {
    this.activeInteraction = interaction;
  }

  dropStroke(): void {
    this.currentStroke = null;
    this.predictedTip = null;
  }

  holdEraserTrail(trail: DraftStroke, until: Promise<unknown>): void {
    if (this.sweeps.release(trail, this.shownPageKey(), until, () => this.scheduleRender()) === 'whole') {
      // The window shows the cut already: the trail covers only the rest of its repaint.
      this.heldTrail = trail;
      this.trailHeld = true;
      this.scheduleRender();
      return;
    }
    // Otherwise the trail stays until the scene it asked for, or its answer, comes: a cut not shown
    // goes with that scene, as do the notes a cut shown takes.
    this.heldTrail = trail;
    this.trailHeld = false;
    const release = () => {
      if (this.heldTrail === trail) this.releaseTrail();
    };
    until.then(release, release);
  }

  /** The trail's scene has come: the renderer shows the trail while it repaints that scene's change. */
  private releaseTrail(): void {
    if (!this.heldTrail) return;
    this.trailHeld = true;
    this.scheduleRender();
  }

  /** After a frame: a trail the layers no longer need is dropped (that frame drew without it). */
  private dropRepaintedTrail(): void {
    if (this.layered.repainting && this.heldTrail) {
      this.scheduleRender();
      return;
    }
    this.heldTrail = null;
    this.trailHeld = false;
    // Marks the frame that shows the repainted band, for the benchmarks; only the last one is kept.
    this.window.performance?.clearMarks?.(TRAIL_DROPPED);
    this.window.performance?.mark?.(TRAIL_DROPPED);
  }

  resetInteractionState(): void {
    this.selection.clear();
    this.currentStroke = null;
    this.heldTrail = null;
    this.trailHeld = false;
    this.sweeps.reset();
    const interaction = this.activeInteraction;
    this.activeInteraction = null;
    interaction?.cancel();
    if (this.textEditor.hasFocus()) this.textEditor.blur();
    this.scheduleRender();
  }

  commitTextNotes(): void {
    this.textEditor.blur();
  }

  // ------------------------------------------------------------ registries

  registerTool(name: string, tool: PointerTool): void {
    this.tools.set(name, tool);
  }

  addLayer(layer: EffectLayer, painter: LayerPainter): void {
    const list = this.layers.get(layer) ?? [];
    list.push(painter);
    this.layers.set(layer, list);
  }

  setSelection(port: SelectionPort): void { this.selection = port; }
  setTextEditor(port: TextEditorPort): void { this.textEditor = port; }
  setScreenshotPort(port: ScreenshotPort): void { this.screenshot = port; }
  setExportHandler(handler: (request: ExportRequest) => void): void { this.exportHandler = handler; }
  onPress(observer: (input: PointerInput) => void): void { this.pressObservers.push(observer); }
  onDoubleClick(observer: (input: PointerInput) => void): void { this.doubleClickObservers.push(observer); }
  onStateApplied(observer: (prev: StatePayload | null, next: StatePayload) => void): void { this.stateObservers.push(observer); }
  onSceneApplied(observer: (scene: ScenePayload) => void): void { this.sceneObservers.push(observer); }
  onBootstrapped(observer: () => void): void { this.bootObservers.push(observer); }

  // ------------------------------------------------------------ pushes

  applyState(next: StatePayload): void {
    const prev = this.appState;
    const prevTool = prev?.activeTool;
    const prevPass = prev?.passThrough ?? false;
    const prevMode = prev?.backgroundMode ?? 'transparent';
    this.appState = next;
    this.applyBaseCursor();
    for (const o of this.stateObservers) o(prev, next);
    if (prevTool === 'select' && next.activeTool !== 'select') this.selection.clear();
    if (prevTool === 'text' && next.activeTool !== 'text' && this.textEditor.hasFocus()) this.textEditor.blur();
    if ((!prevPass && next.passThrough) || prevMode !== next.backgroundMode) this.resetInteractionState();
    // Fading ink belongs to the surface it was drawn on; the eraser takes it at once.
    const turned = prev !== null && (prevMode !== next.backgroundMode || prev.currentPageIndex !== next.currentPageIndex);
    if (turned || (next.activeTool === 'eraser' && prevTool !== 'eraser')) this.fadingInk.clear();
    const stroke = this.currentStroke;
    if (stroke && (stroke.heldTool ?? stroke.tool) !== next.activeTool) this.currentStroke = null;
    if ((prevTool !== next.activeTool || prevPass !== next.passThrough) && this.screenshot?.isOpen()) {
      this.screenshot.abandon();
    }
    this.scheduleRender();
  }

  applyScene(next: ScenePayload): void {
    const prev = this.scene;
    this.scene = next;
    this.sweeps.sceneArrived(next.annotations);
    if (this.settling.length > 0) this.dropTakenBack(prev.annotations, next.annotations);
    this.releaseTrail();
    const ids = this.selection.selectedIds();
    if (ids.length > 0) {
      const present = new Set(next.annotations.map((a) => a.id));
      if (ids.some((id) => !present.has(id))) this.selection.clear();
    }
    for (const o of this.sceneObservers) o(next);
    this.retainPictures();
    this.startPicture?.sceneArrived();
    this.scheduleRender();
  }

  /** A finished stroke the scene held and holds no more (undone, erased before it was drawn) settles no longer. */
  private dropTakenBack(prev: readonly StoredRecord[], next: readonly StoredRecord[]): void {
    const lackedBefore = new Set(notHeld(this.settling, prev));
    const lackedNow = new Set(notHeld(this.settling, next));
    const left = this.settling.filter((r) => lackedBefore.has(r) || !lackedNow.has(r));
    if (left.length !== this.settling.length) this.settling.splice(0, this.settling.length, ...left);
  }

  /** Finished strokes found among the last of the first `count` drawn records stop settling. */
  dropHeld(drawn: readonly StoredRecord[], count = drawn.length): void {
    if (this.settling.length === 0) return;
    const left = notHeld(this.settling, drawn, count);
    if (left.length !== this.settling.length) this.settling.splice(0, this.settling.length, ...left);
  }

  /**
   * The window's display moved or was resized, and the window with it. A stroke
   * being drawn is stored as drawn so far (its next points would be placed by the
   * new origin, a jump); a drag in progress is let go; a note being typed stays.
   */
  applyDisplay(display: DisplayRecord): void {
    if (this.currentStroke) void finalizeStroke(this).catch((err) => console.error('Failed to send stroke:', err));
    const interaction = this.activeInteraction;
    this.activeInteraction = null;
    interaction?.cancel();
    this.displayBounds = displayBoundsOf(display?.bounds, this.window.innerWidth, this.window.innerHeight);
    this.display = display ?? null;
    this.resizeCanvas();
  }

  /**
   * The window goes: the stroke being drawn and every open note are sent now,
   * then the main process is told, by a request that follows theirs.
   */
  private sendPending(): void {
    if (this.currentStroke) void finalizeStroke(this).catch((err) => console.error('Failed to send stroke:', err));
    this.commitTextNotes();
    if (typeof this.bridge?.pendingSent === 'function') void this.bridge.pendingSent().catch(() => {});
  }

  private retainPictures(): void {
    const urls = new Set<string>();
    for (const a of this.scene.annotations) if (typeof a.dataUrl === 'string') urls.add(a.dataUrl);
    this.pictures.retainOnly(urls);
  }

  /** Asks for the bootstrap data, then follows the pushes. */
  async bootstrapApp(): Promise<void> {
    try {
      const bridge = this.bridge;
      if (!bridge) throw new Error('no window bridge');
      // The picture is asked for first: it can be on screen before the records have arrived.
      this.startPicture?.ask();
      const data = await bridge.getBootstrap();
      this.bootstrap = data;
      this.appState = data.appState;
      this.applyBaseCursor();
      this.scene = data.scene ?? this.scene;
      this.display = data.display ?? null;
      this.startPicture?.sceneArrived();
      this.displayBounds = displayBoundsOf(data.display?.bounds, this.window.innerWidth, this.window.innerHeight);
      this.resizeCanvas();
      bridge.onStateChanged((s) => this.applyState(s));
      bridge.onSceneChanged((s) => this.applyScene(s));
      if (typeof bridge.onDisplayChanged === 'function') bridge.onDisplayChanged((d) => this.applyDisplay(d));
      if (typeof bridge.onInkCleared === 'function') bridge.onInkCleared(() => { this.fadingInk.clear(); this.scheduleRender(); });
      if (typeof bridge.onSendPending === 'function') bridge.onSendPending(() => this.sendPending());
      if (typeof bridge.onFadingInk === 'function') bridge.onFadingInk((event) => { this.fadingInk.follow(event); this.scheduleRender(); });
      if (typeof bridge.onRequestExport === 'function') {
        bridge.onRequestExport((request) => this.exportHandler?.(request));
      }
      this.window.addEventListener('resize', () => this.resizeCanvas());
      this.canvas.addEventListener('pointerleave', () => {
        if (this.currentStroke) this.scheduleRender();
      });
      for (const o of this.bootObservers) o();
    } catch (err) {
      console.error('Failed to bootstrap overlay:', err);
    }
  }
}
