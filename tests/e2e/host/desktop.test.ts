/*
 * Checks the desktop that the browser host draws around the app's windows, and the platform
 * services behind it: tray and taskbar, menus, dialogs, screen capture, console, clipboard,
 * displays and PDF printing. A fixture main process opens probe windows and hands out its platform
 * object, so a test can call a service as the app would and then act as the user in the desktop
 * page. Calls on the host take effect at once, whereas changes in the page, and clicks coming back
 * from it, need polling. Positions are in desktop coordinates, with 1920x1080 as the area when a
 * test names no displays.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleMessage, MenuItemTemplate } from '../../../app/main/platform/port';
import { hostImages } from '../../../app/main/platform/browser/images';
import { decodePng } from '../../../app/main/images/pngDecode';
import { solidPng } from '../../../app/main/images/png';
import { startHarness, type Harness } from '../harness';
import { fixtureMain, probePages } from './fixtureMain';

let h: Harness | null = null;
afterEach(async () => { await h?.close(); h = null; });

/**
 * A single window without a kind, which the harness finds as the overlay.
 */
const ONE = [{ bounds: { x: 0, y: 0, width: 600, height: 400 }, title: '' }];

describe('the taskbar', () => {
  it('shows the tray icon with its tooltip and a menu that acts as Electron menus do', async () => {
    const { main, fixture } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    // Collects the click handlers that ran, in order, so that a missing or doubled call shows.
    const clicked: string[] = [];
    const tray = fixture.platform.tray.create(hostImages.fromBuffer(solidPng(20, 20, [250, 200, 20, 255])), 'Tavlo');
    const template: MenuItemTemplate[] = [
      { label: 'Hide Overlay', click: () => clicked.push('hide') },
      { type: 'separator' },
      { label: 'Tools', type: 'submenu', submenu: [
        { label: 'Pen', type: 'radio', checked: true, click: () => clicked.push('pen') },
        { label: 'Eraser', type: 'radio', checked: false, click: () => clicked.push('eraser') },
      ] },
      { label: 'Disabled', enabled: false, click: () => clicked.push('disabled') },
    ];
    tray.setContextMenu(template);
    // Both conditions must hold for the same element: a button with the accessible name "Tavlo"
    // that is also the tray icon.
    const icon = h.page.getByRole('button', { name: 'Tavlo' }).and(h.page.locator('.tray-icon'));
    await expect.poll(() => icon.getAttribute('title')).toBe('Tavlo');

    await icon.click();
    const menu = h.page.getByRole('menu').first();
    // The `:scope >` steps keep the submenu's labels out. The separator has no label, so four
    // items give three texts; it is counted on its own next.
    expect(await menu.locator(':scope > li > .label').allTextContents()).toEqual(['Hide Overlay', 'Tools', 'Disabled']);
    expect(await menu.getByRole('separator').count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Tools' }).hover();
    // The tray sits at the bottom-right corner: the menu shifts left to fit, its submenu opens on its left.
    const [outer, sub] = [(await menu.boundingBox())!, (await h.page.locator('.menu .menu').boundingBox())!];
    // Gives one boolean per edge of the desktop. Two boxes make the eight values expected below,
    // and a failure shows which edge was crossed.
    const inside = (b: typeof outer) => [b.x >= 0, b.y >= 0, b.x + b.width <= 1920, b.y + b.height <= 1080];
    expect([...inside(outer), ...inside(sub)]).toEqual(Array(8).fill(true));
    // The submenu's right edge may reach at most one pixel past the menu's left edge, which leaves
    // room for a shared border or rounding.
    expect(sub.x + sub.width).toBeLessThanOrEqual(outer.x + 1);
    expect(await h.page.getByRole('menuitemradio', { name: 'Pen' }).getAttribute('aria-checked')).toBe('true');
    await h.page.getByRole('menuitemradio', { name: 'Eraser' }).click();
    // Choosing an entry closes the whole menu, the parent included, not only the submenu.
    expect(await h.page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => clicked).toEqual(['eraser']);
    // The radio marks moved as Electron moves them, until the app rebuilds the menu.
    const tools = h.host.tray.menu().find((i) => i.label === 'Tools')!.submenu!;
    expect(tools.map((i) => [i.label, i.checked])).toEqual([['Pen', false], ['Eraser', true]]);

    // These clicks come from the host side and run the handlers directly, so the result is read
    // without polling. "Disabled" adds nothing to the list, because an entry with `enabled: false`
    // ignores clicks.
    h.host.tray.click('Hide Overlay');
    h.host.tray.click('Disabled');
    expect(clicked).toEqual(['eraser', 'hide']);
    tray.destroy();
    await expect.poll(() => h!.page.locator('.tray-icon').count()).toBe(0);
  });

  it('lists windows shown in the taskbar; an entry shows and focuses, its close asks the main process', async () => {
    // `skipTaskbar: false` is stated so that the window gets a taskbar entry.
    const { main, fixture } = fixtureMain([{ ...ONE[0]!, title: 'Palette', kind: 'toolbar', skipTaskbar: false }]);
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('toolbar');
    const window = fixture.windows[0]!;
    const events: string[] = [];
    window.on('focus', () => events.push('focus'));
    // Cancels the close and hides the window instead, the usual pattern for a window that must
    // survive its close button. Without `preventDefault` the window would be destroyed and could
    // not be shown again below.
    window.on('close', (e) => { events.push('close'); e.preventDefault(); window.hide(); });
    // Named by its page's title, as Electron names a window, and following it.
    const entry = h.page.locator('.taskbar .entry', { hasText: 'probe' });
    await expect.poll(() => entry.count()).toBe(1);
    await (await h.frame('toolbar')).evaluate(() => { document.title = 'Tavlo palette'; });
    await expect.poll(() => h!.page.locator('.taskbar .entry').textContent()).toContain('Tavlo palette');
    // Set back because the `entry` locator matches on the text "probe" and would otherwise find
    // nothing in the steps that follow.
    await (await h.frame('toolbar')).evaluate(() => { document.title = 'probe'; });

    await entry.locator('.close').click();
    await expect.poll(() => events).toEqual(['close']);
    // Neither destroyed nor visible: the close button asked, and the handler's answer was
    // respected.
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    // A hidden window loses its taskbar entry, so it has to be shown again before the entry can be
    // clicked.
    await expect.poll(() => entry.count()).toBe(0);

    window.show();
    await entry.click();
    await expect.poll(() => events.at(-1)).toBe('focus');
    expect(window.isVisible()).toBe(true);
  });

  it('pops a window menu up at a point of that window, kept inside the desktop', async () => {
    const { main, fixture } = fixtureMain([
      { bounds: { x: 200, y: 100, width: 600, height: 400 }, title: '' },
      { bounds: { x: 1500, y: 740, width: 420, height: 340 }, title: '' },
    ]);
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('overlay');
    // [window, point in it, where the menu's corner lands (or, near the edge, its far corner)]
    const cases: [number, { x: number; y: number }, (b: { x: number; y: number; width: number; height: number }) => number[], number[]][] = [
      [0, { x: 30, y: 40 }, (b) => [b.x, b.y], [230, 140]],
      [1, { x: 410, y: 330 }, (b) => [b.x + b.width, b.y + b.height], [1920, 1080]],
    ];
    // In the first case the menu's corner lands at 200 + 30 = 230 and 100 + 40 = 140. In the
    // second the point is 1500 + 410 = 1910 and 740 + 330 = 1070, which leaves 10 pixels each way,
    // so the menu is pushed back until its far corner sits at 1920, 1080.
    for (const [n, at, corner, expected] of cases) {
      const picked: number[] = [];
      // The point is relative to the window, not to the desktop.
      fixture.platform.menus.popup(fixture.windows[n]!, [{ label: 'Board one', click: () => picked.push(n) }], at);
      const box = (await h.page.getByRole('menu').boundingBox())!;
      // Rounded because the browser may report fractional box positions.
      expect(corner(box).map(Math.round)).toEqual(expected);
      await h.page.getByRole('menuitem', { name: 'Board one' }).click();
      await expect.poll(() => picked).toEqual([n]);
    }
  });
});

describe('menus and stacking on two displays', () => {
  it('keep the tray menu, its submenu and a pop-up menu on the display they open on', async () => {
    const { main, fixture } = fixtureMain([{ bounds: { x: 1500, y: 100, width: 420, height: 300 }, title: '' }]);
    // With a second display starting at x = 1920, a menu that ran past the first one would still
    // be inside the desktop. Only a limit per display keeps it off the neighbour.
    h = await startHarness({ main, pageUrls: probePages, displays: '1920x1080@1,1280x720@1.5' });
    await h.frame('overlay');
    const tray = fixture.platform.tray.create(hostImages.fromBuffer(solidPng(20, 20, [250, 200, 20, 255])), 'Tavlo');
    // Both labels are long so that the menu and its submenu need real width near the display's
    // right edge.
    tray.setContextMenu([{ label: 'A rather long entry of the tray menu', type: 'submenu', submenu: [{ label: 'Another long entry, in the submenu' }] }]);
    const onDisplayOne = (b: { x: number; y: number; width: number; height: number }) => [b.x >= 0, b.y >= 0, b.x + b.width <= 1920, b.y + b.height <= 1080];

    await h.page.locator('.tray-icon').click();
    await h.page.getByRole('menuitem', { name: 'A rather long entry of the tray menu' }).hover();
    const menus = h.page.getByRole('menu');
    expect([...onDisplayOne((await menus.first().boundingBox())!), ...onDisplayOne((await menus.nth(1).boundingBox())!)]).toEqual(Array(8).fill(true));
    // Closes the tray menu first; otherwise the menu lookup below would match more than one
    // element, and Playwright refuses to measure an ambiguous match.
    await h.page.keyboard.press('Escape');

    // The point is at 1500 + 400 = 1900, just 20 pixels from the edge, so a menu as wide as this
    // label must shift left to stay on the first display.
    fixture.platform.menus.popup(fixture.windows[0]!, [{ label: 'An entry wide enough to reach the next display' }], { x: 400, y: 20 });
    expect(onDisplayOne((await h.page.getByRole('menu').boundingBox())!)).toEqual(Array(4).fill(true));
  });

  it('stack every top-most window above the taskbar, as Windows does', async () => {
    // The first window covers the whole display including the taskbar strip, and the second lies
    // over part of that strip at a higher level. The title doubles as instructions to the probe
    // page; `%23` is an encoded "#".
    const { main } = fixtureMain([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, title: 'fill=%23ff0000', level: 'floating' },
      { bounds: { x: 1000, y: 1000, width: 400, height: 80 }, title: 'fill=%230000ff', kind: 'toolbar', level: 'screen-saver' },
    ]);
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('toolbar');
    // Names whatever is topmost at a point: a window by its kind, else the taskbar by its class,
    // else the bare tag. From the desktop page a hit inside a window yields the iframe itself.
    const kindAt = (x: number, y: number) => h!.page.evaluate(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!) as HTMLElement | null;
      return hit?.dataset.kind ?? hit?.closest('.taskbar')?.className ?? hit?.tagName ?? null;
    }, [x, y]);
    // At y = 1060 both points lie on the taskbar strip. x = 300 is covered by the overlay alone,
    // while x = 1100 is covered by both windows, and there the higher level must win.
    expect([await kindAt(300, 1060), await kindAt(1100, 1060)]).toEqual(['overlay', 'toolbar']);
  });
});

describe('dialogs', () => {
  it('prompt in the desktop page with title, path and filters, answered by the user or the test', async () => {
    const { main, fixture } = fixtureMain(ONE);
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('overlay');
    const options = { title: 'Export Document as PDF', defaultPath: '/docs/Tavlo.pdf', filters: [{ name: 'PDF Document (*.pdf)', extensions: ['pdf'] }] };
    // Kept as a pending promise: it resolves only after the prompt on the desktop page has been
    // answered.
    const saved = fixture.platform.dialogs.showSave(fixture.windows[0]!, options);
    const dialog = h.page.getByRole('dialog', { name: 'Export Document as PDF' });
    expect(await dialog.getByRole('textbox').inputValue()).toBe('/docs/Tavlo.pdf');
    // A filter whose name shows its patterns lists them once.
    expect(await dialog.textContent()).toContain('PDF Document (*.pdf)');
    expect(await dialog.textContent()).not.toContain('(*.pdf) (*.pdf)');
    await dialog.getByRole('textbox').fill('/docs/mine.pdf');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await saved).toEqual({ canceled: false, filePath: '/docs/mine.pdf' });
    // The answer reaches the test before the desktop page hears that the prompt is done.
    await expect.poll(() => dialog.count()).toBe(0);

    // Each row holds the dialog's properties, the answer given and the expected result. A null
    // answer means cancelled, and it yields an empty path list rather than a missing one.
    const cases: [string[], string | null, unknown][] = [
      [['openFile'], '/a.tavl', { canceled: false, filePaths: ['/a.tavl'] }],
      [['openDirectory', 'createDirectory'], '/shots', { canceled: false, filePaths: ['/shots'] }],
      [['openFile'], null, { canceled: true, filePaths: [] }],
    ];
    for (const [properties, answer, result] of cases) {
      const opened = fixture.platform.dialogs.showOpen(null, { title: 'Open', properties });
      // Answers from the test's side instead of clicking. The null parent above also shows that a
      // dialog can open without belonging to a window.
      const pending = await h.host.nextDialog();
      // The kind follows from the properties: `openDirectory` makes it a folder prompt, whatever
      // else is listed.
      expect(pending.kind).toBe(properties.includes('openDirectory') ? 'folder' : 'open');
      pending.answer(answer);
      expect(await opened).toEqual(result);
    }
    await expect.poll(() => h!.page.getByRole('dialog').count()).toBe(0);
  });
});

describe('replacing a file from the save prompt', () => {
  it('asks first, as Windows does: No goes back to the prompt, Yes saves over the file', async () => {
    const { main, fixture } = fixtureMain(ONE);
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('overlay');
    const existing = join(h.userData, 'documents', 'lesson.tavl');
    // The file must really exist, because that is what triggers the question when the default path
    // is accepted.
    writeFileSync(existing, 'old');
    const saved = fixture.platform.dialogs.showSave(fixture.windows[0]!, { title: 'Save Notebook', defaultPath: existing });
    const prompt = h.page.getByRole('dialog', { name: 'Save Notebook' });
    const question = h.page.getByRole('alertdialog', { name: 'Confirm Save As' });
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => question.textContent()).toContain('lesson.tavl already exists. Do you want to replace it?');
    await question.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // "No" dismisses the question alone. The prompt stays open and `saved` is still pending, so
    // the same prompt can be used again.
    expect(await prompt.count()).toBe(1);

    await prompt.getByRole('button', { name: 'Save' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    expect(await saved).toEqual({ canceled: false, filePath: existing });
    // Waits until the first prompt has left the page, because the next one has the same title and
    // the `prompt` locator would match both.
    await expect.poll(() => h!.page.getByRole('dialog').count()).toBe(0);

    // A file that does not exist yet is saved without a question.
    const other = fixture.platform.dialogs.showSave(null, { title: 'Save Notebook', defaultPath: join(h.userData, 'documents', 'new.tavl') });
    // Nobody answers a question here, so if one appeared, `other` would never resolve and the test
    // would time out.
    await prompt.getByRole('button', { name: 'Save' }).click();
    expect(await other).toMatchObject({ canceled: false });
  });
});

describe('screen capture', () => {
  it('gives one picture per display: the wallpaper with the windows drawn over it, at the asked size', async () => {
    const { main, fixture } = fixtureMain([
      { bounds: { x: 0, y: 0, width: 800, height: 600 }, title: 'fill=%23ff0000&box=100,100,200,100', displayId: 1 },
      { bounds: { x: 800, y: 0, width: 800, height: 600 }, title: 'fill=%230000ff', displayId: 2 },
    ]);
    // The two displays differ only in scale, so equal picture sizes below show that the scale does
    // not leak into the result.
    h = await startHarness({ main, pageUrls: probePages, displays: '800x600@1,800x600@2' });
    await h.frame('overlay', 1);
    await h.frame('overlay', 2);
    fixture.windows[1]!.hide();
    // The requested size is a box to fit into, not the exact result: 800x600 is halved to 400x300,
    // keeping its proportions.
    const sources = await fixture.platform.capture.getScreenSources({ width: 400, height: 400 });
    expect(sources.map((s) => [s.id, s.displayId, s.image.getSize()])).toEqual([
      ['screen:1:0', '1', { width: 400, height: 300 }],
      ['screen:2:0', '2', { width: 400, height: 300 }],
    ]);
    // Reads one pixel's red, green and blue from rows of four-byte RGBA. For (100, 75) in a
    // picture 400 wide the offset is (75 × 400 + 100) × 4 = 120,400.
    const pixel = (n: number, x: number, y: number) => {
      const png = decodePng(sources[n]!.image.toPNG())!;
      const i = (y * png.width + x) * 4;
      return [...png.rgba.subarray(i, i + 3)];
    };
    // Pictures are at half size, so each point is doubled to find its place on the display. The
    // box spans x 100 to 300 and y 100 to 200: (100, 75) becomes (200, 150), inside it, while (20,
    // 20) becomes (40, 40), outside it.
    expect(pixel(0, 100, 75)).toEqual([255, 0, 0]); // inside the drawn box (200,150 on the display)
    expect(pixel(0, 20, 20)).not.toEqual([255, 0, 0]); // the wallpaper around it
    expect(pixel(1, 200, 150)).not.toEqual([0, 0, 255]); // a hidden window is not on the screen
  });
});

describe('the main process hears the pages', () => {
  it('gets console messages with level, text, source and line', async () => {
    const { main, fixture } = fixtureMain(ONE);
    h = await startHarness({ main, pageUrls: probePages });
    const messages: ConsoleMessage[] = [];
    fixture.windows[0]!.on('console-message', (m) => messages.push(m));
    const frame = await h.frame('overlay');
    await frame.evaluate(() => {
      // Logging goes through the probe page's own function, so the reported source and line belong
      // to that script and stay the same wherever the test calls from.
      const say = (window as unknown as { probe: { say(level: string, ...args: unknown[]): void } }).probe.say;
      say('warn', 'careful', { n: 1 });
      say('error', 'boom');
    });
    await expect.poll(() => messages.length).toBe(2);
    // The pattern strips everything up to the last slash, leaving the file name without the host
    // and port, which may differ from run to run. The expected values also show that "warn"
    // arrives as "warning" and that an object argument is turned into JSON text.
    expect(messages.map((m) => [m.level, m.message, m.sourceId.replace(/^.*\//, ''), m.lineNumber]))
      .toEqual([['warning', 'careful {"n":1}', 'probe.js', 14], ['error', 'boom', 'probe.js', 14]]);
  });

  it('shares the clipboard: a paste into the page fills the host\'s, the host\'s writes reach the system\'s', async () => {
    const { main, fixture } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    // A made-up paste event carries its own data, so this half of the test needs no clipboard
    // permission and leaves the system clipboard untouched.
    await h.page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'pasted text');
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    await expect.poll(() => h!.host.clipboard.get().text).toBe('pasted text');

    // The browser's clipboard API needs both the permission and a focused page, which is why the
    // page is brought to the front before the host writes.
    await h.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(h.page.url()).origin });
    await h.page.bringToFront();
    await fixture.platform.clipboard.writeText('from the app');
    // Reading back through the platform is checked directly, whereas the system clipboard is
    // polled, since the text gets there by way of the page.
    expect(await fixture.platform.clipboard.readText()).toBe('from the app');
    await expect.poll(() => h!.page.evaluate(() => navigator.clipboard.readText())).toBe('from the app');
  });
});

describe('displays', () => {
  it('changes from the host fire the display events and re-lay the desktop', async () => {
    const events: string[] = [];
    const { main, fixture } = fixtureMain([]);
    h = await startHarness({
      main: (platform) => {
        // Subscribed before the fixture's main function runs, so no display event can slip by
        // before the listeners exist.
        for (const e of ['display-added', 'display-removed', 'display-metrics-changed'] as const) platform.screen.on(e, () => events.push(e));
        return main(platform);
      },
      pageUrls: probePages,
    });
    // Each call changes one thing: a second display appears, the first one's scale goes from 1 to
    // 1.25, then the second display goes away. Exactly one event is expected for each.
    h.setDisplays('1920x1080@1,1280x720@1');
    h.setDisplays('1920x1080@1.25,1280x720@1');
    h.setDisplays('1920x1080@1.25');
    // The events fire during the calls themselves, so they are checked without polling; the
    // desktop page catches up later and is polled below.
    expect(events).toEqual(['display-added', 'display-metrics-changed', 'display-removed']);
    expect(fixture.platform.screen.getAllDisplays().map((d) => d.scaleFactor)).toEqual([1.25]);
    await expect.poll(() => h!.page.locator('.display').count()).toBe(1);
  });
});

describe('printing to PDF', () => {
  it('prints markup on A4 landscape sheets', async () => {
    const { main, fixture } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    // The first section fills a whole sheet, which pushes the second one onto another, so at least
    // two pages must come out.
    const html = '<html><body style="margin:0"><section style="width:100vw;height:100vh;background:#123">A</section><section>B</section></body></html>';
    const pdf = Buffer.from(await fixture.platform.pdf.printToPdf(html, { landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } }));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Decoding as latin1 maps every byte to one character, so the pattern can search the binary
    // file without damaging it. Each page's `MediaBox` gives its width and height in points.
    const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
    // Also keeps the loop below from passing without checking anything if the pattern found no
    // page size.
    expect(boxes.length).toBeGreaterThanOrEqual(2);
    // A4 is 842 x 595 points; Chromium rounds the sheet to whole CSS pixels.
    for (const [w, h] of boxes) expect([Math.abs(w! - 842) <= 1, Math.abs(h! - 595) <= 1]).toEqual([true, true]);
  });
});

