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
 * What an outline is drawn from: quadrilaterals (4 corners each) and discs,
 * all wound the same way (clockwise on a y-down surface), so a non-zero fill of
 * all of them at once is their union and a translucent stroke has one alpha.
 */
export interface InkOutline {
  /** x0 y0 x1 y1 x2 y2 x3 y3 per quadrilateral. */
  readonly quads: Float64Array;
  /** cx cy r per disc. */
  readonly discs: Float64Array;
}

/** A disc is added at a bend only where the quads' outer corners leave a gap deeper than this (px). */
const BEND_GAP = 0.05;

/**
 * The outline of a round-nibbed stroke through `xs`/`ys` (surface units) whose
 * half-width at point i is `radius(i)`: one quadrilateral per segment, joined
 * by discs at both ends and at every bend whose outer gap would show.
 */
export function roundInkOutline(xs: ArrayLike<number>, ys: ArrayLike<number>, radius: (i: number) => number): InkOutline {
  const n = xs.length;
  const quads = new Float64Array(Math.max(0, n - 1) * 8);
  const discs: number[] = [];
  let q = 0;
  let prevNx = 0, prevNy = 0, hasPrev = false;
  for (let i = 0; i < n; i++) {
    const r = radius(i);
    const x = xs[i]!, y = ys[i]!;
    let nx = 0, ny = 0, seg = false;
    if (i + 1 < n) {
      const dx = xs[i + 1]! - x, dy = ys[i + 1]! - y;
      const len = Math.hypot(dx, dy);
      if (len > 0) {
        nx = -dy / len;
        ny = dx / len;
        seg = true;
        const r2 = radius(i + 1);
        const x2 = xs[i + 1]!, y2 = ys[i + 1]!;
        quads[q++] = x - nx * r; quads[q++] = y - ny * r;
        quads[q++] = x2 - nx * r2; quads[q++] = y2 - ny * r2;
        quads[q++] = x2 + nx * r2; quads[q++] = y2 + ny * r2;
        quads[q++] = x + nx * r; quads[q++] = y + ny * r;
      }
    }
    let disc = i === 0 || i === n - 1 || !hasPrev || !seg;
    if (!disc) {
      // The outer gap of a bend by angle t is r(1 - cos(t/2)); cos t is the dot of the two normals.
      const cos = Math.max(-1, Math.min(1, prevNx * nx + prevNy * ny));
      disc = r * (1 - Math.sqrt((1 + cos) / 2)) > BEND_GAP;
    }
    if (disc && r > 0) discs.push(x, y, r);
    if (seg) {
      prevNx = nx;
      prevNy = ny;
      hasPrev = true;
    }
  }
  return { quads: q === quads.length ? quads : quads.slice(0, q), discs: Float64Array.from(discs) };
}
