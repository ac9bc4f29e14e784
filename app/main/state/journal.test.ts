/*
 * Checks that a journal built from a run of file contents, read back and replayed on the first
 * content, gives the later ones, and that damaged input is refused. `journalOf` turns each
 * neighbouring pair of contents into snapshots and then a line; `readJournal` parses the bytes for
 * one fingerprint, and `replayJournal` applies the entries it returns. Lines are computed by
 * comparing records and lists by identity, so contents that share record objects give small
 * changes. The second half edits the journal's text or passes hand-made entries to reach the error
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { appended, type Page, pageOf, recordStep, undoStep } from '../scene/history';
import { SceneRecord } from '../scene/sceneRecord';
import { seededRandom } from '../scene/testing/sceneHarness';
import { headerLine, journalLine, JournalDamage, markerLine, readJournal, replayJournal, snapshotOf } from './journal';

/**
 * Makes a new object on each call. Two calls with one id are different records to the diff and
 * travel as a removal and an addition, so a test that needs an unchanged record must reuse the
 * object.
 */
const rec = (id: string) => ({ id, tool: 'pen', points: [{ x: 1, y: 2 }] });
/**
 * `activeTool` is the one member here that counts as a setting, so changing `tool` is what puts
 * `state` into a line.
 */
const file = (desktop: unknown[], pages: unknown[][] = [[]], index = 0, tool = 'pen') => ({
  version: 2,
  state: { activeTool: tool, desktopPage: { annotations: desktop }, pages: pages.map((annotations) => ({ annotations })), currentPageIndex: index },
});
const ids = (content: Record<string, unknown>) => {
  const state = content.state as { desktopPage: { annotations: { id: string }[] }; pages: { annotations: { id: string }[] }[]; currentPageIndex: number };
  return { desktop: state.desktopPage.annotations.map((r) => r.id), pages: state.pages.map((p) => p.annotations.map((r) => r.id)), index: state.currentPageIndex };
};

/** The journal of going through `files` in order, on top of the first. */
function journalOf(files: unknown[], base = 'F'): Buffer {
  let text = headerLine(base);
  // Counts lines written, not steps: an unchanged step gives null and must not use up a number,
  // because `readJournal` refuses a gap.
  let n = 0;
  for (let i = 1; i < files.length; i++) {
    const line = journalLine(n + 1, snapshotOf(files[i - 1]), snapshotOf(files[i]));
    if (line) n++;
    text += line ?? '';
  }
  return Buffer.from(text);
}

describe('journal lines', () => {
  it('replayed on the first content give the last, through adds, erases, replacements, pages and settings', () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(rec);
    // Same id but a new object, so the edit from [a, c, d] to [a, c2, d] becomes a removal of `c`
    // at 1 and an addition of `c2` at 1.
    const c2 = { ...c!, points: [{ x: 9, y: 9 }] };
    const steps = [
      file([a, b, c]),
      file([a, b, c, d]), // a stroke
      file([a, c, d]), // an erase
      file([a, c2, d]), // an edit in place
      file([a, c2, d], [[e], []], 1), // a page added, moved to
      file([a, c2, d], [[e], []], 1, 'laser'), // a setting
      file([], [[]], 0, 'laser'), // a new notebook and a cleared desktop
    ];
    const journal = readJournal(journalOf(steps), 'F');
    expect(journal).toMatchObject({ torn: false, lastSeq: 6 });
    // Every prefix is replayed on the same `steps[0]`, so a replay that changed its input would
    // upset the later rounds.
    for (let n = 1; n < steps.length; n++) {
      const replayed = replayJournal(steps[0]!, journal.entries.slice(0, n));
      expect(replayed).toEqual(steps[n]);
    }
  });

  it('carry only what changed: a stroke costs its own text and little more', () => {
    const many = Array.from({ length: 1000 }, (_, i) => rec(`r${i}`));
    const stroke = rec('new');
    const line = journalLine(1, snapshotOf(file(many)), snapshotOf(file([...many, stroke])))!;
    // With `n` 1 and position 1000 the text around the record takes 58 characters, newline
    // included, which leaves some room below 80.
    expect(line.length).toBeLessThan(JSON.stringify(stroke).length + 80);
    expect(journalLine(2, snapshotOf(file(many)), snapshotOf(file(many)))).toBeNull();
  });

  it('round-trip random edits of a list', () => {
    const random = seededRandom(7);
    let list = Array.from({ length: 30 }, (_, i) => rec(`s${i}`));
    const steps: unknown[] = [file(list)];
    for (let k = 0; k < 40; k++) {
      // Edits go to a copy because the earlier step still holds `list`; an edit in place would
      // change both sides of the comparison.
      const next = [...list];
      // May equal the length: an insertion then appends, and a removal takes nothing, which gives
      // a step without a line.
      const at = Math.floor(random() * (next.length + 1));
      const op = random();
      // The reversal breaks the order of the surviving records, so the diff drops its kept set and
      // sends the whole differing middle again.
      if (op < 0.4) next.splice(at, 0, rec(`n${k}`));
      else if (op < 0.7) next.splice(at, Math.ceil(random() * 5));
      else next.reverse();
      list = next;
      steps.push(file(list));
    }
    const journal = readJournal(journalOf(steps), 'F');
    expect(ids(replayJournal(steps[0] as never, journal.entries))).toEqual(ids(steps.at(-1) as never));
  });

  it('round-trip a page drawn on, undone and drawn on again, lines spanning several steps', () => {
    const random = seededRandom(11);
    let page: Page = pageOf(Array.from({ length: 20 }, (_, i) => SceneRecord.of(rec(`p${i}`) as never)));
    const steps: unknown[] = [file([...page.annotations])];
    for (let k = 0; k < 60; k++) {
      // When there is nothing to undo the page stays as it is.
      page = random() < 0.3 ? undoStep(page) ?? page : recordStep(page, appended(page.annotations, SceneRecord.of(rec(`d${k}`) as never)));
      // Skips about half the states, so one line has to carry the net change of several draws and
      // undos.
      if (random() < 0.5) steps.push(file(page.annotations as unknown[]));
    }
    const journal = readJournal(journalOf(steps), 'F');
    // Compares ids because replayed additions are parsed JSON, while the steps hold what
    // `SceneRecord.of` returned.
    expect(ids(replayJournal(steps[0] as never, journal.entries))).toEqual(ids(steps.at(-1) as never));
  });
});

describe('reading a journal', () => {
  const steps = [file([]), file([rec('a')]), file([rec('a'), rec('b')]), file([rec('a'), rec('b'), rec('c')])];
  const whole = journalOf(steps).toString();
  const lines = whole.split('\n');

  it('drops a last line cut short, keeps the others and says where the next one goes', () => {
    const cut = whole.slice(0, whole.length - 20);
    const journal = readJournal(Buffer.from(cut), 'F');
    expect(journal.torn).toBe(true);
    expect(journal.entries.map((e) => e.n)).toEqual([1, 2]);
    // The whole length less the last line and its newline; characters count as bytes here because
    // the text is ASCII.
    expect(journal.validBytes).toBe(whole.length - lines.at(-2)!.length - 1);
    // Nine bytes of header hold no newline, so there is no whole line and the next append starts
    // at 0.
    expect(readJournal(Buffer.from(headerLine('F').slice(0, 9)), 'F')).toMatchObject({ entries: [], torn: true, validBytes: 0 });
  });

  it('after a marker of the state file read, takes only the lines it lacks', () => {
    // The marker goes between entries 2 and 3 and brings its own newline. Reading for `G` starts
    // after entry 2, though the header names `F`.
    const marked = lines.slice(0, 3).join('\n') + '\n' + markerLine('G', 2) + lines.slice(3).join('\n');
    expect(readJournal(Buffer.from(marked), 'G').entries.map((e) => e.n)).toEqual([3]);
    // The old state file (the rename never happened) still takes every line.
    expect(readJournal(Buffer.from(marked), 'F').entries.map((e) => e.n)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a damaged line in the middle', () => [lines[0], lines[1], '{"n":2,"lists":[{"pa', lines[3], ''].join('\n'), /line 3 is damaged/],
    ['a missing line', () => [lines[0], lines[1], lines[3], ''].join('\n'), /out of order/],
    ['no header', () => lines.slice(1).join('\n'), /no journal header/],
    ['another state file', () => whole, /continues another state file/],
    ['a line that is not a record', () => [lines[0], '[1,2]', lines[1], ''].join('\n'), /not a record/],
  ])('refuses %s', (_name, text, why) => {
    // The other cases read with the header's own fingerprint, so they fail for their own reason
    // and not for a foreign base.
    const fingerprint = _name === 'another state file' ? 'H' : 'F';
    expect(() => readJournal(Buffer.from(text()), fingerprint)).toThrow(why);
    expect(() => readJournal(Buffer.from(text()), fingerprint)).toThrow(JournalDamage);
  });

  // Each entry is tried on one desktop record `a` and one empty page: position 5, index 4 and page
  // 3 lie outside, and an add at 9 exceeds the list's length of 1.
  it.each([
    ['an unknown id', { n: 1, lists: [{ page: -1, remove: [[0, 'zz']], add: [] }] }, /unknown record zz/],
    ['a position past the end', { n: 1, lists: [{ page: -1, remove: [[5, 'a']], add: [] }] }, /unknown record a/],
    ['an unknown page', { n: 1, lists: [{ page: 3, remove: [], add: [[0, rec('x')]] }] }, /unknown page 3/],
    ['an index past the pages', { n: 1, index: 4 }, /unknown page/],
    ['an add far past the end', { n: 1, lists: [{ page: -1, remove: [], add: [[9, rec('x')]] }] }, /unknown place/],
    ['pages removed without a new notebook', { n: 1, pages: 0 }, /removes pages/],
    ['settings that are not a record', { n: 1, state: 'pen' }, /settings/],
  ])('refuses to replay %s, leaving the content as it was', (_name, entry, why) => {
    const content = file([rec('a')]);
    const before = JSON.stringify(content);
    expect(() => replayJournal(content, [entry as never])).toThrow(why);
    // Replay works on copied lists, so a throw partway leaves the given content's text the same.
    expect(JSON.stringify(content)).toBe(before);
  });
});
