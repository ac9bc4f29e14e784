/*
 * Checks how a save path becomes a file, a dialog request or a refusal, and how formats, file
 * names and dialog options are built. The disk is a fixed table passed in as a lookup function, so
 * no real file is touched.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportFormatOf, resolveSaveTarget, saveDialogOptions, screenshotFileName, type PathKind } from './savePath';

const DISK: Readonly<Record<string, PathKind>> = {
  '/shots': 'folder',
  '/home': 'folder',
  '/home/me': 'folder',
  '/home/me/notes.txt': 'file',
  '/dev/null': 'other',
  '/dev': 'folder',
};
/**
 * Paths absent from the table read as missing, which is how /home/me/shots and /nowhere get their
 * answers.
 */
const kindOf = (path: string): PathKind => DISK[path] ?? 'missing';

describe('save path rules', () => {
  it.each([
    ['an existing folder receives the generated name', '/shots', { kind: 'file', path: join('/shots', 'Tavlo_1.png') }],
    ['a new file name in an existing folder is the file itself', '/home/me/out.png', { kind: 'file', path: '/home/me/out.png' }],
    ['a path that does not exist is written as a file of that name', '/home/me/shots', { kind: 'file', path: '/home/me/shots' }],
    ['an existing file is replaced', '/home/me/notes.txt', { kind: 'file', path: '/home/me/notes.txt' }],
    ['no path asks with the dialog', '', { kind: 'dialog' }],
    ['blanks alone ask with the dialog', '   ', { kind: 'dialog' }],
  ])('%s', (_what, savePath, target) => {
    expect(resolveSaveTarget(savePath, 'Tavlo_1.png', kindOf)).toEqual(target);
  });

  it.each([
    ['a missing folder', '/nowhere/out.png', 'does not exist'],
    ['a file taken for a folder', '/home/me/notes.txt/out.png', 'is not a folder'],
    ['a relative path', 'shots/out.png', 'not an absolute path'],
  ])('refuses %s and makes no folders', (_what, savePath, reason) => {
    // A path that is no folder itself is judged by its parent: /home/me/notes.txt/out.png has the
    // parent /home/me/notes.txt, a file. The relative path is refused before the lookup is asked.
    const target = resolveSaveTarget(savePath, 'Tavlo_1.png', kindOf);
    expect(target.kind).toBe('refused');
    // The kind test narrows the union so that reason can be read; for another kind the value is
    // false and the assertion fails.
    expect(target.kind === 'refused' && target.reason).toContain(reason);
  });
});

describe('formats and names', () => {
  // "toString" must give null although every plain object inherits that name: only the format
  // table's own keys count. Case and outer blanks are dropped first, and "jpg" stays "jpg" instead
  // of becoming "jpeg".
  it.each([
    ['png', 'png'], ['JPEG', 'jpeg'], [' jpg ', 'jpg'], ['webp', 'webp'],
    ['gif', null], ['', null], ['../x', null], ['toString', null], [7, null], [null, null],
  ])('format %j reads as %j', (given, format) => {
    expect(exportFormatOf(given)).toBe(format);
  });

  it('names the file after the time and the format, and the dialog offers that format first', () => {
    // Fractions of a millisecond are cut off, not rounded: .7 still gives 123.
    expect(screenshotFileName(1766534400123.7, 'webp')).toBe('Tavlo_1766534400123.webp');
    expect(saveDialogOptions('/pics', 'Tavlo_5.jpeg', 'jpeg')).toEqual({
      title: 'Save Screenshot / Export',
      defaultPath: join('/pics', 'Tavlo_5.jpeg'),
      filters: [{ name: 'JPEG', extensions: ['jpeg'] }, { name: 'All Files', extensions: ['*'] }],
    });
  });
});
