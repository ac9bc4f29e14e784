/*
 * Drives the PDF printer against a fake Electron, where nothing loads by itself. Each test starts
 * a print, finds the hidden window in `BrowserWindow.instances`, swaps in its own `printToPDF`,
 * and then emits the page events that the printer waits for. The order matters: the printer stays
 * pending until `did-finish-load` or `did-fail-load` is emitted by hand. The assertions follow the
 * window's reuse or destruction and the document map, which must be empty after each print.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { PdfOptions } from '../port';
import { BrowserWindow, resetFake } from './testing/fakeElectron';
import { createPdfPrinter } from './pdf';

// Vitest hoists this above the imports, so pdf.ts builds its windows from the same fake class
// whose `instances` list is read here.
vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * The window size differs from the printer's fallback of 1123 by 794, so a size that was not
 * passed on would show.
 */
const OPTIONS: PdfOptions = {
  landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 },
  windowSize: { width: 1920, height: 1080 },
};

beforeEach(() => resetFake());

/** Starts a print and hands back its hidden window once it exists. */
async function printing(documents: Map<string, string>, print: (pdfOptions: unknown) => Promise<Buffer>) {
  const result = createPdfPrinter(documents).printToPdf('<p>doc</p>', OPTIONS);
  await Promise.resolve();
  const win = BrowserWindow.instances.at(-1)!;
  // Set before any load event is emitted, because the printer calls `printToPDF` as soon as the
  // load resolves.
  (win.webContents as unknown as { printToPDF: typeof print }).printToPDF = print;
  return { result, win };
}

it('prints in a hidden, sandboxed window without script or preload, at the asked size, kept warm for the next print', async () => {
  const documents = new Map<string, string>();
  const asked: unknown[] = [];
  const { result, win } = await printing(documents, async (o) => { asked.push(o); return Buffer.from('%PDF-1.4'); });
  const url = String(win.callsOf('loadURL')[0]![0]);
  expect(url).toMatch(/^app:\/\/print\/[0-9a-f-]+\.html$/);
  // Has to be checked before the load event: the printer deletes the entry once the print settles.
  expect(documents.get(url.replace('app://print/', ''))).toBe('<p>doc</p>');
  win.webContents.emit('did-finish-load');
  expect(Buffer.from(await result).toString()).toBe('%PDF-1.4');

  const prefs = win.options.webPreferences as Record<string, unknown>;
  expect([win.options.show, win.options.width, win.options.height]).toEqual([false, 1920, 1080]);
  expect(prefs).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: false });
  expect(prefs.preload).toBeUndefined();
  // `windowSize` shapes the window only and must not reach `printToPDF`.
  expect(asked).toEqual([{ landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } }]);
  expect([win.isDestroyed(), documents.size]).toEqual([false, 0]);
});

it('prints the next document in the same window, and destroys it a minute after the last print or when the size changes', async () => {
  // Only the timeout functions are faked, enough to control the printer's idle timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const printer = createPdfPrinter(new Map());
    const printOnce = async (options: PdfOptions) => {
      const result = printer.printToPdf('<p>doc</p>', options);
      await vi.waitFor(() => expect(BrowserWindow.instances.at(-1)!.callsOf('loadURL').length).toBeGreaterThan(0));
      const win = BrowserWindow.instances.at(-1)!;
      (win.webContents as unknown as { printToPDF: () => Promise<Buffer> }).printToPDF = async () => Buffer.from('%PDF');
      win.webContents.emit('did-finish-load');
      await result;
      return win;
    };
    const first = await printOnce(OPTIONS);
    // The first print loaded once, so a count of 2 shows that the second document reached the same
    // window.
    const loads = first.callsOf('loadURL').length;
    const again = printer.printToPdf('<p>two</p>', OPTIONS);
    await vi.waitFor(() => expect(first.callsOf('loadURL').length).toBe(loads + 1));
    first.webContents.emit('did-finish-load');
    await again;
    expect(BrowserWindow.instances.filter((w) => !w.isDestroyed())).toEqual([first]);
    // Only the last load's listeners stay behind, none: the window does not gather them.
    expect(first.webContents.listenerCount('did-fail-load')).toBe(0);

    const wider = await printOnce({ ...OPTIONS, windowSize: { width: 2560, height: 1440 } });
    expect([first.isDestroyed(), wider === first]).toEqual([true, false]);
    // The idle limit is 60,000 ms: at 59,000 the window must still stand, and 2,000 more passes
    // the limit.
    vi.advanceTimersByTime(59_000);
    expect(wider.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(wider.isDestroyed()).toBe(true);
  } finally {
    // Runs even when an expectation fails, so that later tests get real timers back.
    vi.useRealTimers();
  }
});

it('prints documents asked for at once one after another in the one window, each its own', async () => {
  const documents = new Map<string, string>();
  const printer = createPdfPrinter(documents);
  // All three are requested before any load finishes, so the second and third must wait their
  // turn.
  const results = ['<p>1</p>', '<p>2</p>', '<p>3</p>'].map((html) => printer.printToPdf(html, OPTIONS));
  await vi.waitFor(() => expect(BrowserWindow.instances.length).toBe(1));
  const win = BrowserWindow.instances[0]!;
  // Each print answers with the document its window holds now.
  const shown = () => documents.get(String(win.callsOf('loadURL').at(-1)![0]).replace('app://print/', ''));
  (win.webContents as unknown as { printToPDF: () => Promise<Buffer> }).printToPDF = async () => Buffer.from(`%PDF ${shown()}`);
  for (let n = 1; n <= 3; n++) {
    // The next document is loaded only once the one before is printed.
    await vi.waitFor(() => expect(win.callsOf('loadURL').length).toBe(n));
    // One more microtask gives a load started too early the chance to raise the count.
    await Promise.resolve();
    expect(win.callsOf('loadURL').length).toBe(n);
    win.webContents.emit('did-finish-load');
    await results[n - 1];
  }
  expect((await Promise.all(results)).map((pdf) => Buffer.from(pdf).toString())).toEqual(['%PDF <p>1</p>', '%PDF <p>2</p>', '%PDF <p>3</p>']);
  expect([BrowserWindow.instances.length, win.isDestroyed(), documents.size]).toEqual([1, false, 0]);
});

it('a page that fails to load rejects, and the window is destroyed all the same', async () => {
  const documents = new Map<string, string>();
  const { result, win } = await printing(documents, async () => Buffer.from(''));
  win.webContents.emit('did-fail-load', {}, -2, 'FAILED');
  await expect(result).rejects.toThrow('load failed (-2): FAILED');
  // The failure path clears the warm window before the clean-up runs, so no idle timer is started,
  // while the document is still removed.
  expect([win.isDestroyed(), documents.size]).toEqual([true, 0]);
});

it('a failed print rejects and destroys the window', async () => {
  const { result, win } = await printing(new Map(), async () => { throw new Error('printer gone'); });
  // Here the load succeeds and the error comes from `printToPDF`, which ends in the same clean-up
  // as a failed load.
  win.webContents.emit('did-finish-load');
  await expect(result).rejects.toThrow('printer gone');
  expect(win.isDestroyed()).toBe(true);
});
