/** Geometry of the spotlight and the magnifier lens, and the choice of the lens picture. */
import type { Point, SpotlightSettings } from '../../../bridge/records';

export const SPOTLIGHT_DEFAULT_RADIUS = 150;
export const SPOTLIGHT_DEFAULT_ALPHA = 0.75;
export const LENS_RADIUS = 130;
export const MAGNIFICATION = 2.5;

/** 0 and absent both mean "not set" here: the toolbar never stores a zero spotlight on purpose. */
export function spotlightLook(s: Partial<SpotlightSettings> | null | undefined): { radius: number; alpha: number } {
  return {
    radius: (typeof s?.radius === 'number' && s.radius) || SPOTLIGHT_DEFAULT_RADIUS,
    alpha: (typeof s?.alpha === 'number' && s.alpha) || SPOTLIGHT_DEFAULT_ALPHA,
  };
}

/** This display's capture, else the first one offered (possibly another display's). */
export function chooseMagnifierUrl(urls: Readonly<Record<string, string>> | null | undefined, displayId: number | null | undefined): string | null {
  if (!urls) return null;
  const own = displayId == null ? undefined : urls[String(displayId)];
  if (typeof own === 'string' && own) return own;
  const first = Object.values(urls).find((u) => typeof u === 'string' && u !== '');
  return first ?? null;
}

/** Where a window point appears in the lens centred at m. */
export function magnify(p: Point, m: Point): Point {
  return { x: m.x + (p.x - m.x) * MAGNIFICATION, y: m.y + (p.y - m.y) * MAGNIFICATION };
}

/** The rectangle the window-sized still is drawn into, magnified about m. */
export function lensPictureRect(m: Point, width: number, height: number): { x: number; y: number; width: number; height: number } {
  const origin = magnify({ x: 0, y: 0 }, m);
  return { x: origin.x, y: origin.y, width: width * MAGNIFICATION, height: height * MAGNIFICATION };
}
