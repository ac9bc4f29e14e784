/**
 * The select tool: click or marquee selection, moving and resizing the
 * selected annotations, and their frame. The live change is held in the
 * page's copy of the scene; the release sends it.
 */
import { idOf, type Point, type StoredRecord } from '../../../bridge';
import type { Interaction, OverlayExtension, OverlayPage, PaintBounds, PointerInput } from '../contracts';
import { drawMarquee, drawSelectionFrame } from './drawSelection';
import { hitTest, marqueeRect, marqueeSelection, type MarqueeBox } from './hitTest';
import { boxContains, getItemBox, isBoxRecord, type SizedBox } from './itemBox';
import { pageView } from './pageView';
import { getSelectionBoundingBox, handleAt, type HandleName } from './selectionBox';
import { moveAnnotation, resizeAnnotation, resizeFactors } from './transform';

/**
 * Everything a resize measures against, fixed at the press. Each move computes from these values
 * anew, so rounding and minimum sizes do not pile up over a long drag.
 */
interface ResizeState {
  readonly handle: HandleName;
  readonly origBox: SizedBox;
  /** Press-time records by id; records are never changed, so keeping them is a deep copy. */
  readonly origStrokes: ReadonlyMap<unknown, StoredRecord>;
  /**
   * Local, like origBox; the pointer may have grabbed the handle up to 12 px from the corner
   * itself.
   */
  readonly startPt: Point;
}

/** Open hand over text and picture boxes, for the select and text tools. */
export function hoverCursor(page: OverlayPage, q: Point): void {
  const view = pageView(page);
  const over = page.scene.annotations.some((a) => {
    if (!isBoxRecord(a)) return false;
    const box = getItemBox(a, view);
    return box !== null && boxContains(box, q);
  });
  if (over) page.setCursor('grab');
  else page.applyBaseCursor();
}

/** The pointer shapes of the frame's corners: each names the diagonal it resizes along. */
export const HANDLE_CURSORS: Readonly<Record<HandleName, string>> = {
  tl: 'nwse-resize', br: 'nwse-resize', tr: 'nesw-resize', bl: 'nesw-resize',
};

/**
 * Turns corners into a position and a size, grown by pad on all four sides: a box 0,0 to 120,70
 * with pad 6 becomes -6,-6 of 132 by 82.
 */
function padded(b: { minX: number; minY: number; maxX: number; maxY: number }, pad: number): PaintBounds {
  return { x: b.minX - pad, y: b.minY - pad, width: b.maxX - b.minX + 2 * pad, height: b.maxY - b.minY + 2 * pad };
}

/**
 * Holds the selection and at most one running gesture, told by which of marqueeBox, dragOrigin and
 * isResizingSelection is not null. The interactions given to the page read these fields on every
 * event instead of keeping their own copy, so setting a field to null disarms an interaction that
 * the page still holds.
 */
export class SelectTool {
  /**
   * Replaced as a whole and not changed in place. It may name records that have left the scene;
   * the lookups by id pass over them.
   */
  selectedIds: string[] = [];
  marqueeBox: MarqueeBox | null = null;
  /** The drag origin while moving, local. */
  private dragOrigin: Point | null = null;
  isResizingSelection: ResizeState | null = null;

  constructor(private readonly page: OverlayPage) {}

  get isDraggingSelection(): boolean {
    return this.dragOrigin !== null;
  }

  /** Resize shapes over the frame's handles, else the open hand over notes and pictures. */
  hover(q: Point): void {
    const box = this.selectedIds.length > 0 ? this.getSelectionBoundingBox() : null;
    const handle = box ? handleAt(box, q) : null;
    if (handle) this.page.setCursor(HANDLE_CURSORS[handle]);
    else hoverCursor(this.page, q);
  }

  /**
   * Worked out from the present scene and view on every call, so the frame follows live changes,
   * pushes and zoom without any cache to refresh. Null if none of the ids has a box.
   */
  getSelectionBoundingBox(ids: readonly string[] = this.selectedIds): SizedBox | null {
    return getSelectionBoundingBox(ids, this.page.scene.annotations, pageView(this.page));
  }

  clearSelection(): void {
    this.selectedIds = [];
    this.endGestures();
    this.page.applyBaseCursor();
    this.page.scheduleRender();
  }

  private endGestures(): void {
    this.marqueeBox = null;
    this.dragOrigin = null;
    this.isResizingSelection = null;
  }

  /**
   * The order of the tests matters. Handles come first because the frame lies outside the items
   * and its corners may cover another annotation; then the topmost annotation; only a press on
   * neither empties the selection and starts a marquee.
   */
  press(input: PointerInput): void {
    const q = input.local;
    const box = this.selectedIds.length > 0 ? this.getSelectionBoundingBox() : null;
    const handle = box ? handleAt(box, q) : null;
    if (box && handle) {
      const ids = new Set<unknown>(this.selectedIds);
      // Taken from the scene before the first move replaces the selected records there.
      const origStrokes = new Map(this.page.scene.annotations.filter((a) => ids.has(a.id)).map((a) => [a.id, a] as const));
      this.isResizingSelection = { handle, origBox: box, origStrokes, startPt: q };
      this.page.setCursor(HANDLE_CURSORS[handle]);
      this.begin(input, this.resizeInteraction());
      return;
    }
    const hit = hitTest(this.page.scene.annotations, q, pageView(this.page));
    if (hit) {
      // Any member of a multiple selection drags them all.
      if (!this.selectedIds.includes(idOf(hit))) this.selectedIds = [idOf(hit)];
      this.dragOrigin = q;
      this.page.setCursor('grabbing');
      this.begin(input, this.moveInteraction());
      return;
    }
    this.selectedIds = [];
    this.marqueeBox = { startX: q.x, startY: q.y, currentX: q.x, currentY: q.y };
    this.begin(input, this.marqueeInteraction());
  }

  /**
   * Sets the capture before the interaction starts. The caller must have stored its gesture state
   * by now, since the interaction does nothing without it.
   */
  private begin(input: PointerInput, interaction: Interaction): void {
    this.page.capturePointer(input.pointerId);
    this.page.beginInteraction(interaction);
    this.page.scheduleRender();
  }

  /**
   * Passes the page a new list in the same order. A null from f leaves that record as it is, and
   * unselected records go through untouched.
   */
  private replaceSelected(f: (a: StoredRecord) => StoredRecord | null): void {
    const ids = new Set<unknown>(this.selectedIds);
    this.page.replaceLocalAnnotations(this.page.scene.annotations.map((a) => (ids.has(a.id) ? f(a) ?? a : a)));
  }

  private moveInteraction(): Interaction {
    return {
      move: (input) => {
        const origin = this.dragOrigin;
        if (!origin || this.selectedIds.length === 0) return;
        // Pointer positions are local and records are stored in global units, so at scale 2 a drag
        // of 10 px moves a record by 5.
        const z = this.page.getRenderScale();
        const dx = (input.local.x - origin.x) / z;
        const dy = (input.local.y - origin.y) / z;
        this.replaceSelected((a) => moveAnnotation(a, dx, dy));
        // The step just taken is already in the scene, so the next one must be measured from here;
        // otherwise it would be applied twice.
        this.dragOrigin = input.local;
      },
      // The flag is read before finish clears the origin, and it is false after clearSelection, so
      // such a release sends nothing.
      release: (input) => this.finish(this.isDraggingSelection, input.local),
      cancel: () => this.finish(false),
    };
  }

  private resizeInteraction(): Interaction {
    return {
      move: (input) => {
        const r = this.isResizingSelection;
        if (!r || this.selectedIds.length === 0) return;
        const f = resizeFactors(r.origBox, r.handle, r.startPt, input.local);
        if (!f) return;
        // The factors are plain ratios, but the anchor is a local point and must be converted to
        // match the coordinates in the records.
        const g = this.page.toGlobal(f.anchor);
        this.replaceSelected((a) => {
          // A record without a press-time copy has nothing to scale from, so null keeps it
          // unchanged.
          const orig = r.origStrokes.get(a.id);
          return orig ? resizeAnnotation(orig, g, f.sx, f.sy) : null;
        });
      },
      release: (input) => this.finish(this.isResizingSelection !== null, input.local),
      cancel: () => this.finish(false),
    };
  }

  private marqueeInteraction(): Interaction {
    return {
      move: (input) => {
        if (!this.marqueeBox) return;
        this.marqueeBox = { ...this.marqueeBox, currentX: input.local.x, currentY: input.local.y };
        this.page.scheduleRender();
      },
      release: () => {
        const m = this.marqueeBox;
        if (!m) return;
        this.marqueeBox = null;
        // The selection is settled only here, from the scene at release time; during the drag just
        // the rectangle changes. A marquee too short to count yields an empty list.
        this.selectedIds = marqueeSelection(this.page.scene.annotations, m, pageView(this.page));
        this.page.scheduleRender();
      },
      cancel: () => { this.marqueeBox = null; this.page.scheduleRender(); },
    };
  }

  /** Ends a move or resize; a release sends even when nothing moved, a cancel never. */
  private async finish(send: boolean, at?: Point): Promise<void> {
    this.dragOrigin = null;
    this.isResizingSelection = null;
    // The pointer shape is set before the request, so it does not wait for the answer.
    if (at) this.hover(at);
    else this.page.applyBaseCursor();
    if (send) await this.sendSelected();
    this.page.scheduleRender();
  }

  /** Sends the selected records as the page now holds them, as one undo step when the bridge can. */
  private async sendSelected(): Promise<void> {
    const bridge = this.page.bridge;
    const ids = new Set<unknown>(this.selectedIds);
    // Copies only the top level of each record; nested points are shared with the scene and must
    // not be changed.
    const records = this.page.scene.annotations.filter((a) => ids.has(a.id)).map((a) => ({ ...a }));
    if (!bridge || records.length === 0) return;
    try {
      if (typeof bridge.updateAnnotations === 'function') {
        await bridge.updateAnnotations(records);
      } else {
        // One at a time, in scene order; a rejection leaves the loop and is logged below.
        for (const r of records) await bridge.updateAnnotation(r);
      }
    } catch (err) {
      console.error('Failed to update annotations:', err);
    }
  }

  frameBounds(): PaintBounds {
    const box = this.selectedIds.length > 0 ? this.getSelectionBoundingBox() : null;
    // Handles reach 5 px past the corners, the dashed line 1 px.
    return box ? padded(box, 6) : null;
  }

  marqueeBounds(): PaintBounds {
    return this.marqueeBox ? padded(marqueeRect(this.marqueeBox), 1) : null;
  }
}

/**
 * Creates one tool per page and connects it through closures, so the handlers, the selection
 * access and both layers share the same state.
 */
export const selectionExtension: OverlayExtension = {
  name: 'selection',
  install(page) {
    const tool = new SelectTool(page);
    page.registerTool('select', {
      press: (input) => tool.press(input),
      hover: (input) => tool.hover(input.local),
    });
    // A function and not the array itself, because the tool assigns a new array whenever the
    // selection changes.
    page.setSelection({ selectedIds: () => tool.selectedIds, clear: () => tool.clearSelection() });
    page.addLayer('selection', {
      bounds: () => tool.frameBounds(),
      paint: (g) => drawSelectionFrame(g, tool.getSelectionBoundingBox()),
    });
    page.addLayer('marquee', {
      bounds: () => tool.marqueeBounds(),
      paint: (g) => drawMarquee(g, tool.marqueeBox),
    });
  },
};
