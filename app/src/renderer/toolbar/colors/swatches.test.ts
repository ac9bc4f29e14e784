/*
 * Checks, without a page, that the active colour marks the right swatches in both grids and that
 * the colour field gets a full hex value or null. Marks arrive as booleans by position, so a
 * helper turns them into swatch names before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { colorFieldValue, POPOVER_SWATCHES, QUICK_SWATCHES, swatchMarks } from './swatches';

const marked = (color: string) => {
  const m = swatchMarks(color);
  return {
    quick: QUICK_SWATCHES.filter((_, i) => m.quick[i]).map((s) => s.name),
    popover: POPOVER_SWATCHES.filter((_, i) => m.popover[i]).map((s) => s.name),
    custom: m.custom,
  };
};

describe('colour grids', () => {
  it('hold five quick colours and 23 popover colours, white in both', () => {
    expect(QUICK_SWATCHES).toHaveLength(5);
    expect(POPOVER_SWATCHES).toHaveLength(23);
  });

  // Case is ignored, but a colour name such as red is not resolved, so it counts as custom.
  it.each([
    ['#ff5a5f', { quick: ['Coral Red'], popover: [], custom: false }],
    ['#FFFFFF', { quick: ['White'], popover: ['White'], custom: false }],
    ['#F43F5E', { quick: [], popover: ['Coral Red'], custom: false }],
    ['#16a34a', { quick: [], popover: ['Emerald Green'], custom: false }],
    ['#123456', { quick: [], popover: [], custom: true }],
    ['red', { quick: [], popover: [], custom: true }],
  ])('%s marks %j', (color, expected) => {
    expect(marked(color)).toEqual(expected);
  });

  // The short form doubles each digit: #fA0 becomes #ffaa00.
  it.each([
    ['#3B82F6', '#3b82f6'],
    ['#fA0', '#ffaa00'],
    ['#12345', null],
    ['#zzzzzz', null],
    ['rgb(1, 2, 3)', null],
    ['', null],
  ])('the colour field takes %s as %s', (color, value) => {
    expect(colorFieldValue(color)).toBe(value);
  });
});
