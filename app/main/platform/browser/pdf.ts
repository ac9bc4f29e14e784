/**
 * Printing markup to PDF in a headless system Chromium through playwright-core.
 * The document gets its own browser with scripts off and every request but
 * its own data refused: it is sandboxed and cannot reach the bridge.
 */
import type { PdfOptions, PdfPort } from '../port';
import { chromiumFlags, findChromium, INSTALL_HINT } from './chromium';

const DOCUMENT_URL = 'http://print.invalid/document.html';

export function createPdfPort(viewport: () => { width: number; height: number }): PdfPort {
  return {
    async printToPdf(html: string, options: PdfOptions): Promise<Uint8Array> {
      const executablePath = findChromium();
      if (!executablePath) throw new Error(`cannot print to PDF: ${INSTALL_HINT}`);
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox') });
      try {
        const context = await browser.newContext({
          javaScriptEnabled: false, viewport: options.windowSize ?? viewport(), acceptDownloads: false, serviceWorkers: 'block',
        });
        // Served from a made-up address rather than a data URL, which Chromium caps at 2 MB.
        // A navigation answered "204 No Content" leaves the document in place; an aborted one would
        // swap in an error page while printing (a document's refresh to elsewhere made printing fail).
        await context.route('**/*', (route) => {
          if (route.request().url() === DOCUMENT_URL) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
          return route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort();
        });
        const page = await context.newPage();
        await page.goto(DOCUMENT_URL, { waitUntil: 'load' });
        const inch = (n: number) => `${n}in`;
        const pdf = await page.pdf({
          landscape: options.landscape,
          printBackground: options.printBackground,
          format: options.pageSize,
          margin: { top: inch(options.margins.top), bottom: inch(options.margins.bottom), left: inch(options.margins.left), right: inch(options.margins.right) },
        });
        return new Uint8Array(pdf);
      } finally {
        await browser.close();
      }
    },
  };
}
