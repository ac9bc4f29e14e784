/*
 * Pins the label text built for a dialog filter: patterns are appended unless the name already
 * contains each one.
 */
import { describe, expect, it } from 'vitest';
import { filterText } from './dialogs';

describe('a dialog lists its filters as a system dialog does', () => {
  it.each([
    [{ name: 'Tavlo Notebook (*.tavl)', extensions: ['tavl'] }, 'Tavlo Notebook (*.tavl)'],
    [{ name: 'PNG Image', extensions: ['png'] }, 'PNG Image (*.png)'],
    [{ name: 'Images', extensions: ['png', 'jpg'] }, 'Images (*.png, *.jpg)'],
    [{ name: 'Notebook (*.tavl)', extensions: ['tavl', 'ink'] }, 'Notebook (*.tavl) (*.tavl, *.ink)'],
  ])('%j', (filter, text) => {
    expect(filterText(filter)).toBe(text);
  });
});
