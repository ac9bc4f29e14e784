/*
 * Draws strokes, shapes and a pasted picture with real input, then selects and changes them on the
 * overlay. Each step waits through sceneWhere until the stored scene shows the result, because the
 * next drag is aimed at coordinates that depend on it. Stored annotations prove moves, resizes and
 * deletions, while the blue corner handles of the selection frame are read from the canvas. The
 * frame's corners are expected 10 px outside the selected content, and several coordinates below
 * rely on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Annotation, ImageAnnotation, Point, ShapeAnnotation } from '../../app/src/bridge';
import { solidPng } from '../../app/main/images/png';
import { frames, startTools, type ToolsDriver } from './overlay-tools-support';

/**
 * Gives an empty list for a missing annotation or for one without points, so callers have to rule
 * that case out themselves.
 */
const pointsOf = (a: Annotation | undefined) => (a as { points?: Point[] } | undefined)?.points ?? [];

describe('selecting, moving, resizing and deleting on the overlay', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  afterEach(async () => { await t?.close(); });

  it('moves a pen stroke and a pasted picture together and stores both at their new places', async () => {
    await t.useTool('pen');
    await t.drag({ x: 300, y: 300 }, { x: 400, y: 320 });
    await t.sceneWhere((l) => l.length === 1, 'the stroke');
    t.h.host.clipboard.set({ png: solidPng(120, 80, [0, 90, 255, 255]) });
    // Key presses go to the focused frame, so the overlay is focused before pasting. A failed
    // attempt is ignored, and a paste that does not arrive then fails in the wait below.
    await t.overlay.focus('#stage').catch(() => {});
    await t.h.page.keyboard.press('Control+V');
    const before = await t.sceneWhere((l) => l.some((a) => a.tool === 'image'), 'the pasted picture');
    // A straight pen stroke may come back as a recognised line; either way its points move.
    const stroke = before.find((a) => a.tool !== 'image')!;
    const pic = before.find((a) => a.tool === 'image') as ImageAnnotation;

    await t.useTool('select');
    // A marquee from empty space over both.
    const minX = Math.min(pic.x, 300) - 30, minY = Math.min(pic.y, 300) - 30;
    const maxX = Math.max(pic.x + pic.width, 400) + 30, maxY = Math.max(pic.y + pic.height, 320) + 30;
    await t.drag({ x: minX, y: minY }, { x: maxX, y: maxY });
    // Then drag the picture; the stroke comes along.
    const grab = { x: pic.x + pic.width / 2, y: pic.y + pic.height / 2 };
    await t.drag(grab, { x: grab.x + 50, y: grab.y + 40 });

    const after = await t.sceneWhere((l) => (l.find((a) => a.id === pic.id) as ImageAnnotation).x === pic.x + 50, 'the moved picture');
    expect(after.find((a) => a.id === pic.id)).toMatchObject({ x: pic.x + 50, y: pic.y + 40, width: pic.width, height: pic.height, dataUrl: pic.dataUrl });
    // Without this the next comparison would also pass for a stroke that has no points, as two
    // empty lists are equal.
    expect(pointsOf(stroke).length).toBeGreaterThan(0);
    expect(pointsOf(after.find((a) => a.id === stroke.id))).toEqual(pointsOf(stroke).map((p) => ({ x: p.x + 50, y: p.y + 40 })));
  });

  it('resizes a rectangle by its br handle about the frame\'s opposite corner', async () => {
    await t.ask('setShapeType', 'rectangle');
    await t.useTool('shapes');
    await t.drag({ x: 500, y: 400 }, { x: 600, y: 450 });
    const [rect] = await t.sceneWhere((l) => l.length === 1, 'the rectangle') as ShapeAnnotation[];
    await t.useTool('select');
    await t.click({ x: 550, y: 425 });
    // The frame lies 10 px outside the shape: 490..610 by 390..460; drag br 60 px right.
    await t.drag({ x: 610, y: 460 }, { x: 670, y: 460 });
    const [resized] = await t.sceneWhere((l) => (l[0] as ShapeAnnotation).end.x !== rect!.end.x, 'the resized rectangle') as ShapeAnnotation[];
    // The frame grows from 120 to 180 px, a factor of 1.5 about its left edge at 490. A start at x
    // = 500 moves to 505 and an end at 600 to 655. The drag is level, so both y values stay.
    expect(resized!.start).toEqual({ x: 490 + (rect!.start.x - 490) * 1.5, y: rect!.start.y });
    expect(resized!.end).toEqual({ x: 490 + (rect!.end.x - 490) * 1.5, y: rect!.end.y });
    // For a shape, width is the thickness of its line, which a resize must leave alone.
    expect(resized!.width).toBe(rect!.width);
  });

  it('selects by marquee only what the marquee touches, and Delete removes it', async () => {
    await t.useTool('pen');
    await t.drag({ x: 200, y: 200 }, { x: 260, y: 210 });
    await t.drag({ x: 800, y: 600 }, { x: 860, y: 620 });
    await t.drag({ x: 900, y: 700 }, { x: 960, y: 720 });
    const list = await t.sceneWhere((l) => l.length === 3, 'three strokes');
    await t.useTool('select');
    // The marquee spans 780 to 1000 by 580 to 760, around the second and third strokes and well
    // clear of the first.
    await t.drag({ x: 780, y: 580 }, { x: 1000, y: 760 });
    // The frame's corner handles show around the selected pair, not around the first stroke.
    await expect.poll(() => t.pixel({ x: 800 - 10, y: 600 - 10 })).toEqual([0, 122, 253, 255]);
    expect(await t.pixel({ x: 200 - 10, y: 200 - 10 })).toEqual([0, 0, 0, 0]);
    await t.h.page.keyboard.press('Delete');
    const left = await t.sceneWhere((l) => l.length === 1, 'one stroke left');
    // The scene lists strokes in drawing order, so the first entry is the one outside the marquee.
    expect(left[0]!.id).toBe(list[0]!.id);
  });

  it('switching from select to the pen clears the selection and its frame', async () => {
    await t.useTool('pen');
    await t.drag({ x: 400, y: 400 }, { x: 470, y: 430 });
    await t.sceneWhere((l) => l.length === 1, 'the stroke');
    await t.useTool('select');
    // The click hits the point where the stroke began, whose frame corner is then looked for at
    // (390, 390).
    await t.click({ x: 400, y: 400 });
    await expect.poll(() => t.pixel({ x: 390, y: 390 })).toEqual([0, 122, 253, 255]);
    await t.useTool('pen');
    await expect.poll(() => t.pixel({ x: 390, y: 390 })).toEqual([0, 0, 0, 0]);
    // Back on select, nothing is selected: Delete leaves the stroke.
    await t.useTool('select');
    await t.h.page.keyboard.press('Delete');
    // A deletion that must not happen cannot be waited for, so two frames are given for it to show
    // before the strokes are counted.
    await frames(t.overlay);
    expect(await t.annotations()).toHaveLength(1);
  });
});
