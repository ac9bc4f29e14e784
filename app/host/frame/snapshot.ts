/**
 * A window's part of a screen capture: its page's canvases and pictures
 * (what Tavlo's windows draw with) as bitmaps at their places, for the
 * desktop page to draw over the wallpaper. The desktop cannot read a
 * sandboxed page itself, so the page hands these over.
 */
import type { SnapshotLayer } from '../shared/protocol';

/** Pictures of our own making only: a bitmap from elsewhere would spoil the whole capture. */
const ownPicture = (img: HTMLImageElement) => /^(data|blob):/.test(img.currentSrc || img.src);

export async function snapshotLayers(): Promise<{ layers: SnapshotLayer[]; transfer: ImageBitmap[] }> {
  const layers: SnapshotLayer[] = [];
  const transfer: ImageBitmap[] = [];
  for (const element of document.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img')) {
    const r = element.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    if (element instanceof HTMLCanvasElement ? element.width === 0 || element.height === 0 : !element.complete || !ownPicture(element)) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const opacity = Number(style.opacity);
    try {
      const bitmap = await createImageBitmap(element);
      layers.push({ bitmap, x: r.left, y: r.top, width: r.width, height: r.height, opacity: Number.isFinite(opacity) ? opacity : 1 });
      transfer.push(bitmap);
    } catch {
      // a picture that cannot be read (broken) is left out
    }
  }
  return { layers, transfer };
}
