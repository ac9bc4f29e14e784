/** Coordinate conversions between a window's layout pixels and record space. */
import type { BoardViewport, Point, Rect } from '../../../bridge';

export const BOARD_MIN_ZOOM = 0.35;
export const BOARD_MAX_ZOOM = 3;

/** What the conversions need: the display origin and, on a board, the viewport. */
export interface ViewTransform {
  readonly originX: number;
  readonly originY: number;
  /** Null in desktop mode. */
  readonly board: BoardViewport | null;
}

export function safeBoardViewport(raw: unknown): BoardViewport {
  const v = (raw ?? {}) as { x?: unknown; zoom?: unknown };
  const x = typeof v.x === 'number' && Number.isFinite(v.x) ? Math.max(0, v.x) : 0;
  const zoom = typeof v.zoom === 'number' && Number.isFinite(v.zoom)
    ? Math.min(BOARD_MAX_ZOOM, Math.max(BOARD_MIN_ZOOM, v.zoom))
    : 1;
  return { x, zoom };
}

export function renderScale(t: ViewTransform): number {
  return t.board ? t.board.zoom : 1;
}

export function localToGlobal(t: ViewTransform, p: Point): Point {
  if (!t.board) return { x: p.x + t.originX, y: p.y + t.originY };
  const z = t.board.zoom;
  return { x: p.x / z + t.originX + t.board.x, y: p.y / z + t.originY };
}

export function globalToLocal(t: ViewTransform, p: Point): Point {
  if (!t.board) return { x: p.x - t.originX, y: p.y - t.originY };
  const z = t.board.zoom;
  return { x: (p.x - t.originX - t.board.x) * z, y: (p.y - t.originY) * z };
}

/** The display rectangle, or the window's own size at the origin. */
export function displayBoundsOf(bounds: Partial<Rect> | null | undefined, width: number, height: number): Rect {
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!bounds || !ok(bounds.x) || !ok(bounds.y)) return { x: 0, y: 0, width, height };
  return {
    x: bounds.x,
    y: bounds.y,
    width: ok(bounds.width) ? bounds.width : width,
    height: ok(bounds.height) ? bounds.height : height,
  };
}
