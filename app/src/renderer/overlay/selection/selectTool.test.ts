/*
 * Drives SelectTool through whole gestures on a fake page and checks what is selected, what is
 * sent and in which order. A press makes the tool hand the page an interaction; the tests then
 * either let the fake's drag run it to the release or fetch it and call move, release and cancel
 * themselves. The second way allows something to happen in mid-gesture, such as a push of new
 * records or a clearSelection.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation, ShapeAnnotation } from '../../../bridge/records';
import { fakePage } from '../testing/fakePage';
import { image, rect, stroke, text } from '../testing/fixtures';
import { SelectTool } from './selectTool';

function setup(list: Annotation[], opts?: Parameters<typeof fakePage>[1]) {
  const fake = fakePage(list, opts);
  const tool = new SelectTool(fake.page);
  // Wrapped in an arrow function so that press keeps its tool when it is handed to drag as a plain
  // function.
  return { fake, tool, press: (i: Parameters<SelectTool['press']>[0]) => tool.press(i) };
}

describe('select tool', () => {
  it('moves a stroke and a picture together and sends both in one request', async () => {
    const { fake, tool, press } = setup([stroke('s', 100, 100, 120, 100), image('i', 300, 300, 100, 100)]);
    await fake.drag(press, { x: 0, y: 0 }, { x: 500, y: 500 }); // marquee over both
    expect(tool.selectedIds).toEqual(['s', 'i']);
    // The press lands inside the picture, a member of the selection, so both stay selected. The
    // two steps of 10,-5 add up to 20,-10; counting from the press point at every step would give
    // 30,-15.
    await fake.drag(press, { x: 350, y: 350 }, { x: 360, y: 345 }, { x: 370, y: 340 });
    expect(fake.sent).toEqual([['updateAnnotations', [
      expect.objectContaining({ id: 's', points: [{ x: 120, y: 90 }, { x: 140, y: 90 }] }),
      expect.objectContaining({ id: 'i', x: 320, y: 290 }),
    ]]]);
  });

  it('sends a clicked annotation unchanged, and keeps the selection', async () => {
    const { fake, tool, press } = setup([rect('r', 10, 10, 50, 50)]);
    await fake.drag(press, { x: 30, y: 30 });
    expect(fake.sent).toEqual([['updateAnnotations', [fake.page.scene.annotations[0]]]]);
    expect(tool.selectedIds).toEqual(['r']);
  });

  // The timeline is the point here: the second request may start only after the first is answered.
  it('without updateAnnotations sends one updateAnnotation per record, each answered first', async () => {
    const { fake, press } = setup([text('a', 0, 0), text('b', 0, 100)], { batchUpdates: false });
    // The notes take their default 200 by 80, so this marquee touches both, and the next press on
    // 'a' drags the pair.
    await fake.drag(press, { x: -5, y: -5 }, { x: 100, y: 150 });
    await fake.drag(press, { x: 10, y: 10 }, { x: 20, y: 10 });
    expect(fake.sent.map(([name, r]) => [name, (r as Annotation).id])).toEqual([['updateAnnotation', 'a'], ['updateAnnotation', 'b']]);
    expect(fake.timeline).toEqual(['send updateAnnotation', 'answered updateAnnotation', 'send updateAnnotation', 'answered updateAnnotation']);
  });

  it('a press on empty space empties the selection and a short marquee keeps it empty', async () => {
    const { fake, tool, press } = setup([stroke('s', 10, 10)]);
    await fake.drag(press, { x: 10, y: 10 });
    // Offsets of 3 and 4 make a diagonal of exactly 5, which still counts as a click.
    await fake.drag(press, { x: 400, y: 400 }, { x: 403, y: 404 });
    expect(tool.selectedIds).toEqual([]);
    expect(tool.marqueeBox).toBeNull();
  });

  it('resizes by the br handle from the press-time copies, whatever is pushed meanwhile', async () => {
    const { fake, tool, press } = setup([rect('r', 10, 10, 110, 60)]);
    await fake.drag(press, { x: 50, y: 10 });
    // The selecting click has already sent a request, so it is dropped to leave the resize at
    // index 0.
    fake.sent.length = 0;
    press(fake.at(120, 70)); // the br handle of the 120 by 70 frame
    const resize = fake.interaction()!;
    resize.move(fake.at(150, 70));
    fake.push([rect('r', 500, 500, 600, 600)]);
    // The frame is 120 wide and the pointer is now 60 px to the right, a factor of 1.5. Applied to
    // the press-time 10 and 110 this gives 15 and 165; applied to the pushed record it would give
    // 750 and 900.
    resize.move(fake.at(180, 70));
    await resize.release(fake.at(180, 70));
    const [name, [sentRect]] = fake.sent[0] as [string, ShapeAnnotation[]];
    expect(name).toBe('updateAnnotations');
    expect(sentRect).toMatchObject({ start: { x: 15, y: 10 }, end: { x: 165, y: 60 } });
    expect(tool.selectedIds).toEqual(['r']);
  });

  it('a cancel ends a move without sending; clearSelection ends everything', async () => {
    const { fake, tool, press } = setup([stroke('s', 10, 10)]);
    press(fake.at(10, 10));
    fake.interaction()!.move(fake.at(30, 30));
    fake.interaction()!.cancel();
    expect(fake.sent).toEqual([]);
    expect(tool.selectedIds).toEqual(['s']);
    tool.clearSelection();
    expect(tool.selectedIds).toEqual([]);
    expect(fake.cursor()).toBe('base');
    expect(tool.getSelectionBoundingBox()).toBeNull();
  });

  it('moves on after clearSelection do nothing', async () => {
    const { fake, tool, press } = setup([stroke('s', 10, 10)]);
    press(fake.at(10, 10));
    // Clears the drag origin while the interaction is still held by the page, so its later move
    // and release find no gesture to act on.
    tool.clearSelection();
    fake.interaction()!.move(fake.at(50, 50));
    await fake.interaction()!.release(fake.at(50, 50));
    expect(fake.sent).toEqual([]);
    expect(fake.page.scene.annotations[0]).toMatchObject({ points: [{ x: 10, y: 10 }] });
  });
});
