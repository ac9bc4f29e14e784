/*
 * Checks the arithmetic of moving and resizing without a page or pointer. The first suite turns a
 * handle drag into an anchor and two factors, and applies such factors to a rectangle. The others
 * feed anchors, factors and offsets straight to resizeAnnotation and moveAnnotation, to show which
 * fields of a record change and which must survive, such as line width, pressure and the freehand
 * form behind an automatic shape.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation, ShapeAnnotation } from '../../../bridge/records';
import { deepFreeze, image, rect, stroke, text } from '../testing/fixtures';
import { getSelectionBoundingBox } from './selectionBox';
import { clampFactor, moveAnnotation, resizeAnnotation, resizeFactors } from './transform';
import { IDENTITY_VIEW } from './view';

/**
 * The orig fields lie at 1 to 2 while the shape lies at 10 to 110, so a transform that touched
 * them would be noticed at once.
 */
const autoShape = deepFreeze({
  isAutoShape: true, origTool: 'pen', origPoints: [{ x: 1, y: 1 }, { x: 2, y: 2 }], origShapeType: 'rectangle',
  origStart: { x: 1, y: 1 }, origEnd: { x: 2, y: 2 },
  id: 'auto', tool: 'shapes', shapeType: 'rectangle', color: '#000', width: 8, opacity: 1,
  start: { x: 10, y: 10 }, end: { x: 110, y: 60 }, points: [{ x: 10, y: 10 }, { x: 110, y: 60 }],
} as ShapeAnnotation);

describe('resize factors', () => {
  // A rectangle 100 wide has a 120 px frame (10 px margin each side): 0..120 by 0..70.
  const r = rect('r', 10, 10, 110, 60);
  // The drag is measured on this frame, margins included, and not on the rectangle's own 100 by
  // 50.
  const frame = getSelectionBoundingBox(['r'], [r], IDENTITY_VIEW)!;
  const br = { x: frame.maxX, y: frame.maxY };

  // A factor is the handle's new distance from the opposite corner divided by the frame's size.
  // For br, 60 px right gives (120 + 60) / 120 = 1.5, and -125 gives -5 / 120, about -0.04, which
  // is pushed out to -0.1. For tr the anchor is at the bottom, so 35 px down leaves 35 / 70 = 0.5
  // of the height.
  it.each([
    ['br dragged 60 px right scales 1.5 across', 'br', { x: 60, y: 0 }, 1.5, 1],
    ['straight above the anchor gives +0.1, not 0', 'br', { x: -120, y: 0 }, 0.1, 1],
    ['a little further gives -0.1', 'br', { x: -125, y: 0 }, -0.1, 1],
    ['far past the anchor mirrors at full size', 'br', { x: -240, y: -140 }, -1, -1],
    ['tl dragged outwards grows both ways', 'tl', { x: -60, y: -35 }, 1.5, 1.5],
    ['tr dragged down shrinks the height', 'tr', { x: 0, y: 35 }, 1, 0.5],
  ] as const)('%s', (_n, handle, delta, sx, sy) => {
    // Starts on the handle's own corner; the last branch serves tr, the one remaining handle in
    // the table.
    const start = handle === 'br' ? br : handle === 'tl' ? { x: 0, y: 0 } : { x: 120, y: 0 };
    const f = resizeFactors(frame, handle, start, { x: start.x + delta.x, y: start.y + delta.y })!;
    expect(f.sx).toBeCloseTo(sx);
    expect(f.sy).toBeCloseTo(sy);
  });

  it('anchors at the corner opposite the handle', () => {
    expect(resizeFactors(frame, 'br', br, br)!.anchor).toEqual({ x: 0, y: 0 });
    // The pointer is at br on purpose: the anchor depends on the handle alone.
    expect(resizeFactors(frame, 'tl', br, br)!.anchor).toEqual({ x: 120, y: 70 });
  });

  // One thin side is enough, here 0.5 px wide, even though the height of 50 could be scaled.
  it('ignores a box thinner than 1 px', () => {
    expect(resizeFactors({ minX: 0, minY: 0, maxX: 0.5, maxY: 50 }, 'br', br, { x: 200, y: 200 })).toBeNull();
  });

  // Keeps the sign and raises the size to at least 0.1, so a record can be mirrored but never
  // flattened to nothing. Both zeros count as positive, and larger factors pass unchanged.
  it.each([[0, 0.1], [-0, 0.1], [0.05, 0.1], [-0.05, -0.1], [-0.1, -0.1], [0.3, 0.3], [-2, -2]])(
    'clampFactor(%d) = %d', (f, expected) => expect(clampFactor(f)).toBe(expected));

  // Both edges scale about 0, so 10 becomes 15 and 110 becomes 165. The margin does not scale with
  // them: a new frame would run from 5 to 175, not to 180.
  it('scales the rectangle about the frame\'s top-left corner', () => {
    const out = resizeAnnotation(r, { x: 0, y: 0 }, 1.5, 1) as Extract<Annotation, { tool: 'shapes' }>;
    expect(out.start).toEqual({ x: 15, y: 10 });
    expect(out.end).toEqual({ x: 165, y: 60 });
  });
});

describe('resizing records', () => {
  // On a shape, width is the thickness of the line and not an extent, so it stays 8 while the ends
  // and the points scale by 2 and 3.
  it('keeps line width, nib and the auto-shape freehand form', () => {
    const out = resizeAnnotation(autoShape, { x: 0, y: 0 }, 2, 3) as ShapeAnnotation;
    expect(out).toMatchObject({ width: 8, start: { x: 20, y: 30 }, end: { x: 220, y: 180 } });
    expect(out.points).toEqual([{ x: 20, y: 30 }, { x: 220, y: 180 }]);
    expect(out).toMatchObject({ origPoints: autoShape.origPoints, origStart: { x: 1, y: 1 }, origEnd: { x: 2, y: 2 } });
  });

  // The first point lies on the anchor and stays. The second is 10,20 away from it, which becomes
  // -10,40 and lands on 0,50.
  it('scales every point of a freehand stroke of width 8', () => {
    const s = deepFreeze({ ...stroke('s', 10, 10, 20, 30), width: 8 });
    expect(resizeAnnotation(s, { x: 10, y: 10 }, -1, 2)).toMatchObject({
      width: 8, points: [{ x: 10, y: 10 }, { x: 0, y: 50 }],
    });
  });

  // On texts and images width and height are extents and do scale. In the rounding case 50.5
  // becomes 51, while 16.5 is lifted to the minimum of 30. In the negative case the corners 4 and
  // 204 go to -4 and -204, and the smaller becomes the new x, so the width stays positive.
  it.each([
    ['a text box scales position and size', text('t', 10, 10, { width: 200, height: 80 }), 1.5, 2, { x: 15, y: 20, width: 300, height: 160 }],
    ['sizes round to whole numbers', text('t', 0, 0, { width: 101, height: 33 }), 0.5, 0.5, { width: 51, height: 30 }],
    ['a text box is never below 50 by 30', text('t', 10, 10), 0.1, 0.1, { x: 1, y: 1, width: 50, height: 30 }],
    ['an image without a size scales its default 400 by 300', image('i', 0, 0), 0.5, 0.5, { width: 200, height: 150 }],
    ['a negative factor puts the box on the other side of the anchor', text('t', 4, 4), -1, -0.5, { x: -204, y: -42, width: 200, height: 40 }],
  ] as const)('%s', (_n, a, sx, sy, expected) => {
    expect(resizeAnnotation(a, { x: 0, y: 0 }, sx, sy)).toMatchObject(expected);
  });
});

describe('moving records', () => {
  it.each([
    ['text', text('t', 10, 20), { x: 15, y: 13 }],
    ['image', image('i', 0, 0, 50, 50), { x: 5, y: -7 }],
    ['stroke', stroke('s', 0, 0, 10, 10), { points: [{ x: 5, y: -7 }, { x: 15, y: 3 }] }],
    ['shape', rect('r', 0, 0, 10, 10), { start: { x: 5, y: -7 }, end: { x: 15, y: 3 } }],
  ] as const)('moves a %s', (_n, a, expected) => {
    expect(moveAnnotation(a, 5, -7)).toMatchObject({ ...expected, id: a.id });
  });

  // Points carry more than x and y, so a transform that rebuilt them from the coordinates alone
  // would lose the pressure.
  it('a pen stroke keeps each point\'s pressure when moved or scaled', () => {
    const s = deepFreeze({ ...stroke('s', 0, 0, 10, 10), points: [{ x: 0, y: 0, pressure: 0.2 }, { x: 10, y: 10, pressure: 0.9 }] });
    expect((moveAnnotation(s, 5, 5) as { points: unknown }).points).toEqual([{ x: 5, y: 5, pressure: 0.2 }, { x: 15, y: 15, pressure: 0.9 }]);
    expect((resizeAnnotation(s, { x: 0, y: 0 }, 2, 2) as { points: unknown }).points).toEqual([{ x: 0, y: 0, pressure: 0.2 }, { x: 20, y: 20, pressure: 0.9 }]);
  });

  // Only the visible shape travels, from 10 to 110; the orig fields are expected exactly as they
  // were.
  it('leaves the auto-shape freehand form where it was drawn', () => {
    const out = moveAnnotation(autoShape, 100, 0);
    expect(out).toMatchObject({ start: { x: 110, y: 10 }, origStart: { x: 1, y: 1 }, origPoints: autoShape.origPoints });
  });
});
