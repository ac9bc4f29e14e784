/**
 * Prints a markup document to PDF in a hidden, sandboxed window without
 * script; the document is served once from memory under `app://print/`.
 */
import { BrowserWindow } from 'electron';
import { randomUUID } from 'node:crypto';
import type { PdfPort } from '../port';
import { PRINT_HOST, SCHEME } from './protocol';
import { securePreferences } from './security';

function loaded(win: BrowserWindow, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const contents = win.webContents;
    contents.once('did-finish-load', () => resolve());
    contents.once('did-fail-load', (_event, code, description) => reject(new Error(`load failed (${code}): ${description}`)));
    contents.once('render-process-gone', (_event, details) => reject(new Error(`page process ended: ${details.reason}`)));
    // did-fail-load reports the failure; the promise's own rejection adds nothing.
    win.loadURL(url).catch(() => {});
  });
}

export function createPdfPrinter(documents: Map<string, string>): PdfPort {
  return {
    async printToPdf(html, options) {
      const id = `${randomUUID()}.html`;
      documents.set(id, String(html));
      const win = new BrowserWindow({
        show: false,
        width: options.windowSize?.width ?? 1123,
        height: options.windowSize?.height ?? 794,
        webPreferences: { ...securePreferences(), javascript: false },
      });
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
      } finally {
        documents.delete(id);
        if (!win.isDestroyed()) win.destroy();
      }
    },
  };
}
