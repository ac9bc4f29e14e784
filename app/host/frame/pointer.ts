/**
 * Pointer moves forwarded to a window that lets presses through: the events
 * Electron's `forward` mode gives a page (moves only, no buttons), aimed at
 * whatever element lies under the point, built from this page's own classes.
 * A point outside the window means the pointer has left it: the page then
 * gets the out and leave events a real exit gives, from the element it was
 * last over, whether a real or a forwarded move brought it there (a pointer
 * that jumps from one window to the next gives the old one nothing itself).
 */
import type { PointerTraits } from '../shared/protocol';

let lastTarget: Element | null = null;

/** Real moves in this page, so a leave starts from where the pointer really was. */
export function watchPointerTarget(): void {
  window.addEventListener('pointermove', (e) => {
    if (e.isTrusted && e.target instanceof Element) lastTarget = e.target;
  }, true);
}

function dispatchLeave(left: Element, init: MouseEventInit): void {
  const pointer = { ...init, relatedTarget: null, pointerId: 1, pointerType: 'mouse', isPrimary: true };
  left.dispatchEvent(new PointerEvent('pointerout', pointer));
  // Leave events do not bubble: each element from the last one up to the root gets its own.
  for (let el: Element | null = left; el; el = el.parentElement) el.dispatchEvent(new PointerEvent('pointerleave', { ...pointer, bubbles: false, cancelable: false }));
  left.dispatchEvent(new MouseEvent('mouseout', { ...init, relatedTarget: null }));
  for (let el: Element | null = left; el; el = el.parentElement) el.dispatchEvent(new MouseEvent('mouseleave', { ...init, relatedTarget: null, bubbles: false, cancelable: false }));
}

/** A move at `x, y` in this window, `sx, sy` on the screen as the real event there had it. */
export function dispatchForwardedMove({ x, y, sx, sy }: { x: number; y: number; sx: number; sy: number }): void {
  const init = {
    bubbles: true, cancelable: true, composed: true, view: window,
    clientX: x, clientY: y, screenX: sx, screenY: sy, buttons: 0, button: -1,
  };
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
    const left = lastTarget?.isConnected ? lastTarget : document.documentElement;
    lastTarget = null;
    dispatchLeave(left, init);
    return;
  }
  const target = document.elementFromPoint(x, y) ?? document.documentElement;
  lastTarget = target;
  target.dispatchEvent(new PointerEvent('pointermove', { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true }));
  target.dispatchEvent(new MouseEvent('mousemove', init));
}

/**
 * Pointer capture across windows. A page in a sandboxed frame runs in a
 * process of its own, and Chromium stops giving it the pointer once the
 * pointer leaves the frame, capture or not; Windows keeps giving a window
 * with capture every move and the release. The desktop page therefore
 * hands on what other windows saw, and keeps it from them meanwhile.
 */
let captureTarget: Element | null = null;
let captureId = 1;
let blocked = false;

export function watchPointerCapture(report: (on: boolean) => void): void {
  document.addEventListener('gotpointercapture', (e) => {
    captureTarget = e.target instanceof Element ? e.target : null;
    captureId = e.pointerId;
    report(true);
  }, true);
  document.addEventListener('lostpointercapture', () => {
    captureTarget = null;
    report(false);
  }, true);
  const POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointerover', 'pointerout', 'mousedown', 'mousemove', 'mouseup', 'click', 'dblclick', 'contextmenu'];
  for (const type of POINTER_EVENTS) {
    window.addEventListener(type, (e) => {
      if (blocked && e.isTrusted) e.stopImmediatePropagation();
    }, true);
  }
}

export function setCaptureElsewhere(on: boolean): void {
  blocked = on;
}

/** The traits of a real event, to go with its position to the window that holds the capture. */
export function pointerTraits(e: PointerEvent): PointerTraits {
  return { pointerType: e.pointerType, pressure: e.pressure, tiltX: e.tiltX, tiltY: e.tiltY, buttons: e.buttons };
}

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * A move or release that happened outside this window, for the element
 * holding the capture. As Windows does for a captured pen, it keeps the
 * pointer's type, pressure, tilt and buttons.
 */
export function dispatchCapturedPointer(at: { x: number; y: number; sx: number; sy: number; traits?: PointerTraits }, up: boolean): void {
  const target = captureTarget;
  if (!target) return;
  const traits = at.traits ?? {};
  const pointerType = traits.pointerType === 'pen' || traits.pointerType === 'touch' ? traits.pointerType : 'mouse';
  const init = {
    bubbles: true, cancelable: true, composed: true, view: window, clientX: at.x, clientY: at.y,
    screenX: at.sx, screenY: at.sy, buttons: up ? 0 : finite(traits.buttons, 1) || 1, button: up ? 0 : -1,
    pointerId: captureId, pointerType, isPrimary: true,
    pressure: up ? 0 : finite(traits.pressure, 0.5), tiltX: finite(traits.tiltX, 0), tiltY: finite(traits.tiltY, 0),
  };
  target.dispatchEvent(new PointerEvent(up ? 'pointerup' : 'pointermove', init));
  if (up && target.hasPointerCapture?.(captureId)) target.releasePointerCapture(captureId);
}
