/*
 * Pins down two parts of splitting a redraw. The first group divides the window's width into
 * columns of about equal drawing cost and finds the columns that a horizontal reach meets. The
 * second packs records for a drawing thread, restores them, and checks which kinds may be drawn
 * there at all.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../../../bridge';
import { columnEdges, columnsMeeting, drawsOffThread, packRecords, unpackRecords } from './fillSplit';

const record = (fields: Record<string, unknown>) => fields as unknown as StoredRecord;

describe('the columns of a whole redraw', () => {
  // Edges run from 0 to the width, one more than there are columns. With 100 units spread over 0
  // to 50 and two columns, each should take 50 units, so the inner edge falls at 25. The span from
  // -50 to 50 has only half its units inside the window, and halving those 50 gives 25 again.
  it.each([
    ['nothing known: equal columns', [], 100, 4, [0, 25, 50, 75, 100]],
    ['one cost all over: equal columns', [{ x0: 0, x1: 100, units: 40 }], 100, 4, [0, 25, 50, 75, 100]],
    ['cost on the left half: narrow columns there', [{ x0: 0, x1: 50, units: 100 }], 100, 2, [0, 25, 100]],
    ['a span reaching past the window counts only inside it', [{ x0: -50, x1: 50, units: 100 }], 100, 2, [0, 25, 100]],
    ['all of it in one pixel: every column a pixel at least', [{ x0: 10, x1: 11, units: 5 }], 100, 3, [0, 10, 11, 100]],
    ['more columns than pixels: one per pixel', [], 3, 8, [0, 1, 2, 3]],
  ] as const)('%s', (_name, spans, width, count, edges) => {
    expect(columnEdges(spans, width, count)).toEqual(edges);
  });

  it('shares many spans about equally', () => {
    // Wide spans cover most of the window, while a thousand narrow ones crowd between 100 and 170,
    // so columns of equal width would carry very unequal costs.
    const spans = Array.from({ length: 2000 }, (_, i) => ({ x0: (i * 37) % 900, x1: ((i * 37) % 900) + 40, units: 1 + (i % 7) }))
      .concat(Array.from({ length: 1000 }, (_, i) => ({ x0: 100 + (i % 50), x1: 120 + (i % 50), units: 3 })));
    const edges = columnEdges(spans, 1000, 4);
    // A span's units count as spread evenly along its length: one from 0 to 40 with 4 units gives
    // 4 * 10 / 40 = 1 to a column ending at 10.
    const share = (a: number, b: number) => spans.reduce((sum, s) => sum + (s.units * Math.max(0, Math.min(b, s.x1) - Math.max(a, s.x0))) / (s.x1 - s.x0), 0);
    const shares = edges.slice(1).map((x, i) => share(edges[i]!, x));
    expect(Math.max(...shares) / Math.min(...shares)).toBeLessThan(1.05);
  });

  it.each([
    ['inside one column', 10, 20, [0]],
    ['across an edge', 20, 30, [0, 1]],
    ['ending at an edge', 20, 25, [0]],
    ['starting at an edge', 25, 30, [1]],
    ['over all of them', -5, 200, [0, 1, 2, 3]],
    ['left of the window', -30, -10, []],
    ['right of the window', 120, 130, []],
  ] as const)('a reach %s meets those columns', (_name, x0, x1, columns) => {
    // The pair is half-open: `past` is one beyond the last column met, and equal values mean none.
    // A reach from 20 to 30 gives 0 and 2; one ending exactly at 25 does not enter the column that
    // starts there.
    const [first, past] = columnsMeeting(x0, x1, [0, 25, 50, 75, 100]);
    expect(Array.from({ length: past - first }, (_, i) => first + i)).toEqual(columns);
  });
});

describe('records on their way to a drawing thread', () => {
  it('arrive with the same fields and points, pressures where they were', () => {
    const records = [
      record({ id: 'a', tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 1.25, y: 2 }, { x: 3, y: -4.5 }] }),
      record({ id: 'b', tool: 'pen', width: 6, points: [{ x: 0, y: 0, pressure: 0.2 }, { x: 5, y: 5, pressure: 0.9 }] }),
      record({ id: 'c', tool: 'shapes', shapeType: 'rectangle', start: { x: 1, y: 1 }, end: { x: 9, y: 9 }, points: [] }),
      record({ id: 'd', tool: 'eraser', width: 20 }),
    ];
    const packed = packRecords(records);
    // Four points at three numbers each: a point without a pressure still takes its third place,
    // and records with empty or absent points add nothing.
    expect(packed.xyp.length).toBe(4 * 3);
    // The clone stands for the copy made when a message is posted to a worker. The comparison is
    // exact, so 0.2 and 0.9 must come back unrounded, which 32-bit floats would not manage.
    expect(unpackRecords(structuredClone(packed))).toEqual(records);
  });

  it('take a record whole when its points are not plain points', () => {
    const odd = record({ id: 'odd', tool: 'pen', points: [{ x: 1, y: 2 }, null, { x: 3, y: 'four' }, { x: 5, y: 6, pressure: 'hard' }] });
    const packed = packRecords([odd]);
    // One odd point is enough to keep the entire record out of the number array: its count is -1,
    // its shell still holds the points, and even its plain first point is not packed.
    expect([packed.counts, packed.xyp.length, packed.shells[0]]).toEqual([[-1], 0, odd]);
    expect(unpackRecords(packed)).toEqual([odd]);
  });

  it.each([
    ['a pen stroke', true, { tool: 'pen', points: [{ x: 0, y: 0 }] }],
    ['an eraser stroke', true, { tool: 'eraser', points: [{ x: 0, y: 0 }] }],
    ['a shape', true, { tool: 'shapes', shapeType: 'arrow', start: { x: 0, y: 0 }, end: { x: 5, y: 5 } }],
    ['a note, which needs the page fonts', false, { tool: 'text', text: 'hi', x: 0, y: 0 }],
    ['a picture, which needs its decoded image', false, { tool: 'image', dataUrl: 'data:image/png;base64,', x: 0, y: 0 }],
  ] as const)('%s is drawn off the page: %s', (_name, off, fields) => {
    expect(drawsOffThread(record({ id: 'r', ...fields }))).toBe(off);
  });
});
