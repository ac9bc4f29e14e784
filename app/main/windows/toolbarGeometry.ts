/** Pure placement rules of the toolbar window: default bounds, growth for the settings panel, dock side. */
import type { DockSide, Rect } from '../../src/bridge';
import type { PlatformDisplay } from '../platform/port';

/**
 * A board's page scrollbar runs down its display's right edge (16 to 30 px
 * in) and its navigator bar across the top (12 to 50 px down): the palette's
 * default place keeps the bar clear of both.
 */
const RIGHT_EDGE_CLEARANCE = 36;
const TOP_EDGE_CLEARANCE = 64;

export function toolbarDefaultBounds(orientation: string, display: PlatformDisplay): Rect {
  const b = display.bounds;
  const w = display.workArea;
  if (orientation === 'horizontal') {
    const width = Math.min(820, w.width - 10);
    return { x: Math.round(b.x + (b.width - width) / 2), y: Math.max(b.y + TOP_EDGE_CLEARANCE, w.y + 12), width, height: 350 };
  }
  const width = Math.min(Math.max(350, w.width - 10), 430);
  const height = Math.min(760, w.height - 10);
  return {
    x: Math.round(b.x + b.width - width - RIGHT_EDGE_CLEARANCE),
    y: Math.round(b.y + Math.max(20, (b.height - height) / 2)),
    width,
    height,
  };
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display that overlaps `rect` most; the primary when none does. */
export function displayMostOverlapping(rect: Rect, displays: readonly PlatformDisplay[], primary: PlatformDisplay): PlatformDisplay {
  let best = primary;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) { best = display; bestArea = area; }
  }
  return best;
}

/** The toolbar window grown, never shrunk, to hold the settings panel (`target`: the default bounds). */
export function withSettingsCapacity(orientation: string, current: Rect, target: Rect, workArea: Rect): Rect {
  if (orientation === 'horizontal') {
    if (current.width >= target.width && current.height >= target.height) return current;
    const width = Math.max(current.width, target.width);
    const height = Math.max(current.height, target.height);
    const x = Math.max(workArea.x, current.x - Math.round((width - current.width) / 2));
    return { x, y: current.y, width, height };
  }
  if (current.width >= target.width) return current;
  const right = current.x + current.width;
  return { x: right - target.width, y: current.y, width: target.width, height: current.height };
}

export function dockSideOf(orientation: string, window: Rect, display: Rect): DockSide {
  if (orientation === 'horizontal') {
    return window.y + window.height / 2 > display.y + display.height / 2 ? 'bottom' : 'top';
  }
  return window.x + window.width / 2 > display.x + display.width / 2 ? 'right' : 'left';
}

/** The palette bar's size, as the page reports it with each move. */
export interface BarSize {
  readonly width: number;
  readonly height: number;
}

/** Space between the bar and its window's edges. */
const BAR_INSET = 4;
/** Until the page says otherwise, the bar is taken to be the mark button alone. */
export const MARK_ONLY_BAR: BarSize = { width: 44, height: 52 };

/** Where the bar stands in `window`: at the dock edge, from the start corner. */
export function barRectIn(orientation: string, window: Rect, side: DockSide, bar: BarSize): Rect {
  if (orientation === 'horizontal') {
    const y = side === 'bottom' ? window.y + window.height - BAR_INSET - bar.height : window.y + BAR_INSET;
    return { x: window.x + BAR_INSET, y, width: bar.width, height: bar.height };
  }
  const x = side === 'left' ? window.x + BAR_INSET : window.x + window.width - BAR_INSET - bar.width;
  return { x, y: window.y + BAR_INSET, width: bar.width, height: bar.height };
}

/**
 * How far the window must move for the bar to stay where it is when the
 * dock side flips: the bar jumps to the window's other edge, and this keeps
 * the mark under the pointer that drags it.
 */
export function flipOffset(orientation: string, window: Rect, from: DockSide, to: DockSide, bar: BarSize): { x: number; y: number } {
  const was = barRectIn(orientation, window, from, bar);
  const will = barRectIn(orientation, window, to, bar);
  return { x: was.x - will.x, y: was.y - will.y };
}

/**
 * The toolbar window moved to `next`, held so that the whole bar stays
 * within `workArea`; the window's transparent rest may overhang. A bar
 * larger than the work area keeps its start corner inside.
 */
export function keepBarInWorkArea(orientation: string, next: Rect, side: DockSide, bar: BarSize, workArea: Rect): Rect {
  const r = barRectIn(orientation, next, side, bar);
  const shift = (start: number, size: number, low: number, span: number) => {
    let d = Math.min(0, low + span - (start + size));
    if (start + d < low) d = low - start;
    return d;
  };
  return {
    ...next,
    x: next.x + shift(r.x, r.width, workArea.x, workArea.width),
    y: next.y + shift(r.y, r.height, workArea.y, workArea.height),
  };
}
