/*
 * Follows a screenshot from the request to the saved or copied picture, with the test playing the
 * part of the overlay page. takeScreenshot hides the windows, waits, captures and sends
 * requestExport to one overlay; its promise then stays open until renderExport brings a result,
 * the time limit passes, a newer screenshot begins or the overlay window goes away. The clock is
 * fake, so time passes only where a test advances it. The helpers read the shared driver d, which
 * start() replaces, so start() has to run before them.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportRequest, ExportResult, StatePayload } from '../../../app/src/bridge';
import { MemoryImage } from '../../../app/main/platform/memory/images';
import { createMemoryPlatform, type MemoryWindow } from '../../../app/main/platform/memory';
import type { PlatformDisplay } from '../../../app/main/platform/port';
import { solidPng } from '../../../app/main/images/png';
import { startApp, writeStateFile, type Driver } from '../driver';

/**
 * At a scale of 1.5 this display has 1920 by 1080 pixels, the size the capture must ask for. The
 * size in its bounds, 1280 by 720, would give a blurred picture.
 */
const HIDPI: PlatformDisplay = { id: 7, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 }, scaleFactor: 1.5 };
/**
 * Begins where the other display ends, so a pointer position belongs to one of them only.
 */
const SIDE: PlatformDisplay = { id: 8, bounds: { x: 1280, y: 0, width: 1920, height: 1080 }, workArea: { x: 1280, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

const PNG = solidPng(150, 150, [255, 0, 0, 255]);
const dataUrl = (bytes: Uint8Array, mime = 'image/png') => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
/** A WebP header of 150 by 150 (extended form): enough for the size reader, which is all the main process reads of it. */
const WEBP = new Uint8Array([
  ...Buffer.from('RIFF'), 22, 0, 0, 0, ...Buffer.from('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, 149, 0, 0, 149, 0, 0,
]);

/**
 * The result a page sends for Save. The overrides let a test change a single field and keep the
 * rest valid.
 */
function save(overrides: Partial<ExportResult> = {}): ExportResult {
  return { dataUrl: dataUrl(PNG), format: 'png', copyOnly: false, copyToClipboard: false, autoSavePath: '', ...overrides };
}
/**
 * The result for Copy: copyOnly keeps it away from the file and the save dialog.
 */
const copy = (url = dataUrl(PNG)): ExportResult => ({ dataUrl: url, format: 'png', copyOnly: true, copyToClipboard: true, autoSavePath: null });

let d: Driver;
const folders: string[] = [];
/**
 * Each folder is noted in the list, from which afterEach removes it, even when a test fails
 * halfway.
 */
const folder = (prefix: string) => {
  const path = mkdtempSync(join(tmpdir(), prefix));
  folders.push(path);
  return path;
};
/**
 * Looked up anew on each call, since a change of displays can replace the overlay windows.
 */
const overlay = (i = 0): MemoryWindow => d.overlays()[i]!;
const requests = (w: MemoryWindow) => w.noticesOf('requestExport') as ExportRequest[];
const errors = () => d.platform.log().filter((l) => l.level === 'error').map((l) => l.line);

/** Starts the app; export settings come from the state file, as a saved setting would. */
async function start(displays: PlatformDisplay[] = [HIDPI, SIDE], exportDefaults?: Partial<StatePayload['exportDefaults']>): Promise<void> {
  const userDataDir = folder('tavlo-shot-');
  // Must be written before startApp, which reads the settings from it.
  if (exportDefaults) writeStateFile(userDataDir, { version: 2, state: { exportDefaults } });
  d = await startApp(createMemoryPlatform({ displays, userDataDir }));
}

/** Starts a screenshot as the toolbar's button does and lets the capture run. */
async function take(): Promise<{ done: Promise<boolean> }> {
  // Not awaited, because it settles only once the screenshot has ended, and the test itself has to
  // bring that about.
  const done = d.ask<boolean>('takeScreenshot');
  await vi.advanceTimersByTimeAsync(150);
  // Wrapped: an async function would wait for the promise it returns.
  return { done };
}

beforeEach(() => {
  vi.useFakeTimers();
  // File names contain Date.now(), so a fixed start time lets the tests work out the exact name.
  // The fake clock moves on with the advanced timers, which is why they call Date.now() again when
  // comparing.
  vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
});
afterEach(() => {
  // Real timers come back first, so that nothing after the test depends on the fake clock.
  vi.useRealTimers();
  // splice(0) hands over all paths and empties the list at once, so the next test begins with
  // none.
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('starting a screenshot', () => {
  it('hides every window, waits 150 ms, captures the display under the pointer at its pixel size, then lets the overlays take input', async () => {
    await start();
    // Switched on so that the test can see the screenshot suspend it and restore it afterwards.
    await d.ask('setPassThrough', true);
    // This point lies on display 7, the first overlay.
    d.platform.screen.setCursor({ x: 100, y: 100 });
    const sizes: Array<{ width: number; height: number }> = [];
    // Display 8 is listed first and the two pictures differ in size, so taking the first source
    // instead of the matching one would give 4 by 4 and not 6 by 6.
    d.platform.capture.setSources((size) => {
      sizes.push(size);
      return [
        { id: 'screen:8:0', displayId: '8', image: MemoryImage.fromBytes(solidPng(4, 4, [0, 0, 255, 255])) },
        { id: 'screen:7:0', displayId: '7', image: MemoryImage.fromBytes(solidPng(6, 6, [0, 255, 0, 255])) },
      ];
    });

    const done = d.ask<boolean>('takeScreenshot');
    // Advancing by 0 ms runs the pending promise work only: the windows are hidden before the wait
    // begins.
    await vi.advanceTimersByTimeAsync(0);
    expect([...d.overlays(), d.toolbar()].map((w) => w.visible)).toEqual([false, false, false]);
    // One millisecond short of the wait there must be no capture yet, or the windows could still
    // be in the picture.
    await vi.advanceTimersByTimeAsync(149);
    expect(d.platform.capture.calls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // One capture, at 1280 * 1.5 = 1920 by 720 * 1.5 = 1080.
    expect(sizes).toEqual([{ width: 1920, height: 1080 }]);

    // Both overlays return and take the mouse, although pass-through was on and only one of them
    // will select.
    for (const w of d.overlays()) expect({ visible: w.visible, ignoreMouse: w.ignoreMouse, focusable: w.focusable })
      .toEqual({ visible: true, ignoreMouse: false, focusable: true });
    // The selecting page has the keyboard, so Escape reaches it.
    expect(d.overlays().map((w) => w.focused)).toEqual([true, false]);
    expect(d.toolbar().visible).toBe(false);
    // Only the page under the pointer selects, with display 7's picture by its id.
    expect(requests(overlay(1))).toEqual([]);
    const [request] = requests(overlay(0));
    expect(request).toMatchObject({ format: 'png', quality: 0.9, autoSavePath: '', includeBackground: false });
    expect(MemoryImage.fromBytes(Buffer.from(request!.bgDataUrl!.split(',')[1]!, 'base64')).getSize()).toEqual({ width: 6, height: 6 });

    // The palette's last hover report, arriving after it was hidden, does not take the selection's clicks away.
    await d.ask('setToolbarHover', false);
    expect(overlay(0).ignoreMouse).toBe(false);

    // A result without a picture is how the page reports that the selection was closed.
    await d.askOverlay('renderExport', { ...save(), dataUrl: null });
    expect(await done).toBe(false);
    // Pass-through is back as it was before the screenshot, clicks and focus included.
    expect(overlay(0)).toMatchObject({ ignoreMouse: true, forwardMouse: true, focusable: false });
    expect(d.toolbar().visible).toBe(true);
  });

  it('the takeScreenshot hotkey starts one', async () => {
    await start([HIDPI]);
    expect(d.platform.shortcuts.press('CommandOrControl+Shift+S')).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(requests(overlay())).toHaveLength(1);
  });

  it('a failed capture is logged and the selection goes on without a picture', async () => {
    await start([HIDPI]);
    d.platform.capture.failNext(new Error('no screen'));
    await take();
    await vi.advanceTimersByTimeAsync(0);
    // The page is still asked to select, with null where the picture would be.
    expect(requests(overlay())[0]!.bgDataUrl).toBeNull();
    expect(errors()).toEqual(['Screenshot capture failed: no screen']);
  });

  it('without an overlay window it ends at once with false and brings the toolbar back', async () => {
    await start([HIDPI]);
    overlay().close();
    // No page can answer here, so the promise has to end by itself; otherwise the caller would
    // wait and the toolbar would stay hidden.
    const { done } = await take();
    expect(await done).toBe(false);
    expect(errors()).toEqual(['Screenshot capture failed: no overlay window available']);
    expect(d.toolbar().visible).toBe(true);
  });

  it('overlays hidden before the screenshot are shown for the selection and hidden again after it', async () => {
    await start([HIDPI]);
    await d.ask('toggleVisibility', false);
    const { done } = await take();
    expect(overlay().visible).toBe(true);
    await d.askOverlay('renderExport', copy());
    expect(await done).toBe(true);
    // The overlay was shown just for the selection, so the user's choice to hide it holds again,
    // on the window and in the state.
    expect(overlay().visible).toBe(false);
    expect(d.lastState().overlayVisible).toBe(false);
  });
});

describe('the pending slot', () => {
  it('runs out after 120000 ms: false, the page is told, pass-through and the toolbar come back', async () => {
    await start([HIDPI]);
    await d.ask('setPassThrough', true);
    const { done } = await take();
    // Null stands for still pending. The promise is watched through this variable, because
    // awaiting it before the limit would never return under the fake clock.
    let settled: boolean | null = null;
    void done.then((v) => { settled = v; });
    // take() has already advanced 150 ms, and the promise is still open 119999 ms later: the limit
    // counts from the request to the page, not from the button press.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(overlay().noticesOf('exportCancelled')).toEqual([null]);
    expect(overlay().ignoreMouse).toBe(true);
    expect(d.toolbar().visible).toBe(true);
  });

  it('a result after the limit is still saved', async () => {
    const auto = folder('tavlo-auto-');
    await start([HIDPI], { autoSavePath: auto });
    const { done } = await take();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await done).toBe(false);
    // The caller has already heard false, but the page's work is not thrown away: the file is
    // written and the page gets its own answer.
    expect(await d.askOverlay('renderExport', save())).toBe(true);
    expect(readdirSync(auto)).toEqual([`Tavlo_${Date.now()}.png`]);
  });

  it('a newer screenshot takes over: the earlier caller hears false, its page is told, its timer does nothing', async () => {
    await start([HIDPI]);
    const { done: first } = await take();
    // Half of the first screenshot's limit, so its timer would still be due during the second one.
    await vi.advanceTimersByTimeAsync(60_000);
    const { done: second } = await take();
    expect(await first).toBe(false);
    expect(overlay().noticesOf('exportCancelled')).toHaveLength(1);
    expect(requests(overlay())).toHaveLength(2);
    // Ending the first screenshot must not bring back the toolbar, since the second selection is
    // still going on.
    expect(d.toolbar().visible).toBe(false);

    let settled: boolean | null = null;
    void second.then((v) => { settled = v; });
    // By now the first limit has run out, while the second has used only half of its own. A first
    // timer left running would settle the second promise here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBeNull();
    await d.askOverlay('renderExport', copy());
    expect(settled).toBe(true);
  });

  it('a screenshot whose overlay window goes away ends with false', async () => {
    await start([HIDPI]);
    const { done } = await take();
    // A new scale factor replaces the overlay window, so the page that was selecting is gone and
    // can no longer answer.
    d.platform.setDisplays([{ ...HIDPI, scaleFactor: 2 }]);
    expect(await done).toBe(false);
    expect(d.overlays()[0]!.ignoreMouse).toBe(false);
    expect(d.toolbar().visible).toBe(true);
  });
});

describe('the export result', () => {
  it('Save with the defaults asks where, writes the PNG and copies it too', async () => {
    await start([HIDPI]);
    const target = join(d.platform.app.getPath('documents'), 'mine.png');
    // Prepares the answer of the next dialog; with nothing queued, a dialog counts as cancelled,
    // as other tests here rely on.
    d.platform.dialogs.queue({ canceled: false, filePath: target });
    const { done } = await take();
    expect(await d.askOverlay('renderExport', save())).toBe(true);
    expect(await done).toBe(true);
    expect(d.platform.dialogs.shown().at(-1)!.options).toEqual({
      title: 'Save Screenshot / Export',
      defaultPath: join(d.platform.app.getPath('pictures'), `Tavlo_${Date.now()}.png`),
      filters: [{ name: 'PNG', extensions: ['png'] }, { name: 'All Files', extensions: ['*'] }],
    });
    // The file holds the very bytes that the page sent, not a picture encoded again.
    expect(readFileSync(target).equals(Buffer.from(PNG))).toBe(true);
    expect(Buffer.from(d.platform.clipboard.image()!).equals(Buffer.from(PNG))).toBe(true);
    expect(d.toolbar().visible).toBe(true);
  });

  it('Copy fills only the clipboard', async () => {
    await start([HIDPI]);
    const { done } = await take();
    expect(await d.askOverlay('renderExport', copy())).toBe(true);
    expect(await done).toBe(true);
    // No dialog was opened, so nothing asked for a file name.
    expect(d.platform.dialogs.shown()).toEqual([]);
    expect(MemoryImage.fromBytes(d.platform.clipboard.image()!).getSize()).toEqual({ width: 150, height: 150 });
  });

  it('a cancelled save dialog answers false, with the picture already on the clipboard', async () => {
    await start([HIDPI]);
    const { done } = await take();
    expect(await d.askOverlay('renderExport', save())).toBe(false);
    expect(await done).toBe(false);
    // The copy is made before the dialog is answered, so cancelling loses the file but not the
    // picture.
    expect(d.platform.clipboard.image()).not.toBeNull();
    expect(errors()).toEqual([]);
  });

  it('the page cannot choose where the file goes: its autoSavePath is not used', async () => {
    await start([HIDPI]);
    const elsewhere = join(d.platform.userDataDir, 'planted.png');
    const { done } = await take();
    // False because the dialog that opens instead has no answer queued. The path sent by the page
    // is neither written nor taken as a reason to skip the question.
    expect(await d.askOverlay('renderExport', save({ autoSavePath: elsewhere }))).toBe(false);
    expect(await done).toBe(false);
    expect(existsSync(elsewhere)).toBe(false);
    expect(d.platform.dialogs.shown()).toHaveLength(1);
  });

  it('a WebP is saved as it came and reaches the clipboard through its PNG copy', async () => {
    const auto = folder('tavlo-auto-');
    await start([HIDPI], { autoSavePath: auto, format: 'webp' });
    const { done } = await take();
    expect(requests(overlay())[0]!.format).toBe('webp');
    // The picture is saved from dataUrl, and clipboardDataUrl serves the clipboard alone; the two
    // byte comparisons below keep them apart.
    expect(await d.askOverlay('renderExport', save({ dataUrl: dataUrl(WEBP, 'image/webp'), format: 'webp', clipboardDataUrl: dataUrl(PNG) }))).toBe(true);
    expect(await done).toBe(true);
    expect(readFileSync(join(auto, `Tavlo_${Date.now()}.webp`)).equals(Buffer.from(WEBP))).toBe(true);
    expect(Buffer.from(d.platform.clipboard.image()!).equals(Buffer.from(PNG))).toBe(true);

    // Without the copy the file is still saved; the clipboard failure is logged.
    d.platform.clipboard.clear();
    void take();
    await vi.advanceTimersByTimeAsync(1);
    // Still true: the answer tells whether the file was saved, and a clipboard failure shows only
    // in the log.
    expect(await d.askOverlay('renderExport', save({ dataUrl: dataUrl(WEBP, 'image/webp'), format: 'webp' }))).toBe(true);
    expect(d.platform.clipboard.image()).toBeNull();
    expect(errors()).toEqual(['Failed to copy exported screenshot to the clipboard: the WebP picture came without its PNG copy for the clipboard']);
  });

  describe('bad results answer false, log why, and write nothing', () => {
    // About 105 million Base64 characters, or some 79 million bytes once decoded. Built once,
    // since a string of this size is slow to make.
    const huge = `data:image/png;base64,${'A'.repeat(100 * 1024 * 1024)}`;
    // Each row is a label, the result sent by the page, and a part of the message expected in the
    // log. The format matters beyond the picture itself, because it also ends the file name.
    it.each([
      ['a malformed data URL', save({ dataUrl: 'data:image/png;base64,%%%' }), 'the image data is not Base64'],
      ['a data URL of no picture', save({ dataUrl: 'data:image/png;base64,aGVsbG8=' }), 'not a PNG, JPEG or WebP picture'],
      ['a 100 MB data URL', save({ dataUrl: huge }), 'larger than'],
      ['a format outside the three', save({ format: 'gif' }), 'unknown image format "gif"'],
      ['a format that is not what the picture is', save({ format: 'jpeg' }), 'the picture is image/png, not jpeg'],
      ['a format that would leave the folder', save({ format: '../../evil' }), 'unknown image format'],
    ])('%s', async (_what, result, message) => {
      await start([HIDPI]);
      const { done } = await take();
      expect(await d.askOverlay('renderExport', result)).toBe(false);
      expect(await done).toBe(false);
      // The message is escaped so that its dots and other signs are matched literally, and exactly
      // one error may be logged.
      expect(errors()).toEqual([expect.stringMatching(new RegExp(`^Failed to save exported screenshot: .*${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))]);
      // The result is checked before the user is asked, so no dialog opens for a picture that
      // could not be saved.
      expect(d.platform.dialogs.shown()).toEqual([]);
      expect(d.toolbar().visible).toBe(true);
    });

    // These carry no picture at all, which counts as the user having closed the selection. The
    // caller still hears false, but nothing is logged.
    it.each([['no record', 'x'], ['a list', [1]], ['no data URL', { format: 'png' }], ['a null data URL', save({ dataUrl: null })]])(
      '%s is a closed screenshot, not a failure',
      async (_what, result) => {
        await start([HIDPI]);
        const { done } = await take();
        expect(await d.askOverlay('renderExport', result)).toBe(false);
        expect(await done).toBe(false);
        expect(errors()).toEqual([]);
      },
    );
  });

  describe('an auto-save path that cannot take the file', () => {
    // Each row has a label, a function that prepares the place under a fresh root and returns the
    // path, and the text the log must contain.
    const cases: Array<[string, (root: string) => string, string]> = [
      ['in a missing folder', (root) => join(root, 'gone', 'shot.png'), 'does not exist'],
      ['below a file', (root) => { writeFileSync(join(root, 'plain'), 'x'); return join(root, 'plain', 'shot.png'); }, 'is not a folder'],
      // Windows ignores a folder's mode bits: a read-only place is a POSIX fixture.
      ...(process.platform === 'win32' ? [] : [['in a read-only place', (root: string) => {
        const ro = join(root, 'ro');
        mkdirSync(ro);
        // Mode 500 allows listing and entering the folder but not creating files in it.
        chmodSync(ro, 0o500);
        // Root writes anywhere it likes; /proc refuses new files even to root.
        return process.getuid?.() === 0 ? '/proc/tavlo-shot.png' : join(ro, 'shot.png');
      }, ''] as [string, (root: string) => string, string]]),
    ];
    it.each(cases)('%s', async (_what, pathIn, message) => {
      const root = folder('tavlo-case-');
      // The place is prepared before the start, since the path goes into the state file that the
      // app reads then.
      const path = pathIn(root);
      await start([HIDPI], { autoSavePath: path });
      const { done } = await take();
      expect(await d.askOverlay('renderExport', save())).toBe(false);
      expect(await done).toBe(false);
      expect(errors()).toEqual([expect.stringMatching(/^Failed to save exported screenshot: /)]);
      expect(errors()[0]).toContain(message);
      expect(existsSync(path)).toBe(false);
      // The missing folder is not created on the way either.
      expect(existsSync(join(root, 'gone'))).toBe(false);
    });
  });
});

describe('selectDirectory', () => {
  it('asks for one folder that may be new, and answers its path or nothing', async () => {
    await start([HIDPI]);
    // One answer for two calls: the first gets the folder, and the second, with nothing queued, is
    // cancelled and answers null.
    d.platform.dialogs.queue({ canceled: false, filePaths: ['/home/me/Shots'] });
    expect(await d.ask('selectDirectory')).toBe('/home/me/Shots');
    expect(d.platform.dialogs.shown()[0]).toMatchObject({
      kind: 'open',
      options: { title: 'Select Screenshot Output Directory', properties: ['openDirectory', 'createDirectory'] },
      overlaysTakePresses: false,
    });
    expect(await d.ask('selectDirectory')).toBeNull();
  });
});
