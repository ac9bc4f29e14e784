/**
 * Pointer moves forwarded to a window that lets presses through: the events
 * Electron's `forward` mode gives a page (moves only, no buttons), aimed at
 * whatever element lies under the point, built from this page's own classes.
 */
export function dispatchForwardedMove(x: number, y: number): void {
  const target = document.elementFromPoint(x, y) ?? document.documentElement;
  const init = {
    bubbles: true, cancelable: true, composed: true, view: window,
    clientX: x, clientY: y, screenX: x + window.screenX, screenY: y + window.screenY, buttons: 0, button: -1,
  };
  target.dispatchEvent(new PointerEvent('pointermove', { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true }));
  target.dispatchEvent(new MouseEvent('mousemove', init));
}
