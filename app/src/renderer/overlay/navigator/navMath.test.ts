/*
 * Checks the navigator's arithmetic with tables of inputs and expected results, with no page
 * behind them. The functions keep no state of their own: the wheel tests pass in the current time
 * and the last flip as numbers, and the flip loop carries the lock from one turn to the next
 * itself. Expected values are written out as plain numbers, so changing a constant such as the 48
 * px minimum thumb fails rows here.
 */
import { describe, expect, it } from 'vitest';
import { keyAction, navReadout, pannedViewport, sameColor, thumbDrag, thumbOf, trackClickPage, wheelAction, zoomedViewport } from './navMath';

describe('the page scrollbar', () => {
  // Pages count from 0. With 100 pages a share would be 6 px, so the height is held at 48 and the
  // top runs over the other 552. A 48 px thumb on a 20 px track has no room, so its top stays 0.
  it.each([
    // track, total, current -> height, top
    [600, 1, 0, 600, 0],
    [600, 3, 0, 200, 0],
    [600, 3, 1, 200, 200],
    [600, 3, 2, 200, 400],
    [600, 100, 99, 48, 552],
    [600, 100, 0, 48, 0],
    [20, 4, 3, 48, 0],
  ])('a %s px track of %s pages on index %s: thumb %s high at %s', (track, total, current, height, top) => {
    expect(thumbOf(track, total, current)).toEqual({ height, top });
  });

  // Clicks beyond either end are clamped to the first or last page, and a track of height 0
  // answers 0 instead of dividing by it.
  it.each([
    [600, 5, 600, 4], [600, 5, 300, 2], [600, 5, 0, 0], [600, 5, -40, 0], [600, 5, 900, 4], [600, 1, 300, 0], [0, 5, 10, 0],
  ])('a click on a %s px track of %s pages at %s asks for index %s', (track, total, y, page) => {
    expect(trackClickPage(y, track, total)).toBe(page);
  });

  // 390 of a 400 px range, times 2, is 1.95 and rounds to page 2. In the last row the thumb is
  // taller than the track: the range is held at 1, so the 10 px drag is cut to 1 and lands on the
  // last page.
  it.each([
    // start top, dy, track, thumb, total -> top, page
    [0, 200, 600, 200, 3, 200, 1],
    [0, 390, 600, 200, 3, 390, 2],
    [200, -500, 600, 200, 3, 0, 0],
    [0, 5000, 600, 200, 3, 400, 2],
    [0, 10, 40, 48, 3, 1, 2],
  ])('a drag from %s by %s on a %s px track: top %s, page %s', (start, dy, track, thumb, total, top, page) => {
    expect(thumbDrag(start, dy, track, thumb, total)).toEqual({ top, page });
  });
});

describe('zoom and pan', () => {
  // A bare number as the expected value checks the zoom alone: 0.4 * 0.85 = 0.34 is raised to
  // 0.35. In the fourth row x would be 970 - 960 / 0.85, about -159, and is cut to 0.
  it.each([
    [{ x: 0, zoom: 3 }, 1.18, 500, { x: 0, zoom: 3 }],
    [{ x: 0, zoom: 0.4 }, 0.85, 500, 0.35],
    [{ x: 0, zoom: 1 }, 1.18, 400, { x: 400 - 400 / 1.18, zoom: 1.18 }],
    [{ x: 10, zoom: 1 }, 0.85, 960, { x: 0, zoom: 0.85 }],
    [{ x: 500, zoom: 2 }, 0.5, 0, { x: 500, zoom: 1 }],
  ])('zooming %j by %s about %s', (viewport, factor, anchor, expected) => {
    const result = zoomedViewport(viewport, factor, anchor);
    if (typeof expected === 'number') expect(result.zoom).toBeCloseTo(expected, 10);
    else {
      expect(result.zoom).toBeCloseTo(expected.zoom, 10);
      expect(result.x).toBeCloseTo(expected.x, 10);
    }
  });

  it('keeps the board point under the anchor', () => {
    // These values leave x at about 202 afterwards. Where x is cut to 0 instead, the point under
    // the anchor does move.
    const before = { x: 120, zoom: 1.3 };
    const after = zoomedViewport(before, 1.18, 700);
    expect(after.x + 700 / after.zoom).toBeCloseTo(before.x + 700 / before.zoom, 10);
  });

  it.each([
    [{ x: 100, zoom: 2 }, -350, 0],
    [{ x: 100, zoom: 2 }, 350, 275],
    [{ x: 0, zoom: 0.5 }, 100, 200],
  ])('panning %j by %s px gives x %s', (viewport, d, x) => {
    expect(pannedViewport(viewport, d)).toEqual({ x, zoom: viewport.zoom });
  });
});

describe('what the bar shows', () => {
  // Unusable fields fall back one by one: a text index counts as 0, a total of 0 as 1, and the
  // viewport is pulled to x 0 and zoom 3.
  it.each([
    [null, { pageText: 'Page 1 / 1', zoomText: '100%', prevDisabled: true, panLeftDisabled: true }],
    [{ currentPageIndex: 2, totalPages: 5, boardViewport: { x: 30, zoom: 1.18 } }, { pageText: 'Page 3 / 5', zoomText: '118%', prevDisabled: false, panLeftDisabled: false }],
    [{ currentPageIndex: 'x', totalPages: 0, boardViewport: { x: -5, zoom: 9 } }, { pageText: 'Page 1 / 1', zoomText: '300%', prevDisabled: true, panLeftDisabled: true }],
    [{ currentPageIndex: 0, totalPages: 2, boardViewport: null }, { pageText: 'Page 1 / 2', zoomText: '100%', prevDisabled: true, panLeftDisabled: true }],
  ])('for %j', (state, readout) => {
    expect(navReadout(state)).toEqual(readout);
  });

  it('matches swatches regardless of letter case', () => {
    expect(sameColor('#18181C', '#18181c')).toBe(true);
    expect(sameColor('#18181d', '#18181c')).toBe(false);
  });
});

describe('wheel and keys', () => {
  const wheel = (over: Partial<Parameters<typeof wheelAction>[0]>) => ({ deltaX: 0, deltaY: 0, ctrlKey: false, metaKey: false, shiftKey: false, x: 300, ...over });
  // A turn of exactly 30 does not flip, 31 does. The time 10,000 against a last flip at 0 keeps
  // the lock out of these rows.
  it.each([
    [wheel({ ctrlKey: true, deltaY: -100 }), { kind: 'zoom', factor: 1.08, anchor: 300 }],
    [wheel({ metaKey: true, deltaY: 100, x: 0 }), { kind: 'zoom', factor: 0.92, anchor: null }],
    [wheel({ shiftKey: true, deltaY: 40 }), { kind: 'pan', distance: 40 }],
    [wheel({ shiftKey: true, deltaX: -60 }), { kind: 'pan', distance: -60 }],
    [wheel({ deltaY: 100 }), { kind: 'flip', direction: 'next' }],
    [wheel({ deltaY: -31 }), { kind: 'flip', direction: 'prev' }],
    [wheel({ deltaY: 30 }), { kind: 'none' }],
  ])('%j does %j', (input, action) => {
    expect(wheelAction(input, 10_000, 0)).toEqual(action);
  });

  it('flips at most once per 350 ms; small turns leave the lock alone', () => {
    const flips = (times: number[], delta = 100) => {
      let last = 0;
      let count = 0;
      for (const t of times) {
        if (wheelAction(wheel({ deltaY: delta }), t, last).kind === 'flip') { last = t; count++; }
      }
      return count;
    };
    expect(flips([1000, 1100])).toBe(1);
    expect(flips([1000, 1400])).toBe(2);
    // The blocked turn at 1349 does not restart the lock, so 1350, exactly 350 after the first
    // flip, flips again.
    expect(flips([1000, 1349, 1350])).toBe(2);
    expect(wheelAction(wheel({ deltaY: 10 }), 1000, 900).kind).toBe('none');
  });

  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) =>
    ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
  // Ctrl is tested before Shift, so Ctrl+Shift with + still zooms. Alt turns both groups off,
  // which also spares characters typed with AltGr, as Windows reports that key as Ctrl+Alt.
  it.each([
    [key('+', { ctrlKey: true, shiftKey: true }), { kind: 'zoom', factor: 1.18 }],
    [key('=', { metaKey: true }), { kind: 'zoom', factor: 1.18 }],
    [key('-', { ctrlKey: true }), { kind: 'zoom', factor: 0.85 }],
    [key('0', { ctrlKey: true }), { kind: 'reset' }],
    [key('ArrowRight', { shiftKey: true }), { kind: 'pan', share: 0.35 }],
    [key('ArrowLeft', { shiftKey: true }), { kind: 'pan', share: -0.35 }],
    [key('ArrowLeft', { ctrlKey: true, altKey: true }), { kind: 'none' }],
    [key('0'), { kind: 'none' }],
    [key('=', { ctrlKey: true, altKey: true }), { kind: 'none' }],
  ])('%j does %j', (input, action) => {
    expect(keyAction(input)).toEqual(action);
  });
});
