/**
 * A page and its undo/redo history, as pure functions over immutable values.
 * A snapshot is the page's earlier list itself: lists and records are never
 * changed in place, so sharing them is as safe as the deep copy it stands for.
 */
import type { SceneRecord } from './sceneRecord';

/** A page's records, each held as its text (normalised ones from pages beside ones loaded as a file stored them). */
export type AnnotationList = readonly SceneRecord[];

export interface Page {
  readonly annotations: AnnotationList;
  readonly undo: readonly AnnotationList[];
  readonly redo: readonly AnnotationList[];
}

/** Snapshots kept per stack; the oldest falls off beyond it. */
export const HISTORY_LIMIT = 50;

const NO_SNAPSHOTS: readonly AnnotationList[] = Object.freeze([]);
const NO_ANNOTATIONS: AnnotationList = Object.freeze([]);

/** A page holding `annotations` with empty history. */
export function pageOf(annotations: AnnotationList = NO_ANNOTATIONS): Page {
  return Object.freeze({ annotations, undo: NO_SNAPSHOTS, redo: NO_SNAPSHOTS });
}

function pushBounded(stack: readonly AnnotationList[], list: AnnotationList): readonly AnnotationList[] {
  // Spread, not slice: slicing a frozen array takes a slow path in V8.
  const next = [...stack];
  if (next.length >= HISTORY_LIMIT) next.splice(0, next.length - HISTORY_LIMIT + 1);
  next.push(list);
  return next;
}

function withoutLast(stack: readonly AnnotationList[]): readonly AnnotationList[] {
  const next = [...stack];
  next.pop();
  return next;
}

/** One history step: the list before goes on the undo stack, redo is emptied. */
export function recordStep(page: Page, next: AnnotationList): Page {
  return Object.freeze({
    annotations: next,
    undo: pushBounded(page.undo, page.annotations),
    redo: NO_SNAPSHOTS,
  });
}

/** The page one step back, or null when there is nothing to undo. */
export function undoStep(page: Page): Page | null {
  const previous = page.undo[page.undo.length - 1];
  if (!previous) return null;
  return Object.freeze({
    annotations: previous,
    undo: withoutLast(page.undo),
    redo: pushBounded(page.redo, page.annotations),
  });
}

/** The page one step forward, or null when there is nothing to redo. */
export function redoStep(page: Page): Page | null {
  const following = page.redo[page.redo.length - 1];
  if (!following) return null;
  return Object.freeze({
    annotations: following,
    undo: pushBounded(page.undo, page.annotations),
    redo: withoutLast(page.redo),
  });
}

/**
 * The ids each list holds, for lists that grow one stroke after another: a
 * stroke's id is looked up among them on every addition, and reading the
 * ids of a large page record by record costs milliseconds. An appended
 * list takes the set over from the list it grew from (which loses it and
 * builds its own should it be asked again), so no set ever holds an id its
 * list lacks.
 */
const idSets = new WeakMap<AnnotationList, Set<unknown>>();

export function idsOf(list: AnnotationList): ReadonlySet<unknown> {
  let ids = idSets.get(list);
  if (!ids) {
    ids = new Set();
    for (const record of list) ids.add(record.id);
    idSets.set(list, ids);
  }
  return ids;
}

/**
 * Lists that grew from one another by appending, so that the change between
 * two of them (the scene a page was sent, the list the journal last wrote)
 * is known without comparing them record by record, which on a page of
 * thousands costs more than the stroke itself. Every list of a line is the
 * start of its longest (`tip` is that one's length, and no two share a
 * length); appending onto a list that is not the tip (after an undo) moves
 * it into a line of its own. A line holds no list, so nothing is kept alive.
 */
interface Line {
  tip: number;
}
const lines = new WeakMap<readonly unknown[], Line>();

function extendLine(list: AnnotationList, next: AnnotationList): void {
  let line = lines.get(list);
  if (line?.tip !== list.length) {
    line = { tip: list.length };
    lines.set(list, line);
  }
  line.tip = next.length;
  lines.set(next, line);
}

/**
 * The length of the shorter of `a` and `b` when it is known to be the start
 * of the other (the other grew from it, or it was undone back to); null when
 * nothing says so, and the lists have to be compared.
 */
export function sharedStart(a: readonly unknown[], b: readonly unknown[]): number | null {
  if (a === b) return a.length;
  const line = lines.get(a);
  return line !== undefined && line === lines.get(b) ? Math.min(a.length, b.length) : null;
}

/** `list` with `record` added at its end. */
export function appended(list: AnnotationList, record: SceneRecord): AnnotationList {
  // Concatenated, not spread: twice as quick on a list of thousands.
  const next = list.concat(record);
  extendLine(list, next);
  const ids = idSets.get(list);
  if (ids) {
    idSets.delete(list);
    ids.add(record.id);
    idSets.set(next, ids);
  }
  return next;
}
