/*
 * Drives the overlay's board bar and page scrollbar with mouse and keyboard input, and checks the
 * outcome in the app's state, in the overlay page's own elements and in the stored annotations. An
 * action changes the state first and the page shows it a little later, so the tests wait with
 * `until` for the state and then for the page's text or buttons before the next input that depends
 * on them. Positions on the bar are measured after its fade has ended. The last group runs the
 * same bar on two displays, where each overlay has its own copy.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Point, StatePayload } from '../../app/src/bridge';
import { startHarness } from './harness';
import { startTools, type ToolsDriver } from './overlay-tools-support';

/** The centre of an element of the overlay page in desktop coordinates (Playwright measures frames in the desktop page). */
async function centreOf(overlay: Frame, selector: string): Promise<Point> {
  // Playwright gives a null box for an element that is not visible, so the throw names the
  // selector instead of letting the arithmetic below fail on null.
  const box = await overlay.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const text = (overlay: Frame, selector: string) => overlay.locator(selector).textContent();

/**
 * Polls the state up to 150 times, 20 ms apart, so for about three seconds plus the time the reads
 * take. It returns the very state that passed the test, which lets a caller compare further fields
 * without a second read that might already differ.
 */
async function until(t: ToolsDriver, test: (s: StatePayload) => boolean, what: string): Promise<StatePayload> {
  for (let i = 0; i < 150; i++) {
    const state = await t.h.state();
    if (test(state)) return state;
    await t.overlay.waitForTimeout(20);
  }
  // The state is read once more for the message, so the text shows where the app ended up, not the
  // last value that was tested.
  throw new Error(`the state never came to ${what}: ${JSON.stringify(await t.h.state())}`);
}

/** Waits until the page itself shows the zoom: the navigator works from the state the page last received. */
const pageShowsZoom = (overlay: Frame, label: string) =>
  overlay.waitForFunction((l) => document.getElementById('navZoomLabel')!.textContent === l, label);

/** Waits for the bar's fade to end (style is flushed first, so a fade just asked for has begun). */
const faded = (overlay: Frame) => overlay.waitForFunction(() => document.getElementById('boardNav')!.getAnimations().length === 0);

describe('the board navigator with the real mouse', () => {
  let t: ToolsDriver;
  beforeEach(async () => { t = await startTools(); });
  // The optional call covers a first start that failed and left `t` unset; without it the cleanup
  // would add an error of its own.
  afterEach(async () => { await t?.close(); });

  it('shows on a board with its start texts, and the next-page button adds a page', async () => {
    const bar = t.overlay.locator('#boardNav');
    // The bar is in the page from the start and is only made invisible, so the test reads the
    // computed visibility and not whether the element exists.
    expect(await bar.evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await t.ask('setBackgroundMode', 'whiteboard');
    await faded(t.overlay);
    expect(await bar.evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    expect(await text(t.overlay, '#navPageIndicator')).toBe('Page 1 / 1');
    expect(await text(t.overlay, '#navZoomLabel')).toBe('100%');
    // On the first page there is nothing before it, and at x 0 there is nothing to the left, so
    // both buttons start disabled.
    expect(await t.overlay.locator('#navPrevPage').isDisabled()).toBe(true);
    expect(await t.overlay.locator('#navPanLeft').isDisabled()).toBe(true);
    // The whole list is compared, so an extra group, a missing one or another order in the overlay
    // fails here.
    expect(await t.overlay.locator('[role=group]').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label'))))
      .toEqual(['Board View', 'Board Patterns', 'Board Background Color']);
    expect(await bar.getAttribute('aria-label')).toBe('Notebook Pages & Session');
    expect(await t.overlay.locator('#navPattern-whiteboard').getAttribute('class')).toContain('active');
    expect(await t.overlay.locator('#navSwatch-ffffff').getAttribute('class')).toContain('active');

    await t.click(await centreOf(t.overlay, '#navNextPage'));
    await until(t, (s) => s.totalPages === 2 && s.currentPageIndex === 1, 'page 2 of 2');
    // The state has already turned to page 2, but the page may not have received it yet. The
    // button checked next is set by the page, so its own text is waited for.
    await t.overlay.waitForFunction(() => document.getElementById('navPageIndicator')!.textContent === 'Page 2 / 2');
    expect(await t.overlay.locator('#navPrevPage').isDisabled()).toBe(false);
    await t.click(await centreOf(t.overlay, '#navPrevPage'));
    await until(t, (s) => s.currentPageIndex === 0, 'page 1');
    // Clicks on the bar drew nothing.
    expect(await t.annotations()).toEqual([]);

    await t.click(await centreOf(t.overlay, '#navPattern-grid'));
    await until(t, (s) => s.backgroundMode === 'grid', 'grid');
    await t.click(await centreOf(t.overlay, '#navSwatch-1a3320'));
    await until(t, (s) => s.boardColor === '#1a3320', 'green');
    await t.overlay.waitForFunction(() => document.getElementById('navSwatch-1a3320')!.classList.contains('active'));
  });

  it('the thumb drag moves through the pages and a track click jumps', async () => {
    await t.ask('setBackgroundMode', 'grid');
    // Going to index 4 in a notebook of one page makes the pages up to it, which gives the five
    // pages the figures below rely on; the second call returns to the first page so the drag
    // starts at the top.
    await t.ask('setPage', 4);
    await t.ask('setPage', 0);
    await faded(t.overlay);
    const track = (await t.overlay.locator('#pageScrollbar').boundingBox())!;
    // On the 1920x1080 display the track is 14 wide and 16 from the right edge, so x is 1890; with
    // 80 left free above and below, its height is 920.
    expect(track).toMatchObject({ x: 1920 - 16 - 14, y: 80, width: 14, height: 1080 - 160 });
    const thumb = (await t.overlay.locator('.page-scrollbar-thumb').boundingBox())!;
    // The thumb takes one page's share of the track: 920 / 5 = 184.
    expect(thumb.height).toBe(Math.round(track.height / 5));
    // Half of the 14 pixel width puts the pointer in the middle of the thumb, so the press lands
    // on it and not on the track, which would jump.
    const from = { x: thumb.x + 7, y: thumb.y + thumb.height / 2 };
    await t.h.mouse.move(from);
    await t.h.mouse.down();
    // The thumb's top can travel 920 - 184 = 736 pixels over four page steps, so 184 pixels make
    // one page. Half the range, 368, is therefore two pages on, index 2.
    const range = track.height - thumb.height;
    await t.h.mouse.move({ x: from.x, y: from.y + range / 2 }, { steps: 10 });
    await until(t, (s) => s.currentPageIndex === 2, 'page 3 while dragging');
    // The pointer leaves the 14 pixel track sideways and goes 200 past its end. The drag must go
    // on regardless, and the page must stop at the last index, 4.
    await t.h.mouse.move({ x: from.x + 40, y: from.y + range + 200 }, { steps: 10 });
    await until(t, (s) => s.currentPageIndex === 4, 'the last page');
    await t.h.mouse.up();
    await t.overlay.waitForFunction(() => document.getElementById('navPageIndicator')!.textContent === 'Page 5 / 5');
    const settled = (await t.overlay.locator('.page-scrollbar-thumb').boundingBox())!;
    // After the release the thumb rests against the end of the track and does not stay where the
    // pointer went. Precision 0 allows less than half a pixel of rounding.
    expect(settled.y + settled.height).toBeCloseTo(track.y + track.height, 0);
    expect(await t.annotations()).toEqual([]);

    // Halfway down a track of five pages is the third one, index 2.
    await t.click({ x: track.x + 7, y: track.y + track.height / 2 });
    await until(t, (s) => s.currentPageIndex === 2, 'page 3 from the track');
  });

  it('Ctrl+wheel zooms at the pointer, the wheel flips pages, the buttons pan and zoom', async () => {
    await t.ask('setBackgroundMode', 'whiteboard');
    await faded(t.overlay);
    // The wheel acts where the pointer is, and the expected x below is worked out from this 400.
    await t.h.mouse.move({ x: 400, y: 500 });
    await t.h.page.keyboard.down('Control');
    await t.h.page.mouse.wheel(0, -100);
    await t.h.page.keyboard.up('Control');
    const zoomed = await until(t, (s) => s.boardViewport.zoom !== 1, 'zoomed');
    // The board point under the pointer stays put while the zoom grows. At zoom 1.08 the pointer
    // is 400 / 1.08 = 370.4 board units from the left edge, so the view starts at 400 - 370.4 =
    // 29.6, rounded to 30.
    expect(zoomed.boardViewport).toEqual({ x: Math.round(400 - 400 / 1.08), zoom: 1.08 });
    await pageShowsZoom(t.overlay, '108%');

    // Without Control the same wheel turns pages, and going forward from the last page adds one.
    await t.h.page.mouse.wheel(0, 120);
    await until(t, (s) => s.totalPages === 2 && s.currentPageIndex === 1, 'a flip to a new page');
    await t.click(await centreOf(t.overlay, '#navResetView'));
    await until(t, (s) => s.boardViewport.x === 0 && s.boardViewport.zoom === 1, 'the reset view');
    await pageShowsZoom(t.overlay, '100%');
    await t.click(await centreOf(t.overlay, '#navPanRight'));
    // Three quarters of the 1920 wide view is 1440 at zoom 1, which is why the view had to be
    // reset first.
    await until(t, (s) => s.boardViewport.x === 1440, 'a pan of 0.75 of the width');
    // The left button becomes usable once the page knows that x is above 0. Zooming before that
    // would start from the old view.
    await t.overlay.waitForFunction(() => !(document.getElementById('navPanLeft') as HTMLButtonElement).disabled);
    await t.click(await centreOf(t.overlay, '#navZoomIn'));
    await until(t, (s) => s.boardViewport.zoom === 1.18, 'zoom in');
  });

  it('the board keys zoom, reset and pan while no text field has the keys', async () => {
    await t.ask('setBackgroundMode', 'grid');
    await t.useTool('select');
    await t.click({ x: 900, y: 600 });
    // Each key works from the state the page last received, so wait for the page to show each step.
    const press = async (keys: string, x: number, zoom: number) => {
      // Presses the keys, then waits for the exact view in the state and for the page to show the
      // same one: the zoom as a whole percentage (1.18 reads 118%) and the left button disabled
      // just when x is 0. The second wait also tells two views apart that share a zoom, such as x
      // 0 and x 672 at 100%.
      await t.h.page.keyboard.press(keys);
      await until(t, (s) => s.boardViewport.x === x && s.boardViewport.zoom === zoom, `${keys} giving ${x} at ${zoom}`);
      await t.overlay.waitForFunction(([z, atLeft]) => document.getElementById('navZoomLabel')!.textContent === `${Math.round(z * 100)}%`
        && (document.getElementById('navPanLeft') as HTMLButtonElement).disabled === atLeft, [zoom, x === 0] as const);
    };
    // The x after a zoom that keeps the middle of the 1920 wide view in place, 960 screen pixels
    // from its edge. From x 0 at zoom 1 to 1.18 that is 960 - 813.6 = 146.4, so 146; from 672 at
    // zoom 1 to 0.85 it is 672 + 960 - 1129.4 = 502.6, so 503.
    const about = (x: number, z: number, z2: number) => Math.round(x + 960 / z - 960 / z2);
    await press('Control+Equal', about(0, 1, 1.18), 1.18);
    await press('Control+0', 0, 1);
    await press('Shift+ArrowRight', 672, 1);
    await press('Control+Minus', about(672, 1, 0.85), 0.85);
    const before = (await t.h.state()).boardViewport;
    await t.useTool('text');
    await t.click({ x: 700, y: 500 });
    // The field must hold the focus before the keys are pressed, or they would still act on the
    // board.
    await t.overlay.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
    await t.h.page.keyboard.press('Shift+ArrowLeft');
    await t.h.page.keyboard.press('Control+Equal');
    // A change that must not happen cannot be waited for, so the test gives it 100 ms to show up
    // before comparing.
    await t.overlay.waitForTimeout(100);
    expect((await t.h.state()).boardViewport).toEqual(before);
    await t.useTool('select');
    await t.ask('setBackgroundMode', 'transparent');
    await t.h.page.keyboard.press('Control+Equal');
    await t.overlay.waitForTimeout(100);
    // Leaving the board keeps its view as it was, and the zoom key does nothing while the mode is
    // transparent.
    expect((await t.h.state()).boardViewport).toEqual(before);
  });

  it('a note being typed is stored on its own page when a navigator button turns the page', async () => {
    await t.ask('setBackgroundMode', 'whiteboard');
    await faded(t.overlay);
    await t.useTool('text');
    await t.click({ x: 700, y: 500 });
    await t.overlay.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
    await t.h.page.keyboard.type('first page');
    await t.click(await centreOf(t.overlay, '#navNextPage'));
    await until(t, (s) => s.currentPageIndex === 1, 'page 2');
    // The `undefined` fills the place of the function's argument; the options are the third
    // parameter, and the timeout would be ignored without it.
    await t.overlay.waitForFunction(() => !document.querySelector('textarea'), undefined, { timeout: 5000 });
    // The scene holds the annotations of the current page, so an empty list here shows that the
    // note did not land on page 2. Going back to index 0 then finds it.
    expect((await t.h.scene()).annotations).toEqual([]);
    await t.ask('setPage', 0);
    expect((await t.h.scene()).annotations.map((a) => ('text' in a ? a.text : null))).toEqual(['first page']);
  });

  it('saves through the dialog, starts a new notebook without archiving the saved one, and opens the saved file from the load menu', async () => {
    await t.ask('setBackgroundMode', 'ruled');
    await t.useTool('pen');
    await t.drag({ x: 300, y: 300 }, { x: 500, y: 400 });
    await t.ask('nextPage');
    await t.drag({ x: 600, y: 300 }, { x: 700, y: 500 });
    // Two strokes were drawn, but one is expected, since the scene counts the current page alone.
    await t.sceneWhere((l) => l.length === 1, 'the stroke of page 2');
    await faded(t.overlay);

    await t.click(await centreOf(t.overlay, '#navSaveSession'));
    const saveDialog = await t.h.host.nextDialog();
    expect(saveDialog).toMatchObject({ kind: 'save', title: 'Save Tavlo Notebook (.tavl)' });
    const path = join(t.h.userData, 'documents', 'lesson.tavl');
    saveDialog.answer(path);
    // Answering the dialog does not wait for the file, so the test looks for it for about two
    // seconds.
    for (let i = 0; i < 100 && !existsSync(path); i++) await t.overlay.waitForTimeout(20);
    // `toMatchObject` needs arrays of equal length, and an empty object matches any object, so
    // this asks for exactly two pages without fixing what is in them.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ type: 'tavlo-session', currentPageIndex: 1, pages: [{}, {}] });

    await t.click(await centreOf(t.overlay, '#navNewSession'));
    await until(t, (s) => s.totalPages === 1, 'one page');
    await t.overlay.waitForFunction(() => document.getElementById('navPageIndicator')!.textContent === 'Page 1 / 1'
      && document.getElementById('navZoomLabel')!.textContent === '100%');
    expect(await t.annotations()).toEqual([]);

    const open = (await t.overlay.locator('#navOpenSession').boundingBox())!;
    await t.click({ x: open.x + open.width / 2, y: open.y + open.height / 2 });
    for (let i = 0; i < 100 && !t.h.host.popup.last(); i++) await t.overlay.waitForTimeout(20);
    const menu = t.h.host.popup.last()!;
    // The menu hangs from the button's lower left corner, rounded because the measured box can
    // hold fractions.
    expect(menu.at).toEqual({ x: Math.round(open.x), y: Math.round(open.y + open.height) });
    // Saved just before, the notebook needed no archive when the new one started.
    expect(menu.items.map((i) => (i.type === 'separator' ? 'separator' : i.label))).toEqual(['Browse for file...']);
    await t.h.page.locator('.menu li', { hasText: 'Browse for file...' }).click();
    const openDialog = await t.h.host.nextDialog();
    expect(openDialog).toMatchObject({ kind: 'open', title: 'Open Tavlo Notebook (.tavl, .ink)' });
    openDialog.answer(path);
    // The file brings back the page that was open when it was saved, index 1, and not just the
    // pages; the one annotation counted next is that page's stroke.
    await until(t, (s) => s.totalPages === 2 && s.currentPageIndex === 1, 'the saved pages');
    expect((await t.annotations()).length).toBe(1);
    await t.overlay.waitForFunction(() => document.getElementById('navPageIndicator')!.textContent === 'Page 2 / 2');
  });

  it('a file that is not a notebook, opened through the load menu, is told in the page toast and changes nothing', async () => {
    await t.ask('setBackgroundMode', 'grid');
    await t.useTool('pen');
    await t.drag({ x: 300, y: 300 }, { x: 500, y: 400 });
    await t.sceneWhere((l) => l.length === 1, 'the stroke');
    await faded(t.overlay);
    const before = await t.h.state();
    const path = join(t.h.userData, 'documents', 'notes.tavl');
    writeFileSync(path, 'Shopping: milk, eggs');

    await t.click(await centreOf(t.overlay, '#navOpenSession'));
    await t.h.page.locator('.menu li', { hasText: 'Browse for file...' }).click();
    (await t.h.host.nextDialog()).answer(path);
    const toast = t.overlay.locator('#pageToast');
    // The toast is waited for first: it marks the end of the failed load, so the comparisons after
    // it do not run too early.
    await t.overlay.waitForFunction(() => document.getElementById('pageToast')!.classList.contains('visible'));
    expect(await toast.textContent()).toBe('Could not open this file: it is not a Tavlo notebook.');
    expect(await toast.evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    expect(await t.h.state()).toEqual(before);
    expect((await t.annotations()).length).toBe(1);
    // Checked before anything is archived: the drawing is still the notebook, and no archive was written.
    expect(existsSync(join(t.h.userData, 'data', 'boards'))).toBe(false);
  });

  it('in transparent mode the bar is hidden and takes no clicks', async () => {
    await t.ask('setBackgroundMode', 'grid');
    await faded(t.overlay);
    // The button is measured while the bar is still shown, as a hidden one has no box to give. The
    // click further down then lands on the spot it used to cover.
    const next = await centreOf(t.overlay, '#navNextPage');
    await t.ask('setBackgroundMode', 'transparent');
    await faded(t.overlay);
    expect(await t.overlay.locator('#boardNav').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    expect(await t.overlay.locator('#pageScrollbar').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await t.useTool('pen');
    // The click has to pass through to the drawing surface, where the pen leaves a dot; had the
    // button taken it, a second page would exist.
    await t.click(next);
    await t.sceneWhere((l) => l.length === 1, 'a dot drawn where the bar was');
    expect((await t.h.state()).totalPages).toBe(1);
    await t.h.page.mouse.wheel(0, 120);
    await t.overlay.waitForTimeout(100);
    expect((await t.h.state()).totalPages).toBe(1);
  });

  it('a hostile notebook fetches nothing and shows its markup as text', async () => {
    const requests: string[] = [];
    // Listening starts before the load, so a request made while the records are first drawn is
    // caught too.
    t.h.page.on('request', (r) => requests.push(r.url()));
    const path = join(t.h.userData, 'documents', 'hostile.tavl');
    const note = { id: 'n', tool: 'text', text: '<b>bold</b><img src="https://example.invalid/t.png">', x: 200, y: 200, width: 400, height: 40, color: '#000000', font: '20px sans-serif', textMode: 'plain' };
    const picture = { id: 'p', tool: 'image', dataUrl: 'https://example.invalid/p.png', x: 600, y: 200, width: 100, height: 100, opacity: 1 };
    // Four records go in and two are expected in the scene: the bare string and the null are
    // dropped without failing the load.
    writeFileSync(path, JSON.stringify({ type: 'tavlo-session', pages: [{ annotations: [note, picture, 'junk', null] }] }));
    // The request is answered only after the dialog is, so its promise is kept and awaited later.
    // Awaiting it here would block on a dialog that the next line has yet to answer.
    const loading = t.ask('loadSession');
    (await t.h.host.nextDialog()).answer(path);
    expect(await loading).toEqual({ ok: true });
    await t.sceneWhere((l) => l.length === 2, 'the two records');
    await t.overlay.waitForTimeout(200);
    expect(requests.filter((u) => u.includes('example.invalid'))).toEqual([]);
    // The note's markup must not become elements, and the picture must not become an `img` in the
    // overlay page.
    expect(await t.overlay.evaluate(() => document.querySelectorAll('b, img').length)).toBe(0);
  });

  it('records of the wrong shape neither break drawing nor the page', async () => {
    const errors: string[] = [];
    // Uncaught exceptions and logged errors arrive as separate events, and both are collected, as
    // a drawing error that is caught and logged would otherwise go unnoticed.
    t.h.page.on('pageerror', (e) => errors.push(String(e)));
    t.h.page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    const path = join(t.h.userData, 'documents', 'odd.tavl');
    const odd = [
      { tool: 'pen', points: 5 }, { tool: 'pen', points: [null, 'x', { x: 'a' }] }, { tool: 'shapes', shapeType: 'arrow', start: null },
      { tool: 'text', text: 5, x: 'left' }, { tool: 'image', dataUrl: 5 }, { id: {}, tool: [] }, { tool: 'highlighter', color: {}, width: -3 },
    ];
    writeFileSync(path, JSON.stringify({ type: 'tavlo-session', pages: [{ annotations: odd }] }));
    const loading = t.ask('loadSession');
    (await t.h.host.nextDialog()).answer(path);
    expect(await loading).toEqual({ ok: true });
    // The stroke whose points hold a null cannot be drawn and is dropped; the rest are kept as stored.
    expect(await t.sceneWhere((l) => l.length === odd.length - 1, 'the odd records')).not.toContainEqual(odd[1]);
    await t.useTool('pen');
    await t.drag({ x: 300, y: 600 }, { x: 700, y: 600 });
    // Seven records went in and one was dropped, so six are left; the new stroke makes seven
    // again, which equals `odd.length`.
    await t.sceneWhere((l) => l.length === odd.length, 'the new stroke');
    // The middle of the stroke is polled, since the scene can hold it before it is painted. The
    // slice leaves the alpha value out.
    await expect.poll(async () => (await t.pixel({ x: 500, y: 600 })).slice(0, 3)).toEqual([255, 90, 95]);
    await t.useTool('eraser');
    // The eraser runs past both ends of the stroke, from 200 to 800 against 300 to 700, and must
    // take it alone, bringing the count back to six.
    await t.drag({ x: 200, y: 600 }, { x: 800, y: 600 });
    await t.sceneWhere((l) => l.length === odd.length - 1, 'the stroke erased');
    expect(errors).toEqual([]);
  });
});

describe('the board navigator on two displays', () => {
  it('every overlay has its bar; the second display\'s opens its load menu under its own button', async () => {
    const h = await startHarness({ displays: '1920x1080@1,1280x720@1.5' });
    try {
      const first = await h.frame('overlay', 1);
      const second = await h.frame('overlay', 2);
      // The mode is set from the first overlay only, yet both pages are expected to show the bar,
      // because the state is shared.
      await first.evaluate(() => window.appBridge.setBackgroundMode('staff'));
      for (const frame of [first, second]) {
        await frame.waitForFunction(() => getComputedStyle(document.getElementById('boardNav')!).visibility === 'visible');
      }
      await faded(second);
      const next = (await second.locator('#navNextPage').boundingBox())!;
      await h.mouse.click({ x: next.x + next.width / 2, y: next.y + next.height / 2 });
      for (const frame of [first, second]) {
        await frame.waitForFunction(() => document.getElementById('navPageIndicator')!.textContent === 'Page 2 / 2');
      }
      const open = (await second.locator('#navOpenSession').boundingBox())!;
      await h.mouse.click({ x: open.x + open.width / 2, y: open.y + open.height / 2 });
      for (let i = 0; i < 100 && !h.host.popup.last(); i++) await second.waitForTimeout(20);
      expect(h.host.popup.last()!.at).toEqual({ x: Math.round(open.x), y: Math.round(open.y + open.height) });
      // The position alone would not tell which display opened the menu, so its owner is compared
      // with the second overlay's window.
      expect(h.host.popup.last()!.window).toBe(h.windowOf('overlay', 2).id);
    } finally {
      await h.close();
    }
  });
});
