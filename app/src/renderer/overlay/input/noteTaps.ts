/**
 * Taps on a note are held for a moment before they are stored: the two
 * presses of a double click that opens the note must leave no dots on it.
 * A held tap is stored once no second tap follows in time, or as soon as a
 * press begins elsewhere, so strokes keep their order.
 */
import type { Point } from '../../../bridge';
import type { InputPage } from '../contracts';
import { pageView } from '../selection/pageView';
import { findTextAt, TEXT_DRAG_THRESHOLD } from '../text/textNote';

/** Longer than the platforms' double-click time (500 ms by default on Windows). */
export const DOUBLE_CLICK_WAIT_MS = 600;

interface Held {
  readonly noteId: string;
  readonly sends: Array<() => Promise<void>>;
  timer: number;
}

const heldByPage = new WeakMap<InputPage, Held>();

function noteAt(page: InputPage, global: Point): string | null {
  const id = findTextAt(page.scene.annotations, page.toLocal(global), pageView(page))?.id;
  return typeof id === 'string' ? id : null;
}

function flush(page: InputPage): void {
  const held = heldByPage.get(page);
  if (!held) return;
  heldByPage.delete(page);
  page.window.clearTimeout(held.timer);
  void held.sends.reduce((done, send) => done.then(send), Promise.resolve())
    .catch((err: unknown) => console.error('Failed to send stroke:', err));
}

/** A stroke that stayed where it was pressed, on a note: held, and true. Anything else: false. */
export function holdTapOnNote(page: InputPage, points: readonly Point[], send: () => Promise<void>): boolean {
  const first = points[0];
  if (!first || points.some((p) => Math.hypot(p.x - first.x, p.y - first.y) > TEXT_DRAG_THRESHOLD)) return false;
  const noteId = noteAt(page, first);
  if (!noteId) return false;
  const held = heldByPage.get(page);
  if (held && held.noteId !== noteId) flush(page);
  const current = heldByPage.get(page) ?? { noteId, sends: [], timer: 0 };
  current.sends.push(send);
  page.window.clearTimeout(current.timer);
  current.timer = page.window.setTimeout(() => flush(page), DOUBLE_CLICK_WAIT_MS);
  heldByPage.set(page, current);
  return true;
}

export function attachNoteTaps(page: InputPage): void {
  page.onPress((input) => {
    const held = heldByPage.get(page);
    if (held && noteAt(page, input.global) !== held.noteId) flush(page);
  });
  // The double click opens the note with any tool: its taps are dropped.
  page.onDoubleClick((input) => {
    const held = heldByPage.get(page);
    if (!held || !page.canDraw() || noteAt(page, input.global) !== held.noteId) return;
    heldByPage.delete(page);
    page.window.clearTimeout(held.timer);
  });
}
