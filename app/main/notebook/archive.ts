/**
 * The automatic archive: the folder "boards" beside the state file, names
 * from the local date and time, and the listing the load menu shows.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathTaken } from '../files/durableFile';

export const ARCHIVE_FOLDER = 'boards';
const EXTENSION = '.tavl';

/**
 * The locale's date and time as a file name can hold it: the separators
 * ":", ".", "/" and "\" and whatever else Windows refuses become "-", the
 * narrow and no-break spaces some locales put before AM/PM become plain
 * spaces, and invisible direction marks are dropped.
 */
export function archiveTimestamp(date: Date, locale?: string): string {
  return date.toLocaleString(locale)
    .replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\u00a0\u2007\u202f]/g, ' ')
    .replace(/[:./\\<>"|?*\u0000-\u001f]/g, '-')
    .trim();
}

export function archiveFileName(stamp: string, counter = 1): string {
  return `Board_${stamp}${counter > 1 ? ` (${counter})` : ''}${EXTENSION}`;
}

/**
 * A path in `dir` that no file holds yet: archives keep one-second names, so
 * a second archive within the same second gets " (2)", then " (3)", ...
 */
export function freeArchivePath(dir: string, stamp: string, exists: (path: string) => boolean = pathTaken): string {
  for (let counter = 1; ; counter++) {
    const path = join(dir, archiveFileName(stamp, counter));
    if (!exists(path)) return path;
  }
}

export interface ArchiveEntry {
  readonly name: string;
  readonly path: string;
  readonly modified: number;
}

/** The ".tavl" files directly in `dir`, newest first; none when it cannot be listed. */
export function listArchives(dir: string): ArchiveEntry[] {
  try {
    const entries: ArchiveEntry[] = [];
    for (const name of readdirSync(dir)) {
      if (!name.endsWith(EXTENSION)) continue;
      const path = join(dir, name);
      try {
        const stat = statSync(path);
        if (stat.isFile()) entries.push({ name, path, modified: stat.mtimeMs });
      } catch {
        // gone or unreadable since the listing: not offered
      }
    }
    return entries.sort((a, b) => b.modified - a.modified || b.name.localeCompare(a.name));
  } catch {
    return [];
  }
}

/** "Board_12-23-2026, 10-45-03 PM.tavl" reads "Board 12-23-2026, 10-45-03 PM". */
export function archiveLabel(name: string): string {
  return name.replace(EXTENSION, '').replace(/_/g, ' ');
}
