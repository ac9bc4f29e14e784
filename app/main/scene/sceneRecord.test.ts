/*
 * Checks how a plain record becomes a held text with its looked-up facts, and how it is read back.
 * The table builds records with `SceneRecord.of` and compares reach, auto-shape flag and id, then
 * the round trip through JSON. The last test feeds file entries to `storableParts`, which gives
 * parts or null.
 */
import { describe, expect, it } from 'vitest';
import { SceneRecord, storableParts } from './sceneRecord';

/**
 * The third point has no numeric x, so it is left out of the box: maxY stays 9, not 100.
 */
const pen = { id: 'p', tool: 'pen', color: '#000000', width: 6, opacity: 1, points: [{ x: 3, y: 9 }, { x: -1, y: 4 }, { x: 'no', y: 100 }] };

describe('a held record', () => {
  it.each([
    ['a pen stroke: its measurable points\' box and half its width', pen, { minX: -1, minY: 4, maxX: 3, maxY: 9, halfWidth: 3 }, false],
    ['a stroke without a width: 4 stands in', { ...pen, width: 'wide', points: [{ x: 1, y: 1 }] }, { minX: 1, minY: 1, maxX: 1, maxY: 1, halfWidth: 2 }, false],
    ['a freehand arrow follows its points', { ...pen, tool: 'shapes', shapeType: 'freehand_arrow', isAutoShape: true }, { minX: -1, minY: 4, maxX: 3, maxY: 9, halfWidth: 3 }, true],
    ['a rectangle is measured whole', { ...pen, tool: 'shapes', shapeType: 'rectangle', start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }, null, false],
    ['a note is measured whole', { id: 't', tool: 'text', text: 'hi', x: 0, y: 0 }, null, false],
    ['a stroke without points is measured whole', { ...pen, points: [] }, null, false],
  ])('%s', (_label, record, reach, isAutoShape) => {
    const held = SceneRecord.of(record);
    expect(held.reach).toEqual(reach);
    expect(held.isAutoShape).toBe(isAutoShape);
    expect(held.id).toBe(record.id);
    // The record itself comes back from the text, frozen, and is written as itself inside other data.
    expect(held.record()).toEqual(JSON.parse(JSON.stringify(record)));
    expect(Object.isFrozen(held.record())).toBe(true);
    // `JSON.stringify` calls the held record's `toJSON`, so the list contains the record's fields
    // rather than its summary.
    expect(JSON.parse(JSON.stringify({ list: [held] }))).toEqual({ list: [JSON.parse(held.text)] });
    expect(Object.isFrozen(held)).toBe(true);
  });

  it('is made from a file\'s entry with the text it was parsed from, unless the entry cannot be drawn or names an unknown tool', () => {
    const fileText = '{"id":"p","tool":"pen","points":[]}';
    expect(storableParts({ id: 'p', tool: 'pen', points: [] }, fileText)?.text).toBe(fileText);
    // Tool 9 is replaced by the pen, so the given text no longer fits and a new one is written.
    expect(storableParts({ id: 'q', tool: 9, points: [] }, '{"id":"q","tool":9,"points":[]}')?.text).toBe('{"id":"q","tool":"pen","points":[]}');
    for (const entry of [null, 7, [1], 'text', { points: [null] }, { origPoints: [3] }]) expect(storableParts(entry)).toBeNull();
    let deep: unknown = {};
    // Nesting this deep makes `JSON.stringify` throw, which `storableParts` turns into null.
    for (let i = 0; i < 100_000; i++) deep = { deep };
    expect(storableParts(deep)).toBeNull();
  });
});
