/** Canvas drawing of the selection frame with its handles, and of the marquee. */
import type { SizedBox } from './itemBox';
import { HANDLE_ORDER, handlePoint } from './selectionBox';
import { marqueeRect, type MarqueeBox } from './hitTest';

const SELECTION_BLUE = '#007afd';
/**
 * Measured in the context's current units, so a scaling transform on the context resizes the
 * handles too.
 */
const HANDLE_SIZE = 10;

export function drawSelectionFrame(ctx: CanvasRenderingContext2D, box: SizedBox | null): void {
  if (!box) return;
  ctx.save();
  ctx.setLineDash([6, 6]);
  ctx.lineWidth = 2;
  ctx.strokeStyle = SELECTION_BLUE;
  // The stroke is centred on the box edge, so its width of 2 reaches 1 outwards and 1 inwards.
  ctx.strokeRect(box.minX, box.minY, box.width, box.height);
  ctx.setLineDash([]);
  ctx.fillStyle = SELECTION_BLUE;
  for (const h of HANDLE_ORDER) {
    const p = handlePoint(box, h);
    // Centres the square on its point: a handle at x 100 covers 95 to 105.
    ctx.fillRect(p.x - HANDLE_SIZE / 2, p.y - HANDLE_SIZE / 2, HANDLE_SIZE, HANDLE_SIZE);
  }
  ctx.restore();
}

export function drawMarquee(ctx: CanvasRenderingContext2D, marquee: MarqueeBox | null): void {
  if (!marquee) return;
  const r = marqueeRect(marquee);
  ctx.save();
  // Filled before the outline, so the translucent tint does not lie over the dashes.
  ctx.fillStyle = 'rgba(0, 122, 253, 0.15)';
  ctx.fillRect(r.minX, r.minY, r.maxX - r.minX, r.maxY - r.minY);
  ctx.setLineDash([4, 4]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = SELECTION_BLUE;
  ctx.strokeRect(r.minX, r.minY, r.maxX - r.minX, r.maxY - r.minY);
  ctx.restore();
}
