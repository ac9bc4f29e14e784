/*
 * Checks the bounds on paths, note text and stored records, each just over its limit and at or
 * within it. Records within bounds must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { boundPoints, boundStoredRecord, boundText, MAX_NOTE_TEXT, MAX_STROKE_POINTS } from './limits';

describe('bounds on what a record holds', () => {
  it('thins a long path evenly, keeping both ends and every member of the kept points', () => {
    // Keeping 11 of 1001 points gives a step of 1000 / 10 = 100, so index 5 is the original object
    // at 500.
    const points = Array.from({ length: 1001 }, (_, i) => ({ x: i, y: 0, pressure: i / 1000 }));
    const kept = boundPoints(points, 11);
    expect(kept.map((p) => p.x)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(kept[5]).toBe(points[500]);
    expect(boundPoints(points.slice(0, 11), 11)).toHaveLength(11);
  });

  it('cuts text at the limit, never inside a surrogate pair', () => {
    expect(boundText('abcdef', 3)).toBe('abc');
    // The emoji takes units 2 and 3, so a cut at 3 would split it and moves back to 2.
    expect(boundText('ab👋cd', 3)).toBe('ab');
    expect(boundText('short', 10)).toBe('short');
  });

  it('a stored record over the limits is a copy with its reason; one within them is itself', () => {
    const note = { id: 'n', tool: 'text', text: 'x'.repeat(MAX_NOTE_TEXT + 5) };
    const cut = boundStoredRecord(note);
    expect((cut.record as { text: string }).text).toHaveLength(MAX_NOTE_TEXT);
    expect(cut.reason).toMatch(/note of 20005 characters/);
    // Parsed from JSON because an object literal would set the prototype, while JSON.parse makes
    // `__proto__` an own key that the copy must keep.
    const stroke = JSON.parse(`{"__proto__": 1, "id": "s", "points": ${JSON.stringify(Array.from({ length: MAX_STROKE_POINTS + 1 }, () => ({ x: 1, y: 2 })))}}`);
    const thinned = boundStoredRecord(stroke);
    expect((thinned.record as { points: unknown[] }).points).toHaveLength(MAX_STROKE_POINTS);
    expect(Object.keys(thinned.record as object)).toEqual(['__proto__', 'id', 'points']);
    const small = { id: 'ok', points: [{ x: 1, y: 1 }] };
    expect(boundStoredRecord(small)).toEqual({ record: small, reason: null });
  });
});
