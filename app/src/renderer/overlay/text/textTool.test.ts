/*
 * Drives the text tool on a fake page and checks which notes it opens, moves or sends. Each case
 * builds a page with given annotations and a recording editor callback, then feeds presses, drags
 * or double clicks through the tool. The results are read from the list of opened editors, the
 * sent messages, the cursor and the scene, so no real editor field is created.
 */
import { describe, expect, it } from 'vitest';
import { type Annotation, idOf, type TextAnnotation } from '../../../bridge';
import { fakePage } from '../testing/fakePage';
import { image, text } from '../testing/fixtures';
import { TextTool } from './textTool';

/**
 * The editor callback stores the press position and the note's id, with null standing for a new
 * note.
 */
function setup(list: Annotation[]) {
  const fake = fakePage(list, { state: { activeTool: 'text' } });
  const opened: Array<[number, number, string | null]> = [];
  const tool = new TextTool(fake.page, (x, y, existing) => opened.push([x, y, existing ? idOf(existing) : null]));
  return { fake, tool, opened, press: (i: Parameters<TextTool['press']>[0]) => tool.press(i) };
}

describe('text tool', () => {
  it('opens a new field at the press on empty canvas, also over a picture', () => {
    const { fake, opened, press } = setup([image('pic', 0, 0)]);
    press(fake.at(50, 60));
    expect(opened).toEqual([[50, 60, null]]);
    expect(fake.interaction()).toBeNull();
  });

  it.each([
    ['a 3 px drag opens the note', { x: 13, y: 10 }, [], [[10, 10, 'n']]],
    ['a 4 px drag moves it and stores the new place', { x: 14, y: 10 }, [['updateAnnotation', { id: 'n', x: 4, y: 0, text: 'hi' }]], []],
  ] as const)('%s', async (_n, to, sent, opened) => {
    const s = setup([text('n', 0, 0)]);
    // With the threshold at 3, a move of exactly 3 still counts as a click and 4 is the first that
    // moves the note.
    await s.fake.drag(s.press, { x: 10, y: 10 }, to);
    expect(s.fake.sent).toEqual(sent.map(([name, r]) => [name, expect.objectContaining(r)]));
    expect(s.opened).toEqual(opened);
    expect(s.fake.cursor()).toBe('base');
  });

  it('shows the closed hand while dragging and keeps the moved copy on a cancel', () => {
    const { fake, press } = setup([text('n', 0, 0)]);
    press(fake.at(10, 10));
    expect(fake.cursor()).toBe('grabbing');
    fake.interaction()!.move(fake.at(30, 10));
    fake.interaction()!.cancel();
    expect(fake.sent).toEqual([]);
    // The move from 10 to 30 shifted x from 0 to 20, and the cancel neither reverts nor sends it.
    expect((fake.page.scene.annotations[0] as TextAnnotation).x).toBe(20);
    expect(fake.cursor()).toBe('base');
  });

  it('a double click opens the topmost note under it, with any tool', () => {
    const { fake, tool, opened } = setup([text('low', 0, 0), text('top', 20, 20)]);
    (fake.page as unknown as { canDraw: () => boolean }).canDraw = () => true;
    tool.doubleClick(fake.at(30, 30));
    tool.doubleClick(fake.at(500, 500));
    expect(opened).toEqual([[30, 30, 'top']]);
  });
});
