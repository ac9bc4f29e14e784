/*
 * Runs the clipboard file keeper on the real temporary folder, following two files from keeping to
 * disposal.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createClipboardFiles } from './clipboardFiles';

describe('copied files kept for the clipboard', () => {
  it('are fresh private files named by the extension only, one at a time, gone when disposed', () => {
    const errors: string[] = [];
    const files = createClipboardFiles({ error: (line) => errors.push(line) });
    const first = files.keep('../../etc/Holiday Photo.JPG', new Uint8Array([1, 2, 3]))!;
    // Six random bytes give the 12 hex digits; the extension is lower-cased.
    expect(basename(first)).toMatch(/^copied-[0-9a-f]{12}\.jpg$/);
    expect([...readFileSync(first)]).toEqual([1, 2, 3]);
    const second = files.keep('notes.weird-extension!', new Uint8Array([4]))!;
    // An extension longer than eight characters or with other signs is dropped whole.
    expect(basename(second)).toMatch(/^copied-[0-9a-f]{12}$/);
    // Keeping a second file deletes the first but reuses the folder.
    expect([existsSync(first), dirname(second) === dirname(first)]).toEqual([false, true]);
    files.dispose();
    expect(existsSync(dirname(second))).toBe(false);
    expect(errors).toEqual([]);
  });
});
