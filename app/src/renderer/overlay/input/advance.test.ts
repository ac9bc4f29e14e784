/*
 * Checks when writing near the bottom moves on to a new page, what the toast then says, and how
 * closely spaced points are thinned out of a stroke.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation } from '../../../bridge';
import { advanceDue, advanceToast, reachesBottom } from './advance';
import { addPointToStroke } from './strokePoints';

/**
 * With the identity as conversion, record y equals window y.
 */
const id = (p: { x: number; y: number }) => p;
const stroke = (ys: number[]) => ({ id: 'a', tool: 'pen', color: '#000', width: 4, opacity: 1, points: ys.map((y) => ({ x: 10, y })) }) as Annotation;

describe('page advance', () => {
  it.each([
    ['a stroke down to 975 on a 1080 window', stroke([500, 975]), true],
    ['a stroke down to 965', stroke([500, 965]), false],
    ['a box whose end reaches 970', { tool: 'shapes', shapeType: 'rectangle', start: { x: 0, y: 10 }, end: { x: 5, y: 970 } }, true],
    ['a box without corners', { tool: 'shapes', shapeType: 'line' }, false],
  ])('%s reaches the bottom: %j', (_name, record, expected) => {
    // The limit is 1080 - 110 = 970 and counts as reached, so 970 passes and 965 does not. A
    // record that yields no box must give false.
    expect(reachesBottom(record as Annotation, id, 1080)).toBe(expected);
  });

  it('is debounced for 1500 ms', () => {
    expect(advanceDue(10_000, 0)).toBe(true);
    expect(advanceDue(11_000, 10_000)).toBe(false);
    // Exactly 1500 ms is still too soon, as the comparison is strict.
    expect(advanceDue(11_500, 10_000)).toBe(false);
    expect(advanceDue(11_501, 10_000)).toBe(true);
  });

  it('names the new page when the answer has its index', () => {
    expect(advanceToast({ currentPageIndex: 1 })).toBe('Page 2 created');
    expect(advanceToast(null)).toBe('New page created');
    expect(advanceToast({ currentPageIndex: '1' })).toBe('New page created');
  });
});

describe('addPointToStroke', () => {
  it('keeps only points at least 0.75 units from the last one', () => {
    const r: { points?: { x: number; y: number }[] } = { points: [{ x: 0, y: 0 }] };
    // Distance is measured from the last point kept, not the last one offered: (0.6, 0.4) is about
    // 0.72 from the origin and dropped, (0.75, 0) is just far enough, and (1.2, 0.2) is about 0.49
    // from that.
    const added = [[0.5, 0], [0.6, 0.4], [0.75, 0], [1.2, 0.2], [1.5, 0.9]].map(([x, y]) => addPointToStroke(r, { x: x!, y: y! }));
    expect(added).toEqual([false, false, true, false, true]);
    expect(r.points).toEqual([{ x: 0, y: 0 }, { x: 0.75, y: 0 }, { x: 1.5, y: 0.9 }]);
  });
});
