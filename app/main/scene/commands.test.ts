/*
 * Checks the scene commands by running them against a store and reading back the ids shown, the
 * undo and redo lists, and the names of the pushes made. Most tests take a fresh harness, act
 * through the commands, and empty the recorded pushes just before the step under test. The
 * background modes matter throughout: "whiteboard" and "grid" show the same board pages, while
 * "transparent" shows the desktop scene, which has a history of its own. The last group builds the
 * commands by hand, because it needs the log callback.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../src/bridge';
import { deepFreeze } from '../../src/bridge';
import { createSceneCommands } from './commands';
import { MAX_NOTE_TEXT, MAX_STROKE_POINTS } from './limits';
import { createSceneStore } from './store';
import { counterIds, sceneHarness, TEST_BRUSHES } from './testing/sceneHarness';

/**
 * The default stroke runs from x 0 to 10 along y 0, so an eraser point at x 5 meets it. The
 * default array is built anew on each call, so strokes share no points.
 */
const line = (id: string, points: Point[] = [{ x: 0, y: 0 }, { x: 10, y: 0 }]) => ({ id, tool: 'pen', points });

describe('history', () => {
  // The history holds 50 steps. The 51st addition pushes out the oldest snapshot, the empty scene,
  // so the furthest undo can reach is the scene with s0.
  it('51 additions: 50 undos remove one each, the 51st does nothing', () => {
    const { commands, ids, pushes } = sceneHarness();
    for (let i = 0; i < 51; i++) commands.addStroke(line(`s${i}`));
    for (let i = 0; i < 50; i++) commands.undo();
    expect(ids()).toEqual(['s0']);
    // Emptied in place, because the harness goes on adding to this same array.
    pushes.length = 0;
    commands.undo();
    expect(ids()).toEqual(['s0']);
    expect(pushes).toEqual([]);
  });

  it('a new addition after undo leaves nothing to redo', () => {
    const { commands, ids } = sceneHarness();
    commands.addStroke(line('a'));
    commands.addStroke(line('b'));
    commands.undo();
    expect(ids()).toEqual(['a']);
    // Recording a step drops the redo list, so b is gone for good and the redo below finds nothing
    // to restore.
    commands.addStroke(line('c'));
    commands.redo();
    expect(ids()).toEqual(['a', 'c']);
  });

  it('each page undoes its own steps across mode switches', () => {
    const { store, commands, ids } = sceneHarness();
    commands.addStroke(line('d1'));
    commands.addStroke(line('d2'));
    commands.undo();
    store.attachScene('whiteboard');
    commands.addStroke(line('w1'));
    commands.addStroke(line('w2'));
    commands.undo();
    expect(ids()).toEqual(['w1']);
    store.attachScene('transparent');
    expect(ids()).toEqual(['d1']);
    commands.redo();
    expect(ids()).toEqual(['d1', 'd2']);
    // The grid shows the same board page as the whiteboard, so the redo left there by undoing w2
    // is still available.
    store.attachScene('grid');
    commands.redo();
    expect(ids()).toEqual(['w1', 'w2']);
  });

  it('a stroke or eraser path begun on another page than the current scene lands on that page, as its own step', () => {
    const { store, commands, ids, pushes } = sceneHarness();
    commands.addStroke(line('d1'));
    store.attachScene('whiteboard');
    store.goToPage(1);
    commands.addStroke(line('w1'));
    pushes.length = 0;
    // Begun on the desktop, sent once the board showed; then one begun on board page 0.
    commands.addStroke(line('late'), { board: false, pageIndex: 0 });
    // Board page 0 exists, since moving to page 1 made two pages, and it is not the page on
    // screen. The stroke therefore goes through the store's onPage.
    commands.addStroke(line('p0'), { board: true, pageIndex: 0 });
    expect(ids()).toEqual(['w1']);
    // The scene on screen did not change, yet each stroke pushes once, because that push is what
    // writes the other page's change away.
    expect(pushes).toEqual(['scene', 'scene']);
    // Named pages that are current or gone take the stroke on the current scene.
    commands.addStroke(line('here'), { board: true, pageIndex: 1 });
    // Index 7 is not below the total of 2 pages, so no other page is found and the stroke falls
    // back to the scene on screen instead of being lost.
    commands.addStroke(line('gone'), { board: true, pageIndex: 7 });
    expect(ids()).toEqual(['w1', 'here', 'gone']);
    // The strokes on board page 1 have the same coordinates as the desktop ones. Their ids staying
    // put shows that the path was applied to the desktop alone.
    commands.erasePath({ points: [{ x: 5, y: 0 }], radius: 4 }, { board: false, pageIndex: 0 });
    expect(ids()).toEqual(['w1', 'here', 'gone']);

    store.goToPage(0);
    expect(ids()).toEqual(['p0']);
    store.attachScene('transparent');
    // The eraser path cut both desktop strokes; one undo brings them back, the next takes the late stroke away.
    expect(ids().some((id) => id === 'd1' || id === 'late')).toBe(false);
    commands.undo();
    expect(ids()).toEqual(['d1', 'late']);
    commands.undo();
    expect(ids()).toEqual(['d1']);
  });

  it('refuses an empty freehand stroke without a step or a push', () => {
    const { store, commands, pushes } = sceneHarness();
    commands.addStroke({ tool: 'pen', points: [] });
    // The point's x is not a number, so normalising drops the point and the stroke counts as empty
    // too.
    commands.addStroke({ tool: 'pen', points: [{ x: 'a', y: 1 }] });
    expect(store.current().undo).toHaveLength(0);
    expect(pushes).toEqual([]);
    // Only freehand records need points; a text record without them is stored.
    commands.addStroke({ tool: 'text' });
    expect(pushes).toEqual(['scene']);
  });

  // Columns: the label, the action, the pushes it should cause, and whether it records a history
  // step. An empty or malformed request is dropped early, while a well-formed one that matches no
  // record still counts as a step.
  it.each<[string, (h: ReturnType<typeof sceneHarness>) => void, string[], boolean]>([
    ['updating with an empty list', (h) => h.commands.updateAnnotations([]), [], false],
    ['updating with a non-list', (h) => h.commands.updateAnnotations({ id: 'a' }), [], false],
    ['deleting with a non-list', (h) => h.commands.deleteAnnotations('a'), [], false],
    ['reverting without an auto-shape', (h) => h.commands.revertAutoShape(), [], false],
    ['updating an unknown id', (h) => h.commands.updateAnnotation({ id: 'zz', tool: 'pen', points: [] }), ['scene'], true],
    ['deleting unknown ids', (h) => h.commands.deleteAnnotations(['zz', 4]), ['scene'], true],
    ['updating a list of unknown ids', (h) => h.commands.updateAnnotations([null, { id: 'zz' }]), ['scene'], true],
  ])('%s', (_label, act, expectedPushes, recorded) => {
    const h = sceneHarness();
    h.commands.addStroke(line('keep'));
    h.commands.addStroke(line('x'));
    // Leaves one step to redo. Recording any step clears that list, so its length afterwards tells
    // whether the action was recorded, even where the annotations look the same.
    h.commands.undo();
    h.pushes.length = 0;
    act(h);
    expect(h.pushes).toEqual(expectedPushes);
    expect(h.store.current().redo).toHaveLength(recorded ? 0 : 1);
    expect(h.ids()).toEqual(['keep']);
  });
});

describe('scene commands', () => {
  it('updates in place by id, normalising, and deletes keeping the order', () => {
    const { commands, store, ids } = sceneHarness();
    ['a', 'b', 'c'].forEach((id) => commands.addStroke(line(id)));
    // The update replaces the whole record and does not merge: the colour, width and opacity come
    // from the highlighter's brush defaults, and the unknown field on the point is dropped.
    commands.updateAnnotation({ id: 'b', tool: 'highlighter', points: [{ x: 1, y: 1, extra: 1 }] });
    expect(store.getSceneState().annotations[1]).toStrictEqual({ id: 'b', tool: 'highlighter', color: '#ffe36d', width: 18, opacity: 0.3, points: [{ x: 1, y: 1 }] });
    // Given out of scene order and with one unknown id: each replacement goes to the index its id
    // already has, and "nope" is skipped without being added.
    commands.updateAnnotations([{ id: 'c', tool: 'text' }, { id: 'nope', tool: 'text' }, { id: 'a', tool: 'shapes' }]);
    expect(store.getSceneState().annotations.map((a) => a.tool)).toEqual(['shapes', 'highlighter', 'text']);
    commands.deleteAnnotations(['a', 'b']);
    expect(ids()).toEqual(['c']);
    // The first undo takes back the deletion, the second the whole list update. The earlier single
    // update of b stays, hence the highlighter in the middle.
    commands.undo();
    commands.undo();
    expect(store.getSceneState().annotations.map((a) => a.tool)).toEqual(['pen', 'highlighter', 'pen']);
  });

  it('reverting twice restores the recognised shape; two undos bring back the start', () => {
    const { commands, store } = sceneHarness();
    const orig = [{ x: 0, y: 0 }, { x: 40, y: 40 }, { x: 80, y: 0 }];
    const shape = {
      isAutoShape: true, origTool: 'calligraphy', origPoints: orig, origShapeType: 'circle',
      origStart: { x: 0, y: 0 }, origEnd: { x: 80, y: 40 },
      id: 'auto', tool: 'shapes', shapeType: 'circle', start: { x: 0, y: 0 }, end: { x: 80, y: 40 }, points: orig,
    };
    commands.addStroke(shape);
    // A plain stroke on top: the revert searches from the end for the last record marked as an
    // auto-shape, so it has to pass over this one.
    commands.addStroke({ id: 'later', tool: 'pen', points: orig });
    const before = store.getSceneState().annotations;
    commands.revertAutoShape();
    const freehand = store.getSceneState().annotations[0]!;
    // The mark survives the switch to freehand; without it the second revert could not find the
    // record again.
    expect(freehand).toMatchObject({ tool: 'calligraphy', points: orig, isAutoShape: true });
    expect(freehand).not.toHaveProperty('shapeType');
    expect(freehand).not.toHaveProperty('start');
    commands.revertAutoShape();
    const again = store.getSceneState().annotations[0]!;
    expect(again).toStrictEqual(before[0]);
    // Strict equality ignores key order, so the order is checked apart: the toggle rebuilds the
    // record with its shape fields in their former places.
    expect(Object.keys(again)).toEqual(Object.keys(before[0]!));
    commands.undo();
    commands.undo();
    expect(store.getSceneState().annotations).toEqual(before);
  });

  it('never stores a freehand record without points, by update or by revert', () => {
    const h = sceneHarness();
    h.commands.addStroke(line('a'));
    // Has no origPoints, so its freehand form would be a pen stroke without points.
    h.commands.addStroke({
      isAutoShape: true, origTool: 'pen', origShapeType: 'rectangle', origStart: { x: 0, y: 0 }, origEnd: { x: 9, y: 9 },
      id: 'auto', tool: 'shapes', shapeType: 'rectangle', start: { x: 0, y: 0 }, end: { x: 9, y: 9 },
    });
    const before = h.store.getSceneState().annotations;
    h.pushes.length = 0;
    h.commands.updateAnnotation({ id: 'a', tool: 'pen' });
    h.commands.updateAnnotation({ id: 'a', tool: 'pen', points: [] });
    // The only replacement is filtered out as empty, but the request list itself was not empty, so
    // a step is still recorded.
    h.commands.updateAnnotations([{ id: 'a', tool: 'highlighter', points: 'none' }]);
    expect(h.store.getSceneState().annotations).toEqual(before);
    // Each is still a step, as an update of an unknown id is.
    expect(h.pushes).toEqual(['scene', 'scene', 'scene']);
    h.pushes.length = 0;
    h.commands.revertAutoShape();
    expect(h.store.getSceneState().annotations).toEqual(before);
    // Unlike the updates above, the revert returns before recording anything, so there is no step
    // and no push.
    expect(h.pushes).toEqual([]);
    const freehand = h.store.getSceneState().annotations.filter((a) => a.tool !== 'shapes' && a.tool !== 'text' && a.tool !== 'image');
    for (const record of freehand) expect((record as unknown as { points: unknown[] }).points.length).toBeGreaterThan(0);
  });

  it('keeps ids unique within a scene: a repeated id from a page gets a fresh one', () => {
    const { commands, ids } = sceneHarness();
    commands.addStroke(line('same'));
    commands.addStroke(line('same'));
    commands.addStroke(line('other'));
    const list = ids();
    expect(list[0]).toBe('same');
    expect(new Set(list).size).toBe(3);
    expect(list[2]).toBe('other');
  });

  it('clears as one step, and an empty scene not at all', () => {
    const { commands, ids, store, pushes } = sceneHarness();
    commands.addStroke(line('a'));
    commands.addStroke(line('b'));
    commands.clearScene();
    expect(ids()).toEqual([]);
    pushes.length = 0;
    commands.clearScene();
    expect(pushes).toEqual([]);
    // Two additions and one clear; the second clear returned before recording.
    expect(store.current().undo).toHaveLength(3);
    commands.undo();
    expect(ids()).toEqual(['a', 'b']);
  });
});

describe('stored values', () => {
  it('no command writes to a list, snapshot or record it stored before', () => {
    const h = sceneHarness();
    const auto = { isAutoShape: true, tool: 'shapes', shapeType: 'line', start: { x: 0, y: 0 }, end: { x: 50, y: 0 }, origPoints: [{ x: 0, y: 0 }, { x: 50, y: 1 }] };
    const steps: Array<() => void> = [
      () => h.commands.addStroke(line('a')),
      () => h.commands.addStroke(auto),
      () => h.commands.addStroke(line('b', [{ x: 0, y: 5 }, { x: 5, y: 5 }, { x: 10, y: 5 }])),
      () => h.commands.revertAutoShape(),
      () => h.commands.updateAnnotation({ id: 'a', tool: 'pen', points: [{ x: 1, y: 1 }] }),
      () => h.commands.updateAnnotations([{ id: 'b', tool: 'pen', points: [{ x: 0, y: 5 }, { x: 10, y: 5 }] }]),
      () => h.commands.erasePath({ points: [{ x: 5, y: 0 }, { x: 5, y: 10 }], radius: 1 }),
      () => h.commands.undo(),
      () => h.commands.redo(),
      () => h.commands.deleteAnnotations(['a']),
      () => h.commands.clearScene(),
      () => h.commands.undo(),
    ];
    for (const step of steps) {
      // Modules run in strict mode, where writing to a frozen object throws, so a command that
      // changed stored data in place would fail the next line.
      deepFreeze(h.store.current());
      expect(step).not.toThrow();
    }
    // The eraser step leaves only a, and deleting it empties the scene. The clear then does
    // nothing, so the final undo takes back the deletion.
    expect(h.ids()).toEqual(['a']);
  });
});

describe('pages', () => {
  it('setPage beyond the end creates the pages between, resets x and pushes scene then state', () => {
    const { store, commands, pushes, viewport } = sceneHarness();
    store.attachScene('grid');
    commands.setPage(2);
    pushes.length = 0;
    viewport.x = 300;
    // From page 2 this adds pages 3, 4 and 5, giving six in all. The zoom of 1.5 is kept while x
    // returns to 0.
    commands.setPage(5);
    expect(store.totalPages()).toBe(6);
    expect(store.currentPageIndex()).toBe(5);
    expect(viewport).toEqual({ x: 0, zoom: 1.5 });
    expect(pushes).toEqual(['scene', 'state']);
  });

  it('setPage with the current index still resets x and pushes', () => {
    const { commands, pushes, viewport } = sceneHarness();
    commands.setPage(0);
    expect(viewport.x).toBe(0);
    expect(pushes).toEqual(['scene', 'state']);
  });

  // 1e12 is a whole number but lies above the page limit of 10,000. Each of these is refused
  // before the store is touched, so no page is created.
  it.each([[-1], [1.5], ['x'], [Number.NaN], [{}], [1e12], [Symbol('p')]])('ignores the index %s', (index) => {
    const { store, commands, pushes } = sceneHarness();
    commands.setPage(index);
    expect(store.totalPages()).toBe(1);
    expect(pushes).toEqual([]);
  });

  it('prevPage on page 0 does nothing; nextPage in "transparent" keeps the desktop on screen', () => {
    const { store, commands, pushes, ids } = sceneHarness();
    commands.addStroke(line('desk'));
    pushes.length = 0;
    commands.prevPage();
    expect(pushes).toEqual([]);
    commands.nextPage();
    expect(ids()).toEqual(['desk']);
    expect(store.getSceneState()).toMatchObject({ currentPageIndex: 1, totalPages: 2 });
    // Paging moved the board to page 1, but drawing still goes to the desktop on screen. That is
    // why the grid shows an empty page just below.
    commands.addStroke(line('desk2'));
    store.attachScene('grid');
    expect(ids()).toEqual([]);
    commands.prevPage();
    expect(store.currentPageIndex()).toBe(0);
  });
});

describe('records bounded to what can be drawn', () => {
  it('a page\'s note and path over the limits are cut, with the reason logged; the rest is taken whole', () => {
    const store = createSceneStore();
    const notes: string[] = [];
    const commands = createSceneCommands({
      store, brushes: () => TEST_BRUSHES, textMode: () => 'plain', makeId: counterIds(),
      pushScene: () => {}, pushState: () => {}, resetViewportX: () => {}, note: (line) => notes.push(line),
    });
    commands.addStroke({ id: 'long', tool: 'pen', points: Array.from({ length: MAX_STROKE_POINTS + 10 }, (_, i) => ({ x: i, y: 1 })) });
    commands.addStroke({ id: 'essay', tool: 'text', text: 'w'.repeat(MAX_NOTE_TEXT * 3), x: 1, y: 1 });
    commands.addStroke({ id: 'fine', tool: 'pen', points: [{ x: 1, y: 1 }, { x: 2, y: 2 }] });
    const [long, essay, fine] = store.getSceneState().annotations as unknown as [{ points: Point[] }, { text: string }, { points: Point[] }];
    expect(long.points).toHaveLength(MAX_STROKE_POINTS);
    // Thinning keeps the end of the path: the 50,010 points run from x 0 to 50,009, and the last
    // is still there.
    expect(long.points.at(-1)).toEqual({ x: MAX_STROKE_POINTS + 9, y: 1 });
    expect(essay.text).toHaveLength(MAX_NOTE_TEXT);
    expect(fine.points).toHaveLength(2);
    // Exactly two lines: the short stroke reports nothing. The patterns are tied to the end only,
    // as the command puts its own words before the reason.
    expect(notes).toEqual([
      expect.stringMatching(/bounded: a path of 50010 points was thinned to 50000$/),
      expect.stringMatching(/bounded: a note of 60000 characters was cut to 20000$/),
    ]);
  });
});
