/** A scene store with its commands, wired to counters instead of a platform, for tests and benchmarks. */
import { type BrushDefaults, DEFAULT_BRUSHES } from '../../../src/bridge';
import { createSceneCommands } from '../commands';
import { createSceneStore } from '../store';

export const TEST_BRUSHES: BrushDefaults = DEFAULT_BRUSHES;

export function counterIds(prefix = 'id'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

export function sceneHarness(brushes: BrushDefaults = TEST_BRUSHES) {
  const store = createSceneStore();
  const pushes: string[] = [];
  const viewport = { x: 120, zoom: 1.5 };
  const commands = createSceneCommands({
    store,
    brushes: () => brushes,
    textMode: () => 'plain',
    makeId: counterIds(),
    pushScene: () => pushes.push('scene'),
    pushState: () => pushes.push('state'),
    resetViewportX: () => {
      viewport.x = 0;
    },
  });
  const ids = () => store.getSceneState().annotations.map((a) => a.id);
  return { store, commands, pushes, viewport, ids };
}

/** A small seeded generator (mulberry32), so a failing scene can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
