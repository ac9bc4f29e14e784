/*
 * Exercises a page's undo and redo steps and the shortcut that tells from how lists grew whether
 * one begins another. Pages are built by adding one-point strokes, and steps return new pages, so
 * tests chain them. Records are compared by identity where sharing matters.
 */
import { describe, expect, it } from 'vitest';
import { type AnnotationList, appended, HISTORY_LIMIT, type Page, pageOf, recordStep, redoStep, sharedStart, undoStep } from './history';
import { SceneRecord } from './sceneRecord';
import { seededRandom } from './testing/sceneHarness';

/**
 * Each call makes a new record, so two dots with equal ids are still different objects.
 */
const dot = (id: string): SceneRecord => SceneRecord.of({ id, tool: 'pen', color: '#000000', width: 1, opacity: 1, points: [{ x: 0, y: 0 }] });

const add = (page: Page, id: string): Page => recordStep(page, [...page.annotations, dot(id)]);
const ids = (page: Page): unknown[] => page.annotations.map((a) => a.id);

describe('page history', () => {
  // The loop adds a0 to a50, one more than the limit, so the snapshot of the empty page falls out
  // and the oldest one left holds a0.
  it('keeps 50 snapshots: of 51 additions, 50 undo and the first stays', () => {
    let page = pageOf();
    for (let i = 0; i <= HISTORY_LIMIT; i++) page = add(page, `a${i}`);
    for (let i = 0; i < HISTORY_LIMIT; i++) page = undoStep(page)!;
    expect(ids(page)).toEqual(['a0']);
    expect(undoStep(page)).toBeNull();
    expect(page.redo).toHaveLength(HISTORY_LIMIT);
  });

  it('undo then redo returns the same list; a new step drops redo', () => {
    const two = add(add(pageOf(), 'a'), 'b');
    const back = undoStep(two)!;
    expect(ids(back)).toEqual(['a']);
    expect(ids(redoStep(back)!)).toEqual(['a', 'b']);
    expect(redoStep(add(back, 'c'))).toBeNull();
  });

  // Snapshots run from oldest to newest: `undo[0]` is the empty list and `undo[1]` the list with a
  // alone.
  it('snapshots share the records of the lists they stand for', () => {
    const page = add(add(pageOf(), 'a'), 'b');
    expect(page.undo[1]![0]).toBe(page.annotations[0]);
    expect(ids({ ...page, annotations: page.undo[1]! })).toEqual(['a']);
  });

  it('knows one list starts another from how they grew, and never claims it wrongly', () => {
    const random = seededRandom(3);
    const lists: AnnotationList[] = [[dot('s')]];
    let tip = lists[0]!;
    for (let k = 0; k < 150; k++) {
      // Mostly drawing on, sometimes drawing after undoing back to an earlier list.
      const from = random() < 0.8 ? tip : lists[Math.floor(random() * lists.length)]!;
      // Growing from an earlier list makes branches that share a beginning but then differ, which
      // must not be taken for one starting the other.
      const next = appended(from, dot(`n${k}`));
      if (from === tip) expect(sharedStart(tip, next)).toBe(tip.length);
      lists.push(next);
      tip = next;
    }
    // A plain copy holds the same records but did not grow through `appended`; not knowing is
    // accepted for it, a wrong length is not.
    lists.push([...tip]);
    for (const x of lists) {
      for (const y of lists) {
        // Null means unknown and is always allowed; any other answer must be the shorter list's
        // full length, confirmed record by record.
        const known = sharedStart(x, y);
        if (known === null) continue;
        const [short, long] = x.length <= y.length ? [x, y] : [y, x];
        expect(known).toBe(short.length);
        expect(short.every((record, i) => long[i] === record)).toBe(true);
      }
    }
    // Undone back to a list, drawn on again: still known both ways.
    const [back, on] = [lists.at(-3)!, appended(lists.at(-3)!, dot('again'))];
    // The two argument orders must give the same answer, the length of the shorter list.
    expect([sharedStart(back, on), sharedStart(on, back)]).toEqual([back.length, back.length]);
  });
});
