/*
 * Checks the fading of ink groups with explicit times in place of a clock: how strokes join a
 * group, how long it holds, and when it goes. Times go in through pen-down and pen-up, and asking
 * what is showing both reads the alphas and drops finished groups, so the order of those calls
 * matters. The last test passes one instance's events to a second to show that a copy keeps the
 * same timing.
 */
import { describe, expect, it } from 'vitest';
import { FADE_OUT_MS, FadingInk, fadingAlpha } from './fadingInk';

const HOLD = 3000;
const stroke = (id: string) => ({ id, tool: 'pen', color: '#000', width: 4, opacity: 1, points: [{ x: 0, y: 0 }] });
/**
 * Reduces each showing group to its joined stroke ids and an alpha rounded to two decimals, so a
 * group compares as a pair such as ['abc', 0.5].
 */
const ids = (ink: FadingInk, now: number, drawing: object | null = null) =>
  ink.showing(now, drawing).map((g) => [g.strokes.map((s) => s.id).join(''), Math.round(g.alpha * 100) / 100]);

describe('fading ink', () => {
  it.each([
    [null, 1e9, 1],
    [0, HOLD - 1, 1],
    [0, HOLD, 1],
    [0, HOLD + FADE_OUT_MS / 2, 0.5],
    [0, HOLD + FADE_OUT_MS, 0],
  ])('pen-up at %s seen at %s: alpha %s', (lastUp, now, alpha) => {
    expect(fadingAlpha(lastUp, now, HOLD)).toBeCloseTo(alpha);
  });

  it('strokes begun within the hold of the last pen-up keep the whole group; a later one starts its own', () => {
    const ink = new FadingInk(() => HOLD);
    // Pen-ups fall at 100, 1100 and 2100. Each next pen-down comes before the previous pen-up plus
    // 3000, so all three strokes share one group.
    for (const [t, id] of [[0, 'a'], [1000, 'b'], [2000, 'c']] as const) {
      ink.penDown(t, {});
      ink.penUp(t + 100, stroke(id));
    }
    // Last pen-up at 2100: all three stay until 5100, then fade together.
    expect(ids(ink, 5100 - 16)).toEqual([['abc', 1]]);
    expect(ids(ink, 5100 + 300)).toEqual([['abc', 0.5]]);
    // A pen-down while they fade does not bring them back.
    const draft = {};
    // 5400 is past 2100 + 3000, so this stroke opens a second group and the first keeps fading,
    // gone by 5700.
    ink.penDown(5400, draft);
    ink.penUp(5500, stroke('d'));
    expect(ids(ink, 5700 + 16)).toEqual([['d', 1]]);
    expect(ink.empty).toBe(false);
    ink.clear();
    expect(ink.empty).toBe(true);
  });

  it('holds while a stroke is drawn, and a stroke dropped without a release counts as a pen-up when noticed', () => {
    const ink = new FadingInk(() => HOLD);
    ink.penDown(0, {});
    ink.penUp(100, stroke('a'));
    const draft = {};
    ink.penDown(2000, draft);
    // The same object must be passed as was given to `penDown`: the comparison is by identity, and
    // a different one would count as a dropped stroke.
    expect(ids(ink, 60_000, draft)).toEqual([['a', 1]]);
    // The page no longer draws it (cancelled): the hold runs from now.
    expect(ids(ink, 60_000 + 10, null)).toEqual([['a', 1]]);
    // The previous call set the pen-up time to 60,010. Without that call the drop would be noticed
    // only here, and the hold would start here.
    expect(ids(ink, 60_010 + HOLD + FADE_OUT_MS)).toEqual([]);
    expect(ink.empty).toBe(true);
  });
});

describe('fading ink across displays', () => {
  it('tells every change of its own groups, and follows another page\'s group as told', () => {
    const told: unknown[] = [];
    const here = new FadingInk(() => HOLD, (event) => told.push(event));
    here.penDown(0, {});
    here.penUp(100, stroke('a'));
    expect(told).toEqual([
      { group: expect.any(String), at: 0, held: true, record: null },
      { group: expect.any(String), at: 100, held: false, record: stroke('a') },
    ]);

    const there = new FadingInk(() => HOLD);
    // `splice(0)` empties the queue as it is read. An event delivered twice would add its stroke
    // to the copy twice.
    const follow = () => { for (const event of told.splice(0)) there.follow(event as Parameters<FadingInk['follow']>[0]); };
    follow();
    here.penDown(1000, {});
    follow();
    // Held there while the other page draws, whatever this page draws or not.
    expect(ids(there, 60_000)).toEqual([['a', 1]]);
    here.penUp(2000, stroke('b'));
    follow();
    // At exactly the end of the hold the fade has run for 0 ms, so alpha is still 1.
    expect(ids(there, 2000 + HOLD)).toEqual([['ab', 1]]);
    expect(ids(there, 2000 + HOLD + FADE_OUT_MS)).toEqual([]);
  });
});
