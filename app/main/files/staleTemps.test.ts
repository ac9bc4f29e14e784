/*
 * Runs the removal of leftover temporary files against real folders under the system's temporary
 * directory. folderWith fills a new folder with entries of chosen age and kind beside a file named
 * target; the tests then sweep it directly or through a durable write and compare what is gone
 * with what stayed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileDurable, writeFileDurableAsync } from './durableFile';
import { removeStaleTemporaries, temporariesInUse } from './staleTemps';

/**
 * 4194321, above the highest process id Linux hands out (4194304), so no running process there can
 * own a file named after it.
 */
const DEAD_PID = 2 ** 22 + 17;
const hex = 'a1b2c3d4e5f6';

function folderWith(entries: Record<string, { ageS: number; kind?: 'file' | 'dir' | 'link' }>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-stale-'));
  writeFileSync(join(dir, 'target'), 'kept');
  for (const [name, { ageS, kind = 'file' }] of Object.entries(entries)) {
    const path = join(dir, name);
    if (kind === 'dir') mkdirSync(path);
    else if (kind === 'link') symlinkSync(join(dir, 'target'), path);
    else writeFileSync(path, 'x');
    const at = (Date.now() - ageS * 1000) / 1000;
    // utimesSync follows links, so ageing a link would change the times of target instead; a link
    // keeps its creation time, whatever ageS says.
    if (kind !== 'link') utimesSync(path, at, at);
  }
  return dir;
}

describe('stale temporary files', () => {
  it('removes only old files of our naming that no live writer can own', () => {
    const inUse = `.busy.tavl.${process.pid}.${hex}.tmp`;
    const dir = folderWith({
      [`.lesson.tavl.${DEAD_PID}.${hex}.tmp`]: { ageS: 120 },
      [`.lesson.tavl.${process.pid}.${hex.replace('a', 'b')}.tmp`]: { ageS: 120 },
      [`.young.tavl.${DEAD_PID}.${hex}.tmp`]: { ageS: 5 },
      [`.other.tavl.${process.ppid}.${hex}.tmp`]: { ageS: 120 },
      [inUse]: { ageS: 120 },
      [`.folder.${DEAD_PID}.${hex}.tmp`]: { ageS: 120, kind: 'dir' },
      [`.link.${DEAD_PID}.${hex}.tmp`]: { ageS: 0, kind: 'link' },
      'notes.tmp': { ageS: 120 },
      [`lesson.tavl.${DEAD_PID}.${hex}.tmp`]: { ageS: 120 },
    });
    temporariesInUse.add(join(dir, inUse));
    try {
      // This process's own id does not protect a file, only an entry in temporariesInUse does, so
      // the second .lesson file goes while .busy stays. The parent process still runs, which keeps
      // .other at the same age.
      const removed = removeStaleTemporaries(dir, Date.now() + 0);
      expect(removed.sort()).toEqual([`.lesson.tavl.${DEAD_PID}.${hex}.tmp`, `.lesson.tavl.${process.pid}.${hex.replace("a", "b")}.tmp`].sort());
      // A link is judged by its own age and removed itself, never what it points at.
      expect(removeStaleTemporaries(dir, Date.now() + 120_000)).toContain(`.link.${DEAD_PID}.${hex}.tmp`);
      expect(existsSync(join(dir, 'target'))).toBe(true);
      expect(existsSync(join(dir, inUse))).toBe(true);
    } finally {
      temporariesInUse.delete(join(dir, inUse));
    }
  });

  it.each([
    ['a durable write', (target: string) => { writeFileDurable(target, 'new'); }],
    ['a background write', (target: string) => writeFileDurableAsync(target, [Buffer.from('new')]).then(() => {})],
  ])('%s clears what a killed write left in its folder', async (_, write) => {
    const left = `.lesson.tavl.${DEAD_PID}.${hex}.tmp`;
    const dir = folderWith({ [left]: { ageS: 300 } });
    // Each case needs its new folder: sweepBeforeWriting passes over one it swept less than a
    // minute ago.
    await write(join(dir, 'lesson.tavl'));
    expect(readdirSync(dir).sort()).toEqual(['lesson.tavl', 'target']);
  });
});
