/** Pure placement rules of the toolbar window: default bounds, growth for the settings panel, dock side. */
import type { DockSide, Rect } from '../../src/bridge';
import type { PlatformDisplay } from '../platform/port';

export function toolbarDefaultBounds(orientation: string, display: PlatformDisplay): Rect {
  const b = display.bounds;
  const w = display.workArea;
  if (orientation === 'horizontal') {
    const width = Math.min(820, w.width - 10);
    return { x: Math.round(b.x + (b.width - width) / 2), y: Math.max(b.y + 20, w.y + 12), width, height: 350 };
  }
  const width = Math.min(Math.max(350, w.width - 10), 430);
  const height = Math.min(760, w.height - 10);
  return {
    x: Math.round(b.x + b.width - width - 20),
    y: Math.round(b.y + Math.max(20, (b.height - height) / 2)),
    width,
    height,
  };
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

/** How far the palette reaches into its window from the dock edge and the start corner. */
export const PALETTE_REACH = 56;

/**
 * The toolbar window moved to `next`, held so that the palette itself stays
 * within `workArea`. The palette sits at the window's dock edge and flips to
 * the other edge when the window crosses the display's middle, so an
 * unchecked drag could leave it off-screen with nothing left to grab.
 */
export function keepPaletteOnScreen(orientation: string, next: Rect, display: PlatformDisplay): Rect {
  const w = display.workArea;
  const within = (n: number, low: number, high: number) => Math.min(Math.max(n, low), Math.max(low, high));
  const side = dockSideOf(orientation, next, display.bounds);
  if (orientation === 'horizontal') {
    const y = side === 'bottom' ? Math.min(next.y, w.y + w.height - next.height) : Math.max(next.y, w.y);
    return { ...next, x: within(next.x, w.x, w.x + w.width - PALETTE_REACH), y };
  }
  const x = side === 'right' ? Math.min(next.x, w.x + w.width - next.width) : Math.max(next.x, w.x);
  return { ...next, x, y: within(next.y, w.y, w.y + w.height - PALETTE_REACH) };
}
