/*
 * Drives the picture cache through real stroke drawing, with decodes and timers replaced by fakes
 * that move only when a test says so. A draw asks for a size; finishing the decodes makes the
 * copy, ending the task compares that copy with the sizes asked, and ending the wait lets a
 * pending shrink start. The order of these calls decides which path a test covers. The fakes share
 * module-level lists and flags, reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Annotation } from '../../../bridge';
import { drawStroke, type DrawEnv } from './drawStroke';
import { decodeSize, PictureCache, SHRINK_AFTER_MS } from './pictures';

class FakeImage {
  static natural = { width: 10000, height: 10000 };
  static fails = false;
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  src = '';
  constructor() { FakeImage.made.push(this); }
  /** The browser finishing the decode. */
  finish(): void {
    // Read when the decode ends, not when the image is made, so a test can set the flag after
    // drawing. The natural size stays 0 on failure.
    if (FakeImage.fails) { this.onerror?.(); return; }
    this.naturalWidth = FakeImage.natural.width;
    this.naturalHeight = FakeImage.natural.height;
    this.onload?.();
  }
}

interface FakeCanvas { width: number; height: number; drawn: unknown[][]; getContext(): unknown }
let canvases: FakeCanvas[] = [];
function makeCanvas(): HTMLCanvasElement {
  const c: FakeCanvas = {
    width: 300, height: 150, drawn: [],
    getContext: () => ({ drawImage: (...args: unknown[]) => { c.drawn.push(args); } }),
  };
  canvases.push(c);
  return c as unknown as HTMLCanvasElement;
}

/** Tasks run by hand: the end of the current task, and the waits. */
let tasks: { run: () => void; ms: number }[] = [];
/**
 * Due tasks leave the list before any runs, because ending a task may queue a shrink wait;
 * reassigning the list afterwards would lose it.
 */
const endOfTask = () => { const now = tasks.filter((t) => t.ms === 0); tasks = tasks.filter((t) => t.ms !== 0); for (const t of now) t.run(); };
const afterWait = () => { const waits = tasks.filter((t) => t.ms >= SHRINK_AFTER_MS); tasks = tasks.filter((t) => t.ms < SHRINK_AFTER_MS); for (const t of waits) t.run(); };
/**
 * Emptying the list means that `FakeImage.made` afterwards holds only decodes started since, so a
 * length of 0 proves that nothing was decoded again.
 */
const finishDecodes = () => { for (const image of FakeImage.made.splice(0)) image.finish(); };

let decoded = 0;
const cache = () => new PictureCache(() => { decoded += 1; }, () => new FakeImage() as unknown as HTMLImageElement, makeCanvas, (run, ms) => { tasks.push({ run, ms }); });

// Some tests leave `fails` or `natural` changed, so both must be put back here.
beforeEach(() => {
  FakeImage.natural = { width: 10000, height: 10000 };
  FakeImage.fails = false;
  FakeImage.made = [];
  canvases = [];
  tasks = [];
  decoded = 0;
});

const URL = 'data:image/png;base64,AAAA';
const picture = { id: 'p', tool: 'image', dataUrl: URL, x: 10, y: 20, width: 400, height: 300, opacity: 1 } as unknown as Annotation;

/** Draws the record as the overlay does: a surface scaled by the device-pixel ratio, the board zoom in the record's size. */
function draw(pictures: PictureCache, dpr: number, zoom = 1, record = picture): void {
  const env: DrawEnv = { toLocal: (p) => p, scale: zoom, appTextMode: 'plain', pictures };
  const g = {
    save() {}, restore() {}, fillRect() {}, drawImage() {},
    getTransform: () => ({ a: dpr, b: 0, c: 0, d: dpr }),
  } as unknown as CanvasRenderingContext2D;
  drawStroke(record, g, env);
}

/**
 * A released copy has its width set to 0, so a non-zero width marks one still holding pixels.
 */
const live = () => canvases.filter((c) => c.width > 0);

describe('decoded pictures follow their size on screen', () => {
  it('a 10000 x 10000 picture drawn 400 x 300 at 1.5 keeps a copy of about 600 x 450 device pixels, not its own size', () => {
    const pictures = cache();
    draw(pictures, 1.5);
    // Finishes before the task ends, so the size comes from the ask still pending. Width 600 of
    // 10000 is 0.06, and the next step up is 0.0625, giving 625.
    finishDecodes();
    endOfTask();
    expect(live()).toHaveLength(1);
    const [copy] = live();
    expect(copy!.width).toBeGreaterThanOrEqual(600);
    expect(copy!.width).toBeLessThanOrEqual(600 * Math.SQRT2);
    expect(copy!.height).toBeGreaterThanOrEqual(450);
    expect(copy!.height).toBeLessThanOrEqual(450 * Math.SQRT2);
    // Drops the image argument, leaving the target rectangle, which must fill the copy.
    expect(copy!.drawn[0]!.slice(1)).toEqual([0, 0, copy!.width, copy!.height]);
    expect(decoded).toBe(1);
  });

  it('zooming in decodes a larger copy at once, drawing the old one meanwhile; zooming out shrinks it after a wait', () => {
    const pictures = cache();
    draw(pictures, 1);
    finishDecodes();
    endOfTask();
    const first = pictures.get(URL)!;
    expect(first.width).toBeLessThan(600);

    draw(pictures, 1, 3);
    endOfTask();
    // Ending the task has only started the larger decode; the old copy is replaced when that
    // decode finishes.
    expect(pictures.get(URL)).toBe(first);
    finishDecodes();
    const zoomed = pictures.get(URL)!;
    expect(zoomed.width).toBeGreaterThanOrEqual(1200);
    // The old copy is emptied once its replacement is drawn, so just one holds pixels.
    expect([first.width, live().length]).toEqual([0, 1]);

    draw(pictures, 1, 0.5);
    endOfTask();
    expect(FakeImage.made).toHaveLength(0);
    afterWait();
    finishDecodes();
    const shrunk = pictures.get(URL)!;
    expect(shrunk.width).toBeGreaterThanOrEqual(200);
    expect(shrunk.width).toBeLessThan(300);
    expect(live()).toHaveLength(1);
  });

  it('a picture drawn twice at two sizes keeps the larger copy and is not decoded again', () => {
    const pictures = cache();
    const small = { ...picture, width: 40, height: 30 } as Annotation;
    // The small ask comes last, so this would shrink the copy if the asks of one task were not
    // merged into the largest.
    const round = () => { draw(pictures, 1); draw(pictures, 1, 1, small); endOfTask(); };
    round();
    finishDecodes();
    round();
    afterWait();
    round();
    expect(FakeImage.made).toHaveLength(0);
    expect(pictures.get(URL)!.width).toBeGreaterThanOrEqual(400);
  });

  it('a partial redraw asking only a small size does not shrink a copy that a full redraw asks again for', () => {
    const pictures = cache();
    draw(pictures, 1);
    finishDecodes();
    endOfTask();
    draw(pictures, 1, 1, { ...picture, width: 40, height: 30 } as Annotation);
    endOfTask();
    // Asking the full size again cancels the wait begun by the small draw; its timer still fires
    // but finds itself outdated.
    draw(pictures, 1);
    endOfTask();
    afterWait();
    expect(FakeImage.made).toHaveLength(0);
  });

  it('never decodes above the picture\'s own size', () => {
    FakeImage.natural = { width: 100, height: 80 };
    const pictures = cache();
    draw(pictures, 2, 3);
    finishDecodes();
    endOfTask();
    expect(pictures.get(URL)).toMatchObject({ width: 100, height: 80 });
    expect(FakeImage.made).toHaveLength(0);
  });

  it('loads only data:image/ URLs, keeps a failed one as the placeholder, and lets dropped copies go', () => {
    const pictures = cache();
    expect(pictures.get('https://example.com/a.png', 10, 10)).toBeNull();
    expect(FakeImage.made).toHaveLength(0);

    FakeImage.fails = true;
    draw(pictures, 1);
    finishDecodes();
    // A failed entry records no further asks, so this draw starts no decode.
    draw(pictures, 1);
    endOfTask();
    expect([pictures.get(URL), FakeImage.made.length]).toEqual([null, 0]);

    FakeImage.fails = false;
    const other = 'data:image/png;base64,BBBB';
    pictures.get(other, 100, 100);
    finishDecodes();
    pictures.retainOnly(new Set());
    expect(live()).toHaveLength(0);
  });

  it('a copy that cannot be decoded again larger stays, and is not tried again on every redraw', () => {
    const pictures = cache();
    draw(pictures, 1);
    finishDecodes();
    endOfTask();
    const first = pictures.get(URL);
    FakeImage.fails = true;
    draw(pictures, 1, 3);
    endOfTask();
    finishDecodes();
    // The failed larger decode marked the entry as failed while leaving its copy, so this ask is
    // ignored.
    draw(pictures, 1, 3);
    endOfTask();
    expect([pictures.get(URL), FakeImage.made.length]).toEqual([first, 0]);
  });

  // Columns are own size, asked size and kept size. In the fourth row 500 is exactly two steps
  // down and stays 500, while 501 rises to the next step, 707.1, rounded up to 708. Zero and NaN
  // give 1, so a copy never has an empty side.
  it.each([
    [{ width: 10000, height: 10000 }, { width: 600, height: 450 }, { width: 625, height: 625 }],
    [{ width: 1000, height: 500 }, { width: 1000, height: 500 }, { width: 1000, height: 500 }],
    [{ width: 1000, height: 500 }, { width: 5000, height: 9000 }, { width: 1000, height: 500 }],
    [{ width: 1000, height: 1000 }, { width: 500, height: 501 }, { width: 500, height: 708 }],
    [{ width: 1000, height: 1000 }, { width: 0, height: Number.NaN }, { width: 1, height: 1 }],
  ])('a %o picture drawn at %o keeps %o', (natural, asked, expected) => {
    expect(decodeSize(natural, asked)).toEqual(expected);
  });
});
