/*
 * Checks the simulated displays as plain data: parsing their text, finding the display for a
 * rectangle or a point, and naming the events between two layouts. The later tests build their
 * layouts with `parseDisplays`, so a parsing fault shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { displayChanges, matchingDisplay, nearestDisplay, parseDisplays, TASKBAR_HEIGHT } from './displays';

describe('the --displays text', () => {
  it('lays displays left to right unless placed, the first primary with the taskbar', () => {
    const [a, b, c] = parseDisplays('1920x1080@1,1280x720@1.5,800x600+-800+100');
    expect(a).toEqual({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 - TASKBAR_HEIGHT }, scaleFactor: 1 });
    expect(b).toMatchObject({ id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 });
    expect(b!.workArea).toEqual(b!.bounds);
    expect(c!.bounds).toEqual({ x: -800, y: 100, width: 800, height: 600 });
  });
  // The empty text still splits into one empty part, which fails the pattern. A scale of 0 and a
  // size of 10x10 match the pattern and are refused by the range check.
  it.each(['', '1920', '1920x1080@0', '10x10', '1920x1080@1;800x600'])('refuses %j', (text) => {
    expect(() => parseDisplays(text)).toThrow(/bad display/);
  });
});

describe('finding a display', () => {
  const displays = parseDisplays('1920x1080,1280x720');
  it.each([
    [{ x: 10, y: 10, width: 100, height: 100 }, 1],
    [{ x: 1800, y: 0, width: 400, height: 300 }, 2], // more of it on the second
    [{ x: 5000, y: 100, width: 10, height: 10 }, 2], // on none: the nearest
  ])('matching %j is display %i', (rect, id) => {
    expect(matchingDisplay(displays, rect).id).toBe(id);
  });
  it.each([[{ x: 1919, y: 500 }, 1], [{ x: 1920, y: 0 }, 2], [{ x: 2500, y: 1000 }, 2], [{ x: -50, y: -50 }, 1]])('nearest %j is display %i', (p, id) => {
    expect(nearestDisplay(displays, p).id).toBe(id);
  });
});

it('a change fires removals, additions and metric changes', () => {
  const before = parseDisplays('1920x1080,1280x720');
  expect(displayChanges(before, parseDisplays('1920x1080,1280x720'))).toEqual([]);
  expect(displayChanges(before, parseDisplays('1920x1080'))).toEqual(['display-removed']);
  // Ids follow the position in the text, so display 1 is the same display with a new scale.
  expect(displayChanges(before, parseDisplays('1920x1080@1.25,1280x720,800x600'))).toEqual(['display-added', 'display-metrics-changed']);
});
