/** The frozen snapshot of a screenshot and the encoded picture of its selection. */
import type { Rect } from '../../../bridge';
import { mimeForFormat, regionPixels, regionScale, type Size } from './selectionGeometry';

type MakeCanvas = () => HTMLCanvasElement;

/**
 * Freezes the drawing surface now, at device pixels; `background` later
 * puts the captured screen under it. Without a capture a board gets its
 * colour underneath (the desktop stays transparent). `drawing` keeps the
 * drawing alone as it was: what goes on meanwhile (a hotkey, a wheel flip,
 * ink on another display) must not reach the picture of what was frozen.
 */
export class Snapshot {
  readonly canvas: HTMLCanvasElement;
  readonly drawing: HTMLCanvasElement;

  constructor(make: MakeCanvas, stage: HTMLCanvasElement, page: Size, dpr: number, boardColor: string | null, hasBackground: boolean) {
    this.drawing = make();
    this.drawing.width = Math.max(1, stage.width);
    this.drawing.height = Math.max(1, stage.height);
    this.drawing.getContext('2d')?.drawImage(stage, 0, 0);
    this.canvas = make();
    this.canvas.width = Math.max(1, Math.round(page.width * dpr));
    this.canvas.height = Math.max(1, Math.round(page.height * dpr));
    const g = this.canvas.getContext('2d');
    if (!g) return;
    g.drawImage(stage, 0, 0, this.canvas.width, this.canvas.height);
    if (!hasBackground && boardColor) this.under(g, () => { g.fillStyle = boardColor; g.fillRect(0, 0, this.canvas.width, this.canvas.height); });
  }

  /** The captured screen's top-left region, pixel for pixel, under the frozen drawing. */
  background(image: CanvasImageSource): void {
    const g = this.canvas.getContext('2d');
    if (!g) return;
    const { width, height } = this.canvas;
    this.under(g, () => g.drawImage(image, 0, 0, width, height, 0, 0, width, height));
  }

  private under(g: CanvasRenderingContext2D, draw: () => void): void {
    g.save();
    g.globalCompositeOperation = 'destination-over';
    draw();
    g.restore();
  }
}

export interface EncodedRegion {
  readonly dataUrl: string;
  /** What the data URL holds: a page that cannot encode the format asked for gets PNG. */
  readonly format: string;
  /** A PNG beside a WebP picture, for the clipboard. */
  readonly clipboardDataUrl: string | null;
}

export interface RegionOptions {
  readonly format: string;
  readonly quality: number;
  /** Fill behind the pixels first: JPEG has no transparency, and black would hide dark ink. */
  readonly flattenOnto: string | null;
}

export function encodeRegion(make: MakeCanvas, source: HTMLCanvasElement, selection: Rect, page: Size, options: RegionOptions): EncodedRegion | null {
  const sourceSize = { width: source.width, height: source.height };
  const r = regionPixels(selection, regionScale(sourceSize, page), sourceSize);
  const out = make();
  out.width = r.width;
  out.height = r.height;
  const g = out.getContext('2d');
  if (!g) return null;
  if (options.flattenOnto) {
    g.fillStyle = options.flattenOnto;
    g.fillRect(0, 0, r.width, r.height);
  }
  g.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  const mime = mimeForFormat(options.format);
  const dataUrl = out.toDataURL(mime, options.quality);
  const got = dataUrl.startsWith(`data:${mime};`) ? mime : 'image/png';
  const format = got === mime ? options.format : 'png';
  return { dataUrl, format, clipboardDataUrl: got === 'image/webp' ? out.toDataURL('image/png') : null };
}
