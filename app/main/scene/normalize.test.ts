/*
 * Runs raw, partly broken records through the normaliser and compares the complete records that
 * come out. A shared context supplies fixed brushes, a text mode and a constant id, so every
 * default in a result can be traced to its source. The table covers the kinds of record and their
 * fallbacks, and later groups cover pen pressure, input that is no record, the auto-shape fields
 * and the freezing of results.
 */
import { describe, expect, it } from 'vitest';
import type { BrushDefaults, FreehandAnnotation } from '../../src/bridge';
import { extractAutoShapeMeta, normalizeStroke } from './normalize';

/**
 * Each brush has its own colour and width, so a result shows which brush filled it in. The
 * calligraphy opacity of 0 is deliberate: it lets a case prove that a zero brush opacity becomes
 * 1, while a zero on the record itself stays.
 */
const brushes: BrushDefaults = {
  pen: { color: '#ff5a5f', width: 4, opacity: 1 },
  highlighter: { color: '#ffe36d', width: 18, opacity: 0.3 },
  calligraphy: { color: '#00aa00', width: 5, opacity: 0 },
  eraser: { radius: 18 },
};
/**
 * `sticky` differs from the built-in `plain`, so a note that comes out sticky took its mode from
 * here. Likewise `new-id` appears only where the record had no usable id.
 */
const context = { brushes, textMode: 'sticky', makeId: () => 'new-id' };
const normalize = (input: unknown) => normalizeStroke(input, context);
const two = [{ x: 1, y: 2 }, { x: 3, y: 4 }];

describe('normalizeStroke', () => {
  // Each row gives a label, the raw input and the whole expected record. The order of the expected
  // keys matters too, so a new field has to be written at its stored position.
  it.each<[string, unknown, object]>([
    ['a bare pen stroke takes the pen brush and a new id', { tool: 'pen', points: two },
      { id: 'new-id', tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: two }],
    ['highlighter width 0 falls back, opacity 0 stays', { tool: 'highlighter', width: 0, opacity: 0, points: two },
      { id: 'new-id', tool: 'highlighter', color: '#ffe36d', width: 18, opacity: 0, points: two }],
    ['calligraphy keeps width 0; a zero brush opacity counts as 1', { tool: 'calligraphy', width: 0, points: two },
      { id: 'new-id', tool: 'calligraphy', color: '#00aa00', width: 0, opacity: 1, points: two }],
    ['a pen record with a shape type becomes a shape with the pen brush', { id: 'a', tool: 'pen', shapeType: 'line', end: { x: 5, y: 6, z: 1 } },
      { id: 'a', tool: 'shapes', shapeType: 'line', color: '#ff5a5f', width: 4, opacity: 1, start: { x: 0, y: 0 }, end: { x: 5, y: 6 }, points: [] }],
    ['a highlighter shape still takes the pen brush; width 0 is kept', { tool: 'shapes', width: 0, opacity: 0, color: '#123456' },
      { id: 'new-id', tool: 'shapes', shapeType: 'rectangle', color: '#123456', width: 0, opacity: 0, start: { x: 0, y: 0 }, end: { x: 0, y: 0 }, points: [] }],
    ['a text note drops a numeric font and foreign fields', { tool: 'text', font: 14, opacity: 0.5, shapeType: 'line', text: 'hi', x: 3 },
      { id: 'new-id', tool: 'text', color: '#ff5a5f', font: 'bold 22px sans-serif', text: 'hi', textMode: 'sticky', x: 3, y: 0, width: 200, height: 80 }],
    ['an image takes its defaults and no colour', { tool: 'image', color: '#000000', dataUrl: 7 },
      { id: 'new-id', tool: 'image', dataUrl: '', x: 0, y: 0, width: 400, height: 300, opacity: 1 }],
    ['extra point data and unusable points are dropped', { points: [{ x: 1, y: 2, tilt: 0.5 }, { x: 'a', y: 1 }, { x: Number.NaN, y: 0 }, null, 4, [1, 2], { y: 1 }] },
      { id: 'new-id', tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: [{ x: 1, y: 2 }] }],
    ['a tool no code knows is stored as the pen it is drawn with', { tool: 'banana', points: two },
      { id: 'new-id', tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: two }],
    ['non-text ids, tools and colours take defaults', { id: 5, tool: ['pen'], color: 1, width: Number.POSITIVE_INFINITY, points: 'x' },
      { id: 'new-id', tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: [] }],
  ])('%s', (_label, input, expected) => {
    const result = normalize(input);
    // Strict equality also fails on a key that is present but undefined, which `toEqual` would let
    // through.
    expect(result).toStrictEqual(expected);
    // Equality ignores key order, so the order in which fields are stored is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // Pressure is all or nothing for a stroke: one kept point without a number in 0..1 removes it
  // from every point. Points dropped for bad coordinates have no say, so 0.4 and 0.6 survive
  // around an unusable point between them.
  describe('pen pressure on the points', () => {
    // `pressure` is typed unknown so that a case can pass a text or NaN as a page might.
    const at = (pressure: unknown, x = 0) => ({ x, y: 1, pressure });
    it.each<[string, unknown, object[]]>([
      ['kept on every point when all are in 0..1', { tool: 'pen', points: [at(0, 0), at(0.5, 1), at(1, 2)] },
        [{ x: 0, y: 1, pressure: 0 }, { x: 1, y: 1, pressure: 0.5 }, { x: 2, y: 1, pressure: 1 }]],
      ['kept on a calligraphy stroke', { tool: 'calligraphy', points: [at(0.2), at(0.9, 1)] },
        [{ x: 0, y: 1, pressure: 0.2 }, { x: 1, y: 1, pressure: 0.9 }]],
      ['dropped from all points when one lacks it', { tool: 'pen', points: [at(0.2), { x: 1, y: 1 }] }, [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
      ['dropped when one lies above 1', { tool: 'pen', points: [at(0.2), at(1.01, 1)] }, [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
      ['dropped when one is negative', { tool: 'pen', points: [at(-0.1), at(0.3, 1)] }, [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
      ['dropped when one is NaN or a text', { tool: 'pen', points: [at(Number.NaN), at('0.3', 1)] }, [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
      ['judged on the points that are kept', { tool: 'pen', points: [at(0.4), { x: 'a', y: 1 }, at(0.6, 1)] },
        [{ x: 0, y: 1, pressure: 0.4 }, { x: 1, y: 1, pressure: 0.6 }]],
      ['never on a highlighter, which keeps one width', { tool: 'highlighter', points: [at(0.4), at(0.6, 1)] }, [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
    ])('%s', (_label, input, points) => {
      expect((normalize(input) as FreehandAnnotation).points).toStrictEqual(points);
    });

    it('the freehand form of an auto-shape keeps its pressures; a shape path does not', () => {
      const path = [at(0.2), at(0.8, 9)];
      // The same path goes in twice: `origPoints` keeps 0.2 and 0.8 so that reverting gives back
      // the same ink, while the shape's own `points` are reduced to x and y.
      const r = normalize({ tool: 'shapes', shapeType: 'line', points: path, isAutoShape: true, origPoints: path }) as unknown as Record<string, unknown>;
      expect(r.origPoints).toStrictEqual([{ x: 0, y: 1, pressure: 0.2 }, { x: 9, y: 1, pressure: 0.8 }]);
      expect(r.points).toStrictEqual([{ x: 0, y: 1 }, { x: 9, y: 1 }]);
    });
  });

  // The array holds a text record, yet the result is a pen stroke: an array counts as no record
  // and its members are not looked at.
  it.each([null, undefined, 42, 'pen', [{ tool: 'text' }]])('reads %j as an empty freehand record', (input) => {
    expect(normalize(input)).toStrictEqual({ id: 'new-id', tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1, points: [] });
  });

  it('puts the six auto-shape fields first, with their defaults', () => {
    const result = normalize({ tool: 'shapes', shapeType: 'circle', isAutoShape: true, id: 's' });
    // The first seven keys are the six auto-shape fields followed by `id`, which pins both their
    // order and their place ahead of the ordinary fields.
    expect(Object.keys(result).slice(0, 7)).toEqual(['isAutoShape', 'origTool', 'origPoints', 'origShapeType', 'origStart', 'origEnd', 'id']);
    expect(result).toMatchObject({ origTool: 'pen', origPoints: null, origShapeType: 'circle', origStart: null, origEnd: null });
  });

  it('returns a frozen new record and leaves the input alone', () => {
    const input = { tool: 'pen', points: [{ x: 1, y: 1, t: 9 }], isAutoShape: true, origPoints: [{ x: 0, y: 0, t: 1 }] };
    // Copied before the call, because comparing the input with itself afterwards could not show a
    // change made in place.
    const copy = structuredClone(input);
    const result = normalize(input) as FreehandAnnotation;
    expect(input).toEqual(copy);
    // Freezing is shallow, so the record and a point inside it are checked separately.
    expect(Object.isFrozen(result) && Object.isFrozen(result.points[0])).toBe(true);
    expect(result.points[0]).not.toBe(input.points[0]);
  });
});

describe('extractAutoShapeMeta', () => {
  it('gives no fields unless isAutoShape is exactly true', () => {
    // `origPoints` is valid here, so the empty result comes from the flag alone.
    expect(extractAutoShapeMeta({ isAutoShape: false, origPoints: two })).toEqual({});
    expect(extractAutoShapeMeta({ isAutoShape: 'yes' })).toEqual({});
    expect(normalize({ isAutoShape: false, origPoints: two, points: two })).not.toHaveProperty('origPoints');
  });

  it('copies points and corners reduced to x and y', () => {
    // A corner with only x gets y 0, whereas a corner that is no record at all becomes null.
    expect(extractAutoShapeMeta({ isAutoShape: true, origTool: 'calligraphy', origPoints: [{ x: 1, y: 2, p: 1 }], origShapeType: 'line', origStart: { x: 1, z: 3 }, origEnd: 'x' }))
      .toStrictEqual({ isAutoShape: true, origTool: 'calligraphy', origPoints: [{ x: 1, y: 2 }], origShapeType: 'line', origStart: { x: 1, y: 0 }, origEnd: null });
  });
});
