/**
 * Exact on every display layout: the checks of the layout table, run through the host on one layout, each
 * checked for window boxes and pixel ratios, stored press positions, strokes
 * across edges, the palette dragged onto every display with its popovers and
 * settings, a screenshot region at the edge of a scaled display, and the
 * magnifier on every display.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Annotation, Point, Rect } from '../../app/src/bridge';
import { parseDisplays } from '../../app/main/platform/browser/displays';
import type { PlatformDisplay } from '../../app/main/platform/port';
import { decodePng } from '../../app/main/images/pngDecode';
import { close, frames } from './overlay-tools-support';
import { PaletteDriver } from './toolbar-driver';

/**
 * Every scale of the table's promise, every side of the primary, negative origins, offsets, three
 * displays; split over two files so that the browser tests' workers share them.
 */
export const LAYOUTS: ReadonlyArray<readonly [name: string, spec: string]> = [
  ['a smaller 1.5 display to the right', '1920x1080@1,1280x720@1.5'],
  ['a 1.75 display to the left, at a negative origin, the primary at 1.25', '1920x1080@1.25,1600x900@1.75+-1600+120'],
  ['a 2.0 display above, at a negative y and shifted right', '1920x1080@1,1920x1080@2+400+-1080'],
  ['a 2.5 display below, shifted left', '1920x1080@1,1600x900@2.5+-300+1080'],
  ['three displays: left and above, neither at the origin, at 1.25 and 2', '1920x1080@1,1280x1024@1.25+-1280+-200,1366x768@2+300+-768'],
];

const inside = (r: Rect, p: Point) => p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
const within = (outer: Rect, inner: Rect) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

/**
 * Where two touching displays meet: a point just inside each, across the edge from each other, an
 * eighth of the way along the shared stretch (clear of the palette's default place on the right).
 */
function crossing(a: PlatformDisplay, b: PlatformDisplay, depth: number): { from: Point; to: Point } | null {
  const A = a.bounds, B = b.bounds;
  const mid = (lo1: number, hi1: number, lo2: number, hi2: number) => {
    const lo = Math.max(lo1, lo2), hi = Math.min(hi1, hi2);
    return hi - lo > 2 * depth ? Math.round(lo + Math.max(depth, (hi - lo) / 8)) : null;
  };
  const y = mid(A.y, A.y + A.height, B.y, B.y + B.height);
  const x = mid(A.x, A.x + A.width, B.x, B.x + B.width);
  if (y !== null && A.x + A.width === B.x) return { from: { x: B.x - depth, y }, to: { x: B.x + depth, y } };
  if (y !== null && B.x + B.width === A.x) return { from: { x: A.x + depth - 1, y }, to: { x: A.x - depth - 1, y } };
  if (x !== null && A.y + A.height === B.y) return { from: { x, y: B.y - depth }, to: { x, y: B.y + depth } };
  if (x !== null && B.y + B.height === A.y) return { from: { x, y: A.y + depth - 1 }, to: { x, y: A.y - depth - 1 } };
  return null;
}

async function overlayOf(d: PaletteDriver, display: PlatformDisplay): Promise<Frame> {
  const frame = await d.h.frame('overlay', display.id);
  await frame.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
  return frame;
}

const pixelAt = (overlay: Frame, local: Point) => overlay.evaluate(([x, y]) => {
  const c = document.getElementById('stage') as HTMLCanvasElement;
  const r = devicePixelRatio || 1;
  return [...c.getContext('2d')!.getImageData(Math.round(x! * r), Math.round(y! * r), 1, 1).data];
}, [local.x, local.y]);

/** Presses the mouse at `from` and moves to `to` in steps of at most `step` px. */
async function stroke(d: PaletteDriver, from: Point, to: Point, step: number): Promise<void> {
  await d.h.mouse.move(from);
  await d.h.mouse.down();
  const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / step));
  await d.h.mouse.move(to, { steps: n });
  await d.h.mouse.up();
}

const strokes = async (d: PaletteDriver) => (await d.h.scene()).annotations as Array<Annotation & { points?: Point[] }>;

/** An element of the palette in desktop coordinates. */
async function paletteBox(d: PaletteDriver, selector: string): Promise<Rect> {
  const b = await d.box(selector);
  const w = d.h.windowOf('toolbar').getBounds();
  return { x: w.x + b.x, y: w.y + b.y, width: b.width, height: b.height };
}

/** The layout table's rows: one host per layout, closed after its row. */
export function layoutTable(layouts: typeof LAYOUTS): void {
  let driver: PaletteDriver | null = null;
  afterEach(async () => { await driver?.close(); driver = null; });
  describe.each(layouts)('on %s', (_name, spec) => {
    it('windows, presses, strokes across edges, the palette, a screenshot at an edge and the magnifier are exact', async () => {
      driver = await PaletteDriver.start({ displays: spec });
      await checkLayout(driver, parseDisplays(spec));
    });
  });
}

async function checkLayout(d: PaletteDriver, displays: readonly PlatformDisplay[]): Promise<void> {
  const overlays = new Map<number, Frame>();
  for (const display of displays) overlays.set(display.id, await overlayOf(d, display));
  await windowsCoverTheirDisplays(d, displays, overlays);
  await pressesAreStoredWhereMade(d, displays, overlays);
  await strokesCrossEdges(d, displays, overlays);
  await paletteGoesToEveryDisplay(d, displays, overlays);
  await screenshotAtAnEdgeIsExact(d, displays, overlays);
  await lensShowsWhatIsUnderIt(d, displays, overlays);
}

/** Each overlay covers its display exactly and renders at its pixel ratio. */
async function windowsCoverTheirDisplays(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  for (const display of displays) {
    const { width, height } = display.bounds, s = display.scaleFactor;
    expect(d.h.windowOf('overlay', display.id).getBounds()).toEqual(display.bounds);
    const seen = await overlays.get(display.id)!.evaluate(() => {
      const c = document.getElementById('stage') as HTMLCanvasElement;
      return [devicePixelRatio, innerWidth, innerHeight, c.width, c.height];
    });
    expect(seen).toEqual([s, width, height, Math.round(width * s), Math.round(height * s)]);
  }
}

/** Presses at the corners and the centre of every display are stored where they were made. */
async function pressesAreStoredWhereMade(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  await d.ask('setTool', 'pen');
  await d.settled();
  const presses = displays.flatMap(({ bounds: b }) => [
    { x: b.x + 1, y: b.y + 1 }, { x: b.x + b.width - 2, y: b.y + 1 }, { x: b.x + 1, y: b.y + b.height - 2 },
    { x: b.x + b.width - 2, y: b.y + b.height - 2 }, { x: b.x + Math.round(b.width / 2), y: b.y + Math.round(b.height / 3) },
  ]);
  for (const p of presses) await d.h.mouse.click(p);
  await expect.poll(async () => (await strokes(d)).length, { timeout: 10_000 }).toBe(presses.length);
  const stored = (await strokes(d)).map((a) => a.points![0]!);
  for (const p of presses) {
    expect(stored.some((q) => Math.abs(q.x - p.x) <= 0.5 && Math.abs(q.y - p.y) <= 0.5), `a press at ${p.x},${p.y} stored as made`).toBe(true);
  }
  await d.ask('clearScene');
}

/** A stroke across every shared edge is one continuous line, shown on both sides. */
async function strokesCrossEdges(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  const pairs = displays.flatMap((a, i) => displays.slice(i + 1).map((b) => [a, b] as const));
  for (const [a, b] of pairs) {
    const cross = crossing(a, b, 40);
    if (!cross) continue;
    await stroke(d, cross.from, cross.to, 4);
    await expect.poll(async () => (await strokes(d)).length, { timeout: 10_000 }).toBe(1);
    const points = (await strokes(d))[0]!.points!;
    const gaps = points.slice(1).map((p, i) => Math.hypot(p.x - points[i]!.x, p.y - points[i]!.y));
    expect(Math.max(...gaps), `the stroke from display ${a.id} to ${b.id} has no jump`).toBeLessThanOrEqual(6);
    expect(inside(a.bounds, points[0]!) && inside(b.bounds, points.at(-1)!)).toBe(true);
    const beyond = { x: (cross.from.x + 3 * cross.to.x) / 4, y: (cross.from.y + 3 * cross.to.y) / 4 };
    const there = overlays.get(b.id)!;
    await frames(there);
    const local = { x: beyond.x - b.bounds.x, y: beyond.y - b.bounds.y };
    expect((await pixelAt(there, local))[3], `display ${b.id} shows the stroke past the edge`).toBeGreaterThan(200);
    await d.ask('clearScene');
  }
}

/** The palette dragged onto every display keeps its mark under the pointer, stays on it, and opens its popover and settings there. */
async function paletteGoesToEveryDisplay(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  const primary = displays[0]!;
  for (const display of displays.slice(1)) {
    const cross = crossing(primary, display, 60)!;
    const b = display.bounds;
    const target = { x: b.x + Math.round(b.width / 4), y: b.y + 90 };
    const start = await d.at('#collapseBtn');
    const marks = await d.dragMarkAlong(await d.hover('#collapseBtn'), [cross.from, cross.to, target]);
    expect(Math.hypot(marks[2]!.x - target.x, marks[2]!.y - target.y), `the mark is under the pointer on display ${display.id}`).toBeLessThanOrEqual(2);
    expect(within(display.workArea, await paletteBox(d, '#penBar'))).toBe(true);
    await d.click('#inkingGroupBtn');
    expect(within(b, await paletteBox(d, '#inkingGroupPopover'))).toBe(true);
    await d.click('#inkingGroupBtn');
    await d.click('#settingsButton');
    await expect.poll(() => d.visible('#toolbarSettingsPanel')).toBe(true);
    expect(within(b, await paletteBox(d, '#toolbarSettingsPanel'))).toBe(true);
    await d.click('#settingsButton');
    await expect.poll(() => d.visible('#toolbarSettingsPanel')).toBe(false);
    const back = await d.dragMarkAlong(await d.hover('#collapseBtn'), [cross.to, cross.from, start]);
    expect(Math.hypot(back[2]!.x - start.x, back[2]!.y - start.y)).toBeLessThanOrEqual(2);
  }
}

/** A screenshot region touching the right edge of the most scaled display holds exactly what the display showed. */
async function screenshotAtAnEdgeIsExact(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  const scaled = [...displays].sort((p, q) => q.scaleFactor - p.scaleFactor)[0]!;
  const overlay = overlays.get(scaled.id)!;
  const s = scaled.scaleFactor;
  const edge = { x: scaled.bounds.x + scaled.bounds.width, y: scaled.bounds.y + 300 };
  await d.ask('setTool', 'pen');
  await stroke(d, { x: edge.x - 50, y: edge.y + 5 }, { x: edge.x - 10, y: edge.y + 35 }, 4);
  await expect.poll(async () => (await strokes(d)).length).toBe(1);
  await frames(overlay);
  const region = { x: scaled.bounds.width - 60, y: 300, width: 60, height: 40 };
  const shown = await overlay.evaluate(([x, y, w, h, r]) => {
    const c = document.getElementById('stage') as HTMLCanvasElement;
    return [...c.getContext('2d')!.getImageData(x! * r!, y! * r!, w! * r!, h! * r!).data];
  }, [region.x, region.y, region.width, region.height, s]);
  await d.h.mouse.move({ x: edge.x - 30, y: edge.y + 20 });
  d.h.host.shortcuts.press('CommandOrControl+Shift+S');
  await expect.poll(() => overlay.evaluate(() => !document.getElementById('screenshotLayer')!.hidden), { timeout: 10_000 }).toBe(true);
  // Out to the display's edge, the pointer held by the frozen screen: the region ends at the edge.
  await stroke(d, { x: edge.x - region.width, y: edge.y }, { x: edge.x, y: edge.y + region.height }, 8);
  const selected = await overlay.evaluate(() => {
    const r = (document.querySelector('.screenshot-selection') as HTMLElement).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  expect(selected).toEqual(region);
  const save = await overlay.evaluate(() => {
    const r = document.getElementById('screenshotSave')!.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  });
  await d.h.mouse.click({ x: scaled.bounds.x + save.x, y: scaled.bounds.y + save.y });
  const dialog = await d.h.host.nextDialog();
  const file = join(d.h.userData, 'documents', 'edge.png');
  dialog.answer(file);
  await expect.poll(() => existsSync(file)).toBe(true);
  const png = decodePng(readFileSync(file))!;
  expect([png.width, png.height]).toEqual([region.width * s, region.height * s]);
  expect([...png.rgba]).toEqual(shown);
  expect(shown.some((v, i) => i % 4 === 3 && v === 255)).toBe(true);
  await expect.poll(() => d.h.windowOf('toolbar').isVisible()).toBe(true);
  await d.ask('clearScene');
}

/** The magnifier's lens shows the wallpaper under the pointer, 2.5 times larger, on every display. */
async function lensShowsWhatIsUnderIt(d: PaletteDriver, displays: readonly PlatformDisplay[], overlays: ReadonlyMap<number, Frame>): Promise<void> {
  await d.ask('setTool', 'magnifier');
  await expect.poll(async () => Object.keys((await d.state()).magnifierBgUrls ?? {}).length, { timeout: 10_000 }).toBe(displays.length);
  for (const display of displays) {
    const b = display.bounds;
    const sun = Math.min(b.width, b.height) * 0.12;
    const m = { x: b.x + Math.round(b.width * 0.78 - sun - 20), y: b.y + Math.round(b.height * 0.26) };
    await d.h.mouse.move({ x: m.x - 5, y: m.y });
    await d.h.mouse.move(m);
    const lensOverlay = overlays.get(display.id)!;
    const wallpaper = (p: Point) => d.h.page.evaluate(([id, x, y]) => {
      const c = document.querySelector(`.display[data-display-id="${id}"] canvas.wallpaper`) as HTMLCanvasElement;
      const r = c.width / c.getBoundingClientRect().width;
      return [...c.getContext('2d')!.getImageData(Math.round(x! * r), Math.round(y! * r), 1, 1).data];
    }, [display.id, p.x, p.y]);
    const local = { x: m.x - b.x, y: m.y - b.y };
    // Beside the wallpaper's sun, where the lens shows sun that the plain screen shows as sky.
    for (const dx of [30, 75, -60]) {
      await expect.poll(async () => close(
        await pixelAt(lensOverlay, { x: local.x + dx, y: local.y }),
        await wallpaper({ x: local.x + dx / 2.5, y: local.y }), 12,
      ), { timeout: 10_000, message: `display ${display.id}'s lens at ${dx}` }).toBe(true);
    }
  }
}
