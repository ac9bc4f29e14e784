/**
 * The redraw with the stored scene kept in off-screen layers.
 *
 * `base` holds layers 1-3 (clear, board, ordinary annotations) at device
 * resolution, `hl` the highlighter marks at opacity 1 in layout pixels, and
 * `composite` the two together (layer 4), which is what the window shows under
 * the in-progress stroke and the effects. The layers are rebuilt when the size,
 * the view, the board or a decoded picture changes; appended records are drawn
 * onto them, and any other change of the scene repaints only the area it
 * touches (see `update`). Each frame repaints only
 * the device rectangle that can differ from the last frame, from the cached
 * layers up, so the window always holds what `PlainRenderer` would draw.
 */
import { followsPoints, type Rect, type StoredRecord } from '../../../bridge';
import type { DraftStroke } from '../contracts';
import { drawBoardBackground, NEW_PAGE_ZONE_HEIGHT } from './board';
import { drawnBounds, toDevice, unionRect, unionRegion, type DeviceRect, type Region } from './bounds';
import { changeDamage, mergeRects, type PointRun, RecordGrid, SWEEP_CUTS } from './damage';
import { drawStroke } from './drawStroke';
import { drawsOffThread } from './fillSplit';
import type { FillThreads } from './fillThreads';
import { highlighterAlpha, isHighlighter, notHeld, pendingHighlighter, withWindowClip, type FrameInput } from './frame';
import { paintEffects, resetSurface } from './plainRenderer';

/** The layers of the records below the first one a drag changes. */
interface BelowLayers {
  readonly key: string;
  readonly count: number;
  readonly base: HTMLCanvasElement;
  readonly hl: HTMLCanvasElement | null;
}

interface StrokeMark {
  readonly ref: DraftStroke;
  readonly count: number;
  readonly shapeKey: string;
}

/** The base layer's pixels under an appended record from before it was drawn: undoing the append puts them back. */
interface AppendPatch {
  readonly record: StoredRecord;
  /** Null when the record drew nothing on the window. */
  readonly area: DeviceRect | null;
  readonly pixels: HTMLCanvasElement | null;
}

/** A canvas's pixels go with its size; waiting for the collector lets thousands pile up. */
function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

/** Patches are kept for this many recent appends, and this many bytes of pixels at most. */
const MAX_PATCHES = 32;
const PATCH_BYTES = 32 * 1024 * 1024;
/**
 * While a released eraser's trail covers a sweep's band, the band's repaint
 * takes about this much of each frame, and the trail goes with the frame that
 * finishes it.
 */
const CUT_FRAME_MS = 10;
/** The share of a frame a band repaint takes while the eraser still moves over it: the eraser's own frames come first. */
const CUT_MOVING_MS = 6;
/** Records drawn between two rasters of a spread band repaint. */
const CUT_RASTER_EVERY = 12;
/** Records filed in the grid per frame while an eraser moves. */
const GRID_FILL_SHARE = 1000;
/** Past this many damaged rectangles, their union is repainted instead. */
const MAX_DAMAGE_RECTS = 512;
/**
 * A whole redraw of a large scene is spread over several redraws: each draws
 * about this much (its software raster included), so input and the pen's
 * frames go on meanwhile.
 */
const FILL_FRAME_MS = 12;
/** Work units (points) drawn in the first redraw of a fill, before any was timed. */
const FILL_FIRST_UNITS = 20000;
/**
 * While a fill runs, the window shows how far it got this often rather than
 * after every piece: each showing copies the area the pieces touched, which
 * for strokes all over the display is the whole of it.
 */
const FILL_SHOW_MS = 100;

/** What a record costs to draw, roughly: its points, plus a little for every record. */
function drawUnits(r: StoredRecord): number {
  const points = (r as { points?: unknown }).points;
  return 12 + (Array.isArray(points) ? points.length : 0);
}

function unitsOf(list: readonly StoredRecord[], from: number, to: number): number {
  let units = 0;
  for (let i = from; i < to; i += 1) units += drawUnits(list[i]!);
  return units;
}

const ctx2d = (c: HTMLCanvasElement) => c.getContext('2d') as CanvasRenderingContext2D;

/** A sweep's band being repainted over frames; the layers' list is `list` already. */
interface CutRepaint {
  readonly list: readonly StoredRecord[];
  /** The first index where the list changed: the whole redraw from there is the other way. */
  readonly head: number;
  readonly damage: readonly Rect[];
  readonly grid: RecordGrid;
  /** Records whose boxes meet the band, with the areas they meet; their runs are found from `hitAt` on. */
  readonly hits: ReadonlyArray<readonly [StoredRecord, Rect[]]>;
  hitAt: number;
  readonly runs: Map<StoredRecord, PointRun[] | null>;
  /** Indices of the records to draw there, once all runs are known; drawn up to `drawAt`. */
  meeting: number[] | null;
  drawAt: number;
}

export class LayeredRenderer {
  private base: HTMLCanvasElement | null = null;
  private hl: HTMLCanvasElement | null = null;
  private composite: HTMLCanvasElement | null = null;
  private scratch: HTMLCanvasElement | null = null;
  /** Scratch layers of an area repaint, at the sizes of `base` and `hl`. */
  private areaBase: HTMLCanvasElement | null = null;
  private areaHl: HTMLCanvasElement | null = null;
  private below: BelowLayers | null = null;
  private key = '';
  private drawn: readonly StoredRecord[] = [];
  private hasHl = false;
  private alpha = 1;
  /** Device area holding last frame's in-progress stroke, effects and zone. */
  private coverage: Region = 'all';
  private lastStroke: StrokeMark | null = null;
  private mainValid = false;
  /** One per record appended last, in order, while nothing else has changed the base layer since. */
  private patches: AppendPatch[] = [];
  private patchBytes = 0;
  /** The drawn records' boxes for this view, made when an edit first needs them. */
  private grid: RecordGrid | null = null;
  /** A grid being filled a share per frame, for the list it files. */
  private gridFill: { readonly list: readonly StoredRecord[]; readonly grid: RecordGrid; next: number } | null = null;
  /** How long each frame repaints a covered band; tests set 0 to take one record a frame. */
  cutShareMs = CUT_FRAME_MS;
  /** Repaint the union of the damage instead of its rectangles (today's way, for the benchmark beside it). */
  unionDamage = false;
  /** Counts rebuilds, area repaints and undone appends, for the benchmarks. */
  rebuilds = 0;
  regionRepaints = 0;
  patchRestores = 0;
  /** Whole redraws the drawing threads took on. */
  threadFills = 0;
  /** Records the last area repaint drew. */
  areaRecords = 0;
  /**
   * A whole redraw under way over frames: the records of `list` from `next`
   * on are still to be drawn. `away`: the drawing threads draw it, and the
   * layers hold the first `held` records.
   */
  private filling: { list: readonly StoredRecord[]; next: number; away: boolean; held: number } | null = null;
  /** The list the drawing threads' surfaces hold as the layers do, when they last drew all of it and nothing changed since. */
  private awayHolds: readonly StoredRecord[] | null = null;
  private fillUnits = FILL_FIRST_UNITS;
  /** What the fill's pieces changed since the window last showed them, and when that was. */
  private fillDue: Region = null;
  private fillShown = 0;
  /** Drawing the layers into it makes the browser raster what they recorded, piece by piece. */
  private rasterProbe: HTMLCanvasElement | null = null;
  /**
   * A picture of the finished layers (the start's, from the last run) shown
   * instead of them until they are finished; device pixels, the window's size.
   */
  private picture: CanvasImageSource | null = null;
  private cut: CutRepaint | null = null;
  /** When the frame being rendered began. */
  private frameStart = 0;

  constructor(
    private readonly makeCanvas: () => HTMLCanvasElement,
    /** Threads that draw a large whole redraw in parallel, off the page's thread; none draws it all here. */
    private readonly threads: FillThreads | null = null,
  ) {}

  /** Drops every layer; the next frame rebuilds them and repaints the window. */
  invalidate(): void {
    this.key = '';
    this.mainValid = false;
    this.grid = null;
    this.filling = null;
    this.awayHolds = null;
    this.threads?.cancel();
    this.gridFill = null;
    this.cut = null;
    this.dropPatches();
  }

  /** A sweep's band is still being repainted under the held trail: another frame is wanted, the trail kept. */
  get repainting(): boolean {
    return this.cut !== null;
  }

  /** The grid an edit finds records by is still to be made for the drawn list (frames with `eraserReady` make it). */
  get gridPending(): boolean {
    // A fill files nothing: the grid is made in the frames after it.
    return this.grid === null && this.filling === null;
  }

  /**
   * Takes `next` for the drawn list without repainting anything. The caller
   * vouches that `next` draws the very pixels of the drawn list, record for
   * record: an erase's pieces as the main process made them, alike to the
   * page's own in all but their ids. False (nothing taken) while the layers
   * are still being drawn or repainted, or when the lists do not pair up.
   */
  adopt(next: readonly StoredRecord[]): boolean {
    const drawn = this.drawn;
    if (this.filling || this.cut || next.length !== drawn.length) return false;
    for (let i = 0; i < next.length; i += 1) if (drawn[i] !== next[i]) this.grid?.swap(drawn[i]!, next[i]!);
    this.gridFill = null;
    this.dropPatches();
    this.drawn = next;
    return true;
  }

  /** The stored drawing is still being drawn over frames: another frame is wanted. */
  get busy(): boolean {
    return this.filling !== null;
  }

  /** Part of the stored drawing is still to be drawn on this thread, a piece per task. */
  get drawsHere(): boolean {
    return this.filling !== null && !this.filling.away;
  }

  /** The records the layers hold (all of them drawn unless `busy`). */
  get drawnList(): readonly StoredRecord[] {
    return this.drawn;
  }

  /** Shows `picture` in place of the stored drawing until `showPicture(null)`; the layers go on being drawn beneath. */
  showPicture(picture: CanvasImageSource | null): void {
    if (picture === this.picture) return;
    this.picture = picture;
    this.mainValid = false;
  }

  get showingPicture(): boolean {
    return this.picture !== null;
  }

  /** What the window shows of the stored drawing (device pixels), once all of it is drawn. */
  layersCanvas(): HTMLCanvasElement | null {
    return this.filling ? null : this.composite;
  }

  private dropPatches(): void {
    for (const patch of this.patches) releaseCanvas(patch.pixels);
    this.patches = [];
    this.patchBytes = 0;
  }

  /** How many records of `drawnList` the layers hold: all of them unless a fill is under way. */
  get heldCount(): number {
    if (!this.filling) return this.drawn.length;
    return this.filling.away ? this.filling.held : this.filling.next;
  }

  render(g: CanvasRenderingContext2D, frame: FrameInput): void {
    let f = frame;
    const wd = Math.max(1, Math.round(f.width * f.dpr));
    const hd = Math.max(1, Math.round(f.height * f.dpr));
    const dev = (r: Parameters<typeof toDevice>[0] | null): Region => (r ? toDevice(r, f.dpr, wd, hd) : 'all');
    const b = f.board;
    const key = [wd, hd, f.dpr, f.viewKey, b ? `${b.mode}|${b.color}|${b.viewport.x}|${b.viewport.zoom}` : '-'].join('/');

    let dirty: Region = null;
    const started = performance.now();
    this.frameStart = started;
    let filled = false;
    if (key !== this.key || g.canvas.width !== wd || g.canvas.height !== hd) {
      this.key = key;
      dirty = this.startFill(f, wd, hd, dev);
      filled = true;
    } else if (this.filling) {
      // Records appended meanwhile (a start's scene arriving in pieces) join the fill; any other change starts it again.
      dirty = this.extendsFill(f) ? this.fillStep(f, dev) : this.startFill(f, wd, hd, dev);
      filled = true;
    } else {
      // A band is repainted in shares only while the trail covers it and nothing else changes.
      // While a sweep shows as it goes, its later cuts wait for the band being repainted: they are the next change.
      if (this.cut) dirty = this.stepCut(f, wd, hd, f.annotations === this.cut.list || f.sweep ? this.cutDeadline(f) : Infinity);
      if (!this.cut && f.annotations !== this.drawn) {
        filled = this.fillsAppend(f);
        dirty = unionRegion(dirty, filled ? this.fillStep(f, dev) : this.update(f, wd, hd, dev));
      }
    }
    if (filled) dirty = this.fillShowing(f, dirty, started);
    if (!this.mainValid) dirty = 'all';
    // A finished stroke is drawn over the layers until they hold it, however long a fill takes to reach it.
    if (f.settling && f.settling.length > 0) {
      const settling = notHeld(f.settling, this.drawn, this.heldCount);
      if (settling.length !== f.settling.length) f = { ...f, settling };
    }

    const preview = f.preview ?? (this.cut ? f.held ?? null : null);
    const hlPreview = isHighlighter(preview);
    // The highlighter layer is painted over the base layer in the frame, with the marks not in the scene yet.
    const hlLive = hlPreview || (!!f.settling && f.settling.length > 0 && (this.hasHl || f.settling.some(isHighlighter)));
    if (preview?.tool === 'eraser' || f.eraserReady) this.fillGrid(f);

    // The in-progress stroke: the whole of it for coverage, its new end for repainting.
    let strokeCover: Region = null;
    let strokeRepaint: Region = null;
    if (preview) {
      const scale = f.env.scale;
      strokeCover = dev(drawnBounds(preview, f.env.toLocal, scale));
      const mark = this.markOf(preview);
      const last = this.lastStroke;
      const grown = last && last.ref === preview && last.shapeKey === mark.shapeKey && mark.count > last.count;
      strokeRepaint = grown ? dev(drawnBounds(preview, f.env.toLocal, scale, last.count)) : strokeCover;
      if (last && last.ref === preview && last.shapeKey === mark.shapeKey && mark.count === last.count) strokeRepaint = null;
      this.lastStroke = mark;
    } else {
      this.lastStroke = null;
    }
    // Repainted whole every frame they last (a stroke can have grown since the frame that drew it in progress), gone with the frame after.
    for (const r of f.settling ?? []) {
      const area = dev(drawnBounds(r, f.env.toLocal, f.env.scale));
      strokeCover = unionRegion(strokeCover, area);
      strokeRepaint = unionRegion(strokeRepaint, area);
    }
    if (f.tip) {
      // A new tip each frame: last frame's is repainted away through the coverage.
      const tipArea = dev(drawnBounds(f.tip, f.env.toLocal, f.env.scale));
      strokeCover = unionRegion(strokeCover, tipArea);
      strokeRepaint = unionRegion(strokeRepaint, tipArea);
    }

    let effects: Region = null;
    for (const { painter } of f.effects) {
      const pb = painter.bounds(f.now);
      if (pb !== null) effects = unionRegion(effects, pb === 'window' ? 'all' : dev(pb));
    }
    const zone: Region = f.newPageZone
      ? dev({ x: 0, y: f.height - NEW_PAGE_ZONE_HEIGHT - 2, width: f.width, height: NEW_PAGE_ZONE_HEIGHT + 2 })
      : null;

    const repaint = unionRegion(unionRegion(unionRegion(dirty, this.coverage), unionRegion(strokeRepaint, effects)), zone);
    this.coverage = unionRegion(unionRegion(strokeCover, effects), zone);
    this.mainValid = true;
    const shown = preview === f.preview ? f : { ...f, preview };
    if (repaint) this.paint(g, shown, repaint === 'all' ? { x0: 0, y0: 0, x1: wd, y1: hd } : repaint, hlLive);
    if (this.filling) this.timeFill(performance.now() - started);
  }

  /**
   * A whole redraw: the layers are cleared and the records drawn onto them
   * in order, as much as one frame allows, the rest in the frames after.
   * Drawn in pieces on the same layers, they end exactly as drawn at once.
   */
  private startFill(f: FrameInput, wd: number, hd: number, dev: (r: Parameters<typeof toDevice>[0] | null) => Region): Region {
    this.rebuilds += 1;
    this.dropPatches();
    this.grid = null;
    this.cut = null;
    this.below = null;
    this.base ??= this.makeCanvas();
    const bg = resetSurface(this.base, wd, hd);
    if (f.board) this.withWindowClip(bg, f, () => drawBoardBackground(bg, f.width, f.height, f.board!.mode, f.board!.color, f.board!.viewport));
    this.hasHl = f.annotations.some(isHighlighter);
    if (this.hasHl) {
      this.hl ??= this.makeCanvas();
      resetSurface(this.hl, f.width, f.height);
    }
    this.alpha = highlighterAlpha(f.annotations, null, f.highlighterBrushOpacity);
    this.awayHolds = null;
    this.threads?.cancel();
    const away = this.sendsAway(f, f.annotations, 0) && this.threads!.begin(this.fillLook(f, wd, hd), f.annotations, this.hasHl);
    if (away) this.threadFills += 1;
    this.filling = { list: f.annotations, next: 0, away, held: 0 };
    this.fillStep(f, dev);
    return 'all';
  }

  /**
   * Many records appended at once (a scene arriving in pieces) are drawn as
   * the rest of a fill, over several redraws; true when that began.
   */
  private fillsAppend(f: FrameInput): boolean {
    const list = f.annotations;
    const prev = this.drawn;
    if (list.length <= prev.length) return false;
    for (let i = 0; i < prev.length; i += 1) if (list[i] !== prev[i]) return false;
    let units = 0;
    for (let i = prev.length; i < list.length && units <= this.fillUnits; i += 1) units += drawUnits(list[i]!);
    if (units <= this.fillUnits) return false;
    this.dropPatches();
    this.grid = null;
    // The threads go on from layers that hold nothing yet, or the very records their surfaces hold;
    // failing that, they draw the whole list when what the layers hold is no more than what comes
    // (a start's first small piece, drawn here), each column shown once it holds as much again.
    let away = false;
    let next = prev.length;
    if (this.sendsAway(f, list, prev.length)) {
      const begin = () => this.threads!.begin(this.fillLook(f, this.base!.width, this.base!.height), list, list.some(isHighlighter));
      if (prev.length === 0) away = begin();
      else if (this.awayHolds === prev && !this.threads!.rested && (this.threads!.drawsHighlighter || !list.some(isHighlighter))) away = true;
      else if (this.sendsAway(f, prev, 0, false) && unitsOf(prev, 0, prev.length) <= unitsOf(list, prev.length, list.length)) {
        away = begin();
        if (away) next = 0;
      }
    }
    if (away) this.threadFills += 1;
    this.awayHolds = null;
    this.filling = { list, next, away, held: prev.length };
    this.firstHighlighter(f);
    return true;
  }

  /** The fill's records so far begin `f`'s list: the rest joins the fill. */
  private extendsFill(f: FrameInput): boolean {
    const fill = this.filling!;
    const list = f.annotations;
    if (list.length < fill.list.length) return false;
    for (let i = 0; i < fill.list.length; i += 1) if (list[i] !== fill.list[i]) return false;
    // What the threads cannot draw, or a highlighter layer they were not given, takes the fill back here.
    if (fill.away && (this.threads!.failed || !this.sendsAway(f, list, fill.list.length, false)
      || (!this.threads!.drawsHighlighter && list.some(isHighlighter)))) return false;
    this.firstHighlighter(f);
    return true;
  }

  /** The records of `list` from `from` on can go to the drawing threads (and, with `large`, are worth it). */
  private sendsAway(f: FrameInput, list: readonly StoredRecord[], from: number, large = true): boolean {
    if (!this.threads || this.threads.failed || !f.view) return false;
    let units = 0;
    for (let i = from; i < list.length; i += 1) {
      if (!drawsOffThread(list[i]!)) return false;
      units += drawUnits(list[i]!);
    }
    // A fill that one piece would draw is drawn here at once.
    return !large || units > FILL_FIRST_UNITS;
  }

  private fillLook(f: FrameInput, wd: number, hd: number): Parameters<FillThreads['begin']>[0] {
    return { surface: { deviceWidth: wd, deviceHeight: hd, width: f.width, height: f.height, dpr: f.dpr, view: f.view!, board: f.board }, env: f.env };
  }

  /**
   * The threads' share of a fill: the records appended since go to them, and
   * the columns they have handed back are copied onto the layers (a copy of
   * pixels the threads drew as this thread would); returns the area copied.
   */
  private awayStep(f: FrameInput, dev: (r: Parameters<typeof toDevice>[0] | null) => Region): Region {
    const fill = this.filling!;
    const threads = this.threads!;
    const base = this.base as HTMLCanvasElement;
    if (threads.failed) {
      // Drawn here after all, from the start.
      this.awayHolds = null;
      return this.startFill(f, base.width, base.height, dev);
    }
    fill.list = f.annotations;
    this.drawn = f.annotations;
    threads.send(f.annotations, fill.next, f.annotations.length);
    fill.next = f.annotations.length;
    const bg = ctx2d(base);
    const hg = this.hl ? ctx2d(this.hl) : null;
    let changed: Region = null;
    fill.held = Math.max(fill.held, threads.take(fill.held, ({ column, base: picture, hl }) => {
      if (picture) {
        bg.setTransform(1, 0, 0, 1, 0, 0);
        bg.clearRect(column.x0, 0, column.x1 - column.x0, base.height);
        bg.drawImage(picture, column.x0, 0);
        picture.close();
        changed = unionRegion(changed, { x0: column.x0, y0: 0, x1: column.x1, y1: base.height });
      }
      if (hl && hg) {
        hg.setTransform(1, 0, 0, 1, 0, 0);
        hg.clearRect(column.lx0, 0, column.lx1 - column.lx0, f.height);
        hg.drawImage(hl, column.lx0, 0);
        changed = unionRegion(changed, dev({ x: column.lx0 - 1, y: 0, width: column.lx1 - column.lx0 + 2, height: f.height }));
      }
      hl?.close();
    }));
    if (threads.caughtUp) {
      fill.held = fill.next;
      this.filling = null;
      this.awayHolds = f.annotations;
    }
    return changed;
  }

  /** Highlighter marks arriving on layers that had none: their layer is begun, and their shared alpha set (the window is repainted). */
  private firstHighlighter(f: FrameInput): void {
    if (this.hasHl || !f.annotations.some(isHighlighter)) return;
    this.highlighterLayer(f);
    this.alpha = highlighterAlpha(f.annotations, null, f.highlighterBrushOpacity);
    this.mainValid = false;
  }

  /** Draws the fill's next records, as many as this frame's share; returns the area they changed. */
  private fillStep(f: FrameInput, dev: (r: Parameters<typeof toDevice>[0] | null) => Region): Region {
    if (this.filling!.away) return this.awayStep(f, dev);
    const fill = this.filling!;
    fill.list = f.annotations;
    this.drawn = f.annotations;
    const list = f.annotations;
    const bg = ctx2d(this.base as HTMLCanvasElement);
    const hg = this.hasHl ? ctx2d(this.hl as HTMLCanvasElement) : null;
    let units = 0;
    let changed: Region = null;
    const from = fill.next;
    let i = from;
    this.withWindowClip(bg, f, () => {
      for (; i < list.length && (units < this.fillUnits || i === from); i += 1) {
        const r = list[i]!;
        units += drawUnits(r);
        changed = unionRegion(changed, dev(drawnBounds(r, f.env.toLocal, f.env.scale)));
        if (!isHighlighter(r)) drawStroke(r, bg, f.env);
      }
    });
    if (hg) {
      hg.setTransform(1, 0, 0, 1, 0, 0);
      for (let k = from; k < i; k += 1) if (isHighlighter(list[k])) drawStroke(list[k]!, hg, f.env, { opacity: 1 });
    }
    fill.next = i;
    if (i >= list.length) this.filling = null;
    // The composite follows when the window shows the fill's progress.
    return from === 0 ? 'all' : changed;
  }

  /**
   * The area of the window to show the fill's progress in now: what its
   * pieces changed, at most every FILL_SHOW_MS, its first and last piece at
   * once. Between showings each piece is rastered as it is drawn, so no
   * showing waits for many pieces' raster.
   */
  private fillShowing(f: FrameInput, changed: Region, now: number): Region {
    this.fillDue = unionRegion(this.fillDue, changed);
    if (this.filling && changed !== 'all' && now - this.fillShown < FILL_SHOW_MS) {
      this.rasterize(this.base as HTMLCanvasElement, this.hasHl ? this.hl : null);
      return null;
    }
    const due = this.fillDue;
    this.fillDue = null;
    this.fillShown = now;
    this.refreshComposite(f, due);
    return due;
  }

  /** Has the browser raster what was drawn on `layers` so far, now rather than when they are next copied. */
  private rasterize(...layers: Array<HTMLCanvasElement | null>): void {
    this.rasterProbe ??= this.makeCanvas();
    const probe = resetSurface(this.rasterProbe, 1, 1);
    for (const layer of layers) if (layer) probe.drawImage(layer, 0, 0, 1, 1, 0, 0, 1, 1);
  }

  /** Fits the next frame's share to how long this one took. */
  private timeFill(elapsed: number): void {
    if (this.filling?.away) return;
    const ratio = FILL_FRAME_MS / Math.max(1, elapsed);
    this.fillUnits = Math.max(200, Math.round(this.fillUnits * Math.min(2, Math.max(0.5, ratio))));
  }

  private markOf(r: DraftStroke): StrokeMark {
    return {
      ref: r,
      count: r.points?.length ?? 0,
      // Box shapes change their end in place, so their key changes with every move.
      shapeKey: followsPoints(r) ? '' : JSON.stringify([r.start, r.end, r.shapeType]),
    };
  }

  /**
   * Redraws the layers. Records before `from` are known unchanged: they are
   * kept in layers of their own, so a drag of recent records on a large scene
   * redraws only the records from the first dragged one on.
   */
  private rebuild(f: FrameInput, wd: number, hd: number, from = 0): void {
    this.rebuilds += 1;
    this.dropPatches();
    this.grid = null;
    this.gridFill = null;
    this.cut = null;
    const list = f.annotations;
    let below = from > 0 && this.below && this.below.key === this.key && this.below.count <= from ? this.below : null;
    if (from > 0 && !below) below = this.below = this.drawBelow(f, wd, hd, from, this.below);
    if (from === 0) this.below = null;
    const start = below ? below.count : 0;
    this.base ??= this.makeCanvas();
    const bg = resetSurface(this.base, wd, hd);
    if (below) bg.drawImage(below.base, 0, 0);
    this.withWindowClip(bg, f, () => {
      if (f.board && !below) drawBoardBackground(bg, f.width, f.height, f.board.mode, f.board.color, f.board.viewport);
      for (let i = start; i < list.length; i += 1) if (!isHighlighter(list[i])) drawStroke(list[i]!, bg, f.env);
    });
    this.hasHl = list.some(isHighlighter);
    if (this.hasHl) {
      this.hl ??= this.makeCanvas();
      const hg = resetSurface(this.hl, f.width, f.height);
      if (below?.hl) hg.drawImage(below.hl, 0, 0);
      for (let i = start; i < list.length; i += 1) if (isHighlighter(list[i])) drawStroke(list[i]!, hg, f.env, { opacity: 1 });
    }
    this.alpha = highlighterAlpha(list, null, f.highlighterBrushOpacity);
    this.drawn = list;
    this.refreshComposite(f, 'all');
  }

  /** Layers 1-3 and the highlighter marks of the first `count` records alone. */
  private drawBelow(f: FrameInput, wd: number, hd: number, count: number, reuse: BelowLayers | null): BelowLayers {
    const base = reuse?.base ?? this.makeCanvas();
    const bg = resetSurface(base, wd, hd);
    const head = f.annotations.slice(0, count);
    this.withWindowClip(bg, f, () => {
      if (f.board) drawBoardBackground(bg, f.width, f.height, f.board.mode, f.board.color, f.board.viewport);
      for (const r of head) if (!isHighlighter(r)) drawStroke(r, bg, f.env);
    });
    let hl: HTMLCanvasElement | null = null;
    if (head.some(isHighlighter)) {
      hl = reuse?.hl ?? this.makeCanvas();
      const hg = resetSurface(hl, f.width, f.height);
      for (const r of head) if (isHighlighter(r)) drawStroke(r, hg, f.env, { opacity: 1 });
    }
    return { key: this.key, count, base, hl };
  }

  /**
   * Brings the layers to the pushed list. Records are immutable and pushed
   * lists keep the records they share with the list before, so what changed
   * is known by identity: an append is drawn on top; any other change repaints
   * only the area of the records removed, replaced, added or restacked,
   * redrawing there every record that meets it, unless redrawing from the
   * first changed record on costs less. Returns the changed area.
   */
  private update(f: FrameInput, wd: number, hd: number, dev: (r: Parameters<typeof toDevice>[0] | null) => Region): Region {
    const prev = this.drawn;
    const next = f.annotations;
    const limit = Math.min(prev.length, next.length);
    let head = 0;
    while (head < limit && prev[head] === next[head]) head += 1;
    if (head === prev.length) return this.append(f, next.slice(head), dev);
    const undone = this.undoAppends(f);
    if (undone !== undefined) return undone;
    let tail = 0;
    while (tail < limit - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail += 1;

    const before = prev.slice(head, prev.length - tail);
    const after = next.slice(head, next.length - tail);
    const kept = new Set(after);
    const gone = before.filter((r) => !kept.has(r));
    const stays = new Set(before);
    const keptBefore = before.filter((r) => kept.has(r));
    const keptAfter = after.filter((r) => stays.has(r));
    // Records that only changed places are damage too: their stacking changed.
    const restacked = keptBefore.some((r, i) => r !== keptAfter[i]);
    const added = after.filter((r) => !stays.has(r));

    const damage = changeDamage(gone, added, restacked ? keptBefore : [], f.env.toLocal, f.env.scale, !this.unionDamage, f.sweep ? 1 : SWEEP_CUTS);
    if (!damage) {
      // A note's area is not known without laying it out: redraw from the first change.
      this.rebuild(f, wd, hd, head);
      return 'all';
    }
    let rects = damage.sweep ? mergeRects(damage.rects) : damage.rects;
    if (this.unionDamage || rects.length > MAX_DAMAGE_RECTS) rects = rects.length > 0 ? [rects.reduce<Rect | null>((u, r) => unionRect(u, r), null)!] : [];
    const grid = this.gridOf(f, prev);
    for (const r of gone) grid.remove(r);
    for (const r of added) grid.add(r);
    if (damage.sweep && rects.length > 0) {
      this.dropPatches();
      this.drawn = next;
      this.cut = {
        list: next, head, damage: rects, grid, hits: [...grid.boxesMeeting(rects)], hitAt: 0,
        runs: new Map([...grid.unknown].map((r) => [r, null])), meeting: null, drawAt: 0,
      };
      return this.stepCut(f, wd, hd, this.cutDeadline(f));
    }
    const meeting: number[] = [];
    if (rects.length > 0) {
      const found = grid.meeting(rects);
      if (found.size > 0) for (let i = 0; i < next.length; i += 1) if (found.has(next[i]!)) meeting.push(i);
    }
    // Redrawing from the first change reuses the layers below it when a drag has made them.
    const below = this.below && this.below.key === this.key && this.below.count <= head ? this.below.count : 0;
    if (meeting.length > next.length - below) {
      this.rebuild(f, wd, hd, head);
      return 'all';
    }
    if (this.below && head < this.below.count) this.below = null;
    this.drawn = next;
    this.regionRepaints += 1;
    if (rects.length > 0) return this.repaintArea(f, wd, hd, rects, meeting);
    // Records that draw nothing can still carry the shared highlighter alpha.
    const alpha = highlighterAlpha(next, null, f.highlighterBrushOpacity);
    if (alpha === this.alpha) return null;
    this.alpha = alpha;
    this.refreshComposite(f, 'all');
    return 'all';
  }

  /** The grid of the records in `list` for this view, made now when there is none. */
  private gridOf(f: FrameInput, list: readonly StoredRecord[]): RecordGrid {
    if (!this.grid) {
      const filling = this.gridFill?.list === list ? this.gridFill : null;
      this.grid = filling?.grid ?? new RecordGrid(f.env.toLocal, f.env.scale);
      for (let i = filling?.next ?? 0; i < list.length; i += 1) this.grid.add(list[i]!);
    }
    this.gridFill = null;
    return this.grid;
  }

  /**
   * Files a share of the drawn records in the grid, while an eraser moves:
   * the edit at its release then finds the grid made, without a long frame.
   */
  private fillGrid(f: FrameInput): void {
    // During a fill, records appended to it are not filed: the grid is made once the fill is done.
    if (this.grid || this.filling) return;
    const list = this.drawn;
    if (this.gridFill?.list !== list) this.gridFill = { list, grid: new RecordGrid(f.env.toLocal, f.env.scale), next: 0 };
    const fill = this.gridFill;
    const end = Math.min(list.length, fill.next + GRID_FILL_SHARE);
    for (let i = fill.next; i < end; i += 1) fill.grid.add(list[i]!);
    fill.next = end;
    if (end === list.length) {
      this.grid = fill.grid;
      this.gridFill = null;
    }
  }

  /** Draws appended records on top of the layers, keeping what each covered for its undo. */
  private append(f: FrameInput, added: readonly StoredRecord[], dev: (r: Parameters<typeof toDevice>[0] | null) => Region): Region {
    this.drawn = f.annotations;
    if (added.length === 0) return null;
    if (this.grid) for (const r of added) this.grid.add(r);
    const hadHl = this.hasHl;
    let changed: Region = null;
    const baseCanvas = this.base as HTMLCanvasElement;
    const base = ctx2d(baseCanvas);
    // Only the last appends can be undone by their patches, so only they get one: a page that
    // arrives whole (a board opened, a notebook loaded) would otherwise copy pixels for every record.
    const patchFrom = added.length - MAX_PATCHES;
    if (patchFrom > 0) this.dropPatches();
    this.withWindowClip(base, f, () => {
      added.forEach((r, i) => {
        if (isHighlighter(r)) return;
        if (i >= patchFrom) this.keepPatch(r, baseCanvas, f, dev);
        drawStroke(r, base, f.env);
      });
    });
    for (const r of added) {
      changed = unionRegion(changed, dev(drawnBounds(r, f.env.toLocal, f.env.scale)));
      if (!isHighlighter(r)) continue;
      // The highlighter layer is shared: its marks cannot be taken back by a patch of the base.
      this.dropPatches();
      const hg = this.highlighterLayer(f);
      hg.setTransform(1, 0, 0, 1, 0, 0);
      drawStroke(r, hg, f.env, { opacity: 1 });
    }
    if (!hadHl && this.hasHl) {
      // The first highlighter mark sets the shared alpha for the whole layer.
      this.alpha = highlighterAlpha(f.annotations, null, f.highlighterBrushOpacity);
      changed = 'all';
    }
    this.refreshComposite(f, changed);
    return changed;
  }

  /** Copies the base layer's pixels that `r` is about to cover. */
  private keepPatch(r: StoredRecord, baseCanvas: HTMLCanvasElement, f: FrameInput, dev: (r: Parameters<typeof toDevice>[0] | null) => Region): void {
    const bounds = drawnBounds(r, f.env.toLocal, f.env.scale);
    const area = bounds ? dev(bounds) : 'all';
    if (area === 'all') {
      this.dropPatches();
      return;
    }
    let pixels: HTMLCanvasElement | null = null;
    if (area) {
      const w = area.x1 - area.x0, h = area.y1 - area.y0;
      if (w * h * 4 > PATCH_BYTES) {
        this.dropPatches();
        return;
      }
      pixels = this.makeCanvas();
      pixels.width = w;
      pixels.height = h;
      ctx2d(pixels).drawImage(baseCanvas, area.x0, area.y0, w, h, 0, 0, w, h);
      this.patchBytes += w * h * 4;
    }
    this.patches.push({ record: r, area, pixels });
    while (this.patches.length > MAX_PATCHES || (this.patchBytes > PATCH_BYTES && this.patches.length > 0)) {
      const old = this.patches.shift()!;
      if (old.area) this.patchBytes -= (old.area.x1 - old.area.x0) * (old.area.y1 - old.area.y0) * 4;
      releaseCanvas(old.pixels);
    }
  }

  /**
   * An undo of the last appends: when `next` is `drawn` less its last
   * records and each has its patch, putting the patches back (newest first)
   * gives exactly the layer as it was before those appends.
   */
  private undoAppends(f: FrameInput): Region | undefined {
    const prev = this.drawn;
    const next = f.annotations;
    const removed = prev.length - next.length;
    if (removed <= 0 || removed > this.patches.length) return undefined;
    for (let i = next.length - 1; i >= 0; i -= 1) if (prev[i] !== next[i]) return undefined;
    const patches = this.patches.slice(this.patches.length - removed);
    if (patches.some((p, j) => p.record !== prev[next.length + j])) return undefined;
    const g = ctx2d(this.base as HTMLCanvasElement);
    let region: Region = null;
    for (let j = patches.length - 1; j >= 0; j -= 1) {
      const { area, pixels } = patches[j]!;
      if (!area || !pixels) continue;
      this.restoreFrom(g, pixels, area, () => {}, { x: area.x0, y: area.y0 });
      region = unionRegion(region, area);
    }
    for (const p of patches) {
      if (p.area) this.patchBytes -= (p.area.x1 - p.area.x0) * (p.area.y1 - p.area.y0) * 4;
      releaseCanvas(p.pixels);
    }
    if (this.grid) for (const p of patches) this.grid.remove(p.record);
    this.patches.length -= removed;
    this.drawn = next;
    this.patchRestores += 1;
    this.refreshComposite(f, region);
    return region;
  }

  /** The highlighter layer, made and cleared when the page gets its first highlighter mark. */
  private highlighterLayer(f: FrameInput): CanvasRenderingContext2D {
    if (!this.hasHl) {
      this.hl ??= this.makeCanvas();
      resetSurface(this.hl, f.width, f.height);
      this.hasHl = true;
    }
    return ctx2d(this.hl as HTMLCanvasElement);
  }

  /**
   * Repaints the layers inside the `damage` rectangles (layout pixels): the
   * board and the records of `meeting` (indices into the list, in order) are
   * drawn whole on a clear scratch layer, and those areas are copied over. No
   * other record reaches into them, so they hold exactly what a whole redraw
   * would. The records are drawn whole and unclipped: under a clip, Chromium
   * rasterises a path a little differently, even well inside the clip.
   */
  private repaintArea(f: FrameInput, wd: number, hd: number, damage: readonly Rect[], meeting: readonly number[]): Region {
    this.dropPatches();
    this.areaRecords = meeting.length;
    this.beginArea(f, wd, hd);
    this.drawArea(f, meeting, 0, null, Infinity);
    return this.finishArea(f, wd, hd, damage);
  }

  /** Clear scratch layers for an area repaint, the board drawn on the first. */
  private beginArea(f: FrameInput, wd: number, hd: number): void {
    this.areaBase ??= this.makeCanvas();
    const sg = resetSurface(this.areaBase, wd, hd);
    if (f.board) this.withWindowClip(sg, f, () => drawBoardBackground(sg, f.width, f.height, f.board!.mode, f.board!.color, f.board!.viewport));
    if (this.hasHl || f.annotations.some(isHighlighter)) {
      this.areaHl ??= this.makeCanvas();
      resetSurface(this.areaHl, f.width, f.height);
    }
  }

  /** Draws the records of `meeting` from `from` on onto the scratch layers, until `deadline`; returns where it stopped. */
  private drawArea(
    f: FrameInput, meeting: readonly number[], from: number, runs: ReadonlyMap<StoredRecord, PointRun[] | null> | null, deadline: number,
  ): number {
    const list = f.annotations;
    const sg = ctx2d(this.areaBase as HTMLCanvasElement);
    const ag = this.areaHl ? ctx2d(this.areaHl) : null;
    const spread = deadline !== Infinity;
    let i = from;
    this.withWindowClip(sg, f, () => {
      while (i < meeting.length) {
        const r = list[meeting[i++]!]!;
        const parts = runs?.get(r);
        const options = parts ? { runs: parts } : {};
        if (!isHighlighter(r)) drawStroke(r, sg, f.env, options);
        else if (ag) drawStroke(r, ag, f.env, { ...options, opacity: 1 });
        // Spread, the records are rastered a few at a time, so the share's time holds their raster too
        // and the copy that ends the repaint does not raster them all at once.
        if (spread && (i - from) % CUT_RASTER_EVERY === 0) {
          this.rasterize(this.areaBase, this.areaHl);
          if (performance.now() > deadline) break;
        }
      }
    });
    if (spread) this.rasterize(this.areaBase, this.areaHl);
    return i;
  }

  /** Copies the scratch layers over the layers inside `damage` (layout pixels); returns the window's area to repaint. */
  private finishArea(f: FrameInput, wd: number, hd: number, damage: readonly Rect[]): Region {
    const list = f.annotations;
    const areas = damage.map((r) => toDevice(r, f.dpr, wd, hd)).filter((a): a is DeviceRect => a !== null);
    if (areas.length === 0) return null;
    const baseG = ctx2d(this.base as HTMLCanvasElement);
    let region: Region = null;
    for (const area of areas) {
      this.restoreFrom(baseG, this.areaBase as HTMLCanvasElement, area, () => {});
      region = unionRegion(region, area);
    }
    const hadHl = this.hasHl;
    const hasHl = list.some(isHighlighter);
    if (hasHl || hadHl) {
      const hg = this.highlighterLayer(f);
      for (const d of damage) {
        // The layer has one pixel per layout pixel and is stretched: a margin covers the smoothing.
        const lx0 = Math.max(0, Math.floor(d.x) - 2);
        const ly0 = Math.max(0, Math.floor(d.y) - 2);
        const lx1 = Math.min(f.width, Math.ceil(d.x + d.width) + 2);
        const ly1 = Math.min(f.height, Math.ceil(d.y + d.height) + 2);
        if (lx1 <= lx0 || ly1 <= ly0) continue;
        this.restoreFrom(hg, this.areaHl as HTMLCanvasElement, { x0: lx0, y0: ly0, x1: lx1, y1: ly1 }, () => {});
        region = unionRegion(region, toDevice({ x: lx0 - 1, y: ly0 - 1, width: lx1 - lx0 + 2, height: ly1 - ly0 + 2 }, f.dpr, wd, hd));
      }
    }
    const alpha = highlighterAlpha(list, null, f.highlighterBrushOpacity);
    if (hasHl !== hadHl || alpha !== this.alpha) region = 'all';
    this.hasHl = hasHl;
    this.alpha = alpha;
    this.refreshComposite(f, region);
    return region;
  }

  /**
   * When a band repaint stops for this frame: it is spread over frames while
   * a released trail alone covers the band, or while the eraser still moves
   * (the window shows the band as it was until the repaint is done).
   */
  private cutDeadline(f: FrameInput): number {
    if (f.held && !f.preview) return this.frameStart + this.cutShareMs;
    if (f.sweep) return this.frameStart + Math.min(this.cutShareMs, CUT_MOVING_MS);
    return Infinity;
  }

  /**
   * Takes a sweep's band repaint on until `deadline`: the runs of the
   * strokes near the band, then the board and those records on clear scratch
   * layers, then the copy over the layers, all at once, so the window never
   * shows the band half repainted. The records are drawn whole and unclipped
   * but for the freehand strokes' runs, which differ from their whole strokes
   * there in edge smoothing alone: under a clip, Chromium rasterises a path a
   * little differently, even well inside the clip. No other record reaches
   * into the band, so it ends as a whole redraw would draw it. Returns the
   * changed area once done.
   */
  private stepCut(frame: FrameInput, wd: number, hd: number, deadline: number): Region {
    const job = this.cut!;
    const f = frame.annotations === job.list ? frame : { ...frame, annotations: job.list };
    const list = job.list;
    while (job.hitAt < job.hits.length) {
      const [record, areas] = job.hits[job.hitAt++]!;
      const runs = job.grid.runsNear(record, areas);
      if (runs !== undefined) job.runs.set(record, runs);
      if (performance.now() > deadline) return null;
    }
    if (!job.meeting) {
      const meeting: number[] = [];
      for (let i = 0; i < list.length; i += 1) if (job.runs.has(list[i]!)) meeting.push(i);
      job.meeting = meeting;
      // Redrawing from the first change reuses the layers below it when a drag has made them.
      const below = this.below && this.below.key === this.key && this.below.count <= job.head ? this.below.count : 0;
      if (meeting.length > list.length - below) {
        this.rebuild(f, wd, hd, job.head);
        return 'all';
      }
      if (this.below && job.head < this.below.count) this.below = null;
      this.regionRepaints += 1;
      this.areaRecords = meeting.length;
      this.beginArea(f, wd, hd);
    }
    job.drawAt = this.drawArea(f, job.meeting, job.drawAt, job.runs, deadline);
    if (job.drawAt < job.meeting.length) return null;
    this.cut = null;
    return this.finishArea(f, wd, hd, job.damage);
  }

  private refreshComposite(f: FrameInput, region: Region): void {
    if (!region) return;
    const base = this.base as HTMLCanvasElement;
    if (!this.hasHl) {
      this.composite = base;
      return;
    }
    if (!this.composite || this.composite === base) this.composite = this.makeCanvas();
    const c = this.composite;
    if (c.width !== base.width || c.height !== base.height) {
      c.width = base.width;
      c.height = base.height;
      region = 'all';
    }
    const r = region === 'all' ? { x0: 0, y0: 0, x1: base.width, y1: base.height } : region;
    const g = ctx2d(c);
    this.restoreFrom(g, base, r, () => this.withWindowClip(g, f, () => {
      g.globalAlpha = this.alpha;
      g.drawImage(this.hl as HTMLCanvasElement, 0, 0, f.width, f.height);
    }));
  }

  private paint(g: CanvasRenderingContext2D, f: FrameInput, r: DeviceRect, hlLive: boolean): void {
    // A picture of another size than the window is no picture of these layers.
    const picture = this.picture as HTMLImageElement | null;
    if (picture && (picture.width !== g.canvas.width || picture.height !== g.canvas.height)) this.picture = null;
    const source = (this.picture ?? (hlLive ? this.base : this.composite)) as HTMLCanvasElement;
    const hlPreview = isHighlighter(f.preview);
    this.restoreFrom(g, source, r, () => this.withWindowClip(g, f, () => {
      for (const s of f.settling ?? []) if (!isHighlighter(s)) drawStroke(s, g, f.env);
      if (hlLive) this.paintHighlighterPreview(g, f, r, hlPreview);
      if (f.preview && !hlPreview) drawStroke(f.preview, g, f.env);
      if (f.tip && !hlPreview) drawStroke(f.tip, g, f.env);
      paintEffects(g, f);
    }));
  }

  /** Layer 4 with the highlighter marks not in the scene yet, inside the repainted rectangle. */
  private paintHighlighterPreview(g: CanvasRenderingContext2D, f: FrameInput, r: DeviceRect, hlPreview: boolean): void {
    this.scratch ??= this.makeCanvas();
    const s = this.scratch;
    if (s.width !== f.width || s.height !== f.height) {
      s.width = f.width;
      s.height = f.height;
    }
    // Layout pixels the stretched layer samples for this rectangle, with a margin for smoothing.
    const lx0 = Math.max(0, Math.floor(r.x0 / f.dpr) - 2);
    const ly0 = Math.max(0, Math.floor(r.y0 / f.dpr) - 2);
    const lx1 = Math.min(s.width, Math.ceil(r.x1 / f.dpr) + 2);
    const ly1 = Math.min(s.height, Math.ceil(r.y1 / f.dpr) + 2);
    const sg = ctx2d(s);
    // A start picture already shows the stored marks.
    const stored = this.hasHl && !this.picture ? this.hl : null;
    this.restoreFrom(sg, stored, { x0: lx0, y0: ly0, x1: lx1, y1: ly1 }, () => {
      for (const s of f.settling ?? []) if (isHighlighter(s)) drawStroke(s, sg, f.env, { opacity: 1 });
      if (hlPreview && f.preview) drawStroke(f.preview, sg, f.env, { opacity: 1 });
      if (hlPreview && f.tip) drawStroke(f.tip, sg, f.env, { opacity: 1 });
    });
    g.save();
    g.globalAlpha = highlighterAlpha(f.annotations, pendingHighlighter(f), f.highlighterBrushOpacity);
    // The whole surface under the clip: a part of it would be drawn through another path, with other rounding.
    g.drawImage(s, 0, 0, f.width, f.height);
    g.restore();
  }

  /**
   * Clips to `r` (device pixels), copies `source` there, then runs `then` in
   * that clip. `origin`: where `source` starts on the target (a patch holds
   * only its area).
   */
  private restoreFrom(g: CanvasRenderingContext2D, source: HTMLCanvasElement | null, r: DeviceRect, then: () => void, origin = { x: 0, y: 0 }): void {
    const w = r.x1 - r.x0;
    const h = r.y1 - r.y0;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.beginPath();
    g.rect(r.x0, r.y0, w, h);
    g.clip();
    g.clearRect(r.x0, r.y0, w, h);
    if (source) g.drawImage(source, r.x0 - origin.x, r.y0 - origin.y, w, h, r.x0, r.y0, w, h);
    then();
    g.restore();
  }

  /** The device-pixel scale and the window clip that the whole-window redraw uses. */
  private withWindowClip(g: CanvasRenderingContext2D, f: FrameInput, draw: () => void): void {
    withWindowClip(g, f.dpr, f.width, f.height, draw);
  }
}
