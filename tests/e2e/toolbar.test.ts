/*
 * Works the palette as a user would and checks the round trip: a click in the toolbar sends a
 * request, the main process changes its state, and the toolbar redraws from that state. Results
 * are mostly polled because these steps take place in different processes. Where the order or the
 * absence of requests counts, a test notes the length of `d.sent` beforehand and examines what was
 * added. Several expectations rest on the starting state, in which the pen is active and the
 * background is transparent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PaletteDriver } from './toolbar-driver';

let d: PaletteDriver | null = null;
afterEach(async () => { await d?.close(); d = null; });

/**
 * The assignment is also the return value: afterEach finds the driver in the module variable, and
 * the test gets it typed without null.
 */
const start = async () => (d = await PaletteDriver.start());

describe('the palette drives the main process', () => {
  it('chooses tools from the bar and the popovers, and the overlay draws with them', async () => {
    const d = await start();
    await d.click('#eraserBtn');
    await expect.poll(async () => (await d.state()).activeTool).toBe('eraser');
    // The button's mark follows the state and may arrive after it, so it is polled separately.
    await expect.poll(() => d.is('#eraserBtn', 'active')).toBe(true);

    await d.hover('#inkingGroupBtn');
    await d.click('#inkingGroupPopover [data-tool="highlighter"]');
    await expect.poll(async () => (await d.state()).activeTool).toBe('highlighter');
    await expect.poll(() => d.toolbar.locator('#inkingGroupBtn').getAttribute('data-icon-shown')).toBe('highlighter');

    // A stroke on the desktop now comes out of the overlay as a highlighter stroke.
    const mark = d.sent.length;
    await d.drag({ x: 400, y: 500 }, [{ x: 40, y: 10 }, { x: 40, y: 10 }, { x: 40, y: 10 }]);
    // Evaluated anew at each poll, since the stroke's request arrives some time after the drag has
    // ended.
    const strokes = () => d.sent.slice(mark).filter((s) => s.from === 'overlay' && s.method === 'addStroke');
    await expect.poll(() => strokes().map((s) => (s.args[0] as { tool: string }).tool)).toEqual(['highlighter']);

    await d.click('#eraserBtn');
    await d.click('#inkingGroupBtn');
    // The group button remembers its last tool: coming from the eraser, a click brings back the
    // highlighter, not the pen.
    await expect.poll(async () => (await d.state()).activeTool).toBe('highlighter');
  });

  it('the text tool, named alike in the palette and the tray, offers plain and sticky notes in its options', async () => {
    const d = await start();
    await d.hover('#inkingGroupBtn');
    // The pen is still active here, so the popover is open without the note choices; they appear
    // once the text tool is chosen.
    await expect.poll(() => d.visible('#inkingGroupPopover [data-note="sticky"]')).toBe(false);
    await d.click('#inkingGroupPopover [title="Text Tool (Ctrl+Shift+T)"]');
    await expect.poll(async () => (await d.state()).activeTool).toBe('text');
    // Goes back to the pen first, so that choosing the text tool from the tray has something to
    // change.
    d.h.host.tray.click('Tools', 'Pen');
    await expect.poll(async () => (await d.state()).activeTool).toBe('pen');
    d.h.host.tray.click('Tools', 'Text Tool');
    await expect.poll(async () => (await d.state()).activeTool).toBe('text');

    await d.hover('#inkingGroupBtn');
    await expect.poll(() => d.is('#inkingGroupPopover [data-note="plain"]', 'active')).toBe(true);
    await d.click('#inkingGroupPopover [title="Sticky Note"]');
    await expect.poll(async () => (await d.state()).textMode).toBe('sticky');
    await d.hover('#inkingGroupBtn');
    await expect.poll(() => d.is('#inkingGroupPopover [data-note="sticky"]', 'active')).toBe(true);
    expect(await d.is('#inkingGroupPopover [data-note="plain"]', 'active')).toBe(false);

    // A note typed now is a sticky one.
    const overlay = await d.h.frame('overlay');
    await d.h.mouse.click({ x: 500, y: 400 });
    // The editor opens some time after the click. Keys typed before it has the focus would not end
    // up in the note.
    await overlay.waitForFunction(() => document.activeElement?.classList.contains('tavlo-text-editor'));
    await d.h.page.keyboard.type('hello');
    // With the editor focused, Escape finishes the note and keeps its text; the scene then holds
    // it as a sticky one.
    await d.h.page.keyboard.press('Escape');
    await expect.poll(async () => (await d.h.scene()).annotations.map((a) => [a.tool, (a as { textMode?: string }).textMode])).toEqual([['text', 'sticky']]);
  });

  it('the Fading ink switch of the pen options sets and follows the app state; its hotkey row has no combination', async () => {
    const d = await start();
    await d.hover('#penSizeBtn');
    await d.click('#fadingInkSwitch');
    await expect.poll(async () => (await d.state()).fadingInk).toBe(true);
    // Changes the state from outside the switch, to show that the switch follows the state and not
    // just its own clicks.
    await d.ask('setFadingInk', false);
    await expect.poll(() => d.toolbar.locator('#fadingInkSwitch').isChecked()).toBe(false);
    await d.click('#settingsButton');
    await d.click('#settingsTabShortcuts');
    await expect.poll(() => d.toolbar.locator('#hotkeyLabel-toggleFadingInk').textContent()).toBe('Fading ink');
    expect((await d.state()).hotkeys.toggleFadingInk).toBe('');
  });

  it('a click on the active inking group latches and releases its popover without a request', async () => {
    const d = await start();
    // The pen must be known to be active before the click: on an inactive group the same click
    // would choose a tool and send a request.
    await expect.poll(async () => (await d.state()).activeTool).toBe('pen');
    const mark = d.sent.length;
    await d.click('#inkingGroupBtn');
    await expect.poll(() => d.is('#inkingGroupPopover', 'latched')).toBe(true);
    await d.click('#inkingGroupBtn');
    await expect.poll(() => d.is('#inkingGroupPopover', 'latched')).toBe(false);
    // Latching is a matter of the toolbar window alone. An empty list also rules out a needless
    // setTool for the tool already active.
    expect(d.fromToolbar(mark)).toEqual([]);
  });

  it('a right-click latches a popover and a second one keeps it latched', async () => {
    const d = await start();
    await d.click('#penSizeBtn', 'right');
    await expect.poll(() => d.is('#penSizePopover', 'latched')).toBe(true);
    // Unlike the left click on an active group, which toggles the latch, a second right-click
    // leaves it set.
    await d.click('#penSizeBtn', 'right');
    await expect.poll(() => d.is('#penSizePopover', 'latched')).toBe(true);
    await d.click('#shapesGroupBtn', 'right');
    // Latching another popover releases this one, so the two do not stay open together.
    await expect.poll(() => d.is('#penSizePopover', 'latched')).toBe(false);
    await expect.poll(() => d.is('#shapesGroupPopover', 'latched')).toBe(true);
  });

  it('choosing "Circle" while the pen is active sends the tool first, then the type', async () => {
    const d = await start();
    await d.hover('#shapesGroupBtn');
    const mark = d.sent.length;
    await d.click('#shapesGroupPopover [title="Circle"]');
    // The shape type is the second of the two requests, so once it has taken effect the first has
    // been sent as well and the list below is complete.
    await d.waitFor('the shape type', async () => (await d.state()).activeShapeType === 'circle');
    // Comparing the whole list checks the order and also that the click sends nothing else.
    expect(d.fromToolbar(mark).map((s) => [s.method, ...s.args])).toEqual([['setTool', 'shapes'], ['setShapeType', 'circle']]);
    const state = await d.state();
    expect([state.activeTool, state.activeShapeType]).toEqual(['shapes', 'circle']);
    await expect.poll(() => d.is('#shapesGroupBtn', 'active')).toBe(true);
    await expect.poll(() => d.is('#shapesGroupPopover [data-shape="circle"]', 'active')).toBe(true);
  });

  it('the eraser disables the opacity slider and shows "100%"; a size entry sets its radius', async () => {
    const d = await start();
    await d.click('#eraserBtn');
    await d.click('#penSizeBtn');
    await expect.poll(() => d.toolbar.locator('#opacitySlider').isDisabled()).toBe(true);
    await expect.poll(() => d.toolbar.locator('#opacityValue').textContent()).toBe('100%');
    // The eraser's starting radius matches none of the offered sizes, so no entry may be marked.
    await expect.poll(() => d.toolbar.locator('#sizeEntries .active').count()).toBe(0);
    await d.click('#sizeEntries [title="Thick (16px)"]');
    await expect.poll(async () => (await d.state()).brushDefaults.eraser.radius).toBe(16);
    // The preview shows the number of the entry directly as its width: radius 16 gives a dot 16 px
    // wide, not 32.
    await expect.poll(() => d.toolbar.locator('#sizeDotPreview').evaluate((e) => e.getBoundingClientRect().width)).toBe(16);
  });

  it('the opacity slider, still focused after its use, shows the next tool\'s opacity', async () => {
    const d = await start();
    // The right-click latches the popover, which keeps the slider on screen while the pointer
    // moves on to it.
    await d.click('#penSizeBtn', 'right');
    await d.click('#opacitySlider');
    await expect.poll(() => d.toolbar.evaluate(() => document.activeElement?.id)).toBe('opacitySlider');
    // Changing the tool by a request leaves the focus on the slider. A slider that skipped updates
    // while focused would go on showing the pen's opacity, not 0.3, displayed as "30%".
    await d.ask('setTool', 'highlighter');
    await expect.poll(() => d.toolbar.locator('#opacityValue').textContent()).toBe('30%');
    expect(await d.toolbar.locator('#opacitySlider').inputValue()).toBe('0.3');
  });

  it('with pass-through on no tool button is active and the cursor button is', async () => {
    const d = await start();
    await d.click('#togglePassThrough');
    await expect.poll(async () => (await d.state()).passThrough).toBe(true);
    for (const id of ['#inkingGroupBtn', '#shapesGroupBtn', '#eraserBtn', '#selectButton']) {
      // The id is passed as the message, so a failure tells which button of the loop was still
      // active.
      await expect.poll(() => d.is(id, 'active'), { message: id }).toBe(false);
    }
    await expect.poll(() => d.is('#togglePassThrough', 'active')).toBe(true);
    await expect.poll(() => d.toolbar.locator('#togglePassThrough').getAttribute('title')).toBe('Desktop Click-through On (Ctrl+Shift+P)');
    await expect.poll(() => d.toolbar.locator('#inkingGroupPopover .active').count()).toBe(0);
  });

  it('the board button turns the last board picked in its popover on and off', async () => {
    const d = await start();
    await d.hover('#whiteboardBtn');
    await d.click('#whiteboardPopover [data-board="blackboard"]');
    await expect.poll(async () => (await d.state()).backgroundMode).toBe('blackboard');
    await expect.poll(() => d.toolbar.locator('#whiteboardBtn').getAttribute('title')).toBe('Board Options');
    await d.click('#whiteboardBtn');
    await expect.poll(async () => (await d.state()).backgroundMode).toBe('transparent');
    await d.click('#whiteboardBtn');
    // The button brings back the blackboard picked earlier, so the choice has survived the time
    // the board was off.
    await expect.poll(async () => (await d.state()).backgroundMode).toBe('blackboard');
  });
});

describe('keyboard and layout', () => {
  it('Escape hides the overlay and a second press does not show it again', async () => {
    const d = await start();
    await d.click('#penSizeBtn');
    const mark = d.sent.length;
    await d.h.page.keyboard.press('Escape');
    await expect.poll(async () => (await d.state()).overlayVisible).toBe(false);
    await d.h.page.keyboard.press('Escape');
    // Escape asks for an explicit false and not for a switch-over. That is why the second press
    // repeats the request and the overlay stays hidden.
    await expect.poll(() => d.fromToolbar(mark).map((s) => [s.method, ...s.args])).toEqual([['toggleVisibility', false], ['toggleVisibility', false]]);
    expect((await d.state()).overlayVisible).toBe(false);
    await d.hover('#selectButton');
    // The toolbar remains usable while the overlay is hidden, and this button brings the overlay
    // back.
    await d.click('#toggleOverlayBtn');
    await expect.poll(async () => (await d.state()).overlayVisible).toBe(true);
  });

  it('a horizontal toolbar lays its bar out as a row along the top edge', async () => {
    const d = await start();
    await d.ask('setToolbarOrientation', 'horizontal');
    await expect.poll(() => d.toolbar.locator('#appContainer').getAttribute('class')).toBe('horizontal dock-top');
    // The class changes before the window need have its new size. Measuring the boxes before the
    // width is 820 could catch the old layout.
    await d.waitFor('the horizontal window', () => d.h.windowOf('toolbar').getBounds().width === 820);
    const bar = await d.box('#penBar');
    expect([bar.x, bar.y, bar.height]).toEqual([4, 4, 52]);
    await d.click('#shapesGroupBtn', 'right');
    const popover = await d.box('#shapesGroupPopover');
    const group = await d.box('#shapesGroupBtn');
    // The bar starts at 4 and is 52 high, so its lower edge is at 56 and the popover has to begin
    // below that, aligned with the left edge of its button.
    expect(popover.y).toBeGreaterThan(bar.y + bar.height);
    expect(popover.x).toBe(group.x);
  });
});

describe('colours', () => {
  it('a swatch sets the colour and marks itself in both grids, the custom entry stays unmarked', async () => {
    const d = await start();
    await d.click('#inlineColorSwatches [title="White"]');
    await expect.poll(async () => (await d.state()).brushDefaults.pen.color).toBe('#ffffff');
    // One colour gives two marks: one in the row on the bar and one in the grid of the colour
    // popover.
    await expect.poll(() => d.toolbar.locator('.swatch.active').count()).toBe(2);
    await expect.poll(() => d.is('.custom-color', 'active')).toBe(false);
    await expect.poll(() => d.toolbar.locator('#colorChipBtn').getAttribute('title')).toBe('Color Palette (#ffffff)');
  });

  it('"More Colors" latches the colour popover, which never opens by hovering', async () => {
    const d = await start();
    await d.hover('#colorChipBtn');
    await expect.poll(() => d.visible('#colorPopover')).toBe(false);
    await d.click('#moreColorsBtn');
    await expect.poll(() => d.visible('#colorPopover')).toBe(true);
    await d.click('#colorPopover [title="Violet"]');
    await expect.poll(async () => (await d.state()).brushDefaults.pen.color).toBe('#7c3aed');
    // Picking a colour also releases the latch, so the popover closes without a second click on
    // "More Colors".
    await expect.poll(() => d.visible('#colorPopover')).toBe(false);
  });
});

describe('the colour area speaks for itself', () => {
  it('"More Colors" is announced by its name, and swatches name their colour and say which is chosen', async () => {
    const d = await start();
    // The exact match fails if anything besides the words, such as a decorative sign in the
    // button, gets into the announced name.
    await expect.poll(() => d.toolbar.getByRole('button', { name: 'More Colors', exact: true }).count()).toBe(1);
    const coral = d.toolbar.locator('#inlineColorSwatches').getByRole('button', { name: 'Coral Red', exact: true });
    const blue = d.toolbar.locator('#inlineColorSwatches').getByRole('button', { name: 'Electric Blue', exact: true });
    await expect.poll(() => coral.getAttribute('aria-pressed')).toBe('true');
    // The swatch is clicked by its colour value but checked by its spoken name, which ties the two
    // together.
    await d.click('#inlineColorSwatches [data-color="#3b82f6"]');
    await expect.poll(() => blue.getAttribute('aria-pressed')).toBe('true');
    // Read without polling: once the blue swatch reports itself as chosen, the earlier one must
    // already have been released.
    expect(await coral.getAttribute('aria-pressed')).toBe('false');
  });
});
