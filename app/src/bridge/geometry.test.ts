/*
 * Checks the plane geometry with small figures: point distance and the strict turn test first,
 * then the segment and box tests built on them.
 */
import { describe, expect, it } from 'vitest';
import { ccw, segmentDistance, segmentsIntersect, segmentToSegmentDistance, segmentTouchesBox } from './geometry';

const p = (x: number, y: number) => ({ x, y });

describe('geometry', () => {
  // For (13, 4) the projection factor 1.3 is clamped to 1, leaving offsets 3 and 4, hence 5.
  it.each([
    ['beside the middle', p(5, 3), p(0, 0), p(10, 0), 3],
    ['beyond the end', p(13, 4), p(0, 0), p(10, 0), 5],
    ['before the start', p(-3, -4), p(0, 0), p(10, 0), 5],
    ['degenerate segment', p(3, 4), p(0, 0), p(0, 0), 5],
  ])('segmentDistance %s', (_label, q, a, b, expected) => {
    expect(segmentDistance(q, a, b)).toBeCloseTo(expected, 12);
  });

  it('ccw is strict', () => {
    expect(ccw(p(0, 0), p(1, 0), p(1, 1))).toBe(true);
    expect(ccw(p(0, 0), p(1, 0), p(1, -1))).toBe(false);
    expect(ccw(p(0, 0), p(1, 0), p(2, 0))).toBe(false);
  });

  // The collinear rows do not count as crossing, yet measure 0 because an endpoint of one lies on
  // the other.
  it.each([
    ['crossing', p(0, 0), p(10, 10), p(0, 10), p(10, 0), true, 0],
    ['parallel', p(0, 0), p(10, 0), p(0, 2), p(10, 2), false, 2],
    ['collinear overlapping', p(0, 0), p(10, 0), p(5, 0), p(15, 0), false, 0],
    ['meeting end to end in line', p(0, 0), p(10, 0), p(10, 0), p(20, 0), false, 0],
    ['apart', p(0, 0), p(1, 0), p(4, 4), p(4, 9), false, 5],
  ])('segments %s', (_label, a, b, c, d, intersect, distance) => {
    expect(segmentsIntersect(a, b, c, d)).toBe(intersect);
    expect(segmentToSegmentDistance(a, b, c, d)).toBeCloseTo(distance, 12);
  });

  it('a segment starting inside a box touches it, one passing at a distance only within the radius', () => {
    // The nearest edge is 4 away and the radius 0, so only the start point check can give true.
    expect(segmentTouchesBox(p(5, 5), p(6, 6), 0, 0, 10, 10, 0)).toBe(true);
    expect(segmentTouchesBox(p(-5, 13), p(15, 13), 0, 0, 10, 10, 2)).toBe(false);
    // The gap to the edge at y = 10 is exactly 3, and the limit is inclusive.
    expect(segmentTouchesBox(p(-5, 13), p(15, 13), 0, 0, 10, 10, 3)).toBe(true);
  });
});
