/*
 * Checks how DrawnList compares a pushed list with the records it holds. The table cases and the
 * first-difference test share one list, filled once with a three-record scene; comparing leaves
 * its records as they are, so those tests can run in any order. The growth test changes its list
 * step by step and so builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation } from '../../../bridge';
import { DrawnList } from './drawn-list';

/**
 * `dx` shifts both points, but only the first is compared: a shift of 5 turns its x from 10 into
 * 15, which is enough to make the stroke differ.
 */
const pen = (id: string, dx = 0) => ({ id, tool: 'pen', color: '#f00', width: 4, opacity: 1, points: [{ x: 10 + dx, y: 10 }, { x: 20 + dx, y: 12 }] });
const box = { id: 'b', tool: 'shapes', shapeType: 'rectangle', color: '#00f', width: 2, opacity: 1, start: { x: 0, y: 0 }, end: { x: 50, y: 40 }, points: [] };
const note = { id: 'n', tool: 'text', color: '#333', font: 'bold 22px sans-serif', text: 'hi', textMode: 'plain', x: 5, y: 5, width: 200, height: 80 };
const scene = [pen('a'), box, note] as unknown as Annotation[];
const copy = <T,>(v: T): T => structuredClone(v);

describe('DrawnList.isPrefixOf', () => {
  const drawn = new DrawnList();
  drawn.reset(scene);

  it.each([
    ['the same list pushed again as copies', copy(scene), true],
    ['the list with one stroke appended', [...copy(scene), pen('c')], true],
    ['a moved stroke', [pen('a', 5), box, note], false],
    ['a stroke moved and put back', [pen('a', 0), box, note], true],
    ['a resized box', [pen('a'), { ...box, end: { x: 60, y: 40 } }, note], false],
    ['a box reverted to its freehand form', [pen('a'), { ...box, tool: 'pen', shapeType: undefined }, note], false],
    ['an edited note', [pen('a'), box, { ...note, text: 'hi!' }], false],
    ['a recoloured stroke', [{ ...pen('a'), color: '#0f0' }, box, note], false],
    ['a stroke cut by the eraser into new records', [pen('a1'), pen('a2'), box, note], false],
    ['a shorter list after an undo', [pen('a'), box], false],
    ['a stroke that became a highlighter mark', [{ ...pen('a'), origTool: 'highlighter' }, box, note], false],
  ])('%s: %j', (_name, next, expected) => {
    expect(drawn.isPrefixOf(next as unknown as Annotation[])).toBe(expected);
  });

  it('tells where a list first differs', () => {
    expect(drawn.firstDifference([pen('a'), { ...box, width: 9 }, note] as unknown as Annotation[])).toBe(1);
    // No record differs here: the comparison covers min(3, 1) = 1 record and returns that length,
    // so 1 can also mean the list ended early.
    expect(drawn.firstDifference([pen('a')] as unknown as Annotation[])).toBe(1);
    expect(drawn.firstDifference(copy(scene))).toBe(3);
  });

  it('grows with appended records', () => {
    const list = new DrawnList();
    // An empty reset still makes room for 16 records of 9 numbers, 144 in all. The 17th append
    // needs 153 and grows the array to 306, and the 35th needs 315 and grows it to 630, so 40
    // single appends carry earlier records through two copies.
    list.reset([]);
    const many = Array.from({ length: 40 }, (_, i) => pen(`p${i}`)) as unknown as Annotation[];
    for (const r of many) list.append([r]);
    expect(list.length).toBe(40);
    expect(list.isPrefixOf(copy(many))).toBe(true);
    expect(list.isPrefixOf(copy(many).slice(1))).toBe(false);
    // Truncating leaves the old numbers in the array; the next append must overwrite the slot of
    // record 10 and not land after the 40th.
    list.truncate(10);
    list.append([pen('z')] as unknown as Annotation[]);
    expect(list.length).toBe(11);
    expect(list.isPrefixOf([...many.slice(0, 10), pen('z')] as unknown as Annotation[])).toBe(true);
    expect(list.isPrefixOf(many)).toBe(false);
  });
});
