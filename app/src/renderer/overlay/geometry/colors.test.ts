/*
 * Checks how loose colour input becomes canvas text, how dark and light are told apart, and which
 * board fill applies when none is chosen.
 */
import { describe, expect, it } from 'vitest';
import { boardColorFor, hexToRgba, isColorDark } from './colors';

describe('hexToRgba', () => {
  it.each([
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['#12', 1, 'rgba(18, 0, 0, 1)'],
    ['', 1, 'rgba(255, 90, 95, 1)'],
    ['   ', 0.2, 'rgba(255, 90, 95, 0.2)'],
    [42, 1, 'rgba(255, 90, 95, 1)'],
    ['#ff000080', 1, 'rgba(255, 0, 0, 1)'],
    ['#00ff00', 'x', 'rgba(0, 255, 0, 1)'],
    ['#00ff00', NaN, 'rgba(0, 255, 0, 1)'],
    ['#12zz56', 0, 'rgba(0, 0, 18, 0)'],
    ['zzzzzz', 1, 'rgba(0, 0, 0, 1)'],
  ])('%j at %j gives %s', (colour, alpha, expected) => {
    // Short texts are padded with zeros, so '#12' reads as 120000. Digits stop at the first bad
    // character: '12zz56' yields only 0x12, which lands in blue.
    expect(hexToRgba(colour, alpha)).toBe(expected);
  });
});

describe('isColorDark', () => {
  it.each([
    ['#1a3320', true],
    ['#fef8e2', false],
    ['#18181c', true],
    ['#ffffff', false],
    ['#fff', false],
    ['#000', true],
    ['#828282', false],
    ['#818181', true],
    [undefined, false],
  ])('%j is dark: %j', (colour, dark) => {
    // For a grey the weighted sum equals its level: 0x82 is 130 and not below the limit, 0x81 is
    // 129 and dark.
    expect(isColorDark(colour)).toBe(dark);
  });

  it('the board colour falls back by mode', () => {
    expect(boardColorFor('blackboard', undefined)).toBe('#18181c');
    expect(boardColorFor('grid', undefined)).toBe('#ffffff');
    expect(boardColorFor('blackboard', '#1a3320')).toBe('#1a3320');
  });
});
