/*
 * Pins down the geometry behind selecting with fixed records and hand-worked numbers. The suites
 * go from the box of a single record, through the selection frame and its corner handles, to the
 * press test and the marquee. Records and a view are passed straight to the functions, so no page
 * or pointer takes part. Cases use IDENTITY_VIEW unless they build a boardView, which shows that
 * positions and sizes follow the zoom while hit distances stay in local pixels.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation } from '../../../bridge/records';
import { boardView, deepFreeze, image, rect, stroke, text } from '../testing/fixtures';
import { hitTest, marqueeSelection } from './hitTest';
import { getItemBox } from './itemBox';
import { getSelectionBoundingBox, handleAt } from './selectionBox';
import { IDENTITY_VIEW } from './view';

/**
 * Takes left, top, right and bottom, not a corner and a size: a text at 10,20 of 120 by 40 is
 * box(10, 20, 130, 60).
 */
const box = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });

describe('item boxes per kind', () => {
  // A null expectation means there is nothing to measure, which differs from a box of zero size.
  const cases: Array<[string, Annotation, ReturnType<typeof box> | null]> = [
    ['text with its size', text('t', 10, 20, { width: 120, height: 40 }), box(10, 20, 130, 60)],
    ['text of size 0 takes 200 by 80', text('t', 0, 0, { width: 0, height: 0 }), box(0, 0, 200, 80)],
    ['image without size takes 400 by 300', image('i', 5, 5), box(5, 5, 405, 305)],
    ['shape spans start and end in any order', rect('r', 50, 80, 10, 20), box(10, 20, 50, 80)],
    ['shape without start/end falls back to its points',
      deepFreeze({ id: 's', tool: 'shapes', shapeType: 'line', points: [{ x: 1, y: 2 }, { x: 9, y: 7 }] } as unknown as Annotation),
      box(1, 2, 9, 7)],
    ['record with a shape type but another tool is a shape',
      deepFreeze({ id: 's', tool: 'pen', shapeType: 'line', start: { x: 0, y: 0 }, end: { x: 4, y: 4 }, points: [{ x: 100, y: 100 }] } as unknown as Annotation),
      box(0, 0, 4, 4)],
    ['freehand arrow spans its points, not its ends',
      deepFreeze({ id: 'f', tool: 'shapes', shapeType: 'freehand_arrow', start: { x: 0, y: 0 }, end: { x: 0, y: 0 }, points: [{ x: 3, y: 4 }, { x: 30, y: 1 }] } as unknown as Annotation),
      box(3, 1, 30, 4)],
    ['stroke spans its points', stroke('p', 5, 5, 25, 1, 15, 40), box(5, 1, 25, 40)],
    ['stroke without points has no box', stroke('p'), null],
  ];
  it.each(cases)('%s', (_name, a, expected) => {
    expect(getItemBox(a, IDENTITY_VIEW)).toEqual(expected);
  });

  // The x works out as (2030 - 1920 - 100) * 2 = 20 and the y as 10 * 2 = 20. The note has no
  // size, so its default 200 by 80 doubles to 400 by 160 and the box ends at 420,180.
  it('follows the board viewport and zoom for position and size', () => {
    // display origin 1920, viewport x 100, zoom 2
    expect(getItemBox(text('t', 2030, 10), boardView(1920, 100, 2))).toEqual(box(20, 20, 420, 180));
  });
});

describe('selection box', () => {
  const s = stroke('s', 100, 100, 200, 150);
  const t = text('t', 300, 300);
  // The rectangle is never asked for, so a frame reaching 0,0 would mean that unlisted records
  // leak into the union.
  const all = [s, t, rect('r', 0, 0, 10, 10)];

  it.each([
    ['a stroke lies 10 px outside its extreme points', ['s'], box(90, 90, 210, 160)],
    ['a text box 4 px outside the box', ['t'], box(296, 296, 504, 384)],
    ['each keeps its own margin in a union', ['s', 't'], box(90, 90, 504, 384)],
    ['unknown ids are ignored', ['s', 'gone'], box(90, 90, 210, 160)],
  ] as const)('%s', (_n, ids, expected) => {
    // A partial match, because the result also carries width and height.
    expect(getSelectionBoundingBox(ids, all, IDENTITY_VIEW)).toMatchObject(expected);
  });

  it('has width and height, and no box without a listed record', () => {
    expect(getSelectionBoundingBox(['s'], all, IDENTITY_VIEW)).toMatchObject({ width: 120, height: 70 });
    expect(getSelectionBoundingBox(['gone'], all, IDENTITY_VIEW)).toBeNull();
    expect(getSelectionBoundingBox([], all, IDENTITY_VIEW)).toBeNull();
  });

  // The reach is 12 px measured as a circle and includes its rim: 100,12 is exactly 12 from the tr
  // corner, and 108,58 is about 11.3 from br.
  it.each([
    [{ x: 0, y: 0 }, 'tl'],
    [{ x: 100, y: 12 }, 'tr'],
    [{ x: 108, y: 58 }, 'br'],
    [{ x: -12, y: 50 }, 'bl'],
    [{ x: 9, y: 9 }, null], // 12.7 px from the corner
    [{ x: 50, y: 25 }, null],
  ] as const)('handle at %o is %s', (q, expected) => {
    expect(handleAt(box(0, 0, 100, 50), q)).toBe(expected);
  });

  // The pointer sits exactly on the br corner, yet tr is 10 px away and tested earlier, so it
  // wins; tl is about 14.1 px away and out of reach. Order decides, not nearness.
  it('prefers the first handle in tl, tr, br, bl order when a tiny box puts several in reach', () => {
    expect(handleAt(box(0, 0, 10, 10), { x: 10, y: 10 })).toBe('tr');
  });
});

describe('hit test', () => {
  const big = rect('big', 100, 100, 900, 700);
  // Only the two ends exist as points, so the middle is 20 px from both and misses the 15 px
  // radius although a drawn line would pass there.
  const sparse = stroke('sparse', 0, 0, 40, 0);

  // Three rules meet here: shapes are hit anywhere in their box widened by 10, texts and images in
  // their bare box, strokes near a point. Limits are inclusive, so the pairs of cases one pixel
  // apart fix each limit from both sides.
  it.each([
    ['inside a large rectangle far from its outline', [big], { x: 500, y: 400 }, 'big'],
    ['10 px outside a shape', [big], { x: 90, y: 400 }, 'big'],
    ['11 px outside a shape', [big], { x: 89, y: 400 }, null],
    ['halfway between stroke points 40 apart', [sparse], { x: 20, y: 0 }, null],
    ['15 px from a stroke point', [sparse], { x: 40, y: 15 }, 'sparse'],
    ['16 px from a stroke point', [sparse], { x: 56, y: 0 }, null],
    ['on a text box edge', [text('t', 10, 10)], { x: 210, y: 90 }, 't'],
    ['just outside a text box (no margin)', [text('t', 10, 10)], { x: 211, y: 50 }, null],
    ['inside an image', [image('i', 0, 0)], { x: 399, y: 299 }, 'i'],
    ['the later of two overlapping items', [text('under', 0, 0), image('over', 50, 50)], { x: 100, y: 60 }, 'over'],
  ] as const)('%s', (_n, list, q, expected) => {
    expect(hitTest(list, q, IDENTITY_VIEW)?.id ?? null).toBe(expected);
  });

  // The 15 px radius is not scaled: 34 is 14 px from the point and hits, 36 is 16 px away and
  // misses. Measured in board units the second would be only 8 away and would wrongly count.
  it('measures in local pixels on a zoomed board', () => {
    // point at board (110, 0) is local (20, 0) at zoom 2 with viewport x 100
    const s = stroke('s', 110, 0);
    expect(hitTest([s], { x: 34, y: 0 }, boardView(0, 100, 2))?.id).toBe('s');
    expect(hitTest([s], { x: 36, y: 0 }, boardView(0, 100, 2))).toBeNull();
  });
});

describe('marquee', () => {
  // The stroke 'a' is a single point and so a box of zero size, which can still be caught; 'empty'
  // has no box and must not appear in a result. The text 'c' covers 14,14 to 214,94 by its default
  // size.
  const list = [stroke('a', 10, 10), rect('b', 100, 100, 200, 200), text('c', 14, 14), stroke('empty')];
  const m = (x0: number, y0: number, x1: number, y1: number) => ({ startX: x0, startY: y0, currentX: x1, currentY: y1 });

  // The first marquee does cover 'a', so only the diagonal limit, which includes 5 itself, rejects
  // it. The second has a diagonal of about 5.7 and touches 'a' and 'c' with its corners.
  it.each([
    ['a 3 by 4 px marquee (diagonal 5) selects nothing', m(8, 8, 11, 12), []],
    ['a 4 by 4 px marquee selects what it touches', m(14, 14, 10, 10), ['a', 'c']],
    ['dragged in any direction, in list order', m(250, 250, 12, 12), ['b', 'c']],
    ['touching an edge counts', m(200, 200, 230, 230), ['b']],
    ['missing by a pixel does not', m(201, 201, 230, 230), []],
  ] as const)('%s', (_n, marquee, expected) => {
    expect(marqueeSelection(list, marquee, IDENTITY_VIEW)).toEqual(expected);
  });
});
