/** Which simulated display a point belongs to, for the desktop page and the browser platform alike. */
import type { Point, Rect } from '../../src/bridge';

/** How far `p` lies outside the pixels of `rect` (0 inside). */
function distance(rect: Rect, p: Point): number {
  const dx = Math.max(rect.x - p.x, 0, p.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - p.y, 0, p.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

/** The display under `p`, else the nearest; the first of equals. */
export function nearestDisplay<D extends { readonly bounds: Rect }>(displays: readonly D[], p: Point): D {
  let best = displays[0]!;
  for (const d of displays) if (distance(d.bounds, p) < distance(best.bounds, p)) best = d;
  return best;
}
