/**
 * The scene as the pages get it: numbered versions, each sent as the change
 * from the one before to the overlay pages that hold it, the whole scene only
 * in a page's bootstrap data and when its bridge reports a missed version.
 * Every version is written as JSON once, whatever the number of windows, and
 * every record once in its life: records never change in place, so their text
 * is cached by identity.
 */
import { encodeSceneChange, isKeptRun, type SceneDelta, type SceneInsert, type SceneRef } from '../../src/bridge';
import { JsonText } from '../platform/jsonText';
import type { PlatformWindow } from '../platform/port';
import { sharedStart } from '../scene/history';
import type { SceneRecord } from '../scene/sceneRecord';
import type { SceneVersion } from '../scene/store';

function insertText(item: SceneInsert<SceneRecord>): string {
  return isKeptRun(item) ? `[${item[0]},${item[1]}]` : item.text;
}

function payloadText(scene: SceneVersion): string {
  const records = scene.annotations.map((record) => record.text).join(',');
  return `{"annotations":[${records}],"currentPageIndex":${scene.currentPageIndex},"totalPages":${scene.totalPages}}`;
}

/** The change from `prev` to `next`; when one list is known to start the other, without comparing their records. */
function changeOf(seq: number, prev: SceneVersion, next: SceneVersion): SceneDelta<SceneRecord> {
  const head = sharedStart(prev.annotations, next.annotations);
  if (head === null) return encodeSceneChange(seq, seq - 1, prev.annotations, next);
  return {
    seq, base: seq - 1, at: head, remove: prev.annotations.length - head, insert: next.annotations.slice(head),
    currentPageIndex: next.currentPageIndex, totalPages: next.totalPages,
  };
}

export interface SceneFeed {
  /**
   * A new version from the current scene (or `next`, a scene on its way to
   * it); the notice for the windows that hold the version before, or null
   * when none does.
   */
  publish(next?: SceneVersion): { readonly windows: readonly PlatformWindow[]; readonly notice: JsonText } | null;
  /** The whole current version for `window`, which from now on gets the changes. */
  full(window: PlatformWindow): JsonText;
  /** The answer of a scene request: a reference to the current version. */
  ref(): SceneRef;
  /** Every window the scene goes to holds a version: a change now reaches them all in one notice. */
  everyoneHolds(): boolean;
}

export function createSceneFeed(current: () => SceneVersion, candidates: () => readonly PlatformWindow[]): SceneFeed {
  let seq = 0;
  let shown: SceneVersion | null = null;
  let fullText: { seq: number; text: string } | null = null;
  const holders = new WeakSet<PlatformWindow>();

  const version = (): SceneVersion => (shown ??= current());

  return {
    publish(next = current()) {
      const prev = version();
      seq += 1;
      shown = next;
      // The whole text of the version before is as large as the scene: it goes, not kept until the next bootstrap.
      fullText = null;
      const windows = candidates().filter((w) => holders.has(w));
      if (windows.length === 0) return null;
      const d = changeOf(seq, prev, next);
      const text = `{"seq":${d.seq},"base":${d.base},"at":${d.at},"remove":${d.remove},"insert":[${d.insert.map(insertText).join(',')}],`
        + `"currentPageIndex":${d.currentPageIndex},"totalPages":${d.totalPages}}`;
      return { windows, notice: new JsonText(text) };
    },
    full(window) {
      const scene = version();
      holders.add(window);
      if (fullText?.seq !== seq) fullText = { seq, text: `{"seq":${seq},"full":${payloadText(scene)}}` };
      return new JsonText(fullText.text);
    },
    ref() {
      const scene = version();
      return { sceneSeq: seq, currentPageIndex: scene.currentPageIndex, totalPages: scene.totalPages };
    },
    everyoneHolds() {
      const windows = candidates();
      return windows.length > 0 && windows.every((w) => holders.has(w));
    },
  };
}
