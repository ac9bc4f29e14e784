/*
 * Checks that a picture stored at quit stands in for the overlay on the next start, until the real
 * strokes are painted. One test runs the app three times on the same data folder: to produce the
 * picture, to show it, and to refuse it once the state file has changed. The overlay reports its
 * progress in `data-` attributes on the stage, which `marks` reads and `until` waits for, and
 * `pixels` reduces what is drawn to a short string for comparison.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { decodePictureFile } from '../../app/main/startPicture/pictureFile';
import { startPicturePath } from '../../app/main/startPicture/startPictures';
import { startHarness, type Harness } from './harness';

const DISPLAY = '1280x720@1';

/** Strokes of 60 points wandering over the display, a highlighter among them (its shared alpha is part of the look). */
function strokes(count: number): Record<string, unknown>[] {
  // A small generator with a fixed seed, so the same strokes come out on every call. `>>> 0` keeps
  // the state within 32 bits and the division brings it to 0 up to, but not including, 1.
  let s = 7;
  const r = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return Array.from({ length: count }, (_, i) => {
    let x = 50 + r() * 1100, y = 50 + r() * 600, a = r() * 6.3;
    const points = Array.from({ length: 60 }, () => {
      // The heading turns by at most 0.45 radians a step and each step is 4 px long, which gives
      // smooth curves of up to 240 px.
      a += (r() - 0.5) * 0.9;
      x += Math.cos(a) * 4;
      y += Math.sin(a) * 4;
      return { x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100 };
    });
    // Strokes 7, 57, 107 and so on, so 12 of 600.
    const highlighter = i % 50 === 7;
    return { id: `${1700000000000 + i}-${i.toString(16)}`, tool: highlighter ? 'highlighter' : 'pen', color: highlighter ? '#ffe36d' : '#2563eb', width: highlighter ? 18 : 3, opacity: highlighter ? 0.3 : 1, points };
  });
}

/**
 * The strokes go on the desktop page, next to one empty board page. The remember setting is on
 * because the test relies on content outliving a quit.
 */
const stateWith = (annotations: unknown[]) => ({ version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations }, pages: [{ annotations: [] }], currentPageIndex: 0 } });

type Marks = Record<string, string | undefined>;
/**
 * Spreads the dataset into a plain object, which can be handed back from the page.
 */
const marks = (f: Frame) => f.evaluate(() => ({ ...document.getElementById('stage')!.dataset }) as Marks);
/**
 * `test` is source text run in the page, with `d` as the stage's dataset and `n` as `arg`. Dataset
 * values are strings, so numbers are compared through `String(n)`.
 */
const until = (f: Frame, test: string, arg?: unknown) =>
  f.waitForFunction(new Function('n', `const d = document.getElementById('stage').dataset; return ${test};`) as (n: unknown) => boolean, arg, { timeout: 60_000, polling: 20 });

/** A digest of the overlay's pixels, or of a PNG drawn alone on a canvas of the overlay's size. */
function pixels(f: Frame, png?: string): Promise<string> {
  return f.evaluate(async (data) => {
    const stage = document.getElementById('stage') as HTMLCanvasElement;
    let g = stage.getContext('2d')!;
    if (data) {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Drawing before the image is decoded would leave the canvas blank.
      await image.decode();
      const c = document.createElement('canvas');
      c.width = stage.width;
      c.height = stage.height;
      g = c.getContext('2d')!;
      g.drawImage(image, 0, 0);
    }
    const px = g.getImageData(0, 0, stage.width, stage.height).data;
    let h = 2166136261, inked = 0;
    for (let i = 0; i < px.length; i += 1) {
      h = Math.imul(h ^ px[i]!, 16777619);
      // The fourth byte of a pixel is its alpha, so `inked` counts pixels that are not fully
      // transparent. It follows the hash after a slash, where the test can read it.
      if (i % 4 === 3 && px[i]! > 0) inked += 1;
    }
    return `${(h >>> 0).toString(16)}/${inked}`;
  }, png ?? null);
}

describe('start pictures', () => {
  let h: Harness | null = null;
  const kept: string[] = [];
  afterEach(async () => {
    await h?.close();
    h = null;
    // `splice(0)` empties the list as it hands the folders over. The app is closed first so that
    // it no longer uses them.
    for (const dir of kept.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('show what a clean quit left until the records are drawn, the same pixels; a changed state file shows none', async () => {
    const annotations = strokes(600);
    const data = mkdtempSync(join(tmpdir(), 'tavlo-start-picture-'));
    kept.push(data);
    writeFileSync(join(data, 'state.json'), JSON.stringify(stateWith(annotations)));

    h = await startHarness({ displays: DISPLAY, data });
    const first = await h.frame('overlay', 1);
    // Waits until the kept picture covers all 600 strokes; quitting earlier could leave one of an
    // unfinished scene.
    await until(first, 'd.pictureKept === String(n)', annotations.length);
    expect((await marks(first)).startPicture).toBeUndefined();
    const drawn = await pixels(first);
    // Guards the later comparisons: two blank canvases would also be equal.
    expect(Number(drawn.split('/')[1])).toBeGreaterThan(10_000);
    h.host.tray.click('Quit');
    await expect.poll(() => existsSync(startPicturePath(data, 1)), { timeout: 30_000 }).toBe(true);
    await h.close();
    // Cleared so that `afterEach` does not close the same harness again if a later step fails.
    h = null;
    const picture = decodePictureFile(readFileSync(startPicturePath(data, 1)));

    h = await startHarness({ displays: DISPLAY, data });
    const second = await h.frame('overlay', 1);
    await until(second, "d.startPicture === 'replaced'");
    const m = await marks(second);
    // The picture must have been shown no later than the strokes were painted, or it would have
    // bridged nothing.
    expect(Number(m.startPictureAt)).toBeLessThanOrEqual(Number(m.scenePaintedAt));
    expect(m.scenePainted).toBe(String(annotations.length));
    // The picture and the records drawn anew are the same pixels, and those the last run showed.
    expect(await pixels(second)).toBe(drawn);
    expect(await pixels(second, picture.png.toString('base64'))).toBe(drawn);
    await h.close();
    h = null;

    // The same pictures beside a state file written since (one stroke more): none is shown.
    writeFileSync(join(data, 'state.json'), JSON.stringify(stateWith([...annotations, ...strokes(1).map((r) => ({ ...r, id: '1799999999999-1' }))])));
    h = await startHarness({ displays: DISPLAY, data });
    const third = await h.frame('overlay', 1);
    await until(third, 'd.scenePainted === String(n)', annotations.length + 1);
    expect((await marks(third)).startPicture).toBeUndefined();
  });
});
