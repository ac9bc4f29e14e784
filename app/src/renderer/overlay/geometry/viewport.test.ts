/*
 * Checks that raw viewport values are brought into range and that window and record coordinates
 * convert both ways, with and without a board.
 */
import { describe, expect, it } from 'vitest';
import { displayBoundsOf, globalToLocal, localToGlobal, renderScale, safeBoardViewport } from './viewport';

describe('board viewport', () => {
  it.each([
    [{ x: 10, zoom: 5 }, { x: 10, zoom: 3 }],
    [{ x: 10, zoom: 0.1 }, { x: 10, zoom: 0.35 }],
    [{ x: -40, zoom: 1.5 }, { x: 0, zoom: 1.5 }],
    [{ x: 'a', zoom: NaN }, { x: 0, zoom: 1 }],
    [undefined, { x: 0, zoom: 1 }],
  ])('%j is read as %j', (raw, expected) => {
    // Zoom is clamped to 0.35 through 3 and x to 0 or more; a value that is not a finite number
    // takes its default instead.
    expect(safeBoardViewport(raw)).toEqual(expected);
  });
});

describe('coordinate conversion', () => {
  const desktop = { originX: 1920, originY: 0, board: null };
  const board = { originX: 1920, originY: 0, board: { x: 100, zoom: 2 } };

  it.each([
    ['desktop', desktop, { x: 1930, y: 20 }],
    ['board', board, { x: 2025, y: 10 }],
  ] as const)('a press at (10, 20) on the second display in %s mode', (_name, t, stored) => {
    // On the board, x is 10 / 2 + 1920 + 100 = 2025 and y is 20 / 2 = 10. The next check runs the
    // inverse, so the two conversions must change together.
    expect(localToGlobal(t, { x: 10, y: 20 })).toEqual(stored);
    expect(globalToLocal(t, stored)).toEqual({ x: 10, y: 20 });
  });

  it('lengths scale by the zoom on boards only', () => {
    expect(renderScale(board)).toBe(2);
    expect(renderScale(desktop)).toBe(1);
  });

  it('a display record without bounds gives the window at the origin', () => {
    expect(displayBoundsOf(null, 800, 600)).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    expect(displayBoundsOf({ x: -1280, y: 0, width: 1280, height: 1024 }, 1, 1)).toEqual({ x: -1280, y: 0, width: 1280, height: 1024 });
  });
});
