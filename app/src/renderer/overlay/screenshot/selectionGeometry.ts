/** The screenshot selection's geometry: the dragged rectangle, where its buttons go, and its pixels in a source surface. */
import type { Point, Rect } from '../../../bridge';

/** A selection must be more than this wide and high to be kept. */
export const MIN_SELECTION = 10;
/** The bar's bottom edge hangs this far below the selection's bottom edge... */
export const BAR_DROP = 40;
/** ...or, where that would leave the page, lies this far above it, inside the selection. */
export const BAR_INSET = 5;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function selectionRect(a: Point, b: Point): Rect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

export function isSelectable(rect: Rect): boolean {
  return rect.width > MIN_SELECTION && rect.height > MIN_SELECTION;
}

/**
 * The button bar's top-left corner: its right edge on the selection's right
 * edge, kept on the page so that a selection at the left edge still shows
 * every button.
 */
export function buttonBarPosition(selection: Rect, bar: Size, page: Size): Point {
  const bottom = selection.y + selection.height;
  const barBottom = bottom + BAR_DROP > page.height ? bottom - BAR_INSET : bottom + BAR_DROP;
  const x = Math.min(Math.max(0, selection.x + selection.width - bar.width), Math.max(0, page.width - bar.width));
  return { x, y: Math.max(0, barBottom - bar.height) };
}

/** Source pixels per page pixel, per axis. */
export function regionScale(source: Size, page: Size): { x: number; y: number } {
  return {
    x: page.width > 0 ? source.width / page.width : 1,
    y: page.height > 0 ? source.height / page.height : 1,
  };
}

/**
 * The selection in source pixels, whole pixels so the copy is one to one,
 * kept inside the source.
 */
export function regionPixels(selection: Rect, scale: { x: number; y: number }, source: Size): Rect {
  const x = Math.min(Math.max(0, Math.round(selection.x * scale.x)), Math.max(0, source.width - 1));
  const y = Math.min(Math.max(0, Math.round(selection.y * scale.y)), Math.max(0, source.height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(selection.width * scale.x), source.width - x)),
    height: Math.max(1, Math.min(Math.round(selection.height * scale.y), source.height - y)),
  };
}

export function mimeForFormat(format: string): 'image/png' | 'image/jpeg' | 'image/webp' {
  const f = format.toLowerCase();
  return f === 'jpeg' || f === 'jpg' ? 'image/jpeg' : f === 'webp' ? 'image/webp' : 'image/png';
}
