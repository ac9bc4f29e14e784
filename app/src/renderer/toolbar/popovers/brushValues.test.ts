/*
 * Pins how stored brush and spotlight values turn into what the popovers show. Brushes go through
 * `sizeValue`, whose result feeds both the dot diameter and the entry marks, and through
 * `opacityView`; the spotlight table checks position, label and visibility together. The functions
 * need no DOM, so plain objects serve as input.
 */
import { describe, expect, it } from 'vitest';
import { isSizeMarked, opacityView, SIZE_ENTRIES, sizeDotDiameter, sizeValue, spotlightView } from './brushValues';
import type { ToolbarState } from '../stateCopy';

describe('size value, dot and marks', () => {
  // The text '8' is no number, so it falls through to 4. A radius of 60 keeps its size while the
  // dot stops at 24, and a width of 1 is lifted to a 2px dot. Size 18 marks nothing, written as
  // null.
  it.each([
    [{ width: 2, opacity: 1 }, 2, 2, 'Fine (2px)'],
    [{ width: 8 }, 8, 8, 'Medium (8px)'],
    [{ width: 18, opacity: 0.3 }, 18, 18, null],
    [{ radius: 18 }, 18, 18, null],
    [{ radius: 60 }, 60, 24, null],
    [{ width: 1 }, 1, 2, null],
    [{ width: 24 }, 24, 24, 'Marker (24px)'],
    [{ width: '8' }, 4, 4, 'Normal (4px)'],
    [{}, 4, 4, 'Normal (4px)'],
  ])('%j has size %d, dot %d and marks %s', (brush, size, dot, marked) => {
    expect(sizeValue(brush)).toBe(size);
    expect(sizeDotDiameter(size)).toBe(dot);
    expect(SIZE_ENTRIES.filter((e) => isSizeMarked(e, size)).map((e) => e.label)).toEqual(marked ? [marked] : []);
  });

  // 0.456 keeps its exact slider value while the label rounds 45.6 to 46%.
  it.each([
    [{ width: 4, opacity: 1 }, { enabled: true, value: 1, label: '100%' }],
    [{ width: 18, opacity: 0.3 }, { enabled: true, value: 0.3, label: '30%' }],
    [{ width: 4, opacity: 0.456 }, { enabled: true, value: 0.456, label: '46%' }],
    [{ radius: 18 }, { enabled: false, label: '100%' }],
  ])('opacity of %j', (brush, view) => {
    expect(opacityView(brush)).toEqual(view);
  });
});

describe('spotlight controls', () => {
  // A stored radius or alpha of 0 counts as absent and gives 150 and 0.75, just like a missing
  // spotlight.
  it.each([
    [{ activeTool: 'spotlight', spotlight: { radius: 220, alpha: 0.5 } }, true, 220, 0.5, '220px', '50%'],
    [{ activeTool: 'magnifier', spotlight: { radius: 0, alpha: 0 } }, false, 150, 0.75, '150px', '75%'],
    [{ activeTool: 'spotlight' }, true, 150, 0.75, '150px', '75%'],
    [{ activeTool: 'spotlight', spotlight: { radius: 500, alpha: 0.333 } }, true, 500, 0.333, '500px', '33%'],
  ])('%j', (state, shown, radius, alpha, radiusLabel, alphaLabel) => {
    // The rows hold just the fields the view reads, hence the cast.
    expect(spotlightView(state as ToolbarState)).toEqual({ shown, radius, alpha, radiusLabel, alphaLabel });
  });
});
