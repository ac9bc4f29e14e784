import { describe, expect, it } from 'vitest';
import { layoutTextLines, noteLineWidth, scaleFont } from './textLayout';

// Every character is 10 wide, a blank included.
const measure = (s: string) => s.length * 10;
const rows = (text: string, max: number) => layoutTextLines(text, max, measure).map((l) => [l.row, l.text]);

describe('note line breaking', () => {
  // With 'a  b' at 30, 'a ' measures 20 and stays, then 'a  b' measures 40 and breaks, leaving the
  // trailing blank on row 0.
  it.each([
    ['three words that do not fit two by two', 'a b c', 25, [[0, 'a'], [1, 'b'], [2, 'c']]],
    ['words that fit stay on one line', 'a b c', 50, [[0, 'a b c']]],
    ['an empty line only advances', 'ab\n\ncd', 100, [[0, 'ab'], [2, 'cd']]],
    ['a long word is not broken', 'abcdefghij k', 50, [[0, 'abcdefghij'], [1, 'k']]],
    ['two blanks make an empty word', 'a  b', 30, [[0, 'a '], [1, 'b']]],
    ['an empty first word never draws alone', ' abcdefgh', 50, [[0, ' abcdefgh']]],
  ] as const)('%s', (_name, text, max, expected) => {
    expect(rows(text, max)).toEqual(expected);
  });
});

describe('note line width', () => {
  it('keeps a plain note on the lines its field showed', () => {
    // The field stored its widest line (90 px here) plus 2 px.
    expect(rows('hello you', noteLineWidth(false, 92, 1))).toEqual([[0, 'hello you']]);
  });

  // Sticky: 400 - 2 * (10 * 2) = 360, while 60 - 20 = 40 is raised to 50.
  it.each([
    ['sticky loses its inset on both sides', true, 400, 2, 360],
    ['plain takes the whole box', false, 120, 2, 120],
    ['never below 50', false, 20, 1, 50],
    ['never below 50, sticky', true, 60, 1, 50],
  ] as const)('%s', (_name, sticky, bw, z, expected) => {
    expect(noteLineWidth(sticky, bw, z)).toBe(expected);
  });
});

describe('font scaling', () => {
  // Only the first pixel size changes, so 10px stays.
  it.each([
    ['bold 22px sans-serif', 2, 'bold 44px sans-serif'],
    ['bold 22px sans-serif', 1, 'bold 22px sans-serif'],
    ['italic 12.5px serif, 10px x', 2, 'italic 25px serif, 10px x'],
    ['bold sans-serif', 2, 'bold sans-serif'],
  ])('%s at %d', (font, z, expected) => {
    expect(scaleFont(font, z)).toBe(expected);
  });
});
