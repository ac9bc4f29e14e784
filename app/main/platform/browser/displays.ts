/**
 * The simulated displays: parsed from the host's `--displays` text, laid
 * side by side unless placed, the first one primary with the taskbar along
 * its bottom; and the geometry the screen port answers with.
 */
import type { Point, Rect } from '../../../src/bridge';
import { nearestDisplay } from '../../../host/shared/displays';
import type { DisplayEvent, PlatformDisplay } from '../port';

export { nearestDisplay };

export const TASKBAR_HEIGHT = 40;
export const DEFAULT_DISPLAYS = '1920x1080@1';

/**
 * "1920x1080@1,1280x720@1.5": width x height, optional "@scale", optional
 * "+x+y" position (else to the right of the one before). Throws on bad text.
 */
export function parseDisplays(spec: string): PlatformDisplay[] {
  let nextX = 0;
  return spec.split(',').map((part, index) => {
    const m = /^\s*(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?(?:\+(-?\d+)\+(-?\d+))?\s*$/.exec(part);
    if (!m) throw new Error(`bad display "${part}": expected WIDTHxHEIGHT[@SCALE][+X+Y], e.g. 1920x1080@1.5`);
    const width = Number(m[1]), height = Number(m[2]), scaleFactor = m[3] ? Number(m[3]) : 1;
    if (width < 200 || height < 200 || scaleFactor <= 0 || scaleFactor > 4) throw new Error(`bad display "${part}": too small or bad scale`);
    const x = m[4] !== undefined ? Number(m[4]) : nextX;
    const y = m[5] !== undefined ? Number(m[5]) : 0;
    nextX = x + width;
    const bounds = { x, y, width, height };
    const workArea = index === 0 ? { x, y, width, height: height - TASKBAR_HEIGHT } : bounds;
    return { id: index + 1, bounds, workArea, scaleFactor };
  });
}

export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display a rectangle overlaps most; the nearest to its centre when it overlaps none. */
export function matchingDisplay(displays: readonly PlatformDisplay[], rect: Rect): PlatformDisplay {
  let best: PlatformDisplay | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlapArea(d.bounds, rect);
    if (area > bestArea) { best = d; bestArea = area; }
  }
  return best ?? nearestDisplay(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

/** The events a change from `before` to `after` fires, removals first. */
export function displayChanges(before: readonly PlatformDisplay[], after: readonly PlatformDisplay[]): DisplayEvent[] {
  const events: DisplayEvent[] = [];
  const was = new Map(before.map((d) => [d.id, d]));
  const now = new Map(after.map((d) => [d.id, d]));
  for (const id of was.keys()) if (!now.has(id)) events.push('display-removed');
  for (const id of now.keys()) if (!was.has(id)) events.push('display-added');
  for (const [id, d] of now) {
    const old = was.get(id);
    if (old && JSON.stringify(old) !== JSON.stringify(d)) events.push('display-metrics-changed');
  }
  return events;
}
