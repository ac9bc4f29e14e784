/*
 * Checks the arithmetic behind the presenter effects without a canvas: ageing of laser points and
 * ripples, spotlight settings, the choice of the magnifier's still and its scaling. Time is passed
 * in as a fixed NOW and points are dated back from it, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { alive, laserSegments, LASER_LIFE_MS, rippleLook, RIPPLE_LIFE_MS } from './fading';
import { chooseMagnifierUrl, lensPictureRect, magnify, spotlightLook } from './pointing';

/**
 * Stands in for the page's conversion where local and global coordinates coincide; it also drops
 * the time field.
 */
const id = (p: { x: number; y: number }) => ({ x: p.x, y: p.y });
const NOW = 1_000_000;

describe('laser trail by age', () => {
  // The older point is always 500 ms old, so the results show that the newer one sets the look. At
  // 175 of 350 ms, alpha is half and width is halfway from 8 to 2; past the end both stay at their
  // limits.
  it.each([
    [0, 1, 8],
    [175, 0.5, 5],
    [350, 0, 2],
    [400, 0, 2],
  ])('a segment whose newer point is %d ms old has alpha %d and width %d', (age, alpha, width) => {
    const [seg] = laserSegments([{ x: 0, y: 0, time: NOW - 500 }, { x: 5, y: 5, time: NOW - age }], NOW, id);
    expect(seg!.alpha).toBeCloseTo(alpha);
    expect(seg!.width).toBeCloseTo(width);
  });

  it('keeps only points younger than 350 ms, so the trail empties itself', () => {
    // The limit is exclusive: a point exactly 350 ms old is already gone.
    const pts = [{ x: 0, y: 0, time: NOW - 351 }, { x: 1, y: 0, time: NOW - 350 }, { x: 2, y: 0, time: NOW - 349 }];
    expect(alive(pts, NOW, LASER_LIFE_MS).map((p) => p.x)).toEqual([2]);
    expect(alive(pts, NOW + 349, LASER_LIFE_MS)).toEqual([]);
  });

  it('draws segments between local positions', () => {
    const toLocal = (p: { x: number; y: number }) => ({ x: p.x - 1920, y: p.y });
    // Three points give two segments, each sharing an end with the next; the conversion takes off
    // a display offset of 1920.
    const segs = laserSegments([{ x: 1930, y: 1, time: NOW }, { x: 1940, y: 2, time: NOW }, { x: 1950, y: 3, time: NOW }], NOW, toLocal);
    expect(segs.map((s) => [s.from, s.to])).toEqual([[{ x: 10, y: 1 }, { x: 20, y: 2 }], [{ x: 20, y: 2 }, { x: 30, y: 3 }]]);
  });
});

describe('click ripples by age', () => {
  // Halfway through 400 ms the radius is 10 + 35 / 2 = 27.5, and the fill alpha is 0.3 times the
  // outline's.
  it.each([
    [0, 10, 1, 0.3],
    [200, 27.5, 0.5, 0.15],
    [400, 45, 0, 0],
  ])('a ripple %d ms old has radius %d, outline alpha %d, fill alpha %d', (age, radius, stroke, fill) => {
    const r = rippleLook({ x: 3, y: 4, time: NOW - age }, NOW, id);
    expect(r.radius).toBeCloseTo(radius);
    expect(r.strokeAlpha).toBeCloseTo(stroke);
    expect(r.fillAlpha).toBeCloseTo(fill);
  });

  it('drops ripples 400 ms old', () => {
    expect(alive([{ x: 0, y: 0, time: NOW - RIPPLE_LIFE_MS }, { x: 0, y: 0, time: NOW - 399 }], NOW, RIPPLE_LIFE_MS)).toHaveLength(1);
  });
});

describe('spotlight', () => {
  // Zero counts as unset for both radius and alpha, so it gives the same defaults as absent
  // settings.
  it.each([
    [undefined, 150, 0.75],
    [{ radius: 0, alpha: 0 }, 150, 0.75],
    [{ radius: 220, alpha: 0.4 }, 220, 0.4],
  ])('settings %o give radius %d and darkness %d', (s, radius, alpha) => {
    expect(spotlightLook(s)).toEqual({ radius, alpha });
  });
});

describe('magnifier', () => {
  // The keys are strings while the display id is a number, so id 2 has to find '2'.
  it.each([
    ['the own display', { '1': 'data:a', '2': 'data:b' }, 2, 'data:b'],
    ['the first entry when the own is missing', { '1': 'data:a', '2': 'data:b' }, 3, 'data:a'],
    ['none for an empty map', {}, 1, null],
    ['none for an absent map', null, 1, null],
  ] as const)('takes %s', (_n, urls, displayId, expected) => {
    expect(chooseMagnifierUrl(urls, displayId)).toBe(expected);
  });

  it('magnifies 2.5 times about the pointer', () => {
    const m = { x: 100, y: 100 };
    expect(magnify(m, m)).toEqual(m);
    expect(magnify({ x: 110, y: 96 }, m)).toEqual({ x: 125, y: 90 });
    // The still's corner lies 100 pixels left of and above the pointer, so it moves to 100 - 2.5 *
    // 100 = -150.
    expect(lensPictureRect(m, 1920, 1080)).toEqual({ x: -150, y: -150, width: 4800, height: 2700 });
  });
});
