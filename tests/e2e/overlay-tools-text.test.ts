/*
 * Drives text notes through real mouse and keyboard input and checks them from two sides: the open
 * text fields on the overlay, and the annotations the app has stored. A test picks a mode and a
 * tool, clicks, waits until a field has focus, types, and then commits with a key or a tool
 * change. Storing and closing happen asynchronously, so results are polled or awaited with a
 * condition instead of being read straight after the input. Each test starts its own tools and
 * closes them afterwards, so notes and modes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextAnnotation } from '../../app/src/bridge';
import { solidPng } from '../../app/main/images/png';
import { startTools, type ToolsDriver } from './overlay-tools-support';

/**
 * Filtering keeps the stored order, which lets callers take the last element as the newest note.
 */
const texts = (l: { tool: string }[]) => l.filter((a) => a.tool === 'text') as TextAnnotation[];

describe('text notes on the overlay', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  // `t` is still undefined if the very first start fails, hence the optional call.
  afterEach(async () => { await t?.close(); });

  // Returns the note as stored, after its field has gone, so a caller can go straight on to the
  // next click.
  async function typeNote(at: { x: number; y: number }, text: string): Promise<TextAnnotation> {
    // Counted before the click, so the wait below recognises the new note even when others are
    // already stored.
    const count = texts(await t.annotations()).length;
    await t.click(at);
    // Keys go to whatever has focus; typing before the field has it would lose the first letters.
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    await t.h.page.keyboard.type(text);
    await t.h.page.keyboard.press('Escape');
    const list = await t.sceneWhere((l) => texts(l).length > count, 'the new note');
    await expect.poll(async () => (await t.fields()).length).toBe(0);
    return texts(list).at(-1)!;
  }

  it('stores a typed plain note at the click in the pen colour when Escape is pressed', async () => {
    await t.ask('setTextMode', 'plain');
    const state = await t.useTool('text');
    // The two leading blanks are typed on purpose: the stored text is expected without them.
    const note = await typeNote({ x: 400, y: 300 }, '  Hello notes');
    expect(note).toMatchObject({
      tool: 'text', text: 'Hello notes', textMode: 'plain', x: 400, y: 300,
      color: state.brushDefaults.pen.color, font: 'bold 22px sans-serif',
    });
    expect(note.width).toBeGreaterThanOrEqual(20);
    expect(note.height).toBeGreaterThanOrEqual(30);
  });

  it('keeps a sticky note\'s size when it is opened and committed without resizing', async () => {
    await t.ask('setTextMode', 'sticky');
    await t.useTool('text');
    const note = await typeNote({ x: 300, y: 200 }, 'sticky');
    expect(note.width).toBeGreaterThanOrEqual(200);
    expect(note.height).toBeGreaterThanOrEqual(90);
    // Edited after the app went back to plain notes: it stays sticky.
    await t.ask('setTextMode', 'plain');
    await t.useTool('select');
    await t.h.page.mouse.dblclick(320, 220);
    // Without zoom the field's pixels equal the note's units, so the reopened field must measure
    // exactly what was stored.
    await expect.poll(async () => (await t.fields()).map((f) => [f.value, f.width, f.height])).toEqual([['sticky', note.width, note.height]]);
    // Puts the caret behind the text, wherever the double click left it or whatever it selected.
    await t.h.page.keyboard.press('End');
    await t.h.page.keyboard.type(' edited');
    await t.h.page.keyboard.press('Control+Enter');
    const [after] = texts(await t.sceneWhere((l) => texts(l)[0]?.text === 'sticky edited', 'the edited note'));
    // The same `id` shows that the edit changed the existing note and did not store a second one.
    expect(after).toMatchObject({ id: note.id, textMode: 'sticky', width: note.width, height: note.height, x: note.x, y: note.y });
  });

  it('a double click with the pen opens a note and leaves no dots; a single tap on it still stores one', async () => {
    await t.ask('setTextMode', 'sticky');
    await t.useTool('text');
    await typeNote({ x: 300, y: 200 }, 'tap me');
    await t.useTool('pen');
    // A double click is two presses with the pen down, each of which could have become a dot. The
    // point lies 30 px inside the note.
    await t.h.page.mouse.dblclick(330, 230);
    await expect.poll(async () => (await t.fields()).map((f) => [f.value, f.focused])).toEqual([['tap me', true]]);
    await t.h.page.keyboard.press('Escape');
    await expect.poll(async () => (await t.fields()).length).toBe(0);
    // A stroke elsewhere is stored after anything still held back from the note.
    await t.drag({ x: 700, y: 500 }, { x: 760, y: 540 });
    // A dot has a single point, so asking for more than one keeps a stray dot from ending the wait
    // early.
    const list = await t.sceneWhere((l) => l.some((a) => ((a as { points?: unknown[] }).points?.length ?? 0) > 1), 'the stroke elsewhere');
    // The stroke alone makes one; a dot left by the double click would make it two or more.
    expect(list.filter((a) => a.tool !== 'text')).toHaveLength(1);

    await t.click({ x: 340, y: 240 });
    const dotted = await t.sceneWhere((l) => l.filter((a) => a.tool !== 'text').length === 2, 'the tapped dot');
    expect(dotted.at(-1)).toMatchObject({ tool: 'pen', points: [{ x: 340, y: 240 }] });
    expect(await t.fields()).toEqual([]);
  });

  it('a long plain note wraps at the display\'s right edge while typed, and is stored with the lines it showed', async () => {
    await t.ask('setTextMode', 'plain');
    await t.useTool('text');
    // Leaves 1920 - 1500 = 420 px to the right edge, far less than the typed sentence needs on one
    // line.
    await t.click({ x: 1500, y: 300 });
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    const typed = 'the quick brown fox jumps over the lazy dog and keeps on running Supercalifragilisticexpialidociousness ends';
    await t.h.page.keyboard.type(typed);
    // Measured before Escape, because committing removes the field.
    const [field] = await t.fields();
    expect(field!.left + field!.width).toBeLessThanOrEqual(1920);
    // Nothing runs past the field: the caret, at the end, shows.
    expect(await t.overlay.evaluate(() => {
      const f = document.querySelector('textarea')!;
      return [f.scrollWidth <= f.clientWidth, f.selectionEnd === f.value.length];
    })).toEqual([true, true]);
    await t.h.page.keyboard.press('Escape');
    const [note] = texts(await t.sceneWhere((l) => texts(l).length === 1, 'the long note'));
    const lines = note!.text.split('\n');
    // A line is 26 px high, so a field of 104 px, for example, showed 4 lines and the note must
    // hold 4.
    expect(lines.length).toBe(Math.round(field!.height / 26));
    expect(lines.length).toBeGreaterThan(2);
    // Only the blanks at the breaks are gone.
    expect(lines.join('').replace(/ /g, '')).toBe(typed.replace(/ /g, ''));
    expect(note!.x + note!.width).toBeLessThanOrEqual(1920);
    // Drawn at its stored width, each stored line fits on one line.
    const widths = await t.overlay.evaluate((ls) => {
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = 'bold 22px sans-serif';
      return ls.map((l) => g.measureText(l).width);
    }, lines);
    for (const w of widths) expect(w).toBeLessThanOrEqual(note!.width);

    // Near the bottom edge the field stops there and scrolls, its last line (with the caret) in view.
    await t.click({ x: 1600, y: 1000 });
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    await t.h.page.keyboard.type(typed);
    const low = await t.overlay.evaluate(() => {
      const f = document.querySelector('textarea:focus') as HTMLTextAreaElement;
      const r = f.getBoundingClientRect();
      // `scrollTop` can be fractional while the two heights are whole numbers, hence the tolerance
      // of one pixel.
      return { bottom: r.bottom, scrolled: f.scrollTop > 0, atEnd: Math.abs(f.scrollTop + f.clientHeight - f.scrollHeight) <= 1 };
    });
    expect(low).toEqual({ bottom: 1080, scrolled: true, atEnd: true });
  });

  it('deletes a note that is emptied', async () => {
    await t.useTool('text');
    await typeNote({ x: 300, y: 200 }, 'gone soon');
    // With the text tool a single click inside an existing note opens it; it does not start
    // another.
    await t.click({ x: 305, y: 205 });
    await expect.poll(async () => (await t.fields()).map((f) => f.value)).toEqual(['gone soon']);
    await t.h.page.keyboard.press('Control+A');
    await t.h.page.keyboard.press('Backspace');
    await t.h.page.keyboard.press('Escape');
    await t.sceneWhere((l) => texts(l).length === 0, 'no note');
  });

  it('moves a note dragged 4 px, and opens it when the press moves only 3 px', async () => {
    await t.useTool('text');
    const note = await typeNote({ x: 600, y: 500 }, 'drag me');
    // The press lands 10 px inside the note and travels 614 - 610 = 4 px, which counts as a drag.
    await t.drag({ x: 610, y: 510 }, { x: 614, y: 510 }, 1);
    const [moved] = texts(await t.sceneWhere((l) => texts(l)[0]?.x === note.x + 4, 'the moved note'));
    expect(moved).toMatchObject({ x: note.x + 4, y: note.y, text: 'drag me' });
    expect(await t.fields()).toEqual([]);

    await t.drag({ x: 610, y: 510 }, { x: 613, y: 510 }, 1);
    await expect.poll(async () => (await t.fields()).map((f) => f.value)).toEqual(['drag me']);
    // Still the 4 px from the first drag: the 3 px of the second press must not be added.
    expect(texts(await t.annotations())[0]).toMatchObject({ x: note.x + 4 });
  });

  it('pastes the clipboard\'s text into the field with Control+V and adds no picture', async () => {
    await t.useTool('text');
    await t.click({ x: 500, y: 300 });
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    // The clipboard offers text and a picture together, so the paste has to choose the text and
    // leave the picture out.
    t.h.host.clipboard.set({ text: 'from clipboard', png: solidPng(20, 20, [255, 0, 0, 255]) });
    await t.h.page.keyboard.press('Control+V');
    await expect.poll(async () => (await t.fields())[0]?.value).toBe('from clipboard');
    await t.h.page.keyboard.press('Escape');
    const list = await t.sceneWhere((l) => texts(l).length === 1, 'the pasted note');
    expect(texts(list)[0]!.text).toBe('from clipboard');
    expect(list.some((a) => a.tool === 'image')).toBe(false);
  });

  it('commits an open note when the tool changes away from text', async () => {
    await t.useTool('text');
    await t.click({ x: 250, y: 250 });
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    await t.h.page.keyboard.type('left open');
    // No key commits here; changing the tool is the only trigger.
    await t.useTool('pen');
    const list = await t.sceneWhere((l) => texts(l).length === 1, 'the committed note');
    expect(texts(list)[0]).toMatchObject({ text: 'left open', x: 250, y: 250 });
    await expect.poll(async () => (await t.fields()).length).toBe(0);
  });

  it('on a board zoomed to 2 shows the note at 44 px and stores half the field\'s size', async () => {
    await t.ask('setBackgroundMode', 'whiteboard');
    await t.ask('setBoardViewport', { x: 0, zoom: 2 });
    await t.useTool('text');
    await t.click({ x: 400, y: 300 });
    await expect.poll(async () => (await t.fields()).some((f) => f.focused)).toBe(true);
    // The 22 px font times the zoom of 2.
    expect(await t.overlay.evaluate(() => getComputedStyle(document.querySelector('textarea')!).fontSize)).toBe('44px');
    await t.h.page.keyboard.type('zoomed');
    const [field] = await t.fields();
    await t.h.page.keyboard.press('Escape');
    const [note] = texts(await t.sceneWhere((l) => texts(l).length === 1, 'the zoomed note'));
    // Screen values are divided by the zoom: the click at 400, 300 is stored as 200, 150, while
    // the font stays at 22 px. The minimum size applies after halving, so a field 52 px high would
    // give 26 and be stored as 30.
    expect(note).toMatchObject({ text: 'zoomed', font: 'bold 22px sans-serif', x: 200, y: 150, width: Math.max(20, field!.width / 2), height: Math.max(30, field!.height / 2) });
  });
});
