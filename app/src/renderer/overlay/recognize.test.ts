/*
 * Builds strokes from exact geometry and checks what the recogniser makes of them, then how a
 * result is written into a record. The generators place points by formula, so the expected boxes
 * and ends follow from the same numbers. Recognised strokes are compared by type and corners,
 * while strokes rejected for different reasons must give null. The rewrite gets a hand-made
 * result, so its check does not depend on recognition.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../bridge';
import { recognizeShape, toAutoShape } from './recognize';

/** Points every `step` units along a closed or open polyline. */
function along(corners: Point[], step = 2): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < corners.length; i += 1) {
    const a = corners[i] as Point, b = corners[i + 1] as Point;
    // A segment shorter than half a step would round to no points at all; the minimum of 1 still
    // gives its first corner.
    const n = Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) / step));
    // A segment adds its first corner but not its second, so shared corners are not doubled and
    // the last corner given is never reached.
    for (let k = 0; k < n; k += 1) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/**
 * With 72 points every 18th lies on an axis, so the stroke touches all four sides of its box.
 */
const circle = (cx: number, cy: number, r: number, n = 72) =>
  Array.from({ length: n }, (_, i) => ({ x: cx + r * Math.cos((2 * Math.PI * i) / n), y: cy + r * Math.sin((2 * Math.PI * i) / n) }));

/** A zigzag of `length` units whose straight distance is `ratio` of its path. */
function wobblyLine(length: number, ratio: number): Point[] {
  const n = 20;
  const seg = length / n;
  // For length 200 and ratio 0.97, seg is 10 and dy about 2.5, so a leg is about 10.31 and the
  // path about 206.2. The even number of legs brings the last point back to y 0.
  const dy = seg * Math.sqrt(1 / (ratio * ratio) - 1);
  return Array.from({ length: n + 1 }, (_, i) => ({ x: i * seg, y: i % 2 ? dy : 0 }));
}

describe('recognizeShape', () => {
  it.each([
    ['the four sides of a square', along([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }, { x: 0, y: 2 }]),
      { shapeType: 'rectangle', start: { x: 0, y: 0 }, end: { x: 100, y: 100 } }],
    ['a circle of radius 50', circle(200, 200, 50),
      { shapeType: 'circle', start: { x: 150, y: 150 }, end: { x: 250, y: 250 } }],
    ['a flat ellipse fills its box', circle(0, 0, 1).map((p) => ({ x: p.x * 100, y: p.y * 40 })),
      { shapeType: 'circle', start: { x: -100, y: -40 }, end: { x: 100, y: 40 } }],
    ['a triangle with its apex at the top middle', along([{ x: 50, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }, { x: 48, y: 4 }]),
      { shapeType: 'triangle', start: { x: 0, y: 0 }, end: { x: 100, y: 100 } }],
    ['an arrow: a shaft then a barb back', [...Array.from({ length: 101 }, (_, x) => ({ x, y: 0 })), { x: 97, y: 3 }, { x: 94, y: 6 }],
      { shapeType: 'arrow', start: { x: 0, y: 0 }, end: { x: 100, y: 0 } }],
  ])('%s', (_name, points, expected) => {
    const result = recognizeShape({ points });
    expect(result?.shapeType).toBe(expected.shapeType);
    for (const key of ['start', 'end'] as const) {
      expect(result?.[key].x).toBeCloseTo(expected[key].x, 0);
      expect(result?.[key].y).toBeCloseTo(expected[key].y, 0);
    }
  });

  it('a straight stroke 200 long at 0.97 of its path is a line from end to end; 45 long it is not', () => {
    const long = wobblyLine(200, 0.97);
    expect(recognizeShape({ points: long })).toEqual({ shapeType: 'line', start: long[0], end: long[long.length - 1] });
    // Here the ends are less than 50 apart, and the zigzag strays about 0.27 on average, over the
    // 0.15 allowed, so the result is null.
    expect(recognizeShape({ points: wobblyLine(45, 0.97) })?.shapeType).not.toBe('line');
  });

  it.each([
    ['5 points', circle(0, 0, 50, 5)],
    ['a box diagonal under 15', circle(0, 0, 5)],
    ['a closed loop thinner than 4', along([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 3 }, { x: 0, y: 3 }, { x: 0, y: 1 }])],
    ['a scribble', [{ x: 0, y: 0 }, { x: 30, y: 40 }, { x: 60, y: -10 }, { x: 10, y: 70 }, { x: 80, y: 20 }, { x: 20, y: 90 }]],
  ])('%s is not recognised', (_name, points) => {
    expect(recognizeShape({ points })).toBeNull();
  });

  it('does not change the stroke', () => {
    // Modules run in strict mode, where writing to a frozen object throws, so a change to a point,
    // the array or the stroke would show.
    const points = Object.freeze(circle(0, 0, 50).map((p) => Object.freeze(p)));
    expect(() => recognizeShape(Object.freeze({ points }))).not.toThrow();
  });
});

describe('toAutoShape', () => {
  it('keeps the freehand form beside the shape and the brush unchanged', () => {
    const stroke = { id: 'x', tool: 'calligraphy', color: '#00f', width: 8, opacity: 1, points: [{ x: 1, y: 2 }, { x: 3, y: 4 }] };
    const shape = toAutoShape(stroke, { shapeType: 'line', start: { x: 1, y: 2 }, end: { x: 3, y: 4 } });
    expect(shape).toEqual({
      isAutoShape: true, origTool: 'calligraphy', origPoints: stroke.points, origShapeType: 'line',
      origStart: { x: 1, y: 2 }, origEnd: { x: 3, y: 4 },
      id: 'x', tool: 'shapes', shapeType: 'line', color: '#00f', width: 8, opacity: 1, points: stroke.points,
      start: { x: 1, y: 2 }, end: { x: 3, y: 4 },
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(shape).slice(0, 6)).toEqual(['isAutoShape', 'origTool', 'origPoints', 'origShapeType', 'origStart', 'origEnd']);
  });
});
