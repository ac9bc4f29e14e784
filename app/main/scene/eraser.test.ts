/*
 * Checks what an erasing gesture leaves of strokes, boxes and shapes, and that the fast pass over
 * a list agrees with the plain rule applied one annotation at a time. Gestures mostly go through
 * `eraserPathOf`, which gives a click its second point, and then into `eraseStrokeSegments`.
 * Inputs are deep-frozen, so code that wrote to one would throw. The randomised part feeds the
 * same path, radius and id sequence to both ways and compares ids, contents and object identity.
 */
import { describe, expect, it } from 'vitest';
import { type Annotation, eraseStrokeSegments, type Point, type StoredRecord, strokeHitsEraserPath } from '../../src/bridge';
import { eraserPathOf } from './eraser';
import { eraseAnnotations } from './eraseScene';
import { recordsOf, SceneRecord } from './sceneRecord';
import { deepFreeze } from '../../src/bridge';
import { randomEraserScene as randomScene } from './testing/randomScene';
import { counterIds, seededRandom } from './testing/sceneHarness';

const p = (x: number, y: number): Point => ({ x, y });
/**
 * `extra` is spread first, so the fixed fields win over it. Width 2 adds 1 to the eraser's radius
 * in the tests below.
 */
const pen = (points: Point[], extra: object = {}): Annotation =>
  deepFreeze({ ...extra, id: 'orig', tool: 'pen', color: '#123456', width: 2, opacity: 0.5, points }) as Annotation;
/**
 * Points lie 10 apart on y = 0, so P4 is at x = 40 and P5 at x = 50.
 */
const row = (n: number) => Array.from({ length: n }, (_, i) => p(i * 10, 0));
const shape = (shapeType: string, start: Point, end: Point, points: Point[] = []): Annotation =>
  deepFreeze({ id: 's', tool: 'shapes', shapeType, color: '#000000', width: 4, opacity: 1, start, end, points }) as Annotation;
/**
 * Covers x 100 to 150 and y 100 to 120, the edges the gestures of the removal table are measured
 * from.
 */
const box = (tool: 'text' | 'image') => deepFreeze({ id: 'b', tool, x: 100, y: 100, width: 50, height: 20 }) as unknown as Annotation;

/**
 * A fresh counter per call makes the first new id `n1`.
 */
const erase = (a: Annotation, path: Point[], radius = 1) => eraseStrokeSegments(a, eraserPathOf(path), radius, counterIds('n'));
const pointsOf = (pieces: StoredRecord[]) => pieces.map((piece) => piece.points);

describe('cutting freehand strokes', () => {
  // The eraser at x = 45 is 5 away from both P4 and P5, beyond the threshold of 1 + 1 = 2, yet
  // both go: a hit on a segment drops its two end points.
  it('a cut between P4 and P5 leaves P0-P3 and P6-P9 with new ids and every other field', () => {
    const pieces = erase(pen(row(10)), [p(45, -10), p(45, 10)]);
    expect(pointsOf(pieces)).toEqual([row(10).slice(0, 4), row(10).slice(6)]);
    expect(pieces.map((x) => x.id)).toEqual(['n1', 'n2']);
    expect(pieces[0]).toMatchObject({ tool: 'pen', color: '#123456', width: 2, opacity: 0.5 });
  });

  it('pieces keep their points\' pressures', () => {
    const pressed = row(10).map((q, i) => ({ ...q, pressure: i / 10 }));
    const pieces = erase(pen(pressed), [p(45, -10), p(45, 10)]);
    expect(pointsOf(pieces)).toEqual([pressed.slice(0, 4), pressed.slice(6)]);
  });

  // Hitting P0–P1 drops both and leaves P2 alone; it is repeated so that the piece still has two
  // points to draw a segment with.
  it('a cut of the first segment of three points leaves P2 doubled', () => {
    expect(pointsOf(erase(pen(row(3)), [p(5, -10), p(5, 10)]))).toEqual([[p(20, 0), p(20, 0)]]);
  });

  // The eraser runs collinear with the stroke, so nothing properly crosses; the distance of 0 is
  // what makes the hit.
  it('a stroke touched along its whole length vanishes', () => {
    expect(erase(pen(row(5)), [p(-5, 0), p(50, 0)])).toEqual([]);
  });

  // Radius 4 plus half the width gives 5. The click is 3 from segment P4–P5 but about 5.8 from P4
  // and P5 themselves, so the neighbouring segments stay unhit.
  it('a click erases around it as a very short segment', () => {
    expect(eraserPathOf([p(45, 3)])).toEqual([p(45, 3), p(45.1, 3.1)]);
    expect(pointsOf(erase(pen(row(10)), [p(45, 3)], 4))).toEqual([row(10).slice(0, 4), row(10).slice(6)]);
  });

  // The eraser passes 3 above the stroke. With width 2, radius 1.9 reaches 2.9 and misses, while
  // radius 2 reaches exactly 3 and hits, so the limit is inclusive. Without a width half of 4 is
  // added, and the same edge lies between 0.9 and 1.
  it('the threshold is the radius plus half the width, 4 for a missing width', () => {
    const far = [p(45, 3), p(55, 3)];
    expect(erase(pen(row(10)), far, 1.9)).toHaveLength(1);
    expect(erase(pen(row(10)), far, 2)).toHaveLength(2);
    const noWidth = deepFreeze({ id: 'w', tool: 'pen', points: row(10) }) as unknown as Annotation;
    expect(erase(noWidth, far, 0.9)).toHaveLength(1);
    expect(erase(noWidth, far, 1)).toHaveLength(2);
  });

  it('both pieces of a reverted auto-shape keep the auto-shape fields', () => {
    const auto = { isAutoShape: true, origTool: 'pen', origPoints: null, origShapeType: 'line', origStart: p(0, 0), origEnd: p(90, 0) };
    const pieces = erase(pen(row(10), auto), [p(45, -10), p(45, 10)]);
    expect(pieces).toHaveLength(2);
    for (const piece of pieces) expect(piece).toMatchObject(auto);
  });

  // Cutting goes by index in the stored list, so entries that are no points survive as they were.
  // The hit drops indexes 2 and 3, leaving the first two entries and a lone 5, which is doubled
  // like a lone point.
  it('leaves a stroke without points, and malformed points, alone', () => {
    const odd = deepFreeze({ id: 'o', tool: 'pen', width: 2, points: [null, { x: 'a' }, p(0, 0), p(10, 0), 5] }) as unknown as Annotation;
    expect(erase(odd, [p(50, 50), p(60, 60)])).toEqual([odd]);
    expect(pointsOf(erase(odd, [p(5, -5), p(5, 5)]))).toEqual([[null, { x: 'a' }], [5, 5]]);
    const empty = deepFreeze({ id: 'e', tool: 'pen', points: [] }) as unknown as Annotation;
    expect(erase(empty, [p(0, 0)])).toEqual([empty]);
  });
});

describe('whole removal', () => {
  // Columns are label, annotation, gesture, radius and whether it is removed. The circle goes by
  // its box, since (95, 5) lies outside the round outline. The arrow looks at the path's points,
  // not at the lines between them, so a crossing with both ends 50 away misses. The missed line is
  // 10 away at radius 9: half its width of 4 is not added, or 11 would hit.
  it.each<[string, Annotation, Point[], number, boolean]>([
    ['text crossed', box('text'), [p(90, 110), p(160, 110)], 1, true],
    ['image entered from outside', box('image'), [p(90, 90), p(120, 110)], 1, true],
    ['image passed within the radius', box('image'), [p(90, 125), p(160, 125)], 5, true],
    ['image missed', box('image'), [p(90, 130), p(160, 130)], 5, false],
    ['circle clicked inside its box corner', shape('circle', p(0, 0), p(100, 100)), [p(95, 5)], 1, true],
    ['circle far outside', shape('circle', p(0, 0), p(100, 100)), [p(130, 130)], 1, false],
    ['arrow near its box', shape('arrow', p(0, 0), p(100, 0)), [p(50, 17)], 18, true],
    ['arrow crossed only between samples', shape('arrow', p(0, 0), p(100, 0)), [p(50, -50), p(50, 50)], 18, false],
    ['triangle sample in its box', shape('triangle', p(0, 0), p(50, 50)), [p(25, 25), p(500, 500)], 1, true],
    ['line crossed', shape('line', p(0, 0), p(100, 100)), [p(0, 100), p(100, 0)], 1, true],
    ['line missed', shape('line', p(0, 0), p(100, 0)), [p(0, 10), p(100, 10)], 9, false],
    ['rectangle edge within the radius', shape('rectangle', p(0, 0), p(100, 50)), [p(-20, 53), p(120, 53)], 3, true],
    ['rectangle from inside', shape('rectangle', p(100, 50), p(0, 0)), [p(50, 25), p(51, 25)], 0, true],
    ['unknown shape type', shape('hexagon', p(0, 0), p(100, 100)), [p(50, 50)], 10, false],
    ['freehand arrow along its path', shape('freehand_arrow', p(0, 0), p(90, 0), row(10)), [p(45, -10), p(45, 10)], 1, true],
    ['freehand arrow missed', shape('freehand_arrow', p(0, 0), p(90, 0), row(10)), [p(45, 10), p(55, 10)], 1, false],
  ])('%s', (_label, annotation, path, radius, removed) => {
    expect(strokeHitsEraserPath(annotation, eraserPathOf(path), radius)).toBe(removed);
    // Nothing here is cut into pieces: the annotation either goes or comes back equal.
    expect(erase(annotation, path, radius)).toEqual(removed ? [] : [annotation]);
  });

  // One point makes no segment, so even a point inside the box at radius 50 misses. The path is
  // passed directly here, without `eraserPathOf` adding the second point.
  it('a path of one point touches nothing by itself', () => {
    expect(strokeHitsEraserPath(box('text'), [p(110, 110)], 50)).toBe(false);
  });
});

describe('the bounding-box shortcut', () => {
  it('gives exactly the plain result on randomised scenes', () => {
    const random = seededRandom(20261222);
    let touched = 0;
    for (let round = 0; round < 300; round++) {
      const scene = randomScene(random);
      // One to twenty points between -50 and 450 on both axes; a single point covers the click.
      const gesture = Array.from({ length: 1 + Math.floor(random() * 20) }, () => p(random() * 500 - 50, random() * 500 - 50));
      const path = eraserPathOf(gesture);
      const radius = random() * 30;
      // Both ways count with the same prefix, so the ids agree only if pieces are created in the
      // same order.
      const plainIds = counterIds('x');
      const plain = scene.flatMap((a) => eraseStrokeSegments(a, path, radius, plainIds));
      const held = scene.map((a) => SceneRecord.of(a));
      const fast = eraseAnnotations(held, path, radius, counterIds('x'));
      expect(fast.map((a) => a.id)).toEqual(plain.map((a) => a.id));
      // A record is held as its JSON, as it came over the bridge: a point of NaN reads back as null.
      expect(recordsOf(fast)).toEqual(JSON.parse(JSON.stringify(plain)));
      // What the eraser did not change stays the very record held.
      plain.forEach((a, i) => { if (scene.includes(a as never)) expect(fast[i]).toBe(held[scene.indexOf(a as never)]); });
      // A changed length or a replaced record counts as touched.
      if (fast.length !== scene.length || fast.some((a, i) => a !== held[i])) touched++;
    }
    // Guards against scenes the eraser hardly meets, where the comparison would pass without
    // testing any cutting.
    expect(touched).toBeGreaterThan(100);
  });

  // The threshold is 3 + 1 = 4 and the distance 1 + d steps from about 2e-9 below it to 2e-9
  // above. At coordinates near 1e6 neighbouring doubles are about 1.2e-10 apart, so rounding
  // decides some cases; the slack in `eraseAnnotations` must keep its box test from skipping a
  // stroke the full test hits.
  it('agrees on strokes that lie just at the threshold', () => {
    let hits = 0;
    for (let i = 0; i < 200; i++) {
      const d = 3 + (i - 100) * 2e-11;
      const stroke = pen([p(1e6, 1e6), p(1e6 + 10, 1e6)]);
      const path = [p(1e6 + 5, 1e6 + 1 + d), p(1e6 + 5, 1e6 + 50)];
      const plain = eraseStrokeSegments(stroke, path, 3, counterIds('x'));
      expect(recordsOf(eraseAnnotations([SceneRecord.of(stroke)], path, 3, counterIds('x')))).toEqual(plain);
      // A hit removes both points of this two-point stroke, so no piece is left.
      hits += plain.length === 0 ? 1 : 0;
    }
    // Both outcomes must occur, or the range of distances would not straddle the threshold.
    expect(hits).toBeGreaterThan(0);
    expect(hits).toBeLessThan(200);
  });
});
