/*
 * Checks that a page can follow the main process's scene from small changes sent as JSON text. A
 * feed turns the current scene into a full copy or a change against an earlier version, and a
 * replica applies that text to the list it holds. The replica has to take a full scene before
 * changes mean anything to it, and what it cannot apply leads to a request for the whole scene.
 * Much of the checking is by object identity, because unchanged records must stay the same objects
 * on the page. The later cases add the real bridge, the undo history and a count of how often a
 * record is written.
 */
import { describe, expect, it } from 'vitest';
import { createSceneFeed } from '../../app/main/bridge/sceneFeed';
import type { PlatformWindow } from '../../app/main/platform/port';
import { appended, type Page, pageOf, recordStep, redoStep, undoStep } from '../../app/main/scene/history';
import { SceneRecord } from '../../app/main/scene/sceneRecord';
import type { SceneVersion } from '../../app/main/scene/store';
import type { Annotation, ScenePayload, StoredRecord } from '../../app/src/bridge';
import { applySceneDelta, makeAppBridge, SceneReplica } from '../../app/src/bridge';

/**
 * Each call makes a new object, so rec('b', 9) has the id of b but counts as a different record.
 * The freeze is shallow and leaves the points array open.
 */
const rec = (id: string, x = 0): Annotation =>
  Object.freeze({ id, tool: 'pen', color: '#000000', width: 4, opacity: 1, points: [{ x, y: 1 }] }) as Annotation;
const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => rec(id));
const window = {} as PlatformWindow;

/** The scene as the main process holds it: each record once as its text, the same one for the same record. */
const heldRecords = new WeakMap<object, SceneRecord>();
/**
 * The map is keyed by object, not by id: an unchanged record gives the same SceneRecord in each
 * version, while a replacement with the same id gets its own.
 */
function held(scene: ScenePayload): SceneVersion {
  const hold = (record: StoredRecord) => {
    let known = heldRecords.get(record);
    if (!known) heldRecords.set(record, (known = SceneRecord.of(record)));
    return known;
  };
  return { ...scene, annotations: scene.annotations.map(hold) };
}

/** The main process's feed over a scene the test sets, and a page-side replica that follows it as JSON text. */
function link(start: readonly Annotation[]) {
  // The feed reads this variable through a function, so assigning a new scene is enough for the
  // next publish to see it.
  let scene: ScenePayload = { annotations: start, currentPageIndex: 0, totalPages: 1 };
  const feed = createSceneFeed(() => held(scene), () => [window]);
  const replica = new SceneReplica();
  // Parsing the text gives the replica its own objects, as on a real page, so nothing is shared
  // with the feed by reference.
  replica.take(JSON.parse(feed.full(window).text));
  return {
    feed,
    replica,
    // The page count follows the index, which keeps the index in range: page 1 gives 2 pages.
    change(list: readonly Annotation[], page = 0) {
      scene = { annotations: list, currentPageIndex: page, totalPages: page + 1 };
      const sent = feed.publish();
      if (!sent) throw new Error('nothing sent');
      return { text: sent.notice.text, taken: replica.take(JSON.parse(sent.notice.text)) };
    },
  };
}

describe('scene changes on the bridge', () => {
  // Each edit must reuse the start list's objects for records it keeps, since the checks below
  // find them by identity.
  const cases: Array<[string, Annotation[], (l: Annotation[]) => Annotation[]]> = [
    ['an append', [a!, b!], (l) => [...l, c!]],
    ['removing the last', [a!, b!, c!], (l) => l.slice(0, -1)],
    ['removing in the middle', [a!, b!, c!, d!], (l) => [l[0]!, l[3]!]],
    ['a replacement', [a!, b!, c!], (l) => [l[0]!, rec('b', 9), l[2]!]],
    ['a reorder', [a!, b!, c!, d!, e!], (l) => [l[0]!, l[3]!, l[1]!, l[2]!, l[4]!]],
    ['a clear', [a!, b!, c!], () => []],
    ['a whole new list', [a!, b!], () => [rec('x'), rec('y'), rec('z')]],
    ['no change', [a!, b!], (l) => [...l]],
    ['from nothing', [], () => [a!, b!]],
  ];
  it.each(cases)('%s reaches the page as the same list, unchanged records kept as they were', (_name, start, edit) => {
    const { replica, change } = link(start);
    const before = replica.scene!.annotations;
    const next = edit(start);
    const { taken, text } = change(next);
    expect(taken.kind).toBe('changed');
    const got = replica.scene!.annotations;
    expect(got).toEqual(next);
    for (const [i, record] of got.entries()) {
      // Looks up where the record stood before the edit. In the reorder, next is [a, d, b, c, e]:
      // at i = 1, d is found at 3, so the page's second record must be its former fourth object. A
      // replaced record gives -1 and is skipped.
      const kept = start.indexOf(next[i]!);
      if (kept >= 0) expect(record).toBe(before[kept]);
    }
    // Records the page holds travel as positions, not as text.
    for (const record of next) if (start.includes(record) && start.length > 1) expect(text).not.toContain(`"id":"${record.id}"`);
  });

  it('answers a request with a reference that the page resolves to the version it names', () => {
    const { feed, replica, change } = link([a!]);
    change([a!, b!]);
    const ref = feed.ref();
    expect(ref).toEqual({ sceneSeq: 1, currentPageIndex: 0, totalPages: 1 });
    expect(replica.resolve(ref)).toBe(replica.scene);
    change([a!, b!, c!], 1);
    // The reference was made before the latest change, so the replica has to keep the earlier
    // version and not just the current one.
    expect(replica.resolve(ref)!.annotations).toEqual([a, b]);
    // A version the replica has not seen gives null, whereas a replica without any scene gives an
    // empty one.
    expect(replica.resolve({ ...ref, sceneSeq: 9 })).toBeNull();
    expect(new SceneReplica().resolve(ref)).toEqual({ annotations: [], currentPageIndex: 0, totalPages: 1 });
  });

  it('a page that missed a version asks for the whole scene and shows it', async () => {
    let scene: ScenePayload = { annotations: [a!], currentPageIndex: 0, totalPages: 1 };
    const feed = createSceneFeed(() => held(scene), () => [window]);
    // Does nothing until makeAppBridge calls listen, which swaps in the bridge's own handler.
    let deliver: (channel: string, text: string) => void = () => {};
    const asked: string[] = [];
    const bridge = makeAppBridge({
      invoke: async (method) => {
        asked.push(method);
        return method === 'getBootstrap'
          ? `{"appName":"Tavlo","appState":{},"display":null,"scene":${feed.full(window).text}}`
          : feed.full(window).text;
      },
      send: () => {},
      listen: (fn) => { deliver = fn; },
      // Rethrows, so that a failure inside the bridge is not silently swallowed by the test.
      reportError: (error) => { throw error; },
    });
    const seen: ScenePayload[] = [];
    bridge.onSceneChanged((s) => seen.push(s));
    expect((await bridge.getBootstrap()).scene.annotations).toEqual([a]);
    scene = { ...scene, annotations: [a!, b!] };
    // Published but not delivered: this is the version the page misses. The next change builds on
    // it, so the page cannot apply that change.
    feed.publish();
    scene = { ...scene, annotations: [a!, b!, c!] };
    deliver('sceneChanged', feed.publish()!.notice.text);
    // Lets the resync's promise chain finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['getBootstrap', 'resyncScene']);
    // The listener gets a single call with the complete scene, and nothing for the change that
    // could not be applied.
    expect(seen.map((s) => s.annotations.map((r) => r.id))).toEqual([['a', 'b', 'c']]);
  });

  // The list has three records. Among the patches, at 4 lies past the end, at 2 with remove 2
  // would reach to 4, and the run [0, 4] asks for four records.
  it('a hostile or broken change never reaches the page\'s scene, and asks for the whole scene again', () => {
    const hostile: unknown[] = [
      null, 'text', [], { seq: 2 }, { seq: 2, base: 1 },
      { seq: 2, base: 0, at: 0, remove: 0, insert: [], currentPageIndex: 0, totalPages: 1 },
      { seq: 7, base: 1, at: 0, remove: 0, insert: [], currentPageIndex: 0, totalPages: 1 },
      ...[
        { at: -1 }, { at: 4 }, { at: 0.5 }, { remove: 4 }, { at: 2, remove: 2 }, { remove: Number.NaN },
        { insert: 'x' }, { insert: [null] }, { insert: [3] }, { insert: [[0]] }, { insert: [[0, 4]] },
        { insert: [[2, 1, 1]] }, { insert: [[-1, 1]] }, { insert: [[0, 0]] }, { insert: [['0', 1]] },
        { currentPageIndex: -1 }, { totalPages: 1.5 }, { currentPageIndex: '0' },
      ].map((patch) => ({ seq: 2, base: 1, at: 0, remove: 0, insert: [], currentPageIndex: 0, totalPages: 1, ...patch })),
    ];
    for (const wire of hostile) {
      // A new link for each input, so that one input cannot affect the result of the next.
      const { replica } = link([a!, b!, c!]);
      const before = replica.scene;
      // The input is compared along with the result only so that a failure message shows which one
      // it was.
      expect([wire, replica.take(wire).kind]).toEqual([wire, 'resync']);
      expect(replica.scene).toBe(before);
      expect(replica.scene!.annotations).toEqual([a, b, c]);
    }
    // A pair in insert means a start and a count in the old list, before the removal. Here a is
    // removed and [0, 1] brings it back, followed by the new record n.
    expect(applySceneDelta({ annotations: [a!], currentPageIndex: 0, totalPages: 1 }, { at: 0, remove: 1, insert: [[0, 1], { id: 'n' }], currentPageIndex: 0, totalPages: 1 }))
      .toEqual({ annotations: [a, { id: 'n' }], currentPageIndex: 0, totalPages: 1 });
  });

  it('a page with no scene yet waits for its bootstrap data, and an old notice changes nothing', () => {
    const { replica, change, feed } = link([a!]);
    const fresh = new SceneReplica();
    // Ignored rather than resynced: without a scene there is nothing to repair, and the bootstrap
    // will bring one.
    expect(fresh.take({ seq: 2, base: 1, at: 0, remove: 0, insert: [], currentPageIndex: 0, totalPages: 1 }).kind).toBe('ignored');
    // Taken before the change but delivered after it, so it carries an older version than the
    // replica holds.
    const first = feed.full(window).text;
    change([a!, b!]);
    expect(replica.take(JSON.parse(first)).kind).toBe('ignored');
    expect(replica.scene!.annotations).toEqual([a, b]);
  });

  it('writes each record once, however many versions and windows carry it', () => {
    const big = rec('big');
    const { feed, change } = link([a!]);
    const spy = { count: 0 };
    const original = JSON.stringify;
    JSON.stringify = ((...args: Parameters<typeof JSON.stringify>) => {
      // Counts only calls whose argument is the record itself; writing it as part of a larger
      // value would leave the count at 0 and fail the check too.
      if (args[0] === big) spy.count += 1;
      return original(...args);
    }) as typeof JSON.stringify;
    try {
      change([a!, big]);
      feed.full(window);
      change([big]);
      // A new object acts as a second window, which also needs the whole scene.
      feed.full({} as PlatformWindow);
      change([big, a!]);
    } finally {
      // JSON.stringify is global, so it has to be restored even when a step throws.
      JSON.stringify = original;
    }
    expect(spy.count).toBe(1);
  });

  it('a page drawn on, undone, redone and drawn on after an undo is followed exactly', () => {
    let page: Page = pageOf([a!, b!].map((r) => SceneRecord.of(r)));
    // The history already holds SceneRecords, so the scene goes to the feed without passing
    // through held.
    const feed = createSceneFeed(() => ({ annotations: page.annotations, currentPageIndex: 0, totalPages: 1 }), () => [window]);
    const replica = new SceneReplica();
    replica.take(JSON.parse(feed.full(window).text));
    const draw = (id: string) => (p: Page) => recordStep(p, appended(p.annotations, SceneRecord.of(rec(id))));
    // From [a, b] the page goes to abc, abcd, back to abc and ab, redone to abc, then abce, abc,
    // abcf and abcfg. Drawing e after an undo leaves d behind.
    const steps = [draw('c'), draw('d'), undoStep, undoStep, redoStep, draw('e'), undoStep, draw('f'), draw('g')];
    for (const step of steps) {
      // A step with nothing to undo or redo may give no page, and the current one is then kept.
      page = step(page) ?? page;
      const sent = feed.publish()!;
      expect(replica.take(JSON.parse(sent.notice.text)).kind).toBe('changed');
      expect(replica.scene!.annotations.map((r) => r.id)).toEqual(page.annotations.map((r) => r.id));
    }
  });
});
