/**
 * The fading effects by age: the laser trail and the click ripples. Ages are
 * wall-clock differences, so a page not drawn for a while shows at the next
 * frame what the ages give, with no timers involved.
 */
import type { Point } from '../../../bridge/records';

export const LASER_LIFE_MS = 350;
export const RIPPLE_LIFE_MS = 400;

/** A point of the trail or a ripple centre, global, with its time in ms. */
export interface TimedPoint {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export function alive<T extends TimedPoint>(items: readonly T[], now: number, life: number): T[] {
  return items.filter((p) => now - p.time < life);
}

export interface LaserSegment {
  readonly from: Point;
  readonly to: Point;
  readonly alpha: number;
  readonly width: number;
}

export function laserAlpha(age: number): number {
  return Math.max(0, 1 - age / LASER_LIFE_MS);
}

/** One segment per consecutive pair, faded by the age of its newer point. */
export function laserSegments(points: readonly TimedPoint[], now: number, toLocal: (p: Point) => Point): LaserSegment[] {
  const out: LaserSegment[] = [];
  for (let i = 1; i < points.length; i++) {
    const older = points[i - 1]!;
    const newer = points[i]!;
    const alpha = laserAlpha(now - newer.time);
    out.push({ from: toLocal(older), to: toLocal(newer), alpha, width: 6 * alpha + 2 });
  }
  return out;
}

export interface RippleLook {
  readonly center: Point;
  readonly radius: number;
  readonly strokeAlpha: number;
  readonly fillAlpha: number;
}

/** Radius in screen pixels whatever the zoom: the halo marks the click, not the board. */
export function rippleLook(r: TimedPoint, now: number, toLocal: (p: Point) => Point): RippleLook {
  const p = (now - r.time) / RIPPLE_LIFE_MS;
  const fade = Math.max(0, 1 - p);
  return { center: toLocal(r), radius: 10 + 35 * p, strokeAlpha: fade, fillAlpha: 0.3 * fade };
}
