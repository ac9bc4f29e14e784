/**
 * Pen pressure on freehand points: which strokes carry it, the width it gives,
 * and the outline of a stroke whose width varies along its path. Shared by the
 * overlay (canvas), the PDF export (SVG) and the scene store, so a pressure
 * stroke looks the same everywhere it is drawn. Imports nothing.
 */

/** A stored point; `pressure` (0..1) only on pen and calligraphy strokes drawn with a pen. */
export interface PressurePoint {
  readonly x: number;
  readonly y: number;
  readonly pressure?: number;
}

/** The tools whose width follows pressure; the highlighter keeps one width. */
export const PRESSURE_TOOLS: ReadonlySet<string> = new Set(['pen', 'calligraphy']);

const validPressure = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;

/**
 * The width factor of a pressure: 1 at 0.5 (a pen without a pressure sensor
 * reports 0.5), thinner below, wider above, on a curve with no kinks that is
 * steepest in the middle, so a light touch still leaves a line.
 */
export function pressureWidthFactor(pressure: number): number {
  const p = validPressure(pressure) ? pressure : 0.5;
  const smooth = p * p * (3 - 2 * p);
  return 0.35 + 1.3 * ((p + smooth) / 2);
}

/**
 * The pressures of a stroke, one per point, when every point carries a valid
 * one and they differ; null otherwise. A stroke with a pressure missing, NaN
 * or outside 0..1 anywhere, or the same pressure everywhere, draws at its
 * record's width as any other stroke does.
 */
export function strokePressures(points: readonly unknown[]): Float32Array | null {
  const n = points.length;
  if (n === 0) return null;
  const out = new Float32Array(n);
  let first: number | undefined;
  let varies = false;
  for (let i = 0; i < n; i++) {
    const p = points[i] as { pressure?: unknown } | null;
    const v = p && typeof p === 'object' ? p.pressure : undefined;
    if (!validPressure(v)) return null;
    out[i] = v;
    first ??= v;
    if (v !== first) varies = true;
  }
  return varies ? out : null;
}

/** Whether every point carries a pressure in 0..1 (what a store keeps). */
export function hasValidPressures(points: readonly unknown[]): boolean {
  if (points.length === 0) return false;
  for (const p of points) {
    if (!p || typeof p !== 'object' || !validPressure((p as { pressure?: unknown }).pressure)) return false;
  }
  return true;
}

/**
 * What an outline is drawn from: one five-cornered piece per segment and
 * discs, all wound the same way (clockwise on a y-down surface), so a non-zero
 * fill of all of them at once is their union and a translucent stroke has
 * one alpha.
 */
export interface InkOutline {
  /**
   * x y of five corners per segment: the segment's band from its start to its
   * end, whose last corner on the outside of a bend reaches on to where the
   * next band starts, closing the notch between them.
   */
  readonly pieces: Float64Array;
  /** cx cy r per disc. */
  readonly discs: Float64Array;
}

export const PIECE_CORNERS = 5;

/** A disc is added at a bend only where the round join would stand out beyond the pieces by more than this (px). */
const BEND_GAP = 0.05;

/**
 * The outline of a round-nibbed stroke through `xs`/`ys` (surface units) whose
 * half-width at point i is `radius(i)`: one piece per segment, with discs at
 * both ends and at the bends where the pieces' straight joint would show.
 */
export function roundInkOutline(xs: ArrayLike<number>, ys: ArrayLike<number>, radius: (i: number) => number): InkOutline {
  const n = xs.length;
  // Unit normals (left of the direction of travel) of each segment; a repeated point has none.
  const nx = new Float64Array(n), ny = new Float64Array(n);
  const has = new Uint8Array(n);
  for (let i = 0; i + 1 < n; i++) {
    const dx = xs[i + 1]! - xs[i]!, dy = ys[i + 1]! - ys[i]!;
    const len = Math.hypot(dx, dy);
    if (len > 0) {
      nx[i] = -dy / len;
      ny[i] = dx / len;
      has[i] = 1;
    }
  }
  const pieces = new Float64Array(Math.max(0, n - 1) * PIECE_CORNERS * 2);
  const discs: number[] = [];
  let q = 0;
  let prev = -1;
  for (let i = 0; i < n; i++) {
    const r = radius(i);
    // The next segment that has a direction, for the joint at this segment's end.
    if (i + 1 < n && has[i]) {
      let next = i + 1;
      while (next + 1 < n && !has[next]) next++;
      const r2 = radius(i + 1);
      const x = xs[i]!, y = ys[i]!, x2 = xs[i + 1]!, y2 = ys[i + 1]!;
      const ax = nx[i]!, ay = ny[i]!;
      // The outer corner of the next band, on the side away from the turn: between this band's end
      // corners, it keeps the piece simple and wound as the others whichever way the path turns.
      let cx = x2 - ax * r2, cy = y2 - ay * r2;
      if (next + 1 < n && has[next]) {
        const side = ax * ny[next]! - ay * nx[next]! > 0 ? -1 : 1;
        cx = x2 + side * nx[next]! * r2;
        cy = y2 + side * ny[next]! * r2;
      }
      pieces.set([x - ax * r, y - ay * r, x2 - ax * r2, y2 - ay * r2, cx, cy, x2 + ax * r2, y2 + ay * r2, x + ax * r, y + ay * r], q);
      q += PIECE_CORNERS * 2;
    }
    // A disc at the ends, and where the round joint stands out beyond the straight one: r(1 - cos(t/2)) for a bend by t.
    let disc = i === 0 || i === n - 1 || prev < 0 || !has[i];
    if (!disc) {
      const cos = Math.max(-1, Math.min(1, nx[prev]! * nx[i]! + ny[prev]! * ny[i]!));
      disc = r * (1 - Math.sqrt((1 + cos) / 2)) > BEND_GAP;
    }
    if (disc && r > 0) discs.push(xs[i]!, ys[i]!, r);
    if (has[i]) prev = i;
  }
  return { pieces: q === pieces.length ? pieces : pieces.slice(0, q), discs: Float64Array.from(discs) };
}
