/**
 * The scene commands: each change of the current scene is one history step,
 * followed by a scene push; page commands push the scene, then the state.
 * What the commands read of the app and how they push are arguments, so the
 * commands run without any platform.
 */
import { type BrushDefaults, finiteNumber, isRecord, kindOf, nonEmptyText, type StoredRecord } from '../../src/bridge';
import { readNumber } from '../bridge/args';
import { eraserPathOf } from './eraser';
import { eraseAnnotations } from './eraseScene';
import { frozenCopy } from './freeze';
import { type AnnotationList, appended, idsOf, recordStep, redoStep, undoStep } from './history';
import type { IdMaker } from './ids';
import { normalizeStroke } from './normalize';
import { SceneRecord } from './sceneRecord';
import type { SceneStore } from './store';

/** Page creation stops here, so a wild page index cannot exhaust memory; existing pages stay reachable. */
export const MAX_PAGES = 10_000;

export interface SceneCommandDeps {
  readonly store: SceneStore;
  readonly brushes: () => BrushDefaults;
  readonly textMode: () => string;
  readonly makeId: IdMaker;
  readonly pushScene: () => void;
  readonly pushState: () => void;
  /** Scrolls the board back to its left edge, keeping the zoom. */
  readonly resetViewportX: () => void;
  /** A diagnostic line for the log (a record cut to what can be drawn). */
  readonly note?: (line: string) => void;
}

export type SceneChange = (list: AnnotationList) => AnnotationList;

export interface SceneCommands {
  recordSceneChange(change: SceneChange): void;
  /** `drawnOn`: the page the stroke was begun on, when the background has changed since. */
  addStroke(record: unknown, drawnOn?: unknown): void;
  undo(): void;
  redo(): void;
  clearScene(): void;
  revertAutoShape(): void;
  updateAnnotation(record: unknown): void;
  updateAnnotations(records: unknown): void;
  deleteAnnotations(ids: unknown): void;
  erasePath(request: unknown, drawnOn?: unknown): void;
  setPage(index: unknown): void;
  prevPage(): void;
  nextPage(): void;
}

/** The other form of an auto-shape: its freehand stroke, or the recognised shape. */
export function toggleAutoShape(annotation: StoredRecord): StoredRecord {
  if (kindOf(annotation) === 'shape') {
    const { shapeType: _type, start: _start, end: _end, ...rest } = annotation;
    const points = Array.isArray(annotation.origPoints) ? { points: annotation.origPoints } : {};
    return Object.freeze({ ...rest, tool: nonEmptyText(annotation.origTool) ?? 'pen', ...points });
  }
  // Rebuilt in the shape's field order; a missing recognised box keeps the shape drawable at the origin.
  const corner = (orig: unknown, own: unknown) => frozenCopy(isRecord(orig) ? orig : isRecord(own) ? own : { x: 0, y: 0 });
  const shapeFields = {
    shapeType: nonEmptyText(annotation.origShapeType) ?? 'circle',
    start: corner(annotation.origStart, annotation.start),
    end: corner(annotation.origEnd, annotation.end),
  };
  const out: Record<string, unknown> = {};
  const place = (key: string, value: unknown) => Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  for (const [key, value] of Object.entries(annotation)) {
    if (key in shapeFields) continue;
    place(key, key === 'tool' ? 'shapes' : value);
    if (key === 'tool') place('shapeType', shapeFields.shapeType);
    if (key === 'opacity') {
      place('start', shapeFields.start);
      place('end', shapeFields.end);
    }
  }
  for (const [key, value] of Object.entries(shapeFields)) if (!(key in out)) place(key, value);
  return Object.freeze(out);
}

/** A freehand record with no points: the record rules forbid storing it. */
function pointless(annotation: StoredRecord): boolean {
  if (kindOf(annotation) !== 'freehand') return false;
  const points = annotation.points;
  return !Array.isArray(points) || points.length === 0;
}

/** The existing page named by a page's `drawnOn`, when it is not the current scene. */
function otherPage(store: SceneStore, drawnOn: unknown): { board: boolean; pageIndex: number } | null {
  if (!isRecord(drawnOn)) return null;
  const board = drawnOn.board === true;
  const pageIndex = drawnOn.pageIndex;
  if (board && (typeof pageIndex !== 'number' || !Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= store.totalPages())) return null;
  const current = board === store.boardActive() && (!board || pageIndex === store.currentPageIndex());
  return current ? null : { board, pageIndex: board ? (pageIndex as number) : 0 };
}

export function createSceneCommands(deps: SceneCommandDeps): SceneCommands {
  const { store, makeId } = deps;
  const report = (reason: string) => deps.note?.(`A record from a page was bounded: ${reason}`);
  const context = () => ({ brushes: deps.brushes(), textMode: deps.textMode(), makeId, report });
  const list = () => store.current().annotations;
  const record = (change: SceneChange) => {
    const page = store.current();
    store.setCurrent(recordStep(page, change(page.annotations)));
  };
  /**
   * A change for the page a gesture began on. When the background changed
   * meanwhile, that page takes it as one step of its own history; the scene
   * shown stays as it is, and the push that follows writes the change away.
   */
  const onDrawnPage = (drawnOn: unknown, change: () => SceneChange | null) => {
    const other = otherPage(store, drawnOn);
    if (!other) {
      const made = change();
      if (made) commands.recordSceneChange(made);
      return;
    }
    let changed = false;
    store.onPage(other.board, other.pageIndex, () => {
      const made = change();
      if (made) { record(made); changed = true; }
    });
    if (changed) deps.pushScene();
  };

  const commands: SceneCommands = {
    recordSceneChange(change) {
      record(change);
      deps.pushScene();
    },

    addStroke(input, drawnOn) {
      onDrawnPage(drawnOn, () => {
        let stroke = normalizeStroke(input, context());
        if (pointless(stroke)) return null;
        // A page's id is taken only while no record of the scene has it.
        const id = stroke.id;
        if (idsOf(list()).has(id)) stroke = Object.freeze({ ...stroke, id: makeId() });
        const held = SceneRecord.of(stroke);
        return (current) => appended(current, held);
      });
    },

    undo() {
      const page = undoStep(store.current());
      if (!page) return;
      store.setCurrent(page);
      deps.pushScene();
    },

    redo() {
      const page = redoStep(store.current());
      if (!page) return;
      store.setCurrent(page);
      deps.pushScene();
    },

    clearScene() {
      if (list().length === 0) return;
      commands.recordSceneChange(() => []);
    },

    revertAutoShape() {
      const current = list();
      let at = current.length - 1;
      while (at >= 0 && current[at]!.isAutoShape !== true) at--;
      if (at < 0) return;
      const switched = toggleAutoShape(current[at]!.record());
      // Without its original points the shape has no freehand form to go back to.
      if (pointless(switched)) return;
      const held = SceneRecord.of(switched);
      commands.recordSceneChange((annotations) => annotations.map((a, i) => (i === at ? held : a)));
    },

    updateAnnotation(record) {
      const replacement = normalizeStroke(record, context());
      // A freehand record without points replaces nothing; the step is recorded as for an unknown id.
      const usable = !pointless(replacement);
      const held = usable ? SceneRecord.of(replacement) : null;
      commands.recordSceneChange((annotations) => {
        const at = held ? annotations.findIndex((a) => a.id === replacement.id) : -1;
        const next = [...annotations];
        if (at >= 0) next[at] = held!;
        return next;
      });
    },

    updateAnnotations(records) {
      if (!Array.isArray(records) || records.length === 0) return;
      const ctx = context();
      const replacements = records.map((record) => normalizeStroke(record, ctx)).filter((record) => !pointless(record)).map((record) => SceneRecord.of(record));
      commands.recordSceneChange((annotations) => {
        const next = [...annotations];
        const indexById = new Map<unknown, number>();
        next.forEach((a, i) => {
          if (!indexById.has(a.id)) indexById.set(a.id, i);
        });
        for (const replacement of replacements) {
          const at = indexById.get(replacement.id);
          if (at !== undefined) next[at] = replacement;
        }
        return next;
      });
    },

    deleteAnnotations(ids) {
      if (!Array.isArray(ids) || ids.length === 0) return;
      const doomed = new Set<unknown>(ids);
      commands.recordSceneChange((annotations) => annotations.filter((a) => !doomed.has(a.id)));
    },

    erasePath(request, drawnOn) {
      const fields: StoredRecord = isRecord(request) ? request : {};
      const path = eraserPathOf(fields.points);
      if (path.length === 0) return;
      const radius = finiteNumber(fields.radius) ?? deps.brushes().eraser.radius;
      onDrawnPage(drawnOn, () => (annotations) => eraseAnnotations(annotations, path, radius, makeId));
    },

    setPage(index) {
      const target = readNumber(index);
      if (!Number.isInteger(target) || target < 0 || target >= Math.max(MAX_PAGES, store.totalPages())) return;
      store.syncPageStore();
      store.goToPage(target);
      deps.resetViewportX();
      deps.pushScene();
      deps.pushState();
    },

    prevPage() {
      const index = store.currentPageIndex();
      if (index > 0) commands.setPage(index - 1);
    },

    nextPage() {
      commands.setPage(store.currentPageIndex() + 1);
    },
  };
  return commands;
}
