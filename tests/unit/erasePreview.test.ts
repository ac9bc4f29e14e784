import { describe, expect, it } from 'vitest';
import { eraserPathOf } from '../../app/main/scene/eraser';
import { eraseAnnotations } from '../../app/main/scene/eraseScene';
import { recordsOf, SceneRecord } from '../../app/main/scene/sceneRecord';
import { randomEraserScene } from '../../app/main/scene/testing/randomScene';
import { counterIds, seededRandom } from '../../app/main/scene/testing/sceneHarness';
import type { Point, StoredRecord } from '../../app/src/bridge';
import { ErasePreview } from '../../app/src/renderer/overlay/input/erasePreview';

const p = (x: number, y: number): Point => ({ x, y });
const withoutIds = (list: readonly StoredRecord[]) => list.map(({ id: _id, ...rest }) => rest);

/** The page's scene as it arrives (parsed from the main process's texts), and the main process's erase of it, as the page then gets it. */
function erasedByMain(scene: readonly StoredRecord[], path: readonly Point[], radius: number): StoredRecord[] {
  const held = scene.map((r) => SceneRecord.of(r));
  const result = eraseAnnotations(held, eraserPathOf(path), radius, counterIds('main'));
  // Records the erase kept are the very records the page already has; pieces arrive parsed anew.
  return result.map((r) => {
    const i = held.indexOf(r);
    return i >= 0 ? scene[i]! : (JSON.parse(r.text) as StoredRecord);
  });
}

describe('the eraser preview', () => {
  it('works out, move by move, the list the main process makes, and takes it as its own', () => {
    const random = seededRandom(20261226);
    let cutSome = 0, notesTaken = 0;
    for (let round = 0; round < 120; round++) {
      const scene = JSON.parse(JSON.stringify(randomEraserScene(random))) as StoredRecord[];
      const gesture = Array.from({ length: 1 + Math.floor(random() * 20) }, () => p(random() * 500 - 50, random() * 500 - 50));
      const radius = random() * 30;
      const preview = new ErasePreview({}, scene, radius);
      // The path as the frames see it: a few more points each time.
      for (let n = 1; n < gesture.length; n += 1 + Math.floor(random() * 4)) expect(preview.follow(gesture.slice(0, n))).toBe(true);
      expect(preview.finish(gesture)).toBe(true);
      const main = erasedByMain(scene, gesture, radius);
      // Notes the path takes stay in the list until the scene comes: only a list without them is the cut.
      const notesKept = preview.list.filter((r) => r.tool === 'text' && !main.includes(r));
      expect(withoutIds(preview.list.filter((r) => !notesKept.includes(r)))).toEqual(withoutIds(main));
      expect(preview.complete).toBe(notesKept.length === 0);
      expect(preview.matches(main)).toBe(preview.complete);
      if (preview.cuts > 0) cutSome++;
      if (!preview.complete) notesTaken++;
    }
    expect(cutSome).toBeGreaterThan(50);
    expect(notesTaken).toBeGreaterThan(5);
  });

  it('erases a click as the main process reads it, around the lone point', () => {
    const stroke = { id: 's', tool: 'pen', color: '#000000', width: 2, opacity: 1, points: [p(0, 0), p(10, 0), p(20, 0), p(30, 0)] };
    const preview = new ErasePreview({}, [stroke], 1);
    preview.follow([p(10, 1)]);
    expect(preview.cuts).toBe(0);
    preview.finish([p(10, 1)]);
    expect(preview.matches(erasedByMain([stroke], [p(10, 1)], 1))).toBe(true);
    expect(preview.list.map((r) => r.points)).toEqual([[p(30, 0), p(30, 0)]]);
  });

  it('takes no other list for its own, and follows only a path that grows at its end', () => {
    const strokes = Array.from({ length: 10 }, (_, i) => ({ id: `s${i}`, tool: 'pen', color: '#000000', width: 2, opacity: 1, points: [0, 20, 40, 60, 80, 100, 120].map((y) => p(i * 10, y)) }));
    const path = [p(-10, 60), p(200, 60)];
    const preview = new ErasePreview({}, strokes, 5);
    preview.finish(path);
    expect(preview.showing).toBe(true);
    const main = erasedByMain(strokes, path, 5);
    const moved = main.map((r, i) => (i === 3 ? { ...r, points: [p(10, 100), p(10, 121)] } : r));
    const recoloured = main.map((r, i) => (i === 3 ? { ...r, color: '#ff0000' } : r));
    for (const other of [moved, recoloured, main.slice(1), [...main, strokes[0]!]]) expect(preview.matches(other)).toBe(false);
    expect(preview.matches(main)).toBe(true);
    // Away from the strokes nothing is cut; a kept record replaced, even by one that looks the same, is another scene.
    const away = new ErasePreview({}, strokes, 5);
    away.follow([p(-10, 200), p(200, 200)]);
    expect(away.cuts).toBe(0);
    expect(away.matches(strokes)).toBe(true);
    expect(away.matches([...strokes.slice(0, -1), { ...strokes[9]!, id: 'other' }])).toBe(false);
    expect(away.follow([p(-10, 201), p(200, 200), p(300, 200)])).toBe(false);
  });
});
