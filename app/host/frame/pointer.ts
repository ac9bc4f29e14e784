/**
 * Pointer moves forwarded to a window that lets presses through: the events
 * Electron's `forward` mode gives a page (moves only, no buttons), aimed at
 * whatever element lies under the point, built from this page's own classes.
 * A point outside the window means the pointer has left it: the page then
 * gets the out events a real exit gives, from the element it was last over.
 */
let lastTarget: Element | null = null;

export function dispatchForwardedMove(x: number, y: number): void {
  const init = {
    bubbles: true, cancelable: true, composed: true, view: window,
    clientX: x, clientY: y, screenX: x + window.screenX, screenY: y + window.screenY, buttons: 0, button: -1,
  };
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
    const left = lastTarget ?? document.documentElement;
    lastTarget = null;
    left.dispatchEvent(new PointerEvent('pointerout', { ...init, relatedTarget: null, pointerId: 1, pointerType: 'mouse', isPrimary: true }));
    left.dispatchEvent(new MouseEvent('mouseout', { ...init, relatedTarget: null }));
    return;
  }
  const target = document.elementFromPoint(x, y) ?? document.documentElement;
  lastTarget = target;
  target.dispatchEvent(new PointerEvent('pointermove', { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true }));
  target.dispatchEvent(new MouseEvent('mousemove', init));
}
