/**
 * Where an exported screenshot goes: its format names, its file name and the
 * rules that turn a save path (a folder or a file) into the file written.
 */
import { dirname, isAbsolute, join } from 'node:path';

/** The formats a screenshot is saved in; "jpg" is the same encoder as "jpeg" under its other extension. */
export type ExportFormat = 'png' | 'jpeg' | 'jpg' | 'webp';

const MIME: Readonly<Record<ExportFormat, string>> = {
  png: 'image/png', jpeg: 'image/jpeg', jpg: 'image/jpeg', webp: 'image/webp',
};

export function exportFormatOf(value: unknown): ExportFormat | null {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return Object.hasOwn(MIME, name) ? (name as ExportFormat) : null;
}

export function mimeOfFormat(format: ExportFormat): string {
  return MIME[format];
}

/** "Tavlo_" + milliseconds since the epoch + the format as extension. */
export function screenshotFileName(nowMs: number, format: ExportFormat): string {
  return `Tavlo_${Math.floor(nowMs)}.${format}`;
}

export function saveDialogOptions(picturesDir: string, fileName: string, format: ExportFormat) {
  return {
    title: 'Save Screenshot / Export',
    defaultPath: join(picturesDir, fileName),
    filters: [
      { name: format.toUpperCase(), extensions: [format] },
      { name: 'All Files', extensions: ['*'] },
    ],
  };
}

/** What is at a path, as far as the save rules care. */
export type PathKind = 'folder' | 'file' | 'missing' | 'other';

export type SaveTarget =
  | { readonly kind: 'dialog' }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * An existing folder receives `fileName` inside it; any other path is the
 * file itself. The file's folder must already exist: a mistyped path makes
 * no folders, and a relative one would land wherever the process started.
 */
export function resolveSaveTarget(savePath: string, fileName: string, kindOf: (path: string) => PathKind): SaveTarget {
  if (savePath.trim() === '') return { kind: 'dialog' };
  if (!isAbsolute(savePath)) return { kind: 'refused', reason: `the save path "${savePath}" is not an absolute path` };
  if (kindOf(savePath) === 'folder') return { kind: 'file', path: join(savePath, fileName) };
  const folder = dirname(savePath);
  const folderKind = kindOf(folder);
  if (folderKind !== 'folder') {
    return { kind: 'refused', reason: `the folder "${folder}" of the save path ${folderKind === 'missing' ? 'does not exist' : 'is not a folder'}` };
  }
  return { kind: 'file', path: savePath };
}
