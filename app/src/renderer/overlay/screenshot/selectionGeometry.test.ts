/*
 * Works through the screenshot selection's arithmetic as pure functions, with no page or canvas.
 * One fixed page size and one bar size serve the placement and scaling cases, so each expected
 * number follows from the selection or source size given in its row.
 */
import { describe, expect, it } from 'vitest';
import { buttonBarPosition, isSelectable, mimeForFormat, regionPixels, regionScale, selectionRect } from './selectionGeometry';

const PAGE = { width: 1280, height: 720 };
const BAR = { width: 250, height: 34 };

describe('the selection', () => {
  it('spans the press and the pointer whichever way it was dragged', () => {
    expect(selectionRect({ x: 300, y: 200 }, { x: 100, y: 250 })).toEqual({ x: 100, y: 200, width: 200, height: 50 });
  });

  // Both sides must exceed 10: exactly 10 fails, however long the other side is.
  it.each([
    [{ x: 0, y: 0, width: 11, height: 11 }, true],
    [{ x: 0, y: 0, width: 10, height: 50 }, false],
    [{ x: 0, y: 0, width: 50, height: 10 }, false],
    [{ x: 0, y: 0, width: 0, height: 0 }, false],
  ])('%j is kept: %s', (rect, kept) => {
    expect(isSelectable(rect)).toBe(kept);
  });
});

describe('the button bar', () => {
  // First case: the bottom edge 300 + 40 - 34 gives y 306, and 700 - 250 gives x 450. A bottom of
  // 680 reaches exactly 720 and still hangs; 681 would pass it, so y becomes 681 - 5 - 34 = 642.
  // At the left edge 120 - 250 is negative and is held at 0.
  it.each([
    ['hangs under the selection, right edges aligned', { x: 400, y: 100, width: 300, height: 200 }, { x: 450, y: 306 }],
    ['still hangs under it when the drop just fits', { x: 400, y: 100, width: 300, height: 580 }, { x: 450, y: 686 }],
    ['lies inside it near the bottom edge', { x: 400, y: 100, width: 300, height: 581 }, { x: 450, y: 642 }],
    ['inside a selection that reaches the bottom', { x: 0, y: 600, width: 1280, height: 120 }, { x: 1030, y: 681 }],
    ['stays on the page at the left edge', { x: 20, y: 100, width: 100, height: 100 }, { x: 0, y: 206 }],
  ])('%s', (_what, selection, position) => {
    expect(buttonBarPosition(selection, BAR, PAGE)).toEqual(position);
  });
});

describe('the region in source pixels', () => {
  // At 1.25, 11 becomes 13.75 and rounds to 14, while 13 becomes 16.25 and rounds to 16. In the
  // last case x starts at 1800, so the scaled width of 300 is cut to the 120 pixels left.
  it.each([
    ['1.5 device pixels per page pixel', { width: 1920, height: 1080 }, { x: 400, y: 300, width: 100, height: 100 }, { x: 600, y: 450, width: 150, height: 150 }],
    ['one to one', { width: 1280, height: 720 }, { x: 10, y: 20, width: 30, height: 40 }, { x: 10, y: 20, width: 30, height: 40 }],
    ['rounded at 1.25', { width: 1600, height: 900 }, { x: 1, y: 1, width: 11, height: 13 }, { x: 1, y: 1, width: 14, height: 16 }],
    ['kept inside the source', { width: 1920, height: 1080 }, { x: 1200, y: 700, width: 200, height: 100 }, { x: 1800, y: 1050, width: 120, height: 30 }],
  ])('%s', (_what, source, selection, pixels) => {
    expect(regionPixels(selection, regionScale(source, PAGE), source)).toEqual(pixels);
  });

  it('scales each axis on its own', () => {
    expect(regionScale({ width: 2560, height: 1080 }, PAGE)).toEqual({ x: 2, y: 1.5 });
  });

  // Case is ignored, and an unknown or empty format falls back to PNG.
  it.each([['png', 'image/png'], ['jpeg', 'image/jpeg'], ['JPG', 'image/jpeg'], ['webp', 'image/webp'], ['gif', 'image/png'], ['', 'image/png']])(
    'format %j encodes as %s', (format, mime) => { expect(mimeForFormat(format)).toBe(mime); },
  );
});
