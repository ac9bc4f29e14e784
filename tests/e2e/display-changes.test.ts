/*
 * Changes the set of displays in the middle of typing a note or drawing a stroke, and checks that
 * nothing is lost and that no overlay page is rebuilt without need. `markPages` leaves a random
 * mark in each overlay page; a mark that is still there later proves that the page lived on, and a
 * new one that it was made anew. Input goes through the mouse and keyboard in desktop coordinates,
 * and the results are read back from the stored scene.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Annotation, Point, TextAnnotation } from '../../app/src/bridge';
import { startHarness, type Harness } from './harness';

/** Each step is a whole `--displays` text; display 1 stays as it is throughout. */
const STEPS: ReadonlyArray<readonly [change: string, spec: string, rebuilt: readonly number[]]> = [
  ['a display added on the left', '1920x1080@1,1280x720@1.5,1600x900@1.25+-1600+0', [3]],
  ['display 2 moved below', '1920x1080@1,1280x720@1.5+300+1080,1600x900@1.25+-1600+0', []],
  ['display 2 rescaled', '1920x1080@1,1280x720@2+300+1080,1600x900@1.25+-1600+0', [2]],
  ['display 3 removed', '1920x1080@1,1280x720@2+300+1080', []],
];

describe('display changes while drawing and typing', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  /** A mark in each overlay page, so a page made anew shows. */
  async function markPages(ids: readonly number[]): Promise<Map<number, string>> {
    const marks = new Map<number, string>();
    for (const id of ids) {
      const frame = await h.frame('overlay', id);
      // `??=` keeps a mark that is already there, so calling this again reads the same page's
      // mark, while a rebuilt page has none and gets a new one.
      marks.set(id, await frame.evaluate(() => ((window as unknown as { born?: string }).born ??= Math.random().toString(36))));
    }
    return marks;
  }

  const texts = async () => (await h.scene()).annotations.filter((a): a is TextAnnotation => a.tool === 'text');
  /** Pen strokes with the points they were drawn with (a straight one is stored as a line shape). */
  const pens = async () => (await h.scene()).annotations
    .map((a) => a as Annotation & { points?: Point[]; origPoints?: Point[] | null; origTool?: string })
    .filter((a) => a.tool === 'pen' || a.origTool === 'pen')
    .map((a) => ({ points: a.origPoints ?? a.points ?? [] }));
  const ask = async (method: string, ...args: unknown[]) => {
    const toolbar = await h.frame('toolbar');
    return toolbar.evaluate(([m, a]) => (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const);
  };
  // Null means that no field is open, and an empty string that one is open with nothing in it; the
  // tests wait for the second before typing.
  const fieldValue = (overlay: Frame) => overlay.evaluate(() => document.querySelector('textarea')?.value ?? null);
  /** Keys reach the field only once its frame holds the focus. */
  const typingIn = (overlay: Frame) => overlay.waitForFunction(() => document.hasFocus() && document.activeElement?.tagName === 'TEXTAREA');

  it('keeps a note being typed and a stroke being drawn on an unchanged display, and rebuilds only changed displays', async () => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    const one = await h.frame('overlay', 1);
    await one.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    let marks = await markPages([1, 2]);

    await ask('setTextMode', 'plain');
    await ask('setTool', 'text');
    await h.settle();
    await h.mouse.click({ x: 400, y: 300 });
    await expect.poll(() => fieldValue(one)).toBe('');
    await typingIn(one);
    // Each step types the first word of its description before the displays change, so the field
    // grows from "a" to "adisplay" and ends as "adisplaydisplaydisplay".
    let typed = '';
    for (const [change, spec, rebuilt] of STEPS) {
      typed += change.split(' ')[0]!;
      await h.page.keyboard.type(change.split(' ')[0]!);
      h.setDisplays(spec);
      await h.settle();
      expect(await fieldValue(one), `the note after ${change}`).toBe(typed);
      const now = await markPages(h.host.displays().map((d) => d.id));
      for (const [id, mark] of now) {
        // A display that has just been added has no earlier mark to compare with.
        if (!marks.has(id)) continue;
        expect(mark === marks.get(id), `display ${id}'s page after ${change}`).toBe(!rebuilt.includes(id));
      }
      // The next step compares with the pages as they are now. Keeping the first marks would
      // report display 2 as rebuilt again after display 3 is removed.
      marks = now;
    }
    // Escape ends the editing and keeps the text, which is then stored where the click was made.
    await h.page.keyboard.press('Escape');
    await expect.poll(async () => (await texts()).map((t) => t.text)).toEqual([typed]);
    expect((await texts())[0]).toMatchObject({ x: 400, y: 300 });

    // A stroke on display 1 goes on through every change, and is stored whole.
    h.setDisplays('1920x1080@1,1280x720@1.5');
    await ask('setTool', 'pen');
    await h.settle();
    await h.mouse.move({ x: 200, y: 600 });
    await h.mouse.down();
    let x = 200;
    for (const [, spec] of STEPS) {
      // Ten steps over 100 pixels give moves of 10 pixels each, the spacing that the last check
      // relies on.
      await h.mouse.move({ x: x + 100, y: 600 }, { steps: 10 });
      x += 100;
      h.setDisplays(spec);
      // The host lays the desktop out anew from its new origin: put the pointer back where it was on it.
      await h.mouse.move({ x, y: 600 });
    }
    await h.mouse.move({ x: x + 100, y: 600 }, { steps: 10 });
    await h.mouse.up();
    await expect.poll(async () => (await pens()).length).toBe(1);
    const points = (await pens())[0]!.points;
    expect(points[0]).toEqual({ x: 200, y: 600 });
    // Four steps take x from 200 to 600, and the last move ends the stroke at 700.
    expect(points.at(-1)).toEqual({ x: x + 100, y: 600 });
    // Dropping the first point shifts the indexes, so `points[i]` is the point before `p`. No gap
    // may exceed 12 pixels, slightly more than one move, so points lost during a display change
    // would show.
    expect(Math.max(...points.slice(1).map((p, i) => p.x - points[i]!.x))).toBeLessThanOrEqual(12);
  });

  it('a moved display keeps its page: a stroke drawn there meanwhile is stored as drawn, and presses land where they are made', async () => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    const two = await h.frame('overlay', 2);
    await two.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    const [mark] = [...(await markPages([2])).values()];
    await ask('setTool', 'pen');
    await h.settle();
    await h.mouse.move({ x: 2200, y: 300 });
    await h.mouse.down();
    await h.mouse.move({ x: 2400, y: 300 }, { steps: 10 });
    // Down by 300, still inside the desktop page's view.
    h.setDisplays('1920x1080@1,1280x720@1.5+1920+300');
    await h.settle();
    // The button is still down here: moving the display ends the stroke by itself, and its points
    // keep the desktop coordinates they were drawn at.
    await expect.poll(async () => (await pens()).length).toBe(1);
    const drawn = (await pens())[0]!.points;
    expect([drawn[0], drawn.at(-1)]).toEqual([{ x: 2200, y: 300 }, { x: 2400, y: 300 }]);
    await h.page.mouse.up();
    expect([...(await markPages([2])).values()]).toEqual([mark]);
    expect(h.windowOf('overlay', 2).getBounds()).toEqual({ x: 1920, y: 300, width: 1280, height: 720 });

    // Display 2 now reaches from y 300 to 1020, so 900 lies on it, though it was below its old
    // lower edge at 720. A page still working from the old position would store a point 300 too
    // high.
    await h.mouse.click({ x: 2500, y: 900 });
    await expect.poll(async () => (await pens()).length).toBe(2);
    expect((await pens())[1]!.points[0]).toEqual({ x: 2500, y: 900 });
  });

  // In the first case the page that holds the editor is rebuilt, in the second it goes away with
  // its display. Both must store the note without Escape or a click elsewhere.
  it.each([
    ['rescaled', '1920x1080@1,1280x720@2'],
    ['removed', '1920x1080@1'],
  ])('a note being typed on a display that is %s is stored with what was typed', async (_change, spec) => {
    h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    const two = await h.frame('overlay', 2);
    await two.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    await ask('setTextMode', 'plain');
    await ask('setTool', 'text');
    await h.settle();
    await h.mouse.click({ x: 2200, y: 300 });
    await expect.poll(() => fieldValue(two)).toBe('');
    await typingIn(two);
    await h.page.keyboard.type('typed there');
    await expect.poll(() => fieldValue(two)).toBe('typed there');
    // A request from the page after its editor's report: once answered, the main process knows a note is open there.
    await two.evaluate(() => window.appBridge.getSettings());
    h.setDisplays(spec);
    // The note keeps its desktop position even when no display covers x 2200 any more.
    await expect.poll(async () => (await texts()).map((t) => [t.text, t.x, t.y])).toEqual([['typed there', 2200, 300]]);
    // There is one overlay window for each display in the text, so two after the rescale and one
    // after the removal.
    await expect.poll(() => h!.host.windows().filter((w) => w.kind === 'overlay').length).toBe(spec.split(',').length);
  });
});
