/*
 * Checks which areas a change of records damages, how those areas are merged, and which parts of
 * records then need drawing. The records are level lines with points 4 apart, and the mapping is
 * the identity at scale 1, so expected positions can be worked out by hand. The limits are loose
 * on purpose: they leave room for margins but fail if a whole line is taken.
 */
import { describe, expect, it } from 'vitest';
import type { Point, Rect, StoredRecord } from '../../../bridge';
import { changeDamage, mergeRects, RecordGrid } from './damage';

const same = (p: Point) => p;
const line = (id: string, y: number, n = 100, extra: Record<string, unknown> = {}): StoredRecord =>
  ({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: Array.from({ length: n }, (_, i) => ({ x: i * 4, y })), ...extra }) as StoredRecord;
/**
 * A rectangle must lie wholly inside one band; being covered by two together does not count.
 */
const covers = (outer: readonly Rect[], r: Rect) =>
  outer.some((o) => o.x <= r.x && o.y <= r.y && o.x + o.width >= r.x + r.width && o.y + o.height >= r.y + r.height);

describe('the damage of an eraser sweep', () => {
  it('is the stretches cut from many strokes, found by where their pieces lie', () => {
    const gone = Array.from({ length: 10 }, (_, k) => line(`s${k}`, 20 + k * 10));
    // Each stroke keeps points 0 to 39 and 50 to 99 as two pieces with new ids, so ten strokes are
    // cut, above the sweep minimum of 8.
    const added = gone.flatMap((r, k) => {
      const points = r.points as Point[];
      return [{ ...r, id: `a${k}`, points: points.slice(0, 40) }, { ...r, id: `b${k}`, points: points.slice(50) }];
    });
    const damage = changeDamage(gone, added, [], same, 1)!;
    expect(damage.sweep).toBe(true);
    // One stretch per stroke, around points 40 to 49 (x 160 to 196), not the whole line.
    expect(damage.rects).toHaveLength(10);
    // The stretch takes two more points on either side, 38 to 51 or x 152 to 204, and a margin of
    // 9 makes it 143 to 213.
    for (const r of damage.rects) {
      expect(r.x).toBeGreaterThan(140);
      expect(r.x + r.width).toBeLessThan(220);
    }
    // A few cut strokes damage their whole boxes.
    expect(changeDamage(gone.slice(0, 3), added.slice(0, 6), [], same, 1)!.sweep).toBe(false);
  });

  it('merges overlapping stretches into bands that still cover each of them', () => {
    const rects = Array.from({ length: 40 }, (_, i) => ({ x: i * 9, y: 100 + (i % 3) * 4, width: 30, height: 30 }));
    // Far from the rest, so a union would add too much area and it stays separate.
    rects.push({ x: 900, y: 700, width: 20, height: 20 });
    const merged = mergeRects(rects);
    expect(merged.length).toBeLessThan(5);
    for (const r of rects) expect(covers(merged, r)).toBe(true);
  });

  it('finds, for each record meeting the bands, the runs of points near them', () => {
    const grid = new RecordGrid(same, 1);
    const crossing = line('across', 100);
    const far = line('far', 600);
    // Lies exactly on the crossing line, so only the pressures can make its result differ.
    const pressed = line('pressed', 100, 100, { points: (crossing.points as Point[]).map((p) => ({ ...p, pressure: 0.5 })) });
    const picture = { id: 'pic', tool: 'image', dataUrl: 'data:,', x: 190, y: 80, width: 40, height: 40 } as StoredRecord;
    for (const r of [crossing, far, pressed, picture]) grid.add(r);
    const found = grid.near([{ x: 196, y: 90, width: 8, height: 20 }]);
    expect(found.has(far)).toBe(false);
    // Pressed lines and other kinds are drawn whole.
    expect(found.get(pressed)).toBeNull();
    expect(found.get(picture)).toBeNull();
    const [run, ...more] = found.get(crossing)!;
    expect(more).toEqual([]);
    // The band grown by 9 spans x 187 to 213, which segments ending at points 47 to 54 touch;
    // widened at both ends, the run is 44 to 56.
    const [from, to] = run!;
    // Points 49 to 51 lie in the band; the run reaches well past them on both sides, not to the ends.
    expect(from).toBeLessThan(45);
    expect(from).toBeGreaterThan(0);
    expect(to).toBeGreaterThan(55);
    expect(to).toBeLessThan(99);
  });
});
