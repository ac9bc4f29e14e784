/*
 * Checks the toolbar's placement rules as plain arithmetic on rectangles, with no window or
 * context involved. The cases follow a palette's life: its default place, growth for the settings
 * panel, the dock side read from its position, and the corrections applied while it is dragged.
 * Expected values are exact pixels, so a changed inset or clearance in the geometry code shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformDisplay } from '../platform/port';
import {
  barRectIn, displayMostOverlapping, dockSideOf, flipOffset, keepBarInWorkArea, toolbarDefaultBounds, withSettingsCapacity,
} from './toolbarGeometry';

/**
 * The work area is 40 px shorter than the display unless told otherwise, like a taskbar along the
 * bottom, and x places a second display beside the first.
 */
const display = (width: number, height: number, workWidth = width, workHeight = height - 40, x = 0, id = 1): PlatformDisplay => ({
  id,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 0, width: workWidth, height: workHeight },
  scaleFactor: 1,
});

describe('toolbar default bounds', () => {
  // Vertical on 1920 by 1080: x is 1920 - 430 - 36 = 1454 and y is (1080 - 760) / 2 = 160. A 300
  // px work area still gets the 350 px minimum width. 'Horizontal' with a capital lands on the
  // vertical layout, because the orientation is compared exactly.
  it.each([
    ['vertical', display(1920, 1080), { x: 1454, y: 160, width: 430, height: 760 }],
    ['horizontal', display(1920, 1080), { x: 550, y: 64, width: 820, height: 350 }],
    ['vertical', display(1280, 720), { x: 814, y: 25, width: 430, height: 670 }],
    ['vertical', display(1920, 1080, 300), { x: 1534, y: 160, width: 350, height: 760 }],
    ['horizontal', display(1920, 1080, 1920, 1040, 1920), { x: 2470, y: 64, width: 820, height: 350 }],
    ['Horizontal', display(1920, 1080), { x: 1454, y: 160, width: 430, height: 760 }],
  ])('%s on %j', (orientation, d, expected) => {
    expect(toolbarDefaultBounds(orientation, d)).toEqual(expected);
  });
});

describe('settings capacity', () => {
  const work = { x: 0, y: 0, width: 1920, height: 1040 };
  it('widens a narrow vertical window to the left, keeping its right and top edges and height', () => {
    const target = { x: 1470, y: 160, width: 430, height: 760 };
    // The right edge stays at 1520 + 380 = 1900, so x becomes 1900 - 430 = 1470. The height stays
    // 500 although the target has 760.
    expect(withSettingsCapacity('vertical', { x: 1520, y: 100, width: 380, height: 500 }, target, work)).toEqual({ x: 1470, y: 100, width: 430, height: 500 });
  });
  it('grows a small horizontal window about its centre, not past the work area', () => {
    const target = { x: 550, y: 20, width: 820, height: 350 };
    // The window gains 200 px and moves left by half of that, from 600 to 500. In the next case 40
    // - 100 would give -60, which is held at the work area's left edge.
    expect(withSettingsCapacity('horizontal', { x: 600, y: 30, width: 620, height: 300 }, target, work)).toEqual({ x: 500, y: 30, width: 820, height: 350 });
    expect(withSettingsCapacity('horizontal', { x: 40, y: 30, width: 620, height: 300 }, target, work).x).toBe(0);
  });
  it('never shrinks a window that is large enough', () => {
    const big = { x: 10, y: 10, width: 900, height: 900 };
    // Checks identity, not equality: ensureToolbarWindowCapacity compares references to tell that
    // nothing has to grow.
    expect(withSettingsCapacity('vertical', big, { x: 0, y: 0, width: 430, height: 760 }, work)).toBe(big);
    expect(withSettingsCapacity('horizontal', big, { x: 0, y: 0, width: 820, height: 350 }, work)).toBe(big);
  });
});

describe('dock side', () => {
  const screen = { x: 0, y: 0, width: 1920, height: 1080 };
  // Two rows sit exactly on the middle, 745 + 215 = 960 and 365 + 175 = 540. The comparison is
  // strict, so a tie goes to left or top.
  it.each([
    ['vertical', { x: 1470, y: 160, width: 430, height: 760 }, 'right'],
    ['vertical', { x: 20, y: 160, width: 430, height: 760 }, 'left'],
    ['vertical', { x: 745, y: 0, width: 430, height: 760 }, 'left'],
    ['horizontal', { x: 550, y: 20, width: 820, height: 350 }, 'top'],
    ['horizontal', { x: 550, y: 365, width: 820, height: 350 }, 'top'],
    ['horizontal', { x: 550, y: 700, width: 820, height: 350 }, 'bottom'],
  ])('%s window %j docks %s', (orientation, rect, side) => {
    expect(dockSideOf(orientation, rect, screen)).toBe(side);
  });

  it('takes the display overlapping most, else the primary', () => {
    const left = display(1920, 1080, 1920, 1040, 0, 1);
    const right = display(1920, 1080, 1920, 1040, 1920, 2);
    // The rectangle covers 120 px of the left display and 280 px of the right one, so the right
    // wins even though the left is primary.
    expect(displayMostOverlapping({ x: 1800, y: 0, width: 400, height: 100 }, [left, right], left).id).toBe(2);
    expect(displayMostOverlapping({ x: -5000, y: 0, width: 10, height: 10 }, [left, right], right).id).toBe(2);
  });
});

describe('keeping the bar on screen', () => {
  const work = display(1920, 1080).workArea; // 1920 by 1040
  const vertical = { width: 430, height: 760 };
  const horizontal = { width: 820, height: 350 };
  const tall = { width: 44, height: 462 };
  const wide = { width: 700, height: 52 };
  // The bar sits 4 px inside its window, so a bar flush with the top or left edge puts the window
  // at -4. Past the right edge, the bar ends at 1600 + 430 - 4 = 2026, which is 106 too far, and x
  // becomes 1494. The 1500 px bar cannot fit, so its start corner wins over its end.
  it.each([
    ['vertical right, inside', 'vertical', 'right', { x: 1470, y: 160, ...vertical }, tall, { x: 1470, y: 160 }],
    ['vertical right, the bar past the right edge', 'vertical', 'right', { x: 1600, y: 160, ...vertical }, tall, { x: 1494, y: 160 }],
    ['vertical left, the bar past the left edge', 'vertical', 'left', { x: -180, y: 160, ...vertical }, tall, { x: -4, y: 160 }],
    // The whole bar, not just the mark, stays above the taskbar.
    ['vertical right, dragged far down', 'vertical', 'right', { x: 1470, y: 800, ...vertical }, tall, { x: 1470, y: 574 }],
    ['vertical, minimised to the mark near the bottom', 'vertical', 'right', { x: 1470, y: 1000, ...vertical }, { width: 44, height: 44 }, { x: 1470, y: 992 }],
    ['vertical, above the top', 'vertical', 'right', { x: 1470, y: -50, ...vertical }, tall, { x: 1470, y: -4 }],
    ['horizontal bottom, past the taskbar', 'horizontal', 'bottom', { x: 550, y: 770, ...horizontal }, wide, { x: 550, y: 694 }],
    ['horizontal top, above the top', 'horizontal', 'top', { x: 550, y: -30, ...horizontal }, wide, { x: 550, y: -4 }],
    ['horizontal, the bar past the right edge', 'horizontal', 'top', { x: 1500, y: 20, ...horizontal }, wide, { x: 1216, y: 20 }],
    ['a bar taller than the work area keeps its top inside', 'vertical', 'right', { x: 1470, y: 300, ...vertical }, { width: 44, height: 1500 }, { x: 1470, y: -4 }],
  ] as const)('%s', (_name, orientation, side, next, bar, expected) => {
    // Spreading next first also proves that the window's size is left alone.
    expect(keepBarInWorkArea(orientation, next, side, bar, work)).toEqual({ ...next, ...expected });
  });

  it('a flip moves the window by the distance between the two edges, so the bar stays put', () => {
    const w = { x: 900, y: 100, ...vertical };
    const bar = { width: 44, height: 462 };
    // Docked right the bar starts at 900 + 430 - 4 - 44 = 1282, docked left at 904; the difference
    // is 378.
    expect(flipOffset('vertical', w, 'right', 'left', bar)).toEqual({ x: 378, y: 0 });
    expect(flipOffset('vertical', w, 'left', 'right', bar)).toEqual({ x: -378, y: 0 });
    expect(barRectIn('vertical', { ...w, x: 900 + 378 }, 'left', bar)).toEqual(barRectIn('vertical', w, 'right', bar));
    // The bar's top goes from 304 to 594 when the dock side turns to bottom, so the window has to
    // rise by 290.
    expect(flipOffset('horizontal', { x: 0, y: 300, ...horizontal }, 'top', 'bottom', wide)).toEqual({ x: 0, y: -290 });
  });
});
