import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, type Page, pageOf, recordStep, redoStep, undoStep } from './history';
import { SceneRecord } from './sceneRecord';

const dot = (id: string): SceneRecord => SceneRecord.of({ id, tool: 'pen', color: '#000000', width: 1, opacity: 1, points: [{ x: 0, y: 0 }] });

const add = (page: Page, id: string): Page => recordStep(page, [...page.annotations, dot(id)]);
const ids = (page: Page): unknown[] => page.annotations.map((a) => a.id);

describe('page history', () => {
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

  it('snapshots share the records of the lists they stand for', () => {
    const page = add(add(pageOf(), 'a'), 'b');
    expect(page.undo[1]![0]).toBe(page.annotations[0]);
    expect(ids({ ...page, annotations: page.undo[1]! })).toEqual(['a']);
  });
});
