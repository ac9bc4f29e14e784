/**
 * Prints a markup document to PDF in a hidden, sandboxed window without
 * script; the document is served once from memory under `app://print/`.
 * The window is kept warm between exports (making one costs more than a
 * small print): it is destroyed after a failure, when the asked size
 * changes, and a minute after the last print.
 */
import { BrowserWindow } from 'electron';
import { randomUUID } from 'node:crypto';
import { oneAtATime } from '../oneAtATime';
import type { PdfOptions, PdfPort } from '../port';
import { PRINT_HOST, SCHEME } from './protocol';
import { securePreferences } from './security';

export const PRINT_WINDOW_IDLE_MS = 60_000;

function loaded(win: BrowserWindow, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const contents = win.webContents;
    // The window serves many documents: each load takes its listeners away again.
    const finish = () => {
      contents.removeListener('did-finish-load', onLoad);
      contents.removeListener('did-fail-load', onFail);
      contents.removeListener('render-process-gone', onGone);
    };
    const onLoad = () => { finish(); resolve(); };
    const onFail = (_event: unknown, code: number, description: string) => { finish(); reject(new Error(`load failed (${code}): ${description}`)); };
    const onGone = (_event: unknown, details: { reason: string }) => { finish(); reject(new Error(`page process ended: ${details.reason}`)); };
    contents.once('did-finish-load', onLoad);
    contents.once('did-fail-load', onFail);
    contents.once('render-process-gone', onGone);
    // did-fail-load reports the failure; the promise's own rejection adds nothing.
    win.loadURL(url).catch(() => {});
  });
}

export function createPdfPrinter(documents: Map<string, string>): PdfPort {
  let warm: { readonly win: BrowserWindow; readonly width: number; readonly height: number } | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const drop = () => {
    if (idle) clearTimeout(idle);
    idle = null;
    const old = warm;
    warm = null;
    if (old && !old.win.isDestroyed()) old.win.destroy();
  };

  async function print(html: string, options: PdfOptions): Promise<Uint8Array> {
    if (idle) clearTimeout(idle);
    idle = null;
    const width = options.windowSize?.width ?? 1123;
    const height = options.windowSize?.height ?? 794;
    if (warm && (warm.win.isDestroyed() || warm.width !== width || warm.height !== height)) drop();
    warm ??= { win: new BrowserWindow({ show: false, width, height, webPreferences: { ...securePreferences(), javascript: false } }), width, height };
    const { win } = warm;
    const id = `${randomUUID()}.html`;
    documents.set(id, String(html));
    try {
      // did-finish-load comes after the load event, so data: pictures are decoded by then.
      await loaded(win, `${SCHEME}://${PRINT_HOST}/${id}`);
      const pdf = await win.webContents.printToPDF({
        landscape: options.landscape,
        printBackground: options.printBackground,
        pageSize: options.pageSize,
        margins: { ...options.margins },
      });
      return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } catch (error) {
      // A window that failed once is not trusted with the next document.
      drop();
      throw error;
    } finally {
      documents.delete(id);
      if (warm) {
        idle = setTimeout(drop, PRINT_WINDOW_IDLE_MS);
        idle.unref?.();
      }
    }
  }

  // One document at a time in the one window.
  return { printToPdf: oneAtATime(print) };
}
