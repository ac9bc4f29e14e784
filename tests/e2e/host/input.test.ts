/*
 * Sends pointer, key and focus input through a started harness and checks which window ends up
 * with it. A test builds its windows with fixtureMain, starts the harness on that main process,
 * then compares what the probe page in a frame recorded with what the main-process window or
 * service reported. The running harness sits in one module variable, which the set-up helpers fill
 * and the hook after each test closes. Input crosses between page and main process, so many checks
 * wait for a recorded result before they assert.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { KeyInput, PlatformWindow, TopLevel } from '../../../app/main/platform/port';
import { startHarness, type Harness } from '../harness';
import { fixtureMain, probePages } from './fixtureMain';

let h: Harness | null = null;
// Runs after a failed test as well, so its harness does not stay open into the next one. Clearing
// the variable keeps a test that fails before starting its own from closing the old one again.
afterEach(async () => { await h?.close(); h = null; });

type Probe = { probe: { presses: unknown[]; moves: { trusted: boolean; buttons: number }[]; keys: string[] } };
const presses = (f: Frame) => f.evaluate(() => (window as unknown as Probe).probe.presses.length);
/**
 * Builds plain objects because the result is serialised on its way from the page to the test.
 */
const moves = (f: Frame) => f.evaluate(() => (window as unknown as Probe).probe.moves.map((m) => ({ trusted: m.trusted, buttons: m.buttons })));
const keys = (f: Frame) => f.evaluate(() => (window as unknown as Probe).probe.keys);

/** Three windows over one point (300, 200): an ordinary one, a floating one and a screen-saver one. */
const STACK: { title: string; level: TopLevel | null; kind: 'overlay' | 'toolbar'; displayId?: number }[] = [
  { title: 'fill=%23ff0000', level: 'screen-saver', kind: 'toolbar' },
  { title: 'fill=%2300ff00', level: null, kind: 'overlay', displayId: 1 },
  { title: 'fill=%230000ff', level: 'floating', kind: 'overlay', displayId: 2 },
];

/**
 * Each window is shifted 20 px from the one before, so the third covers x 140 to 540 and y 140 to
 * 440. All three share x 140 to 500 and y 140 to 400, which is why a click at (300, 200) could
 * reach any of them.
 */
async function stacked() {
  const { main, fixture } = fixtureMain(STACK.map((s, i) => ({ ...s, bounds: { x: 100 + i * 20, y: 100 + i * 20, width: 400, height: 300 } })));
  h = await startHarness({ main, pageUrls: probePages });
  // Two windows share the kind overlay, so the display ids given in STACK (1 and 2) tell their
  // frames apart.
  const frames = { top: await h.frame('toolbar'), ordinary: await h.frame('overlay', 1), floating: await h.frame('overlay', 2) };
  // The fixture fills this list in the order of the specs, so the names must follow the order of
  // STACK. It is empty until the host has started.
  const [top, ordinary, floating] = fixture.windows as [PlatformWindow, PlatformWindow, PlatformWindow];
  return { frames, top, ordinary, floating, screen: fixture.platform.screen };
}

describe('pointer input', () => {
  it('goes to the topmost window by level, then by raise order, and falls through ignoring windows', async () => {
    const { frames, top, ordinary, floating } = await stacked();
    const at = { x: 300, y: 200 };
    // Finds the receiver by comparing press counts around one click: [1,0,0] turning into [1,1,0]
    // means index 1, floating. The counts and the names must therefore keep the same order. If no
    // count grew, the answer carries the number of desktop clicks, so wallpaper:1 also shows that
    // none of the earlier clicks reached the desktop.
    const who = async () => {
      const before = [await presses(frames.top), await presses(frames.floating), await presses(frames.ordinary)];
      await h!.mouse.click(at);
      const after = [await presses(frames.top), await presses(frames.floating), await presses(frames.ordinary)];
      const clicks = (await h!.desktopClicks()).length;
      return ['top', 'floating', 'ordinary'].find((_, i) => after[i]! > before[i]!) ?? `wallpaper:${clicks}`;
    };
    expect(await who()).toBe('top');
    ordinary.moveTop(); // an ordinary window never climbs above always-on-top ones
    expect(await who()).toBe('top');
    top.setIgnoreMouseEvents(true, { forward: true });
    expect(await who()).toBe('floating');
    floating.setIgnoreMouseEvents(true);
    expect(await who()).toBe('ordinary');
    ordinary.hide();
    expect(await who()).toBe('wallpaper:1');
    floating.setIgnoreMouseEvents(false);
    // Puts both windows on the screen-saver level, so only the raise order is left to decide
    // between them.
    floating.setAlwaysOnTop('screen-saver');
    top.setIgnoreMouseEvents(false);
    floating.moveTop(); // same level now: the last raised is on top
    expect(await who()).toBe('floating');
  });

  it('forwards moves, without buttons, to a window that lets presses through with forward; the cursor follows', async () => {
    const { frames, top, floating, screen } = await stacked();
    top.setIgnoreMouseEvents(true, { forward: true });
    floating.setIgnoreMouseEvents(true); // no forward: sees nothing
    await h!.mouse.move({ x: 300, y: 200 });
    await h!.mouse.down();
    await h!.mouse.move({ x: 310, y: 210 }, { steps: 3 });
    await h!.mouse.up();
    // One move and then three steps make four. Waiting for all of them means the check below also
    // covers the moves made while the button was down.
    await frames.top.waitForFunction(() => (window as unknown as Probe).probe.moves.length >= 4);
    // The set folds equal entries together, so a single false:0 proves that every move recorded so
    // far was untrusted and showed no button.
    expect(new Set((await moves(frames.top)).map((m) => `${m.trusted}:${m.buttons}`))).toEqual(new Set(['false:0']));
    expect(await moves(frames.floating)).toEqual([]);
    expect((await moves(frames.ordinary)).length).toBeGreaterThanOrEqual(4);
    expect(await presses(frames.top)).toBe(0);
    await expect.poll(() => screen.getCursorScreenPoint()).toEqual({ x: 310, y: 210 });
  });
});

describe('key presses', () => {
  async function keyed() {
    const { main, fixture } = fixtureMain([{ bounds: { x: 0, y: 0, width: 600, height: 400 }, title: '' }]);
    h = await startHarness({ main, pageUrls: probePages });
    const frame = await h.frame('overlay');
    const window = fixture.windows[0]!;
    const watched: string[] = [];
    let hotkeyRuns = 0;
    fixture.platform.shortcuts.register('CommandOrControl+Shift+K', () => { hotkeyRuns++; });
    fixture.platform.shortcuts.register('F7', () => { hotkeyRuns++; });
    // The watch records key-downs and key-ups, but vetoes only the key-down of Control+J.
    window.on('before-input', (input: KeyInput, event) => {
      watched.push(`${input.type}:${input.control ? 'Ctrl+' : ''}${input.code}`);
      if (input.type === 'keyDown' && input.control && input.code === 'KeyJ') event.preventDefault();
    });
    // Gives the window the keyboard focus; the tests press keys straight after this helper
    // returns.
    await h.mouse.click({ x: 100, y: 100 });
    // The count is handed out as a function because a plain number would stay at 0 for the caller.
    return { frame, watched, runs: () => hotkeyRuns };
  }

  it('runs hotkeys instead of the page, lets the key watch veto, and replays the rest', async () => {
    const { frame, watched, runs } = await keyed();
    // The run counts add up from row to row, so the order of the rows matters.
    const cases: [string, string | null, number][] = [
      // key, what the page sees (null: nothing), hotkey runs so far
      ['Control+Shift+K', null, 1],
      ['F7', null, 2],
      ['Control+J', null, 2],
      ['Control+L', 'Ctrl+KeyL', 2],
      ['a', 'KeyA', 2],
    ];
    for (const [key, seen, count] of cases) {
      const before = (await keys(frame)).length;
      await h!.page.keyboard.press(key);
      // A marker that takes the same way through the main process, so it arrives after the key above has settled.
      await h!.page.keyboard.press('Control+M');
      // Looks only at keys recorded since this round began, or the marker of an earlier round
      // would end the wait too soon.
      await frame.waitForFunction((n) => (window as unknown as Probe).probe.keys.slice(n).includes('Ctrl+KeyM'), before);
      const got = (await keys(frame)).slice(before).filter((k) => k !== 'Ctrl+KeyM');
      expect([key, got]).toEqual([key, seen ? [seen] : []]);
      expect([key, runs()]).toEqual([key, count]);
    }
    // The key watch saw every press but the hotkeys, key-ups included.
    expect(watched.filter((w) => w.startsWith('keyDown') && !/Shift|Control|KeyM/.test(w))).toEqual(['keyDown:Ctrl+KeyJ', 'keyDown:Ctrl+KeyL', 'keyDown:KeyA']);
    expect(watched).toContain('keyUp:KeyA');
  });

  it('keeps the order of keys pressed while a chord waits, defaults included', async () => {
    const { frame } = await keyed();
    await frame.click('#text');
    const before = (await keys(frame)).length;
    await h!.page.keyboard.type('abc');
    await h!.page.keyboard.press('Control+A');
    await h!.page.keyboard.type('xy');
    await h!.page.keyboard.press('Backspace');
    await h!.page.keyboard.press('Control+M');
    await frame.waitForFunction((n) => (window as unknown as Probe).probe.keys.slice(n).includes('Ctrl+KeyM'), before);
    expect((await keys(frame)).slice(before)).toEqual(['KeyA', 'KeyB', 'KeyC', 'Ctrl+KeyA', 'KeyX', 'KeyY', 'Backspace', 'Ctrl+KeyM']);
    // The field goes from abc, all selected, to xy and then x. Had the select-all been lost it
    // would hold abcx; had it come after xy, Backspace would have emptied it.
    expect(await frame.inputValue('#text')).toBe('x');
  });

  it('pastes the host clipboard text into a text field when Control+V is passed on', async () => {
    const { frame } = await keyed();
    h!.host.clipboard.set({ text: 'from the host' });
    await frame.click('#text');
    await h!.page.keyboard.type('x ');
    await h!.page.keyboard.press('Control+V');
    // The two typed characters are there before the paste, so only a longer value shows that the
    // text has arrived.
    await frame.waitForFunction(() => (document.getElementById('text') as HTMLTextAreaElement).value.length > 2);
    expect(await frame.inputValue('#text')).toBe('x from the host');
  });
});

describe('focus', () => {
  it('a focusable window reports the focus it gets; one that is not hands it back and gets no keys', async () => {
    const { main, fixture } = fixtureMain([
      { bounds: { x: 0, y: 0, width: 400, height: 300 }, title: '', kind: 'overlay', displayId: 1 },
      { bounds: { x: 500, y: 0, width: 400, height: 300 }, title: '', kind: 'toolbar' },
    ]);
    h = await startHarness({ main, pageUrls: probePages });
    const [a, b] = [await h.frame('overlay'), await h.frame('toolbar')];
    const [wa, wb] = fixture.windows as [PlatformWindow, PlatformWindow];
    const focused: string[] = [];
    wa.on('focus', () => focused.push('a'));
    wb.on('focus', () => focused.push('b'));

    // A loaded machine delays the focus round trips well past expect.poll's usual second.
    const patiently = { timeout: 15_000 };
    wb.focus();
    await expect.poll(() => focused, patiently).toEqual(['b']);
    await h.mouse.click({ x: 100, y: 100 });
    await expect.poll(() => focused, patiently).toEqual(['b', 'a']);

    wb.setFocusable(false);
    // The window was changed from the main-process side, so the click waits until that change has
    // settled.
    await h.settle();
    await h.mouse.click({ x: 600, y: 100 });
    // Pressed right after the click on b, when a wrongly kept focus would show: the last check
    // expects b to have recorded no key at all.
    await h.page.keyboard.press('KeyQ');
    // b hands the focus back over a round trip of its own; a click on a must come after it.
    await expect.poll(() => b.evaluate(() => document.hasFocus()), patiently).toBe(false);
    await h.mouse.click({ x: 100, y: 100 });
    // The focus comes back to a over a round trip; a key pressed before it lands would go nowhere.
    await expect.poll(() => a.evaluate(() => document.hasFocus()), patiently).toBe(true);
    await h.page.keyboard.press('KeyW');
    await expect.poll(() => keys(a), patiently).toContain('KeyW');
    // The one entry comes from the explicit focus call earlier; the click on the unfocusable
    // window must not add a second.
    expect(focused.filter((f) => f === 'b')).toEqual(['b']);
    expect(await keys(b)).toEqual([]);
  });
});
