/*
 * Checks which hover reports follow from a change in the chain of watched elements, with strings
 * standing for elements.
 */
import { describe, expect, it } from 'vitest';
import { hoverChange } from './hover';

describe('hover reports', () => {
  // An empty new chain counts as leaving only if the old one held something and the pointer is
  // outside the page's elements; the last three rows vary these conditions.
  it.each([
    ['entering the bar', [], ['bar'], true, ['bar'], false],
    ['entering the mark inside the bar', ['bar'], ['bar', 'mark'], true, ['mark'], false],
    ['moving from the bar into one of its popovers', ['bar'], ['bar', 'popover'], true, ['popover'], false],
    ['moving from a popover back onto the bar', ['bar', 'popover'], ['bar'], true, [], false],
    ['moving within the bar', ['bar'], ['bar'], true, [], false],
    ['leaving for the transparent part of the window', ['bar', 'popover'], [], false, [], true],
    ['leaving for a page element no one watches', ['bar'], [], true, [], false],
    ['moving over the transparent part', [], [], false, [], false],
  ])('%s', (_name, before, now, inside, entered, leftPage) => {
    expect(hoverChange(before, now, inside)).toEqual({ entered, leftPage });
  });
});
