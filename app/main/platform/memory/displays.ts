/** The memory platform's displays and pointer, and the display changes a test makes. */
import type { Point, Rect } from '../../../src/bridge';
import type { DisplayEvent, PlatformDisplay, ScreenPort } from '../port';

/**
 * Frozen because it is shared by whoever imports it; the screen port hands out clones, which
 * callers may change.
 */
export const DEFAULT_DISPLAY: PlatformDisplay = Object.freeze({
  id: 1,
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1040 }),
  scaleFactor: 1,
});

/**
 * Shared area of two rectangles. Both sides must be positive, since two negative ones would
 * multiply to a false area; rectangles that only touch give 0.
 */
function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * On each axis the gap is 0 while the point lies within the rectangle's span. For a 1920x1080
 * rectangle at the origin, the point (2000, 1100) gives gaps 80 and 20, a distance of about 82.5.
 */
function distanceTo(rect: Rect, p: Point): number {
  const dx = Math.max(rect.x - p.x, 0, p.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - p.y, 0, p.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

export interface MemoryScreen {
  readonly screen: ScreenPort & { setCursor(point: Point): void };
  /** Replaces the displays and fires the events the change amounts to. */
  setDisplays(list: readonly PlatformDisplay[], newPrimaryId?: number): void;
  /** The displays as they are now. */
  displays(): readonly PlatformDisplay[];
}

export function createMemoryScreen(initial: readonly PlatformDisplay[], initialPrimaryId: number | undefined): MemoryScreen {
  let displays: PlatformDisplay[] = [...initial];
  let primaryId = initialPrimaryId ?? displays[0]?.id ?? 1;
  let cursor: Point = { x: 0, y: 0 };
  const screenListeners = new Map<DisplayEvent, (() => void)[]>();
  // Falls back to the first display, then to the default one, so there is an answer even with an
  // empty list.
  const primary = () => displays.find((d) => d.id === primaryId) ?? displays[0] ?? DEFAULT_DISPLAY;
  const screen: ScreenPort & { setCursor(point: Point): void } = {
    getAllDisplays: () => displays.map((d) => structuredClone(d)),
    getPrimaryDisplay: () => structuredClone(primary()),
    getDisplayMatching(rect) {
      let best = primary();
      let area = 0;
      for (const d of displays) {
        const a = overlap(rect, d.bounds);
        // Strictly greater, so of two displays with equal overlap the earlier in the list wins.
        if (a > area) { best = d; area = a; }
      }
      // A rectangle off every display, or one without area, is matched by its centre.
      if (area === 0) return screen.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
      return structuredClone(best);
    },
    getDisplayNearestPoint(point) {
      // The primary display stands only when the list is empty; otherwise the first display at the
      // smallest distance replaces it.
      let best = primary();
      let distance = Number.POSITIVE_INFINITY;
      for (const d of displays) {
        const dist = distanceTo(d.bounds, point);
        if (dist < distance) { best = d; distance = dist; }
      }
      return structuredClone(best);
    },
    getCursorScreenPoint: () => ({ ...cursor }),
    on(event, listener) {
      screenListeners.set(event, [...(screenListeners.get(event) ?? []), listener]);
    },
    setCursor(point) { cursor = { ...point }; },
  };

  function setDisplays(list: readonly PlatformDisplay[], newPrimaryId?: number): void {
    // Must be taken before the list is replaced, as the events are worked out from the difference.
    const before = new Map(displays.map((d) => [d.id, d]));
    displays = list.map((d) => structuredClone(d));
    // An explicit id wins; otherwise the old primary stays while its display exists, then the
    // first display takes over.
    primaryId = newPrimaryId ?? (displays.some((d) => d.id === primaryId) ? primaryId : displays[0]?.id ?? primaryId);
    // Called only after the new state is in place, so listeners that query the screen get the new
    // displays.
    const fire = (event: DisplayEvent) => { for (const l of [...(screenListeners.get(event) ?? [])]) l(); };
    const added = displays.filter((d) => !before.has(d.id));
    const removed = [...before.keys()].filter((id) => !displays.some((d) => d.id === id));
    const changed = displays.filter((d) => before.has(d.id) && JSON.stringify(before.get(d.id)) !== JSON.stringify(d));
    // Fires once per added display, and likewise per removed one, but once in total for changed
    // ones. Going from displays 1 and 2 to an altered 2 and a new 3 fires one of each. A new
    // primary id alone fires nothing.
    for (let i = 0; i < added.length; i++) fire('display-added');
    for (let i = 0; i < removed.length; i++) fire('display-removed');
    if (changed.length > 0) fire('display-metrics-changed');
  }

  return { screen, setDisplays, displays: () => displays };
}
