/*
 * Exercises the scene store through its public methods: scenes are drawn or loaded, the background
 * mode or page is switched, and the ids now visible are compared. Because the store shows one
 * current page at a time, most tests call `attachScene` to choose between desktop and notebook
 * before they look. The later groups cover what loading and notebook replacement keep, drop,
 * retool or freeze in stored records.
 */
import { describe, expect, it } from 'vitest';
import { recordStep } from './history';
import { adoptRecordText } from '../state/recordText';
import { SceneRecord } from './sceneRecord';
import { createSceneStore, type SceneStore } from './store';

const stroke = (id: string) => ({ id, tool: 'pen', color: '#111111', width: 2, opacity: 1, points: [{ x: 1, y: 2 }] });

/**
 * Adds a stroke as a command would: a new page is built with `recordStep` and set as the current
 * one, so each call leaves one undo step on whichever page is current.
 */
function draw(store: SceneStore, id: string): void {
  const page = store.current();
  store.setCurrent(recordStep(page, [...page.annotations, SceneRecord.of(stroke(id))]));
}

const ids = (store: SceneStore) => store.getSceneState().annotations.map((a) => a.id);

describe('current scene', () => {
  it('is the desktop page in "transparent" and the current notebook page on a board', () => {
    const store = createSceneStore();
    // A new store starts in desktop mode, so this stroke lands on the desktop page.
    draw(store, 'desk');
    store.attachScene('grid');
    expect(ids(store)).toEqual([]);
    draw(store, 'board');
    // Board modes share one notebook; changing from grid to whiteboard keeps the same page
    // current.
    store.attachScene('whiteboard');
    expect(ids(store)).toEqual(['board']);
    store.attachScene('');
    expect(ids(store)).toEqual(['desk']);
  });

  it('keeps each page its own history across mode and page switches', () => {
    const store = createSceneStore();
    draw(store, 'd1');
    store.attachScene('grid');
    draw(store, 'p0');
    // The notebook has one page, so going to index 2 appends two empty ones, each with an empty
    // history.
    store.goToPage(2);
    expect(store.totalPages()).toBe(3);
    expect(store.current().undo).toHaveLength(0);
    store.goToPage(0);
    store.attachScene('transparent');
    expect(store.current().undo).toHaveLength(1);
    // The persisted lists contain held records, not plain ones; they match here because a held
    // record carries its id as a field.
    expect(store.persistedScene()).toMatchObject({
      desktopPage: { annotations: [{ id: 'd1' }] },
      pages: [{ annotations: [{ id: 'p0' }] }, { annotations: [] }, { annotations: [] }],
      currentPageIndex: 0,
    });
  });

  it('hands out a new list each time', () => {
    const store = createSceneStore();
    draw(store, 'a');
    const payload = store.getSceneState();
    // Emptying the payload's list must not reach the store, since `getSceneState` maps the held
    // records into a new array on each call.
    (payload.annotations as unknown[]).length = 0;
    expect(ids(store)).toEqual(['a']);
    expect(payload).toMatchObject({ currentPageIndex: 0, totalPages: 1 });
  });
});

describe('loading the state file', () => {
  // Covers the gaps a file may have: the second page has no list and becomes empty, the third
  // mixes one record with three entries that are none, and index 7 lies past the last page, so it
  // is clamped to 2.
  const file = {
    desktopPage: { annotations: [stroke('d')] },
    pages: [{ annotations: [stroke('p0')] }, {}, { annotations: [stroke('p2'), null, 7, [1]] }],
    currentPageIndex: 7,
  };

  // An index of -1 is clamped up to 0, while 1.5 is no whole number and gives 0 without rounding.
  // An empty page list leaves the new store's single page in place.
  it.each([
    ['remembered desktop', file, true, ['d'], 3, 2],
    ['forgotten desktop', file, false, [], 3, 2],
    ['negative index', { ...file, currentPageIndex: -1 }, true, ['d'], 3, 0],
    ['fractional index', { ...file, currentPageIndex: 1.5 }, true, ['d'], 3, 0],
    ['no pages', { desktopPage: file.desktopPage, pages: [] }, true, ['d'], 1, 0],
    ['not a record', 'garbage', true, [], 1, 0],
  ])('%s', (_label, content, remember, desktopIds, total, index) => {
    const store = createSceneStore();
    store.loadPersisted(content, remember);
    expect(ids(store)).toEqual(desktopIds);
    expect(store.totalPages()).toBe(total);
    expect(store.currentPageIndex()).toBe(index);
  });

  it('holds the parsed records as the texts they were parsed from, in the lists handed over, dropping only entries that are no records', () => {
    const store = createSceneStore();
    // Loading fills the lists it is given in place, so a clone keeps the `file` shared with the
    // table above unchanged.
    const source = structuredClone(file);
    const parsed = source.desktopPage.annotations[0]!;
    // The file's own text of the record is the one kept, not a new one.
    const fileText = '{"id":"d","tool":"pen","color":"#111111","width":2,"opacity":1,"points":[{"x":1,"y":2}]}';
    adoptRecordText(parsed, fileText);
    store.loadPersisted(source, true);
    const held = store.current().annotations;
    // No desktop entry was dropped, so the very array handed over now contains the held records.
    expect(held).toBe(source.desktopPage.annotations);
    expect(held[0]).toBeInstanceOf(SceneRecord);
    expect(held[0]!.text).toBe(fileText);
    store.attachScene('grid');
    // The clamped index makes the third page current, and only its one real record is left.
    expect(store.getSceneState().annotations).toEqual([stroke('p2')]);
    store.attachScene('transparent');
    expect(store.getSceneState().annotations).toEqual([stroke('d')]);
    expect(Object.isFrozen(store.getSceneState().annotations[0])).toBe(true);
    // Freezing covers the record but not its point list, so a frozen record does not imply a
    // frozen `points` array.
    expect(Object.isFrozen(store.getSceneState().annotations[0]!.points)).toBe(false);
  });
});

describe('notebook replacement', () => {
  it('new notebook empties the desktop page only in "transparent"', () => {
    const store = createSceneStore();
    draw(store, 'd');
    store.attachScene('grid');
    draw(store, 'p');
    // A board mode is active here, so only the notebook is replaced; the same call after the
    // switch to "transparent" clears the desktop too.
    store.newNotebook();
    expect(ids(store)).toEqual([]);
    store.attachScene('transparent');
    expect(ids(store)).toEqual(['d']);
    store.newNotebook();
    expect(ids(store)).toEqual([]);
  });

  it('opening a notebook clamps its index and starts empty histories', () => {
    const store = createSceneStore();
    store.attachScene('grid');
    draw(store, 'x');
    // The index may be text: '1' is read as 1. The entry that is no list still counts as an empty
    // page, which keeps the total at 3 and makes that empty page the current one.
    store.replaceNotebook([[stroke('a')], 'not a list', [stroke('c')]], '1');
    expect(store.totalPages()).toBe(3);
    expect(store.currentPageIndex()).toBe(1);
    expect(ids(store)).toEqual([]);
    expect(store.current().undo).toHaveLength(0);
  });
});

describe('stored annotations', () => {
  it('drops an entry nested too deeply to copy, keeping the rest', () => {
    let deep: unknown = { x: 0 };
    // Deep enough that writing the record as JSON throws; the entry is then dropped by itself and
    // its neighbours stay.
    for (let i = 0; i < 200_000; i++) deep = { d: deep };
    const store = createSceneStore();
    store.loadPersisted({ desktopPage: { annotations: [stroke('a'), { id: 'deep', nest: deep }] } }, true);
    expect(ids(store)).toEqual(['a']);
    store.attachScene('grid');
    store.replaceNotebook([[stroke('b'), { id: 'deep', nest: deep }]], 0, true);
    expect(ids(store)).toEqual(['b']);
  });

  it('drops entries whose point lists hold what is not a point record', () => {
    const store = createSceneStore();
    store.attachScene('grid');
    // Only the entries of a point list are checked, not their coordinates. A null or text entry
    // rejects the record, in `origPoints` as well as `points`, while `{ x: 'a' }` and `{}` pass as
    // records, and `points: 5` passes because it is no list at all.
    const odd = [
      { ...stroke('nullPoint'), points: [{ x: 1, y: 1 }, null] },
      { ...stroke('textPoint'), points: ['x'] },
      { ...stroke('nullOrig'), isAutoShape: true, origPoints: [null] },
      { ...stroke('oddCoordinates'), points: [{ x: 'a' }, {}] },
      { ...stroke('noList'), points: 5 },
    ];
    store.replaceNotebook([odd], 0, true);
    expect(ids(store)).toEqual(['oddCoordinates', 'noList']);
  });

  it('stores a record whose tool no code knows as the pen stroke it is drawn as', () => {
    // The tool is replaced whether or not the caller hands over its data, so both ways are run.
    for (const owned of [false, true]) {
      const store = createSceneStore();
      store.attachScene('grid');
      store.replaceNotebook([[{ ...stroke('odd'), tool: 123 }, { ...stroke('future'), tool: 'hologram' }, stroke('plain')]], 0, owned);
      expect(store.getSceneState().annotations.map((record) => [record.id, record.tool])).toEqual([['odd', 'pen'], ['future', 'pen'], ['plain', 'pen']]);
    }
  });

  it('freezes owned records where they are, like a copy would: records frozen, lists not', () => {
    // The computed key makes `__proto__` an own property, which JSON writes out and parses back as
    // one; a plain `__proto__:` key would set the prototype instead. The 7 is an entry to be
    // dropped.
    const text = JSON.stringify([{ ...stroke('a'), ['__proto__']: { polluted: true } }, 7]);
    const copied = createSceneStore();
    const owned = createSceneStore();
    for (const [store, own] of [[copied, false], [owned, true]] as const) {
      store.attachScene('grid');
      // The text is parsed anew for each store, so the owned one shares no objects with the other.
      store.replaceNotebook([JSON.parse(text)], 0, own);
    }
    const [a, b] = [copied.getSceneState().annotations[0]!, owned.getSceneState().annotations[0]!];
    expect(b).toEqual(a);
    expect(Object.keys(b)).toEqual(Object.keys(a));
    // The odd key must remain plain data: neither the record's prototype nor `Object.prototype`
    // may change through it.
    expect(Object.getPrototypeOf(b)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    const points = (b as unknown as { points: object[] }).points;
    expect([Object.isFrozen(b), Object.isFrozen(points[0]), Object.isFrozen(points)]).toEqual([true, true, false]);
  });
});
