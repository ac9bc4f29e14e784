/**
 * Screen capture: per display, the wallpaper with what the visible windows
 * show drawn over it in stacking order (their canvases and pictures, which
 * is what Tavlo's windows draw with), scaled to fit the requested size.
 */
import type { PlatformDisplay } from '../../main/platform/port';
import type { WindowView } from '../../main/platform/browser/protocol';
import { drawWallpaper } from './wallpaper';

function drawWindow(ctx: CanvasRenderingContext2D, view: WindowView, doc: Document, display: PlatformDisplay): void {
  const win = doc.defaultView;
  if (!win) return;
  for (const element of doc.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img')) {
    const r = element.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const style = win.getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    if (element instanceof win.HTMLImageElement && !element.complete) continue;
    const opacity = Number(style.opacity);
    ctx.globalAlpha = Number.isFinite(opacity) ? opacity : 1;
    try {
      ctx.drawImage(element, view.bounds.x + r.left - display.bounds.x, view.bounds.y + r.top - display.bounds.y, r.width, r.height);
    } catch {
      // a picture that cannot be drawn (broken, or from elsewhere) is left out
    }
  }
  ctx.globalAlpha = 1;
}

export function captureDisplays(
  displays: readonly PlatformDisplay[],
  stack: readonly { view: WindowView; document: Document | null }[],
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
    for (const { view, document: doc } of stack) {
      const w = view.bounds;
      const overlaps = w.x < b.x + b.width && w.x + w.width > b.x && w.y < b.y + b.height && w.y + w.height > b.y;
      if (overlaps && doc) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(w.x - b.x, w.y - b.y, w.width, w.height);
        ctx.clip();
        drawWindow(ctx, view, doc, display);
        ctx.restore();
      }
    }
    return { displayId: display.id, png: canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) };
  });
}
