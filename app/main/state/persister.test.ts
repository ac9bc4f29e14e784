/*
 * Runs the persister against real files in a temporary directory and reads back what reached the
 * disk. A typical test asks for a write with request(0), awaits idle(), which also covers a
 * running compaction, and only then looks at the state file, the logged errors and the too-large
 * notices. Spies on JSON.stringify, the clock and the record text cache show how the work is
 * spread. The last suite checks the grouping of journal pieces by itself.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createStatePersister, type PersisterDeps, utf8Groups } from './persister';
import { sharedRecordTexts } from './stateText';

function setup(content: () => unknown, extra: Partial<PersisterDeps> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-persister-'));
  const target = join(dir, 'state.json');
  const errors: string[] = [];
  const notices: boolean[] = [];
  const persister = createStatePersister({
    target: () => target, content, limit: 1000, logError: (line) => errors.push(line), tooLarge: (on) => notices.push(on),
    // Every change is folded into the state file at once, unless a test says otherwise.
    compactShare: 0, compactMinBytes: 0, ...extra,
  });
  // No write is scheduled before adoptLoaded. The fingerprint 'none' means there is no state file
  // yet, so the first cycle compacts whatever the journal's size.
  persister.adoptLoaded({ content: {}, fingerprint: 'none', stateBytes: 0, journal: null, replayed: false });
  return { dir, target, errors, notices, persister };
}

describe('the state file writer', () => {
  it('refuses a file the reader could not take back, keeps the old one, says so once, and recovers', async () => {
    const file = (annotations: unknown[]) => ({ version: 2, state: { desktopPage: { annotations } } });
    let content: unknown = file([{ id: 'small' }]);
    const { target, errors, notices, persister } = setup(() => content);
    persister.request(0);
    await persister.idle();
    const small = readFileSync(target, 'utf8');
    expect(small).toBe(JSON.stringify(content, null, 2));

    content = file([{ id: 'big', text: 'x'.repeat(2000) }]);
    // The change still goes into the journal; the compaction it starts then stops at the limit and
    // logs the first error. flushSync measures the file again and logs the second, but the notice
    // is not repeated until a write has succeeded.
    persister.request(0);
    await persister.idle();
    persister.flushSync();
    expect(readFileSync(target, 'utf8')).toBe(small);
    expect(errors).toEqual([
      expect.stringMatching(/^Failed to persist state: the file would be \d+ bytes, more than the 1000 that can be read back/),
      expect.stringMatching(/^Failed to persist state: the file would be/),
    ]);
    expect(notices).toEqual([true]);

    content = file([{ id: 'fits again' }]);
    persister.request(0);
    await persister.idle();
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual(content);
    expect(notices).toEqual([true, false]);
  });

  it('prepares the loaded records ahead, so the first write serialises none of them', async () => {
    const records = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const content = { version: 2, state: { desktopPage: { annotations: records } } };
    const { target, persister } = setup(() => content, { limit: 1e6 });
    // Loaded from a journal alone: the state file is still to be written.
    persister.adoptLoaded({ content, fingerprint: 'none', stateBytes: 0, journal: null, replayed: false });
    // Makes the text of each record object ahead of time. The spy is set only afterwards, so it
    // would catch a record serialised again by the write; records are matched by identity.
    await persister.warmUp();
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      persister.request(0);
      await persister.idle();
      expect(stringify.mock.calls.filter(([value]) => records.includes(value as never))).toEqual([]);
    } finally {
      stringify.mockRestore();
    }
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(content, null, 2));
  });

  it('rewrites a large file in short turns, so other work is never held for more than a slice', async () => {
    // Each record's indented text costs a millisecond of a clock the writer reads.
    let spent = 0;
    const realNow = performance.now.bind(performance);
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => realNow() + spent);
    // Bound before the spy replaces it, so the mock can call the real method without calling
    // itself.
    const element = sharedRecordTexts.element.bind(sharedRecordTexts);
    let madeThisTurn = 0;
    const made = vi.spyOn(sharedRecordTexts, 'element').mockImplementation((item, indent) => {
      spent += 1;
      madeThisTurn++;
      return element(item, indent);
    });
    const turns: number[] = [];
    let ticking = true;
    // Each tick notes how many records were indented since the previous one, which gives the work
    // done per turn of the event loop.
    const tick = () => {
      turns.push(madeThisTurn);
      madeThisTurn = 0;
      if (ticking) setImmediate(tick);
    };
    try {
      const records = Array.from({ length: 600 }, (_, i) => ({ id: `r${i}`, points: [{ x: i, y: -i }] }));
      const content = { version: 2, state: { desktopPage: { annotations: records } } };
      const { target, persister } = setup(() => content, { limit: 1e7 });
      persister.request(0);
      setImmediate(tick);
      await persister.idle();
      expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(content, null, 2));
      expect(turns.reduce((sum, n) => sum + n, 0) + madeThisTurn).toBe(records.length);
      // Records are indented in steps of 16, and at a millisecond each one full step already
      // outlasts the 4 ms slice. The bound leaves room for two steps in a turn.
      expect(Math.max(...turns, madeThisTurn)).toBeLessThanOrEqual(32);
    } finally {
      // Without this, tick would go on rescheduling itself after the test.
      ticking = false;
      made.mockRestore();
      clock.mockRestore();
    }
  });

  it('writes nothing once blocked, neither later nor at quit', async () => {
    const { dir, target, persister } = setup(() => ({ version: 2 }));
    writeFileSync(target, 'what the user may still recover');
    // Later cycles end before reading the content and flushSync returns false, so neither a
    // journal nor a temporary file appears beside the target.
    persister.block('damaged file in place');
    persister.request(0);
    await persister.idle();
    persister.flushSync();
    expect(readFileSync(target, 'utf8')).toBe('what the user may still recover');
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('logs a failed write and tries again with the next request', async () => {
    // The target is a function, first called when a write is due; by then dir has been assigned
    // from setup's result.
    const { dir, errors, persister } = setup(() => ({ n: 1 }), { target: () => join(dir, 'missing', '\0bad') });
    persister.request(0);
    // The persister's own retry, a second later, does not count as busy, so idle() resolves after
    // one failure and exactly one error is logged.
    await persister.idle();
    expect(errors).toEqual([expect.stringMatching(/^Failed to persist state: /)]);
    // Emptied in place, because the persister's logError keeps pushing to this same array.
    errors.length = 0;
    persister.request(0);
    await persister.idle();
    expect(errors).toEqual([expect.stringMatching(/^Failed to persist state: /)]);
  });
});

describe('a long journal line', () => {
  it('is encoded in groups of whole pieces that together are its UTF-8', () => {
    const pieces = ['{"n":1', ',"add":[', 'a'.repeat(5), '😀é', 'b'.repeat(9), ']}\n'];
    // With 8, the pieces of 6 and 8 characters form one group, those of 5 and 3 the next, the 9
    // stands alone and the last 3 are left over: four groups. With 100 everything is one group;
    // with 1 each piece is its own.
    for (const chars of [1, 4, 8, 100]) {
      const groups = [...utf8Groups(pieces, chars)];
      expect(Buffer.concat(groups).equals(Buffer.from(pieces.join(''), 'utf8'))).toBe(true);
      expect(groups.length).toBeLessThanOrEqual(pieces.length);
      if (chars === 1) expect(groups.length).toBe(pieces.length);
    }
  });
});
