/*
 * Checks pen pressure from the single value up to the drawn outline: the width curve, the choice
 * of strokes that use it, and the pieces and discs built from a path and a radius function. The
 * outline cases use small paths whose corners can be worked out by hand, and a signed area to
 * check winding.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_CORNERS, pressureWidthFactor, roundInkOutline, strokePressures } from './pressure';

describe('the width a pressure gives', () => {
  it.each([
    [0, 0.35], [0.25, 0.61], [0.5, 1], [0.75, 1.39], [1, 1.65],
  ])('pressure %f draws at %f of the width', (p, factor) => {
    // Two digits allow an error under 0.005: pressure 0.25 really gives about 0.614.
    expect(pressureWidthFactor(p)).toBeCloseTo(factor, 2);
  });

  it('grows with pressure, without a jump anywhere', () => {
    let before = pressureWidthFactor(0);
    for (let i = 1; i <= 1000; i++) {
      const now = pressureWidthFactor(i / 1000);
      expect(now).toBeGreaterThan(before);
      // The curve is steepest at 0.5, with slope 1.625, so a step of 0.001 adds at most about
      // 0.0016.
      expect(now - before).toBeLessThan(0.003);
      before = now;
    }
  });

  it.each([Number.NaN, -1, 2, Number.POSITIVE_INFINITY])('a pressure of %f draws at full width', (p) => {
    expect(pressureWidthFactor(p)).toBe(1);
  });
});

describe('which strokes draw with pressure', () => {
  const pts = (...ps: unknown[]) => ps.map((pressure, x) => ({ x, y: 0, pressure }));
  it.each<[string, unknown[], number[] | null]>([
    ['every point with a pressure that varies', pts(0.1, 0.5, 1), [0.1, 0.5, 1]],
    ['the same pressure everywhere: as a stroke without', pts(0.7, 0.7, 0.7), null],
    ['one point without', [...pts(0.1, 0.5), { x: 3, y: 0 }], null],
    ['one above 1', pts(0.1, 1.5), null],
    ['one below 0', pts(-0.2, 0.5), null],
    ['one NaN', pts(0.1, Number.NaN), null],
    ['one a text', pts(0.1, '0.5'), null],
    ['a point that is not a record', [...pts(0.1, 0.5), null], null],
    ['no points', [], null],
  ])('%s', (_label, points, expected) => {
    const got = strokePressures(points);
    // The pressures come back in 32-bit floats, where 0.1 is not the same number as the literal,
    // hence the rounding to three decimals.
    if (expected === null) expect(got).toBeNull();
    else expect([...got!].map((v) => Math.round(v * 1000) / 1000)).toEqual(expected);
  });
});

describe('the outline of a stroke of varying width', () => {
  // Signed shoelace area of the piece whose first number is at `i`; positive means clockwise with
  // y pointing down. One piece of opposite sign could cancel others in a non-zero fill.
  const area = (q: Float64Array, i: number) => {
    let a = 0;
    for (let k = 0; k < PIECE_CORNERS; k++) {
      const j = (k + 1) % PIECE_CORNERS;
      a += q[i + 2 * k]! * q[i + 2 * j + 1]! - q[i + 2 * j]! * q[i + 2 * k + 1]!;
    }
    return a / 2;
  };
  const each = (o: { pieces: Float64Array }) => Array.from({ length: o.pieces.length / (2 * PIECE_CORNERS) }, (_, i) => i * 2 * PIECE_CORNERS);

  it('has one piece per segment, all wound the same way whichever way the path turns, each as wide as its ends', () => {
    const xs = [0, 10, 20, 20, 10, 0], ys = [0, 0, 5, 20, 30, 20];
    const o = roundInkOutline(xs, ys, (i) => 1 + i);
    expect(o.pieces.length).toBe(5 * 2 * PIECE_CORNERS);
    for (const i of each(o)) expect(area(o.pieces, i)).toBeGreaterThan(0);
    // The first piece spans radius 1 at the start and 2 at the end, across the segment.
    const first = [...o.pieces.slice(0, 10)];
    // Numbers 4 and 5 are left out: that corner depends on the next segment's direction.
    expect([first.slice(0, 4), first.slice(6)]).toEqual([[0, -1, 10, -2], [10, 2, 0, 1]]);
  });

  it('closes the notch on the outside of a bend with the next band\'s corner', () => {
    // Right, then down (y grows downwards): the outside of the bend is up and to the right.
    const o = roundInkOutline([0, 10, 10], [0, 0, 10], () => 2);
    const corner = [...o.pieces.slice(4, 6)];
    expect(corner).toEqual([12, 0]);
    for (const i of each(o)) expect(area(o.pieces, i)).toBeGreaterThan(0);
  });

  it('puts discs at both ends and at sharp bends only', () => {
    const straight = roundInkOutline([0, 1, 2, 3, 4], [0, 0, 0, 0, 0], () => 3);
    expect([...straight.discs]).toEqual([0, 0, 3, 4, 0, 3]);
    const bent = roundInkOutline([0, 10, 10], [0, 0, 10], () => 3);
    // A right angle at radius 3 leaves a gap of 3 * (1 - cos 45°), about 0.88, far over the 0.05
    // limit, so the bend gets the third disc.
    expect(bent.discs.length / 3).toBe(3);
    const gentle = roundInkOutline([0, 10, 20], [0, 0, 0.2], () => 3);
    // This bend is about 0.02 radians, a gap near 0.00015, so only the ends have discs.
    expect(gentle.discs.length / 3).toBe(2);
    const dot = roundInkOutline([5], [6], () => 2);
    expect([...dot.discs]).toEqual([5, 6, 2]);
    expect(dot.pieces.length).toBe(0);
  });

  it('skips repeated points without a gap', () => {
    const o = roundInkOutline([0, 0, 10], [0, 0, 0], () => 1);
    // The repeated point gives a segment of length zero, which has no direction and so no piece;
    // the array is cut to the one piece written.
    expect(o.pieces.length).toBe(2 * PIECE_CORNERS);
    expect(o.discs.length).toBeGreaterThanOrEqual(6);
  });
});
