/** The memory platform's clipboard: what the app writes, what a test puts there, and failures. */
import type { ClipboardPort } from '../port';

export function createMemoryClipboard() {
  // Writers replace the whole record instead of setting one field, so an image, a file name and a
  // text never stand side by side.
  let board: { image: Uint8Array | null; fileName: string | null; text: string } = { image: null, fileName: null, text: '' };
  let clipboardFailure: unknown = null;
  // The failure is not cleared on throwing, so it lasts until it is set to null. Callers are async
  // functions, so the app sees a rejected promise.
  const checkClipboard = () => {
    if (clipboardFailure !== null) throw clipboardFailure;
  };
  const clipboard: ClipboardPort & {
    setImage(png: Uint8Array): void; setFileName(path: string): void; setText(text: string): void; clear(): void;
    image(): Uint8Array | null; text(): string; fail(error: unknown): void;
  } = {
    // Copied on the way out, as on the way in, so changing the returned bytes leaves the board as
    // it was.
    readImagePng: async () => { checkClipboard(); return board.image ? board.image.slice() : null; },
    readFileName: async () => { checkClipboard(); return board.fileName; },
    readText: async () => { checkClipboard(); return board.text; },
    // The check runs before the assignment, so a failed write keeps the earlier content.
    writeImagePng: async (png) => { checkClipboard(); board = { image: png.slice(), fileName: null, text: '' }; },
    writeText: async (text) => { checkClipboard(); board = { image: null, fileName: null, text }; },
    // The test's own setters and readers skip the failure check, so content can be prepared or
    // inspected while the app's calls fail.
    setImage: (png) => { board = { image: png.slice(), fileName: null, text: '' }; },
    setFileName: (path) => { board = { image: null, fileName: path, text: '' }; },
    setText: (text) => { board = { image: null, fileName: null, text }; },
    clear: () => { board = { image: null, fileName: null, text: '' }; },
    image: () => (board.image ? board.image.slice() : null),
    text: () => board.text,
    /** Every clipboard operation of the app fails with `error` from now on (null: works again). */
    fail: (error) => { clipboardFailure = error; },
  };
  return clipboard;
}
