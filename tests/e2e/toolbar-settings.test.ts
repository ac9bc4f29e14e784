/*
 * Drives the settings panel of the running app and compares what the toolbar page shows with what
 * the main process holds. Tests that need the panel at once call openPanel; those that must first
 * set up the palette start PaletteDriver themselves and open the panel later. The panel edits a
 * working copy, taken when it opens and sent to the main process on Save, so the tests wait for
 * the message line or the state before reading results. One module-level variable holds the driver
 * for afterEach to close, and tests that use openPanel shadow it with a non-null local.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { solidPng } from '../../app/main/images/png';
import { PaletteDriver } from './toolbar-driver';

let d: PaletteDriver | null = null;
// Going back to null matters when the next test fails to start: its cleanup then finds nothing to
// close, not the driver already closed here.
afterEach(async () => { await d?.close(); d = null; });

const PANEL = '#toolbarSettingsPanel';

/**
 * Stores the driver in the module variable before the first click, so it is closed even if the
 * panel does not appear. Callers get it back once the panel is visible, typed without null.
 */
async function openPanel(): Promise<PaletteDriver> {
  d = await PaletteDriver.start();
  await d.click('#settingsButton');
  await expect.poll(() => d!.visible(PANEL)).toBe(true);
  return d;
}

/**
 * Reads the text as it is at that moment and does not wait for a particular value, so callers poll
 * it when the change has to come back from the main process.
 */
const text = (d: PaletteDriver, selector: string) => d.toolbar.locator(selector).textContent();
const message = (d: PaletteDriver) => text(d, '#settingsMessage');
const keys = (d: PaletteDriver) => d.h.page.keyboard;

describe('opening and closing the settings panel', () => {
  it('opens from the settings button, the tray and its hotkey, and closes by the button, the cross and Escape', async () => {
    const d = await openPanel();
    expect(await message(d)).toBe('General preferences ready.');
    expect(await d.is('#settingsButton', 'active')).toBe(true);
    expect(await text(d, '.settings-title')).toBe('Tavlo');
    expect(d.takesPresses()).toBe(true);
    await d.click('#settingsButton');
    await expect.poll(() => d.visible(PANEL)).toBe(false);
    expect(await d.is('#settingsButton', 'active')).toBe(false);

    d.h.host.tray.click('Settings...');
    await expect.poll(() => d.visible(PANEL)).toBe(true);
    await d.click('#settingsCloseBtn');
    await expect.poll(() => d.visible(PANEL)).toBe(false);

    await keys(d).press('Control+Shift+O');
    await expect.poll(() => d.visible(PANEL)).toBe(true);
    await keys(d).press('Escape');
    await expect.poll(() => d.visible(PANEL)).toBe(false);
    // The Escape was used up by the panel. With no panel open, the same key would have hidden the
    // overlay.
    expect((await d.state()).overlayVisible).toBe(true);
  });

  it('opened beside a minimised palette, the panel keeps its own height, and follows the bar again once expanded', async () => {
    d = await PaletteDriver.start();
    await d.click('#collapseBtn');
    await expect.poll(() => d!.is('#penBar', 'collapsed')).toBe(true);
    await keys(d).press('Control+Shift+O');
    await expect.poll(() => d!.visible(PANEL)).toBe(true);
    // The bar is still collapsed here, so a height above 300 px has to come from the panel itself.
    await expect.poll(async () => (await d!.box(PANEL)).height).toBeGreaterThan(300);
    await d.click('#settingsTabShortcuts');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d!)).toBe('Saved.');
    await d.click('#collapseBtn');
    // Beside an expanded bar the panel is 8 px shorter than the bar: a bar of 600 px goes with a
    // panel of 592 px, and 600 - 8 - 592 gives 0. It is polled because the layout settles some
    // time after the click.
    await expect.poll(async () => Math.round((await d!.box('#penBar')).height - 8 - (await d!.box(PANEL)).height)).toBe(0);
  });

  it('is usable by keyboard: the tabs follow the arrow keys and every control has a name', async () => {
    const d = await openPanel();
    await d.toolbar.locator('#settingsTabGeneral').focus();
    await keys(d).press('ArrowRight');
    await expect.poll(() => d.toolbar.locator('#settingsTabShortcuts').getAttribute('aria-selected')).toBe('true');
    expect(await d.visible('#settingsPageShortcuts')).toBe(true);
    // A single Tab leaves the tab list and lands on a shortcut row of the page just opened,
    // without stopping at the other tabs.
    await keys(d).press('Tab');
    expect(await d.toolbar.evaluate(() => document.activeElement?.id)).toBe('hotkeyCapture-toggleOverlay');
    // Looks for a name in the order aria-label, the first element named by aria-labelledby, the
    // control's own text, its first label. Controls on hidden pages are examined too, as the
    // selector does not ask for visibility. What remains is reduced to ids, or to the first 60
    // characters of markup, so a failure names the culprits.
    const unnamed = await d.toolbar.locator(`${PANEL} button, ${PANEL} input, ${PANEL} select`).evaluateAll((controls) =>
      controls.filter((c) => {
        const labelledBy = c.getAttribute('aria-labelledby');
        const named = c.getAttribute('aria-label') || (labelledBy && document.getElementById(labelledBy.split(' ')[0]!)?.textContent)
          || c.textContent?.trim() || (c as HTMLInputElement).labels?.[0]?.textContent?.trim();
        return !named;
      }).map((c) => c.id || c.outerHTML.slice(0, 60)));
    expect(unnamed).toEqual([]);
  });
});

describe('shortcuts', () => {
  it('records a new pen hotkey, saves it, and the combination then chooses the pen system-wide', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    expect(await message(d)).toBe('Edit shortcuts, then save.');
    // Keys that would press the focused button are recorded like any other.
    await d.click('#hotkeyCapture-undo');
    await keys(d).press('Enter');
    await expect.poll(() => text(d, '#hotkeyCapture-undo')).toBe('Enter');
    await d.click('#hotkeyCapture-redo');
    await keys(d).press('Space');
    await expect.poll(() => text(d, '#hotkeyCapture-redo')).toBe('Space');
    expect(await message(d)).toBe('Captured Space.');
    await d.click('#hotkeyCapture-pen');
    expect(await text(d, '#hotkeyCapture-pen')).toBe('Press keys...');
    expect(await message(d)).toBe('Press shortcut. Esc cancels, Backspace clears.');
    // A modifier pressed and released alone is not a combination, so the row must go on waiting
    // for keys.
    await keys(d).down('Shift');
    await keys(d).up('Shift');
    expect(await text(d, '#hotkeyCapture-pen')).toBe('Press keys...');
    await keys(d).press('Control+Alt+J');
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Alt+J');
    expect(await message(d)).toBe('Captured Ctrl+Alt+J.');

    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Saved.');
    // The row shows "Ctrl+Alt+J" while the state stores the same keys as "CommandOrControl+Alt+J".
    // The pen's former combination must be unregistered as well, or both would choose the pen.
    expect((await d.state()).hotkeys.pen).toBe('CommandOrControl+Alt+J');
    expect(d.h.host.shortcuts.registered()).not.toContain('CommandOrControl+Shift+1');

    // The pen is active from the start, so another tool has to be chosen first for the hotkey to
    // have a visible effect.
    await d.click('#eraserBtn');
    await expect.poll(async () => (await d.state()).activeTool).toBe('eraser');
    await keys(d).press('Control+Alt+J');
    await expect.poll(async () => (await d.state()).activeTool).toBe('pen');
  });

  it('lists every hotkey of the app in its group; a board action is rebound there and works system-wide', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    const titles = await d.toolbar.locator('.hotkey-group-title').allTextContents();
    expect(titles).toEqual(['General', 'Tools', 'Editing', 'Board and notebook']);
    const rows = await d.toolbar.locator('.hotkey-capture').evaluateAll((b) => b.map((e) => (e as HTMLElement).dataset.action));
    // Both lists are sorted because the rows come in group order and the state's keys in their
    // own. The comparison fails both for a hotkey without a row and for a row without a hotkey.
    expect([...rows].sort()).toEqual(Object.keys((await d.state()).hotkeys).sort());
    // The 22 hotkeys with a combination, and fading ink's, which has none until one is given.
    expect(rows).toHaveLength(23);

    await d.click('#hotkeyCapture-nextPage');
    await keys(d).press('Control+Alt+N');
    await expect.poll(() => text(d, '#hotkeyCapture-nextPage')).toBe('Ctrl+Alt+N');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Saved.');
    // A board is put up before the page hotkey is pressed. Page indexes count from 0, so the
    // expected 1 is the second page.
    await d.ask('setBackgroundMode', 'grid');
    await keys(d).press('Control+Alt+N');
    await expect.poll(async () => (await d.state()).currentPageIndex).toBe(1);
  });

  it('a row bound to the background action\'s combination is marked and Save is refused', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await keys(d).press('Control+Shift+B');
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Shift+B');
    // The hotkeys were let go while recording, so the press did not cycle the background.
    expect((await d.state()).backgroundMode).toBe('transparent');
    expect(await d.is('#hotkeyCapture-pen', 'conflict')).toBe(true);
    // Remembers how many requests were sent so far, so that the check below concerns those made
    // from the Save click on.
    const mark = d.sent.length;
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Resolve duplicate hotkeys first.');
    // The refusal is made in the panel itself, before anything reaches the main process. Waiting
    // for the message first is what gives the missing request its meaning: by then the click has
    // been handled.
    expect(d.fromToolbar(mark).map((s) => s.method)).not.toContain('saveSettings');
    expect(await d.is('#hotkeyCapture-pen', 'conflict')).toBe(true);
    // The application's hotkeys are back after the recording.
    await keys(d).press('Control+Shift+B');
    // From transparent the cycle goes to whiteboard. The pen's binding to the same keys was not
    // saved, so it takes nothing away from the background action.
    await expect.poll(async () => (await d.state()).backgroundMode).toBe('whiteboard');
  });

  it('a combination pressed before the window learns that the hotkeys were let go still reaches the recording', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    // The desktop holds back the new hotkey lists, so the window's copy lags the main process's, as it may on a busy machine.
    await d.h.page.evaluate(() => {
      // The original method is kept because both branches below send through it; calling the
      // replaced one would recurse without end.
      const post = MessagePort.prototype.postMessage;
      const held: Array<() => void> = [];
      // splice(0) empties the list and returns its content in the order of arrival, so a second
      // release sends no message twice. The replacement stays in place, and lists posted later are
      // held again until the next release.
      (window as unknown as { releaseHotkeys: () => void }).releaseHotkeys = () => { for (const send of held.splice(0)) send(); };
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
        // Messages of type 'hotkeys' are queued, others go straight through. The arrow function
        // keeps `this`, so a held message later leaves by the port it was posted on, with its
        // remaining arguments.
        if ((message as { t?: unknown } | null)?.t === 'hotkeys') held.push(() => post.call(this, message, ...(rest as [])));
        else post.call(this, message, ...(rest as []));
      };
    });
    await d.click('#hotkeyCapture-pen');
    // This is the gap under test: the main process has no shortcut registered any more, while the
    // window has not been told.
    await d.waitFor('the hotkeys to be let go', () => d.h.host.shortcuts.registered().length === 0);
    // These keys are the stored combination for undo, so a window going by its outdated list could
    // take them for undo and not record them.
    await keys(d).press('Control+Shift+Z');
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Shift+Z');
    await d.h.page.evaluate(() => (window as unknown as { releaseHotkeys: () => void }).releaseHotkeys());
  });

  it('a capture ends when the toolbar window loses the focus, and the hotkeys work again', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await d.h.mouse.click({ x: 600, y: 700 });
    // Losing the focus cancels the recording: the row returns to the stored combination and
    // nothing is captured. The click lands on the desktop, outside the toolbar.
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Shift+1');
    await keys(d).press('Control+Shift+B');
    await expect.poll(async () => (await d.state()).backgroundMode).toBe('whiteboard');
  });

  it('Ctrl+V is recorded like any other combination and pastes no picture meanwhile', async () => {
    const d = await openPanel();
    d.h.host.clipboard.set({ png: solidPng(40, 30, [0, 90, 255, 255]) });
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await keys(d).press('Control+KeyV');
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+V');
    // The clipboard holds a picture, so an empty scene shows that the recording took the keys.
    // With an empty clipboard this check would prove nothing.
    expect((await d.h.scene()).annotations).toEqual([]);
    // Once the recording is over, Ctrl+V pastes again.
    await keys(d).press('Control+KeyV');
    await expect.poll(async () => (await d.h.scene()).annotations.length).toBe(1);
  });

  it('a combination taken by another application: "Could not register: " and the rows show the stored shortcuts again', async () => {
    const d = await openPanel();
    // That another application holds a combination comes out when it is registered. The row
    // therefore accepts Ctrl+Alt+K while recording, and the failure appears on Save.
    d.h.host.shortcuts.occupy('CommandOrControl+Alt+K');
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await keys(d).press('Control+Alt+K');
    await expect.poll(() => text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Alt+K');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Could not register: Ctrl+Alt+K');
    // After the failed save the row, the state and the registered shortcut must agree on the
    // former combination. Otherwise the pen could be left with no working hotkey.
    expect(await text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Shift+1');
    expect((await d.state()).hotkeys.pen).toBe('CommandOrControl+Shift+1');
    expect(d.h.host.shortcuts.registered()).toContain('CommandOrControl+Shift+1');
  });

  it('a refused reset says "Reset failed." and leaves the working copy and the form as they were', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await keys(d).press('F6');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Saved.');
    // Saving F6 for the pen has freed its default combination, so another application can take it
    // now. Reset then has to register that default and fails.
    d.h.host.shortcuts.occupy('CommandOrControl+Shift+1');
    // Clearing a row without saving makes the form differ from the state, so the checks below can
    // tell a form left alone from one reloaded. The `+` selects the clear button directly after
    // the row's capture button.
    await d.click('#hotkeyCapture-undo + .hotkey-clear');
    await d.click('#settingsResetBtn');
    await expect.poll(() => message(d)).toBe('Reset failed.');
    expect(await text(d, '#hotkeyCapture-pen')).toBe('F6');
    expect(await text(d, '#hotkeyCapture-undo')).toBe('Not set');
    // The form says "Not set" for undo while the state still has its combination: the refused
    // reset neither saved the pending edit nor dropped it.
    expect((await d.state()).hotkeys).toMatchObject({ pen: 'F6', undo: 'CommandOrControl+Shift+Z' });
  });

  it('two cleared rows are saved as empty texts without a conflict; a palette colour picked meanwhile is written back', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-undo');
    // Clearing works on a row that is being recorded (undo) as well as on an idle one (redo).
    await d.click('#hotkeyCapture-undo + .hotkey-clear');
    await d.click('#hotkeyCapture-redo + .hotkey-clear');
    expect(await text(d, '#hotkeyCapture-undo')).toBe('Not set');
    expect(await text(d, '#hotkeyCapture-redo')).toBe('Not set');
    expect(await message(d)).toBe('Unsaved changes.');
    // A palette colour goes to the state at once, without Save, but the panel's working copy still
    // has the colour from when it was opened.
    await d.click('#inlineColorSwatches [title="White"]');
    await expect.poll(async () => (await d.state()).brushDefaults.pen.color).toBe('#ffffff');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Saved.');
    const state = await d.state();
    // Both rows now hold the same empty text. The duplicate check must leave such rows out, or
    // Save would be refused as for two equal combinations.
    expect([state.hotkeys.undo, state.hotkeys.redo]).toEqual(['', '']);
    // Save writes the brush defaults of the working copy too, so the pen goes from the white
    // picked meanwhile back to #ff5a5f.
    expect(state.brushDefaults.pen.color).toBe('#ff5a5f');
    expect(d.h.host.shortcuts.registered()).not.toContain('CommandOrControl+Shift+Z');
  });

  it('Escape cancels a capture, then closes the panel, then hides the overlay', async () => {
    const d = await openPanel();
    await d.click('#settingsTabShortcuts');
    await d.click('#hotkeyCapture-pen');
    await d.click('#hotkeyCapture-undo');
    // Starting a second recording ends the first, whose row shows its stored combination again.
    expect(await text(d, '#hotkeyCapture-pen')).toBe('Ctrl+Shift+1');
    expect(await text(d, '#hotkeyCapture-undo')).toBe('Press keys...');
    // The innermost thing takes the Escape: first the recording, then the panel, then the overlay.
    // The result is awaited before the next press, as a press sent too early would meet the wrong
    // step.
    await keys(d).press('Escape');
    await expect.poll(() => message(d)).toBe('Shortcut capture cancelled.');
    expect(await text(d, '#hotkeyCapture-undo')).toBe('Ctrl+Shift+Z');
    expect(await d.visible(PANEL)).toBe(true);
    await keys(d).press('Escape');
    await expect.poll(() => d.visible(PANEL)).toBe(false);
    expect((await d.state()).overlayVisible).toBe(true);
    await keys(d).press('Escape');
    await expect.poll(async () => (await d.state()).overlayVisible).toBe(false);
  });
});

describe('general settings', () => {
  it('a highlighter width of 2 from the palette is saved as 8, the slider\'s least', async () => {
    // The width has to be 2 before the panel opens, because the panel takes its values at that
    // moment.
    d = await PaletteDriver.start();
    await d.hover('#inkingGroupBtn');
    await d.click('#inkingGroupPopover [data-tool="highlighter"]');
    await d.hover('#penSizeBtn');
    await d.click('#sizeEntries [data-size="2"]');
    await expect.poll(async () => (await d!.state()).brushDefaults.highlighter.width).toBe(2);
    await d.click('#settingsButton');
    await expect.poll(() => d!.visible(PANEL)).toBe(true);
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d!)).toBe('Saved.');
    const { brushDefaults } = await d.state();
    // No control in the panel was touched: the slider cannot go below 8, so the 2 is raised to 8
    // on Save while colour and opacity stay. The pen's 4 passes unchanged.
    expect(brushDefaults.highlighter).toEqual({ color: '#ffe36d', width: 8, opacity: 0.3 });
    expect(brushDefaults.pen).toEqual({ color: '#ff5a5f', width: 4, opacity: 1 });
  });

  it('with "Clear when toolbar is minimized" saved, minimising the palette clears the drawing', async () => {
    d = await PaletteDriver.start();
    await d.drag({ x: 400, y: 500 }, [{ x: 40, y: 10 }, { x: 40, y: 10 }]);
    await expect.poll(async () => (await d!.h.scene()).annotations.length).toBe(1);
    await d.click('#settingsButton');
    await expect.poll(() => d!.visible(PANEL)).toBe(true);
    await d.click('[data-pref="clearOnMinimize"]');
    await d.click('#settingsSaveBtn');
    // Waits for the state because the preference must be stored before the palette is minimised.
    await expect.poll(async () => (await d!.state()).clearOnMinimize).toBe(true);
    await d.click('#settingsCloseBtn');
    await d.click('#collapseBtn');
    await expect.poll(async () => (await d!.h.scene()).annotations.length).toBe(0);
  });

  it('each tab opens at its top: a list scrolled on Shortcuts leaves General showing its first box', async () => {
    // A small, scaled display keeps the panel low enough for the shortcut list to overflow it.
    // Without overflow there would be nothing to scroll and nothing to reset.
    d = await PaletteDriver.start({ displays: '1280x720@1.5' });
    await d.click('#settingsButton');
    await expect.poll(() => d!.visible(PANEL)).toBe(true);
    await d.click('#settingsTabShortcuts');
    const body = d.toolbar.locator('.settings-body');
    // The panel grows to its window after the tab shows: only then has the list room to scroll.
    await expect.poll(() => body.evaluate((b) => b.scrollHeight - b.clientHeight)).toBeGreaterThan(0);
    await d.hover('#hotkeyCapture-pen');
    // The wheel is turned again at each try, since scrolling follows the event with a delay.
    // Overshooting does not matter, as any offset above 0 will do.
    await expect.poll(async () => {
      await d!.h.page.mouse.wheel(0, 400);
      return body.evaluate((b) => b.scrollTop);
    }).toBeGreaterThan(0);
    await d.click('#settingsTabGeneral');
    expect(await d.toolbar.locator('.settings-body').evaluate((b) => b.scrollTop)).toBe(0);
    await d.click('#settingsCopyToClipboard');
    // The box starts checked, so unchecked means that the click really reached it at the top of
    // the page.
    expect(await d.toolbar.locator('#settingsCopyToClipboard').isChecked()).toBe(false);
  });

  it('Browse picks the folder through the main process, switches, tabs and Reset', async () => {
    const d = await openPanel();
    // Browse is locked while copying to the clipboard is on, which it is at the start; switching
    // that off unlocks it.
    expect(await d.toolbar.locator('#settingsBrowseBtn').isDisabled()).toBe(true);
    await d.click('#settingsCopyToClipboard');
    expect(await message(d)).toBe('Unsaved changes.');
    expect(await d.toolbar.locator('#settingsBrowseBtn').isDisabled()).toBe(false);
    await d.click('#settingsBrowseBtn');
    // The click merely asks for the dialog. The test answers it in place of the user, and the path
    // appears in the panel after that answer.
    const dialog = await d.h.host.nextDialog();
    expect(dialog).toMatchObject({ kind: 'folder', title: 'Select Screenshot Output Directory' });
    dialog.answer('/home/me/Shots');
    await expect.poll(() => text(d, '#settingsFolderPath')).toBe('/home/me/Shots');
    await d.click('[data-pref="clearOnMinimize"]');
    await d.click('#settingsTabAbout');
    // The note about unsaved changes outlasts the visit to About, which otherwise shows its own
    // message, as it does at the end of this test. The pending edits survive the change of tabs
    // too and are saved below.
    expect(await message(d)).toBe('Unsaved changes.');
    expect(await d.visible('#settingsActions')).toBe(false);
    await d.click('#settingsTabGeneral');
    await d.click('#settingsSaveBtn');
    await expect.poll(() => message(d)).toBe('Saved.');
    const state = await d.state();
    expect(state.exportDefaults).toMatchObject({ autoSavePath: '/home/me/Shots', copyToClipboard: false });
    expect(state.clearOnMinimize).toBe(true);

    await d.click('#settingsResetBtn');
    await expect.poll(() => message(d)).toBe('Defaults restored.');
    expect(await text(d, '#settingsFolderPath')).toBe('Choose folder when saving');
    // Reset reaches the state by itself, without a Save after it.
    expect((await d.state()).clearOnMinimize).toBe(false);

    await d.click('#settingsTabAbout');
    expect(await message(d)).toBe('Product information.');
    await d.click('[data-link="https://github.com/tavlo-app"]');
    await expect.poll(() => d.h.host.openedLinks()).toEqual(['https://github.com/tavlo-app']);
  });
});
