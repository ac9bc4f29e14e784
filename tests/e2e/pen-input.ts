/**
 * Pen and touch input through Chromium's DevTools protocol, as a digitiser
 * gives it: pen moves with pressure and tilt, touches with a contact size.
 * Positions are desktop coordinates, like the harness's mouse.
 *
 *   const pen = await penOn(h);
 *   await pen.down({ x: 100, y: 100 }, 0.2);
 *   await pen.burst(samples);          // every move sent at once; the page gets them coalesced
 *   await pen.up({ x: 300, y: 100 });
 *   await pen.touch([{ id: 1, x: 10, y: 10, radius: 20 }]);   // touchStart / touchMove / touchEnd
 */
import type { CDPSession } from 'playwright-core';
import type { Point } from '../../app/src/bridge';
import type { Harness } from './harness';

export interface PenSample extends Point {
  readonly pressure: number;
  readonly tiltX?: number;
  readonly tiltY?: number;
}

export interface TouchContact extends Point {
  readonly id: number;
  /** Half the contact's size across, in px. */
  readonly radius?: number;
}

export interface PenDriver {
  readonly cdp: CDPSession;
  down(p: Point, pressure: number): Promise<void>;
  move(s: PenSample): Promise<void>;
  /** Sends every move without waiting for the one before: what a 240 Hz pen gives a page busy for a frame. */
  burst(samples: readonly PenSample[]): Promise<void>;
  up(p: Point): Promise<void>;
  /** A hovering pen (no button). */
  hover(p: Point): Promise<void>;
  touchStart(contacts: readonly TouchContact[]): Promise<void>;
  touchMove(contacts: readonly TouchContact[]): Promise<void>;
  touchEnd(): Promise<void>;
}

export async function penOn(h: Harness): Promise<PenDriver> {
  const cdp = await h.page.context().newCDPSession(h.page);
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', p: Point, pressure: number, buttons: number, extra: object = {}) => {
    const at = h.toPage(p);
    return cdp.send('Input.dispatchMouseEvent', {
      type, x: at.x, y: at.y, button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'pen', force: pressure, tiltX: 0, tiltY: 0, ...extra,
    });
  };
  const move = (s: PenSample) => mouse('mouseMoved', s, s.pressure, 1, { tiltX: s.tiltX ?? 0, tiltY: s.tiltY ?? 0 });
  const points = (contacts: readonly TouchContact[]) => contacts.map((c) => {
    const at = h.toPage(c);
    return { x: at.x, y: at.y, id: c.id, radiusX: c.radius ?? 5, radiusY: c.radius ?? 5, force: 1 };
  });
  return {
    cdp,
    down: async (p, pressure) => { await mouse('mousePressed', p, pressure, 1); },
    move: async (s) => { await move(s); },
    burst: async (samples) => { await Promise.all(samples.map(move)); },
    up: async (p) => { await mouse('mouseReleased', p, 0, 0); },
    hover: async (p) => { await mouse('mouseMoved', p, 0, 0); },
    touchStart: async (contacts) => { await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(contacts) }); },
    touchMove: async (contacts) => { await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(contacts) }); },
    touchEnd: async () => { await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }); },
  };
}

/**
 * A fast sine stroke as a pen at `rate` Hz gives it: `count` samples moving
 * right at `speed` px/s along the path's length, the pressure rising 0.2 to 0.8.
 */
export function sineStroke(start: Point, count: number, options: { rate?: number; speed?: number; amplitude?: number; period?: number } = {}): PenSample[] {
  const rate = options.rate ?? 240, speed = options.speed ?? 1500;
  const amplitude = options.amplitude ?? 80, period = options.period ?? 300;
  const step = speed / rate;
  const samples: PenSample[] = [];
  let x = start.x;
  for (let i = 0; i < count; i++) {
    const y = start.y + amplitude * Math.sin(((x - start.x) / period) * 2 * Math.PI);
    samples.push({ x, y, pressure: 0.2 + (0.6 * i) / Math.max(1, count - 1) });
    // Advance along the curve by one step: dx from the slope, so the speed is the speed along the path.
    const slope = amplitude * ((2 * Math.PI) / period) * Math.cos(((x - start.x) / period) * 2 * Math.PI);
    x += step / Math.sqrt(1 + slope * slope);
  }
  return samples;
}

/** Largest distance from any sample to the polyline through `path`. */
export function largestPathError(samples: readonly Point[], path: readonly Point[]): number {
  let worst = 0;
  for (const s of samples) {
    let best = Infinity;
    for (let i = 0; i < path.length; i++) {
      const a = path[i]!, b = path[Math.min(i + 1, path.length - 1)]!;
      const dx = b.x - a.x, dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((s.x - a.x) * dx + (s.y - a.y) * dy) / len2));
      best = Math.min(best, Math.hypot(s.x - a.x - t * dx, s.y - a.y - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}
