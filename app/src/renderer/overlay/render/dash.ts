/**
 * Dashed lines as plain segments. The canvas dash effect rounded a
 * window-wide dashed line differently under the layered repaint's clip than in
 * a whole redraw; segments placed by geometry draw the same under any clip.
 */

export function addDashedLine(g: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, on: number, off: number): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  if (length === 0 || on <= 0) return;
  const ux = (x1 - x0) / length;
  const uy = (y1 - y0) / length;
  for (let d = 0; d < length; d += on + Math.max(0, off)) {
    const e = Math.min(length, d + on);
    g.moveTo(x0 + ux * d, y0 + uy * d);
    g.lineTo(x0 + ux * e, y0 + uy * e);
  }
}

/** The outline of a rectangle, dashed from its top-left corner round. */
export function addDashedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, on: number, off: number): void {
  addDashedLine(g, x, y, x + w, y, on, off);
  addDashedLine(g, x + w, y, x + w, y + h, on, off);
  addDashedLine(g, x + w, y + h, x, y + h, on, off);
  addDashedLine(g, x, y + h, x, y, on, off);
}
