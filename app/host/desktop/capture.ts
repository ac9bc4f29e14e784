/**
 * Screen capture: per display, the wallpaper with what the visible windows
 * show drawn over it in stacking order (the canvases and pictures their pages
 * hand over), scaled to fit the requested size.
 */
import type { PlatformDisplay } from '../../src/bridge/platformRecords';
import type { WindowSnapshot } from './frames';
import { drawWallpaper } from './wallpaper';

function drawWindow(ctx: CanvasRenderingContext2D, { view, layers }: WindowSnapshot, display: PlatformDisplay): void {
  for (const layer of layers) {
    ctx.globalAlpha = layer.opacity;
    try {
      ctx.drawImage(layer.bitmap as ImageBitmap, view.bounds.x + layer.x - display.bounds.x, view.bounds.y + layer.y - display.bounds.y, layer.width, layer.height);
    } catch {
      // not a bitmap after all: left out
    }
  }
  ctx.globalAlpha = 1;
}

export function captureDisplays(
  displays: readonly PlatformDisplay[],
  stack: readonly WindowSnapshot[],
  size: { width: number; height: number },
): { displayId: number; png: string }[] {
  return displays.map((display, index) => {
    const b = display.bounds;
    const scale = Math.min(size.width / b.width, size.height / b.height) || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(b.width * scale));
    canvas.height = Math.max(1, Math.round(b.height * scale));
    const ctx = canvas.getContext('2d')!;
    ctx.scale(canvas.width / b.width, canvas.height / b.height);
    drawWallpaper(ctx, display, index);
    for (const window of stack) {
      const w = window.view.bounds;
      const overlaps = w.x < b.x + b.width && w.x + w.width > b.x && w.y < b.y + b.height && w.y + w.height > b.y;
      if (overlaps) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(w.x - b.x, w.y - b.y, w.width, w.height);
        ctx.clip();
        drawWindow(ctx, window, display);
        ctx.restore();
      }
    }
    return { displayId: display.id, png: canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) };
  });
}
