/**
 * The page scrollbar along the right edge of a board: the thumb marks the
 * current page, a click on the track asks for the page at that height, and a
 * drag of the thumb flips pages as it passes them.
 */
import { currentOf, MIN_THUMB, thumbDrag, thumbOf, totalOf, trackClickPage, TRACK_INSET, type NavState } from './navMath';

export interface PageScrollbarView {
  readonly element: HTMLElement;
  update(state: NavState | null): void;
  /** True while the thumb is held. */
  dragging(): boolean;
}

/**
 * The press that started the drag. Moves are measured from it and not from the move before, so
 * clamping at an end of the track does not shift the thumb against the pointer.
 */
interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTop: number;
  /**
   * The page last asked for in this drag, so that further moves over the same page send nothing
   * while the state still shows the old one.
   */
  lastSent: number | null;
}

export function buildPageScrollbar(
  win: Window,
  state: () => NavState | null,
  setPage: (index: number) => void,
  redraw: () => void,
): PageScrollbarView {
  const doc = win.document;
  const element = doc.createElement('div');
  element.id = 'pageScrollbar';
  element.className = 'page-scrollbar';
  element.setAttribute('role', 'scrollbar');
  element.setAttribute('aria-orientation', 'vertical');
  element.setAttribute('aria-label', 'Page Scrollbar');
  element.setAttribute('aria-hidden', 'true');
  element.title = 'Drag or scroll to switch pages';
  element.inert = true;
  const thumb = doc.createElement('div');
  thumb.className = 'page-scrollbar-thumb';
  element.appendChild(thumb);

  let drag: Drag | null = null;
  // Where the thumb was last put, which is the starting top of the next drag.
  let thumbTop = 0;

  // Without a laid-out height the track is worked out from the window: 1080 px less 80 at both
  // ends is 920.
  const trackHeight = () => element.clientHeight || Math.max(0, win.innerHeight - 2 * TRACK_INSET);
  const place = (top: number) => {
    thumbTop = top;
    thumb.style.top = `${top}px`;
  };

  element.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    if (e.button !== 0) return;
    const total = totalOf(state());
    if (e.target === thumb) {
      drag = { pointerId: e.pointerId, startY: e.clientY, startTop: thumbTop, lastSent: null };
      // Capture keeps the moves coming to the thumb after the pointer has slid off it.
      try { thumb.setPointerCapture(e.pointerId); } catch { /* pointer already gone */ }
      thumb.classList.add('dragging');
      return;
    }
    const y = e.clientY - element.getBoundingClientRect().top;
    setPage(trackClickPage(y, trackHeight(), total));
  });
  thumb.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const total = totalOf(state());
    const moved = thumbDrag(drag.startTop, e.clientY - drag.startY, trackHeight(), thumb.offsetHeight || MIN_THUMB, total);
    place(moved.top);
    // With three pages and a 400 px range, the page changes at tops of 100 and 300.
    if (moved.page !== currentOf(state()) && moved.page !== drag.lastSent) {
      drag.lastSent = moved.page;
      setPage(moved.page);
    }
  });
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    // Cleared before the redraw, since `update` leaves a held thumb where it is.
    drag = null;
    try { thumb.releasePointerCapture(e.pointerId); } catch { /* already released */ }
    thumb.classList.remove('dragging');
    redraw();
  };
  thumb.addEventListener('pointerup', end);
  thumb.addEventListener('pointercancel', end);
  // Releases and double clicks stop bubbling here, so listeners further up the page do not act on
  // them.
  for (const type of ['pointerup', 'dblclick'] as const) element.addEventListener(type, (e) => e.stopPropagation());

  return {
    element,
    dragging: () => drag !== null,
    update(current) {
      const total = totalOf(current);
      const index = currentOf(current);
      const t = thumbOf(trackHeight(), total, index);
      thumb.style.height = `${t.height}px`;
      // A held thumb stays under the pointer; release puts it on its page.
      if (!drag) place(t.top);
      element.setAttribute('aria-valuemin', '1');
      element.setAttribute('aria-valuemax', String(total));
      // The index counts from 0, the announced page from 1.
      element.setAttribute('aria-valuenow', String(index + 1));
    },
  };
}
