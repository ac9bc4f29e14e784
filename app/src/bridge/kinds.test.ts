/*
 * Pins down how records of any form are sorted into kinds and given a box. Malformed records sit
 * beside ordinary ones in both tables, because a stored record may hold anything in any field. The
 * first group asks for the kind and for whether the points are followed; the second compares whole
 * boxes, then boxes only part of a point list.
 */
import { describe, expect, it } from 'vitest';
import { pointsBox, recordBox } from './boxes';
import { followsPoints, kindOf } from './kinds';
import type { StoredRecord } from './records';

/**
 * Supplies the two corners for records in both groups. Its box, 0 to 10 each way, differs from
 * that of the `points` list below, so a box case shows which source was used.
 */
const line = { start: { x: 0, y: 0 }, end: { x: 10, y: 10 } };

describe('the kind of a record', () => {
  // Records from files are stored as they come, so the odd ones below reach every side.
  it.each<[string, StoredRecord, string, boolean]>([
    ['a text note', { tool: 'text', text: 'hi' }, 'text', false],
    ['an empty text note', { tool: 'text', points: [{ x: 1, y: 1 }] }, 'text', false],
    ['a picture', { tool: 'image', dataUrl: '' }, 'image', false],
    ['a note carrying a shape type', { tool: 'text', shapeType: 'line' }, 'text', false],
    ['a shape', { tool: 'shapes', shapeType: 'circle', ...line }, 'shape', false],
    ['a shape without a shape type', { tool: 'shapes' }, 'shape', false],
    ['a pen record carrying a shape type', { tool: 'pen', shapeType: 'line', ...line }, 'shape', false],
    ['a freehand arrow', { tool: 'shapes', shapeType: 'freehand_arrow', points: [] }, 'shape', true],
    ['a pen record with an empty shape type', { tool: 'pen', shapeType: '', ...line }, 'freehand', true],
    ['a pen record with a shape type that is no text', { tool: 'pen', shapeType: null }, 'freehand', true],
    ['an eraser trail', { tool: 'eraser', points: [] }, 'freehand', true],
    ['a record with no tool', {}, 'freehand', true],
  ])('%s', (_name, record, kind, alongPoints) => {
    expect(kindOf(record)).toBe(kind);
    // Checked apart from the kind, which does not settle it: a freehand arrow is a shape yet
    // follows its points, while other shapes do not.
    expect(followsPoints(record)).toBe(alongPoints);
  });
});

describe('the box of a record', () => {
  // The widest point is not the last, so all points reach x = 100 while first and last alone reach
  // x = 30.
  const points = [{ x: 0, y: 0 }, { x: 100, y: 5 }, { x: 30, y: 60 }];
  it.each<[string, StoredRecord, ReturnType<typeof recordBox>]>([
    ['a stroke: its points', { tool: 'pen', points }, { minX: 0, minY: 0, maxX: 100, maxY: 60 }],
    ['a stroke: points without two numbers are left out', { tool: 'pen', points: [{ x: 5, y: 'a' }, { x: 1, y: 2 }, null, { x: 3, y: -4 }] }, { minX: 1, minY: -4, maxX: 3, maxY: 2 }],
    ['a stroke without points', { tool: 'pen', points: [] }, null],
    ['a shape: its two corners in any order', { tool: 'shapes', start: { x: 50, y: 40 }, end: { x: 10, y: 20 }, points }, { minX: 10, minY: 20, maxX: 50, maxY: 40 }],
    ['a shape without corners: first and last point', { tool: 'shapes', points }, { minX: 0, minY: 0, maxX: 30, maxY: 60 }],
    ['a shape with a start only', { tool: 'shapes', start: { x: 7, y: 8 } }, { minX: 7, minY: 8, maxX: 7, maxY: 8 }],
    ['a shape with nothing: the origin', { tool: 'shapes' }, { minX: 0, minY: 0, maxX: 0, maxY: 0 }],
    ['a pen record carrying a shape type: a shape', { tool: 'pen', shapeType: 'line', ...line, points }, { minX: 0, minY: 0, maxX: 10, maxY: 10 }],
    ['a freehand arrow: its points', { tool: 'shapes', shapeType: 'freehand_arrow', ...line, points }, { minX: 0, minY: 0, maxX: 100, maxY: 60 }],
    ['a note of no size: 200 by 80', { tool: 'text', x: 10, y: 20 }, { minX: 10, minY: 20, maxX: 210, maxY: 100 }],
    ['a note of size zero: 200 by 80', { tool: 'text', x: 10, y: 20, width: 0, height: 0 }, { minX: 10, minY: 20, maxX: 210, maxY: 100 }],
    ['a picture without a place or size', { tool: 'image', x: '5' }, { minX: 0, minY: 0, maxX: 400, maxY: 300 }],
    ['a picture of negative width', { tool: 'image', x: 100, y: 0, width: -40, height: 30 }, { minX: 60, minY: 0, maxX: 100, maxY: 30 }],
  ])('%s', (_name, record, box) => {
    expect(recordBox(record)).toEqual(box);
  });

  it('of the points from an index on, for the part a growing stroke adds', () => {
    const path = [{ x: 0, y: 0 }, { x: 9, y: 9 }, { x: 4, y: 2 }, { x: 6, y: 1 }];
    // Index 2 leaves (4, 2) and (6, 1); the earlier (9, 9) must not widen the box.
    expect(pointsBox(path, 2)).toEqual({ minX: 4, minY: 1, maxX: 6, maxY: 2 });
    // A negative index takes the whole list, unlike `slice`, where it would count from the end.
    expect(pointsBox(path, -1)).toEqual({ minX: 0, minY: 0, maxX: 9, maxY: 9 });
    // An index equal to the length leaves no points, which gives null, not a box of size zero.
    expect(pointsBox(path, 4)).toBeNull();
    expect(pointsBox('none')).toBeNull();
  });
});
