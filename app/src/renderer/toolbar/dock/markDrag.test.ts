/*
 * Replays short lists of pointer events through the drag state machine and compares the resulting
 * actions, written as strings, with the expected list. It also checks the neighbouring pure
 * functions that choose the dock class and the mark button's labels. None of this needs a page,
 * because positions and state are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { dockLayout } from './dockLayout';
import { markButtonLabels } from './markButton';
import { MarkDrag } from './markDrag';
import type { ToolbarState } from '../stateCopy';

/**
 * The number after the kind is the pointer id; a press then adds the button and x, y, a move just
 * x, y.
 */
type Ev = ['press', number, number, number, number] | ['move', number, number, number] | ['release', number] | ['cancel', number];

/** Plays pointer events and collects what the page would do. */
function play(events: Ev[]): string[] {
  // One instance serves the whole list, so a row can show what an earlier press or cancel leaves
  // behind.
  const drag = new MarkDrag();
  const out: string[] = [];
  for (const e of events) {
    if (e[0] === 'press') out.push(drag.press(e[1], e[2], { x: e[3], y: e[4] }) ? 'track' : 'ignore');
    // A move that yields neither a drag start nor a step adds no entry, so ignored moves are
    // absent from the expected lists.
    if (e[0] === 'move') {
      const r = drag.move(e[1], { x: e[2], y: e[3] });
      if (r.dragBegan) out.push('release popovers');
      if (r.step) out.push(`move ${r.step.dx},${r.step.dy}`);
    }
    // String() turns null into 'null', which keeps the release of an unfollowed pointer visible in
    // the list.
    if (e[0] === 'release') out.push(String(drag.release(e[1])));
    if (e[0] === 'cancel') out.push(drag.cancel(e[1]) ? 'cancelled' : 'ignore');
  }
  return out;
}

describe('mark button press and drag', () => {
  // Moving 3 px both ways is about 4.24 px, under the threshold, so it stays a click. Going from x
  // 100 to 105 is exactly 5 and begins the drag.
  it.each<[string, Ev[], string[]]>([
    ['a press that moves less than 5 px is a click', [['press', 1, 0, 100, 100], ['move', 1, 103, 103], ['release', 1]], ['track', 'toggle']],
    ['the first step after the threshold carries the whole movement', [
      ['press', 1, 0, 100, 100], ['move', 1, 102, 100], ['move', 1, 105, 100], ['move', 1, 105, 100], ['move', 1, 110, 96], ['release', 1],
    ], ['track', 'release popovers', 'move 5,0', 'move 5,-4', 'dragged']],
    ['a drag back to the press point is still no click', [
      ['press', 1, 0, 0, 0], ['move', 1, 0, 6], ['move', 1, 0, 0], ['release', 1],
    ], ['track', 'release popovers', 'move 0,6', 'move 0,-6', 'dragged']],
    ['a secondary press does nothing', [['press', 1, 2, 0, 0], ['move', 1, 20, 0], ['release', 1]], ['ignore', 'null']],
    ['a second pointer is ignored while one is tracked', [
      ['press', 1, 0, 0, 0], ['press', 2, 0, 50, 50], ['move', 2, 90, 90], ['release', 2], ['release', 1],
    ], ['track', 'ignore', 'null', 'toggle']],
    ['a cancel toggles nothing and stops the moves', [
      ['press', 1, 0, 0, 0], ['move', 1, 8, 0], ['cancel', 1], ['move', 1, 20, 0], ['release', 1],
    ], ['track', 'release popovers', 'move 8,0', 'cancelled', 'null']],
    ['a new press after a drag starts afresh', [
      ['press', 1, 0, 0, 0], ['move', 1, 9, 0], ['release', 1], ['press', 1, 0, 50, 50], ['release', 1],
    ], ['track', 'release popovers', 'move 9,0', 'dragged', 'track', 'toggle']],
  ])('%s', (_name, events, expected) => {
    expect(play(events)).toEqual(expected);
  });
});

describe('dock layout', () => {
  // A missing orientation counts as vertical, and a side from the other axis falls back to right
  // or top.
  it.each([
    ['vertical', 'left', false, 'dock-left'],
    ['vertical', 'right', false, 'dock-right'],
    ['vertical', 'top', false, 'dock-right'],
    ['vertical', undefined, false, 'dock-right'],
    [undefined, 'left', false, 'dock-left'],
    ['horizontal', 'top', true, 'dock-top'],
    ['horizontal', 'bottom', true, 'dock-bottom'],
    ['horizontal', 'left', true, 'dock-top'],
    ['horizontal', undefined, true, 'dock-top'],
  ])('%s docked %s', (toolbarOrientation, dockSide, horizontal, dock) => {
    expect(dockLayout({ toolbarOrientation, dockSide } as ToolbarState)).toEqual({ horizontal, dock });
  });

  it('names the mark button after what a click does', () => {
    expect(markButtonLabels(true)).toEqual({ title: 'Expand toolbar / Drag', name: 'Expand toolbar' });
    expect(markButtonLabels(false)).toEqual({ title: 'Minimize toolbar / Drag', name: 'Minimize toolbar' });
  });
});
