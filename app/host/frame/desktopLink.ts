/**
 * How a window's page reaches the desktop page. Each page runs in a
 * sandboxed frame in the origin of its window's own site (so in a process
 * of its own), so it can read nothing
 * of the desktop page or of other windows; its one line out is the
 * MessagePort the desktop page hands to this frame alone, in answer to a
 * hello carrying the ticket its address came with. That port is the window's credential: what comes in on it
 * is from this window. The window's scale and focusability come in the
 * frame's name at start, then over the port.
 */
import { FRAME_HELLO, FRAME_TICKET, type FrameWindowState } from '../shared/protocol';

/**
 * The desktop page's origin, as the browser tells it of this frame's parent
 * (this page's own origin is its window's own site).
 */
const desktopOrigin = location.ancestorOrigins?.[0] ?? new URL(location.href).origin;

/** Calls `onPort` with each port the desktop page hands over (a new one after the desktop reconnects the frame). */
export function connectToDesktop(onPort: (port: MessagePort) => void): void {
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== desktopOrigin || event.data !== FRAME_HELLO || !event.ports[0]) return;
    event.stopImmediatePropagation();
    onPort(event.ports[0]);
  });
  const ticket = new URLSearchParams(location.hash.slice(1)).get(FRAME_TICKET) ?? '';
  if (window.parent !== window) window.parent.postMessage(`${FRAME_HELLO}:${ticket}`, desktopOrigin);
}

function initialState(): FrameWindowState {
  try {
    const state = JSON.parse(window.name) as Partial<FrameWindowState>;
    return {
      scaleFactor: typeof state.scaleFactor === 'number' && state.scaleFactor > 0 ? state.scaleFactor : 1,
      focusable: state.focusable !== false,
    };
  } catch {
    return { scaleFactor: 1, focusable: true };
  }
}

let state = initialState();

export const windowState = (): FrameWindowState => state;

export function setFocusable(focusable: boolean): void {
  state = { ...state, focusable };
}

/** A window on a scaled display draws as a page there would. */
export function applyScale(): void {
  const scale = state.scaleFactor;
  if (scale !== 1) Object.defineProperty(window, 'devicePixelRatio', { get: () => scale, configurable: true });
}

/** Reports the page's title as it changes, as a desktop shows it for the window. */
export function watchTitle(report: (title: string) => void): void {
  let last: string | null = null;
  const read = () => {
    const title = document.title.trim();
    if (title !== last) report(last = title);
  };
  new MutationObserver(read).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', read);
}

/** Hands the focus back to the desktop page. */
export function returnFocus(): void {
  // Late on a busy machine, another window may have been clicked meanwhile: its focus stays.
  if (document.hasFocus()) window.parent.focus();
}

/**
 * A frame in a process of its own may start before it knows its size (a zero viewport) and then
 * get it without a resize event: send one then, as a page that was resized would get.
 */
export function ensureResizeEvents(): void {
  const size = () => `${window.innerWidth}x${window.innerHeight}`;
  let seen = size();
  window.addEventListener('resize', () => { seen = size(); }, true);
  new ResizeObserver(() => {
    if (size() === seen) return;
    seen = size();
    window.dispatchEvent(new Event('resize'));
  }).observe(document.documentElement);
}
