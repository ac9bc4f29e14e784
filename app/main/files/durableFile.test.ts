/*
 * Exercises the durable writes, the rename retry and the bounded read, mostly on real files in a
 * fresh temporary folder per test. The write tests check the target's content and usually list the
 * folder too, so a leftover temporary file shows up. The retry cases touch no disk and wait for
 * nothing, since they pass their own rename and sleep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileReadError, readRegularFile, renameWithRetry, writeFileDurable, writeFileDurableAsync } from './durableFile';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-durable-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the shared list while handing over its entries, so no folder is removed
// twice.
afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }); });

/**
 * The retry decides by `code`, as on Node's file errors; the same text as the message lets
 * `toThrow` recognise the error.
 */
function code(name: string): Error {
  return Object.assign(new Error(name), { code: name });
}

describe('writeFileDurable', () => {
  it('writes the chunks in order and leaves no temporary file', () => {
    const dir = freshDir();
    const target = join(dir, 'sub', 'notes.tavl');
    // Mixes a string with a buffer, and the folder `sub` does not exist yet, so the writer has to
    // create it.
    writeFileDurable(target, ['{"a":', Buffer.from('1}')]);
    expect(readFileSync(target, 'utf8')).toBe('{"a":1}');
    expect(readdirSync(join(dir, 'sub'))).toEqual(['notes.tavl']);
  });

  // Windows makes symbolic links only with elevation or developer mode.
  it.skipIf(process.platform === 'win32')('never follows a link planted at the old fixed temporary name', () => {
    const dir = freshDir();
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'precious');
    symlinkSync(victim, join(dir, 'state.json.tmp'));
    writeFileDurable(join(dir, 'state.json'), 'new');
    expect(readFileSync(victim, 'utf8')).toBe('precious');
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe('new');
  });

  it('removes its temporary file when the rename fails for good', () => {
    const dir = freshDir();
    // A file cannot be renamed over a folder that has content, which makes the failure permanent.
    // The empty sleep matters where the error code counts as transient: the retries would
    // otherwise block for 40 + 80 + 120 + 160 + 200 = 600 ms.
    mkdirSync(join(dir, 'target', 'inside'), { recursive: true });
    expect(() => writeFileDurable(join(dir, 'target'), 'x', { sleep: () => {} })).toThrow();
    expect(readdirSync(dir)).toEqual(['target']);
  });
});

describe('writeFileDurableAsync with groups made while it writes', () => {
  const bytes = (text: string) => Buffer.from(text, 'utf8');

  it('writes every group in order, each one asked for only once the one before is handed over', async () => {
    const dir = freshDir();
    const target = join(dir, 'notes.tavl');
    const asked: string[] = [];
    function* groups() {
      for (const part of ['{"a"', ': [1, 2', ']}']) {
        // Records each pull from the generator, so the final list shows that every group was taken
        // once and in order.
        asked.push(part);
        // The empty buffer checks that a chunk of no length does not disturb the gathered write.
        yield [bytes(part), bytes('')];
      }
    }
    expect(await writeFileDurableAsync(target, groups())).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('{"a": [1, 2]}');
    expect(asked).toEqual(['{"a"', ': [1, 2', ']}']);
    expect(readdirSync(dir)).toEqual(['notes.tavl']);
  });

  it('keeps the old file and leaves no temporary one when making a group fails', async () => {
    const dir = freshDir();
    const target = join(dir, 'notes.tavl');
    writeFileSync(target, 'old');
    function* groups(): Generator<Uint8Array[]> {
      yield [bytes('new, part one')];
      // Thrown on the second pull, when the first group has already been handed to the file. The
      // writer must let that write settle, remove its temporary file and still reject with this
      // error.
      throw new Error('could not serialise');
    }
    await expect(writeFileDurableAsync(target, groups())).rejects.toThrow('could not serialise');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['notes.tavl']);
  });
});

describe('renameWithRetry', () => {
  // Six attempts are the limit: five transient failures still end in success, a sixth is thrown.
  // ENOSPC is not transient, so it is thrown at once.
  it.each([
    { failures: ['EPERM', 'EBUSY'], outcome: 'renamed', calls: 3 },
    { failures: ['EACCES', 'EACCES', 'EACCES', 'EACCES', 'EACCES'], outcome: 'renamed', calls: 6 },
    { failures: ['EPERM', 'EPERM', 'EPERM', 'EPERM', 'EPERM', 'EPERM'], outcome: 'EPERM', calls: 6 },
    { failures: ['ENOSPC'], outcome: 'ENOSPC', calls: 1 },
  ])('after $failures: $outcome in $calls attempts', ({ failures, outcome, calls }) => {
    let attempts = 0;
    const waits: number[] = [];
    const run = () => renameWithRetry('a', 'b', {
      sleep: (ms) => waits.push(ms),
      // Past the end of the list `failure` is undefined and the rename succeeds.
      rename: () => { const failure = failures[attempts++]; if (failure) throw code(failure); },
    });
    if (outcome === 'renamed') run();
    else expect(run).toThrow(outcome);
    expect(attempts).toBe(calls);
    // Waits fall between attempts, with none after the last: three calls make two waits.
    expect(waits.length).toBe(calls - 1);
  });
});

describe('readRegularFile', () => {
  // FIFOs and /dev/zero are POSIX things.
  it.skipIf(process.platform === 'win32')('reads a regular file and refuses what is not one, or too large', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'ok'), 'hello');
    mkdirSync(join(dir, 'folder'));
    // Opening a FIFO that has no writer would normally block, so this also shows that the reader
    // opens without blocking.
    execFileSync('mkfifo', [join(dir, 'fifo')]);
    // The link is followed, and the refusal comes from the type of the opened device.
    symlinkSync('/dev/zero', join(dir, 'zero'));
    // The limit is inclusive: five bytes pass a limit of 5, and the same file is too large for 4
    // below.
    expect(readRegularFile(join(dir, 'ok'), 5).toString()).toBe('hello');
    const reason = (name: string, limit = 1024) => {
      try { readRegularFile(join(dir, name), limit); return 'read'; } catch (error) { return (error as FileReadError).reason; }
    };
    expect({ big: reason('ok', 4), folder: reason('folder'), fifo: reason('fifo'), zero: reason('zero'), none: reason('none') })
      .toEqual({ big: 'too-large', folder: 'not-a-file', fifo: 'not-a-file', zero: 'not-a-file', none: 'missing' });
  });
});
