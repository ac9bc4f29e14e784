/*
 * Exercises where the palette sits and when it takes the mouse: minimising, dragging, changing
 * sides, staying on screen, and passing presses through to the overlay. `PaletteDriver` moves the
 * real pointer and logs bridge requests in `sent`, so a test can compare what the page shows,
 * where the window is and what was asked of the main process. Element boxes are relative to the
 * toolbar window, so its bounds are added before comparing them with anything on the desktop. Most
 * effects arrive after a round trip and are polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Point } from '../../app/src/bridge';
import { PaletteDriver } from './toolbar-driver';

let driver: PaletteDriver | null = null;
afterEach(async () => { await driver?.close(); driver = null; });

/**
 * Stores the driver as well as returning it, which is how `afterEach` finds it to close.
 */
const start = async () => (driver = await PaletteDriver.start());

describe('the mark button', () => {
  it('a click minimises and expands; a drag of 5 px or more moves the window and never minimises', async () => {
    const d = await start();
    const before = d.h.windowOf('toolbar').getBounds();

    await d.click('#collapseBtn');
    await expect.poll(() => d.is('#penBar', 'collapsed')).toBe(true);
    await expect.poll(() => d.visible('#eraserBtn')).toBe(false);
    await expect.poll(() => d.toolbar.locator('#collapseBtn').getAttribute('title')).toBe('Expand toolbar / Drag');
    await d.click('#collapseBtn');
    await expect.poll(() => d.is('#penBar', 'collapsed')).toBe(false);
    await expect.poll(() => d.toolbar.locator('#collapseBtn').getAttribute('title')).toBe('Minimize toolbar / Drag');

    // Under the threshold the press is still a click.
    const mark = await d.hover('#collapseBtn');
    // 2 px each way is about 2.8 px of travel, under the threshold of 5, so the release counts as
    // a click.
    await d.drag(mark, [{ x: 2, y: 2 }]);
    await expect.poll(() => d.is('#penBar', 'collapsed')).toBe(true);
    await d.click('#collapseBtn');
    // Neither the short press nor the two further toggles may shift or resize the window for good;
    // the next drag is measured from `before`.
    await expect.poll(() => d.h.windowOf('toolbar').getBounds()).toEqual(before);

    await d.hover('#collapseBtn');
    // After the first step the pointer is 3 px away and nothing is sent. The second brings it to
    // (-6, 4), about 7.2 px, and the drag starts.
    await d.drag(mark, [{ x: -3, y: 0 }, { x: -3, y: 4 }, { x: -30, y: 20 }]);
    await expect.poll(() => d.h.windowOf('toolbar').getBounds()).toEqual({ ...before, x: before.x - 36, y: before.y + 24 });
    await expect.poll(() => d.is('#penBar', 'collapsed')).toBe(false);
    const moves = d.fromToolbar().filter((s) => s.method === 'moveToolbar').map((s) => s.args);
    // The first request carries the whole distance so far, (-6, 4), so the pixels spent below the
    // threshold are not lost. With (-30, 20) the total is the (-36, 24) seen in the window's
    // bounds.
    expect(moves.map((args) => args.slice(0, 2))).toEqual([[-6, 4], [-30, 20]]);
    // Each move names the bar's size, so the main process can keep all of it on screen.
    expect(moves[0]![2]).toEqual({ width: 44, height: expect.any(Number) });
  });

  it('dragging the toolbar across the middle of the display flips the bar to the other edge', async () => {
    const d = await start();
    await expect.poll(async () => (await d.state()).dockSide).toBe('right');
    const barRight = await d.at('#penBar');
    const b = d.h.windowOf('toolbar').getBounds();
    // The window is wider than the bar; docked right, the bar's centre lies in the window's right
    // half.
    expect(barRight.x).toBeGreaterThan(b.x + b.width / 2);

    const mark = await d.hover('#collapseBtn');
    // Twelve steps of 100 px carry the mark 1200 px to the left, past the middle of the display.
    await d.drag(mark, Array.from({ length: 12 }, () => ({ x: -100, y: 0 })));
    await d.settled();
    await expect.poll(async () => (await d.state()).dockSide).toBe('left');
    await expect.poll(() => d.toolbar.locator('#appContainer').getAttribute('class')).toBe('dock-left');
    const nb = d.h.windowOf('toolbar').getBounds();
    const barLeft = await d.at('#penBar');
    expect(barLeft.x).toBeLessThan(nb.x + nb.width / 2);

    // Popovers now open to the right of the bar.
    await d.click('#inkingGroupBtn');
    const bar = await d.box('#penBar');
    const popover = await d.box('#inkingGroupPopover');
    // Both boxes are in window coordinates, so they compare directly.
    expect(popover.x).toBeGreaterThan(bar.x + bar.width);
    await expect.poll(() => d.is('#penBar', 'collapsed')).toBe(false);
  });
});

describe('dragging keeps the palette with the pointer and on screen', () => {
  it('the mark stays under the pointer when the bar flips to the other edge', async () => {
    const d = await start();
    const mark = await d.hover('#collapseBtn');
    await d.drag(mark, Array.from({ length: 12 }, () => ({ x: -100, y: 0 })));
    await expect.poll(async () => (await d.state()).dockSide).toBe('left');
    await expect.poll(() => d.toolbar.locator('#appContainer').getAttribute('class')).toBe('dock-left');
    const now = await d.at('#collapseBtn');
    // The bar changes its place inside the window when it flips, so the window has to shift the
    // other way to keep the mark within 2 px of the pointer, 1200 px left of its start.
    expect(Math.abs(now.x - (mark.x - 1200))).toBeLessThanOrEqual(2);
    expect(Math.abs(now.y - mark.y)).toBeLessThanOrEqual(2);
  });

  it('dragged to the edge of a smaller display, where the bar is held, and back, the mark is under the pointer again', async () => {
    const d = (driver = await PaletteDriver.start({ displays: '1920x1080@1,1280x720@1.5' }));
    const mark = await d.hover('#collapseBtn');
    const onDisplay2 = { x: mark.x + 900, y: mark.y };
    // Far below where the bar is held at display 2's bottom edge, then back the same way.
    const below = { x: onDisplay2.x, y: 700 };
    // Answers one mark position per target, so index 1 is the held place and indexes 0 and 2 are
    // the same point before and after it.
    const marks = await d.dragMarkAlong(mark, [onDisplay2, below, onDisplay2, mark]);
    const off = (m: Point, p: Point) => Math.round(Math.hypot(m.x - p.x, m.y - p.y));
    // On the way back the mark has to meet the pointer again. Adding each move to the held place
    // instead would leave it too high by the distance the pointer went on without it.
    expect([off(marks[0]!, onDisplay2), off(marks[2]!, onDisplay2), off(marks[3]!, mark)]).toEqual([0, 0, 0]);
    // Held: the whole bar stays on display 2, so its mark is well above the pointer there.
    expect(below.y - marks[1]!.y).toBeGreaterThan(300);
    // The palette saw the pointer only where it went: each move it sent is one 20 px step or less.
    const moves = d.fromToolbar().filter((s) => s.method === 'moveToolbar').map((s) => s.args.slice(0, 2) as number[]);
    // A larger step would mean that the palette took its own window's shift for pointer movement.
    expect(moves.filter((m) => m.some((n) => Math.abs(n) > 20))).toEqual([]);
  });

  it('a drag far down keeps the whole bar above the taskbar', async () => {
    const d = await start();
    const work = d.h.host.displays()[0]!.workArea;
    const mark = await d.hover('#collapseBtn');
    // 900 px down, more than the room below the bar, so the limit is sure to be reached.
    await d.drag(mark, Array.from({ length: 9 }, () => ({ x: 0, y: 100 })));
    const inWindow = await d.box('#penBar');
    const b = d.h.windowOf('toolbar').getBounds();
    const bar = { ...inWindow, y: b.y + inWindow.y };
    // Confirms that the full bar is measured; a collapsed one would fit easily and prove little.
    expect(bar.height).toBeGreaterThan(400);
    expect(bar.y + bar.height).toBeLessThanOrEqual(work.y + work.height);
    // Within 10 px of the work area's bottom, so the bar was stopped by the limit and not
    // somewhere above it.
    expect(bar.y + bar.height).toBeGreaterThan(work.y + work.height - 10);
  });
});

describe('hover reporting', () => {
  it('presses outside the palette reach the overlay, presses on it do not', async () => {
    const d = await start();
    const b = d.h.windowOf('toolbar').getBounds();
    // The transparent part of the toolbar window, well clear of the bar.
    const empty = { x: b.x + 100, y: b.y + 300 };
    // Starts over a button, so the window is taking presses and has to give that up when the
    // pointer leaves.
    await d.hover('#undoButton');
    await d.h.mouse.move(empty, { steps: 4 });
    await d.settled();
    await expect.poll(() => d.takesPresses()).toBe(false);

    // A position in the request log, not the mark button: what follows looks only at requests made
    // from here on.
    const mark = d.sent.length;
    await d.drag(empty, [{ x: 30, y: 5 }, { x: 30, y: 5 }]);
    await expect.poll(() => d.sent.slice(mark).some((s) => s.from === 'overlay' && s.method === 'addStroke')).toBe(true);

    const onBar = d.sent.length;
    const undo = await d.hover('#undoButton');
    // A 1 px wobble still counts as a click on the button.
    await d.drag(undo, [{ x: 1, y: 0 }]);
    await expect.poll(() => d.sent.slice(onBar).some((s) => s.from === 'toolbar' && s.method === 'undo')).toBe(true);
    // The press must not also reach the overlay beneath, where it would draw.
    expect(d.sent.slice(onBar).some((s) => s.from === 'overlay')).toBe(false);
  });

  it.each([
    ['#inkingGroupBtn', '#inkingGroupPopover', '[data-tool="highlighter"]'],
    ['#shapesGroupBtn', '#shapesGroupPopover', '[data-shape="circle"]'],
    ['#selectButton', '#selectGroupPopover', '[data-tool="spotlight"]'],
  ])('after an entry of %s, a jump out of the palette closes its popover, as a lifted pen leaves it', async (opener, popover, entry) => {
    const d = await start();
    // Popovers open on hover, so the entry can be clicked only after the pointer has rested on its
    // opener.
    await d.hover(opener);
    await d.click(`${popover} ${entry}`);
    await expect.poll(() => d.visible(popover)).toBe(true);
    const b = d.h.windowOf('toolbar').getBounds();
    // One move, from over the entry to the desktop far left of the palette.
    await d.h.mouse.move({ x: b.x - 300, y: b.y + 200 });
    await expect.poll(() => d.visible(popover)).toBe(false);
    // A press and drag out on the desktop must not bring the popover back.
    await d.drag({ x: b.x - 300, y: b.y + 200 }, [{ x: 30, y: 10 }, { x: 30, y: 10 }]);
    expect(await d.visible(popover)).toBe(false);
  });

  it('moving from the bar straight into a shown popover sends no false report', async () => {
    const d = await start();
    await d.hover('#inkingGroupBtn');
    const mark = d.sent.length;
    const entry = await d.at('#inkingGroupPopover [data-tool="text"]');
    // The intermediate steps cross whatever lies between bar and popover, where a false report
    // would be sent if the palette let go of the pointer.
    await d.h.mouse.move(entry, { steps: 12 });
    await d.settled();
    // Read from `sent` directly, because `fromToolbar` leaves the hover reports out.
    const reports = d.sent.slice(mark).filter((s) => s.method === 'setToolbarHover').map((s) => s.args[0]);
    expect(reports).not.toContain(false);
    // The state must match the reports: the window still takes presses over the popover.
    await expect.poll(() => d.takesPresses()).toBe(true);
  });
});

describe('the default place on a board', () => {
  type Box = { x: number; y: number; width: number; height: number };
  // Strict comparisons, so boxes that merely touch do not overlap: one ending at x 100 and one
  // starting at x 100 are clear of each other.
  const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it.each([
    ['vertical', '.page-scrollbar'],
    ['horizontal', '.board-nav'],
  ])('a %s palette keeps its bar clear of the board\'s %s', async (orientation, selector) => {
    const d = await start();
    await d.ask('setBackgroundMode', 'whiteboard');
    // Vertical is the layout the palette starts with, so only the other one is requested and
    // waited for.
    if (orientation === 'horizontal') {
      await d.ask('setToolbarOrientation', 'horizontal');
      await d.waitFor('the horizontal layout', () => d.is('#penBar', 'horizontal'));
    }
    const overlay = await d.h.frame('overlay');
    // Measured once its fade-in has ended, where it stays.
    await overlay.waitForFunction((s) => {
      const el = document.querySelector(s);
      return !!el && el.classList.contains('visible') && getComputedStyle(el).opacity === '1';
    }, selector);
    // Taken in the overlay's page coordinates and used as a desktop box, which holds as long as
    // the overlay starts at the desktop origin.
    const navigator = await overlay.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
    const bar = await d.box('#penBar');
    const w = d.h.windowOf('toolbar').getBounds();
    const barOnDesktop = { ...bar, x: bar.x + w.x, y: bar.y + w.y };
    expect(overlaps(barOnDesktop, navigator)).toBe(false);
  });
});
