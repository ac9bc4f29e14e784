/*
 * Checks how archive names are made from a date and locale, how a taken name is avoided, how names
 * read as labels and how a folder is listed. The naming cases use a fixed date and a passed-in
 * existence check, so they never touch the disk; the listing cases go to the real temporary
 * folder.
 */
import { mkdtempSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { archiveFileName, archiveLabel, archiveTimestamp, freeArchivePath, listArchives } from './archive';

describe('archive names', () => {
  // Months count from 0, so 11 is December. The date is built and printed in local time, which
  // keeps the expected text the same in every time zone.
  const when = new Date(2026, 11, 23, 22, 45, 3);
  it('follow the locale with its separators replaced', () => {
    expect(archiveFileName(archiveTimestamp(when, 'en-US'))).toBe('Board_12-23-2026, 10-45-03 PM.tavl');
    expect(archiveTimestamp(when, 'de-DE')).toBe('23-12-2026, 22-45-03');
    expect(archiveTimestamp(when, 'en-GB')).toBe('23-12-2026, 22-45-03');
  });

  it('hold no character a Windows file name refuses, and no invisible marks', () => {
    for (const locale of ['en-US', 'ar-EG', 'he-IL', 'fa-IR', 'ja-JP', 'ko-KR', 'hi-IN', 'fr-CA']) {
      const stamp = archiveTimestamp(when, locale);
      expect(stamp, locale).not.toMatch(/[:./\\<>"|?*\u0000-\u001f\u200e\u200f\u061c\u202f\u00a0]/);
      // Guards against a stamp that passes the check above because nearly everything was stripped.
      expect(stamp.length, locale).toBeGreaterThan(8);
    }
  });

  it('take a counter when the name is taken', () => {
    const taken = new Set(['/b/Board_x.tavl', '/b/Board_x (2).tavl']);
    expect(freeArchivePath('/b', 'x', (p) => taken.has(p))).toBe(join('/b', 'Board_x (3).tavl'));
    expect(freeArchivePath('/b', 'y', (p) => taken.has(p))).toBe(join('/b', 'Board_y.tavl'));
  });

  it.each([
    ['Board_12-23-2026, 10-45-03 PM.tavl', 'Board 12-23-2026, 10-45-03 PM'],
    ['Board_x (2).tavl', 'Board x (2)'],
    ['my_notes.tavl.tavl', 'my notes.tavl'],
  ])('%s is listed as %s', (name, label) => expect(archiveLabel(name)).toBe(label));
});

describe('listing archives', () => {
  it('lists the .tavl files directly in the folder, newest first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-archive-'));
    // The .ink file has the newest time, so it would come first if the extension were not checked.
    const files = [['old.tavl', 1000], ['new.tavl', 3000], ['mid.tavl', 2000], ['other.ink', 4000]] as const;
    for (const [name, seconds] of files) {
      writeFileSync(join(dir, name), '{}');
      utimesSync(join(dir, name), seconds, seconds);
    }
    // Its name passes the extension check; being a folder is what keeps it out.
    mkdirSync(join(dir, 'folder.tavl'));
    expect(listArchives(dir).map((e) => e.name)).toEqual(['new.tavl', 'mid.tavl', 'old.tavl']);
  });

  it('gives nothing for a missing folder', () => {
    expect(listArchives(join(tmpdir(), 'tavlo-no-such-folder-here'))).toEqual([]);
  });
});
