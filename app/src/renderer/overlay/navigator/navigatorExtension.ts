/**
 * The board navigator joins the overlay page: the bar and the page
 * scrollbar, shown only on a board, the board keys and the wheel. Every
 * control sends one request; what it changes shows when the state comes back.
 */
import type { OverlayExtension, OverlayPage } from '../contracts';
import { buildNavBar, type NavActions } from './navBar';
import {
  BUTTON_PAN, keyAction, pannedViewport, wheelAction, zoomedViewport, ZOOM_IN, ZOOM_OUT,
} from './navMath';
import { buildPageScrollbar } from './pageScrollbar';

/** A field that types text has the keys (the note editor, any text input). */
function typingHasFocus(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (!active) return false;
  if (active.tagName === 'TEXTAREA' || active.isContentEditable) return true;
  // Inputs of these types take no typed text, so a focused slider or colour picker leaves the
  // board keys working.
  return active.tagName === 'INPUT' && !['color', 'button', 'checkbox', 'radio', 'range'].includes((active as HTMLInputElement).type);
}

export interface BoardNavigator {
  updateBoardNav(): void;
  zoomBoardBy(factor: number, anchor?: number): void;
  panBoardByScreen(distance: number): void;
}

/**
 * Builds the bar and the scrollbar, hooks the keys, the wheel and the page's own events, and hands
 * back the calls that move the board. The document must already have a body, since both elements
 * are appended at once.
 */
export function setupBoardNav(page: OverlayPage): BoardNavigator {
  const win = page.window;
  const doc = page.document;
  // Read anew on each call; with no bridge, the `?.` in the actions turns a request into nothing.
  const bridge = () => page.bridge;
  const centre = () => page.viewSize().width / 2;
  let lastFlip = 0;

  const zoomBoardBy = (factor: number, anchor = centre()) => {
    page.setBoardViewport(zoomedViewport(page.getBoardViewport(), factor, anchor));
  };
  const panBoardByScreen = (distance: number) => {
    page.setBoardViewport(pannedViewport(page.getBoardViewport(), distance));
  };
  // The request comes as a function so that a throw while starting it and a later rejection both
  // end in the log and not in the caller.
  const send = (request: () => Promise<unknown> | undefined) => {
    try {
      void request()?.catch((err: unknown) => console.error('Board navigator request failed:', err));
    } catch (err) {
      console.error('Board navigator request failed:', err);
    }
  };

  // The bar's buttons leave the focus in an open note field; its text belongs to the page it was typed on.
  const sendForPage = (request: () => Promise<unknown> | undefined) => {
    page.commitTextNotes();
    send(request);
  };

  const actions: NavActions = {
    prevPage: () => sendForPage(() => bridge()?.prevPage()),
    nextPage: () => sendForPage(() => bridge()?.nextPage()),
    newSession: () => sendForPage(() => bridge()?.newSession()),
    saveSession: () => sendForPage(() => bridge()?.saveSession()),
    showLoadMenu: (x, y) => sendForPage(() => bridge()?.showLoadMenu(x, y)),
    exportPdf: () => sendForPage(() => bridge()?.exportPdf()),
    // At a width of 800 px this is 600 screen pixels, which at zoom 2 move x by 300 board units.
    panLeft: () => panBoardByScreen(-BUTTON_PAN * page.viewSize().width),
    panRight: () => panBoardByScreen(BUTTON_PAN * page.viewSize().width),
    zoomOut: () => zoomBoardBy(ZOOM_OUT),
    zoomIn: () => zoomBoardBy(ZOOM_IN),
    resetView: () => page.setBoardViewport({ x: 0, zoom: 1 }),
    setBackgroundMode: (mode) => send(() => bridge()?.setBackgroundMode(mode)),
    setBoardColor: (color) => send(() => bridge()?.setBoardColor(color)),
  };

  // A notebook that would not open is told here, whichever control or hotkey asked for it.
  if (typeof page.bridge?.onPageToast === 'function') page.bridge.onPageToast((message) => page.showPageToast(String(message)));

  const bar = buildNavBar(doc, actions);
  // The scrollbar reads the state through a function, so a drag sees the newest one. The last
  // argument redraws the controls once the thumb is let go.
  const scrollbar = buildPageScrollbar(win, () => page.appState, (index) => sendForPage(() => bridge()?.setPage(index)), () => updateBoardNav());
  doc.body.append(bar.bar, scrollbar.element);

  // Visibility is set before the scrollbar is updated, because its update measures the track.
  // `inert` keeps the hidden controls from taking focus or clicks.
  function updateBoardNav(): void {
    const shown = page.isBoardMode();
    for (const element of [bar.bar, scrollbar.element]) {
      element.classList.toggle('visible', shown);
      element.inert = !shown;
      element.setAttribute('aria-hidden', String(!shown));
    }
    bar.update(page.appState, page.boardColor());
    if (shown) scrollbar.update(page.appState);
  }

  win.addEventListener('keydown', (e) => {
    if (!page.isBoardMode() || typingHasFocus(doc)) return;
    const action = keyAction(e);
    if (action.kind === 'none') return;
    // Reached only for keys the board takes, so other shortcuts keep their default action, while
    // Ctrl with + does not also zoom the page itself.
    e.preventDefault();
    if (action.kind === 'zoom') zoomBoardBy(action.factor);
    else if (action.kind === 'reset') page.setBoardViewport({ x: 0, zoom: 1 });
    else panBoardByScreen(action.share * page.viewSize().width);
  });

  // Registered as not passive, because browsers may treat a wheel listener on the window as
  // passive and would then ignore `preventDefault`.
  win.addEventListener('wheel', (e) => {
    if (!page.isBoardMode()) return;
    const now = Date.now();
    const action = wheelAction({ deltaX: e.deltaX, deltaY: e.deltaY, ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey, x: e.clientX }, now, lastFlip);
    if (action.kind === 'zoom') {
      e.preventDefault();
      zoomBoardBy(action.factor, action.anchor ?? centre());
    } else if (action.kind === 'pan') {
      e.preventDefault();
      panBoardByScreen(action.distance);
    } else if (action.kind === 'flip') {
      // The lock runs from the moment the flip is asked for, not from the new page's arrival.
      // Flips by button or by the scrollbar do not set it.
      lastFlip = now;
      if (action.direction === 'next') actions.nextPage();
      else actions.prevPage();
    }
  }, { passive: false });

  win.addEventListener('resize', () => updateBoardNav());
  page.onStateApplied(() => updateBoardNav());
  page.onSceneApplied(() => updateBoardNav());
  page.onBootstrapped(() => updateBoardNav());
  // Puts the controls in a defined first state without waiting for an event.
  updateBoardNav();
  return { updateBoardNav, zoomBoardBy, panBoardByScreen };
}

export const navigatorExtension: OverlayExtension = {
  name: 'board navigator',
  install: (page) => { setupBoardNav(page); },
};
