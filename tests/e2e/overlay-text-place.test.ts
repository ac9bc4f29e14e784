/*
 * Types notes into the overlay's text field and checks what remains once they are stored. The
 * first group measures the red letters in a screenshot while the field is open and again after
 * Escape, when the canvas draws the note, and compares the two boxes edge by edge. The second
 * group follows the dashed outline of an empty field and then searches the canvas for traces of
 * it. Both wait for the textarea to disappear before looking at the drawn note, or they would
 * still see the field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { decodePng } from '../../app/main/images/pngDecode';
import { startHarness, type Harness } from './harness';
import { frames } from './overlay-tools-support';

/**
 * The box of the text's own pixels (pure red, far from its dark shadow)
 * in a screenshot of the desktop page, in desktop pixels.
 */
async function inkBox(h: Harness, clip: { x: number; y: number; width: number; height: number }): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const shot = await h.page.screenshot({ clip: { ...h.toPage(clip), width: clip.width, height: clip.height } });
  const png = decodePng(shot)!;
  // Screenshot pixels per desktop pixel. At a ratio of 1.5, ink found at x = 75 is reported as 50,
  // so the limit of one pixel below means the same at each scale.
  const ratio = png.width / clip.width || 1;
  // With no red pixel in the clip these stay infinite, which the caller tests for.
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) {
    const i = (y * png.width + x) * 4;
    // The narrow colour test leaves out the shadow and the paler edge pixels of the letters, so
    // the box follows their solid core.
    if (png.rgba[i]! > 200 && png.rgba[i + 1]! < 90 && png.rgba[i + 2]! < 90) {
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
    }
  }
  return { left: left / ratio, top: top / ratio, right: right / ratio, bottom: bottom / ratio };
}

describe('a note stays where it was typed', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  it.each([
    ['plain', 1], ['sticky', 1], ['plain', 1.5], ['sticky', 1.5],
  ] as const)('%s at %sx', async (mode, scale) => {
    h = await startHarness({ displays: `1280x720@${scale}` });
    const overlay: Frame = await h.frame('overlay', 1);
    // An empty cursor style means that the page has not yet received its state, so a tool chosen
    // now could be missed.
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    await overlay.evaluate(async (m) => {
      await window.appBridge.setColor('#ff0000');
      await window.appBridge.setTextMode(m);
      await window.appBridge.setTool('text');
    }, mode);
    await h.settle();
    await h.mouse.click({ x: 300, y: 200 });
    await expect.poll(() => overlay.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await h.page.keyboard.type('Hello World');
    await frames(overlay);
    const clip = { x: 250, y: 150, width: 400, height: 160 };
    const typed = await inkBox(h, clip);
    // Escape ends the editing and keeps the text: the scene must then hold one annotation.
    await h.page.keyboard.press('Escape');
    await expect.poll(async () => (await h.scene()).annotations.length).toBe(1);
    await overlay.waitForFunction(() => !document.querySelector('textarea'));
    await frames(overlay);
    const drawn = await inkBox(h, clip);
    // Stops a run in which no ink was found with a clear failure, before infinite edges are
    // subtracted from each other.
    expect(Number.isFinite(typed.left)).toBe(true);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      // One desktop pixel is allowed per edge, since field and canvas may round glyph positions
      // differently.
      expect(Math.abs(drawn[edge] - typed[edge]), `${edge}: typed ${typed[edge]}, drawn ${drawn[edge]}`).toBeLessThanOrEqual(1);
    }
  });
});

describe('an empty note field', () => {
  let h: Harness;
  afterEach(async () => { await h?.close(); });

  it('is outlined until something is typed, and the outline is not part of the note', async () => {
    h = await startHarness();
    const overlay = await h.frame('overlay', 1);
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    await overlay.evaluate(async () => {
      await window.appBridge.setTextMode('plain');
      await window.appBridge.setTool('text');
    });
    await h.settle();
    await h.mouse.click({ x: 400, y: 300 });
    await expect.poll(() => overlay.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    const outline = () => overlay.evaluate(() => getComputedStyle(document.querySelector('textarea')!).outlineStyle);
    expect(await outline()).toBe('dashed');
    await h.page.keyboard.type('a');
    expect(await outline()).toBe('none');
    // Deleting the only letter must bring the outline back, so it depends on the present content
    // and not on whether anything was ever typed.
    await h.page.keyboard.press('Backspace');
    expect(await outline()).toBe('dashed');
    await h.page.keyboard.type('ok');
    await h.page.keyboard.press('Escape');
    await expect.poll(async () => (await h.scene()).annotations.length).toBe(1);
    await overlay.waitForFunction(() => !document.querySelector('textarea'));
    // Nothing of the outline is drawn: no blue pixels around the note.
    await frames(overlay);
    const blue = await overlay.evaluate(() => {
      const c = document.getElementById('stage') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(390, 290, 120, 60).data;
      let n = 0;
      // Counts pixels that are strongly blue, low in red and not too faint, in an area that begins
      // 10 px left of and above the clicked point.
      for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > 200 && d[i]! < 120 && d[i + 3]! > 100) n++;
      return n;
    });
    expect(blue).toBe(0);
  });
});
