/**
 * Printing markup to PDF in a headless system Chromium through playwright-core.
 * The document gets its own browser with scripts off and every request but
 * its own data refused: it is sandboxed and cannot reach the bridge.
 *
 * One print page is kept warm between exports (a browser's start costs more
 * than most prints): it serves one document at a time, is dropped after a
 * failure, and closes after a minute without prints. It runs in a thread of
 * its own, so handing Chromium a large document and taking its PDF back
 * never holds the main process.
 */
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { oneAtATime } from '../oneAtATime';
import type { PdfOptions, PdfPort } from '../port';
import { startWorkerThread } from '../../workers/fileWorkers';
import type { PrintInput, PrintOutput } from '../../workers/fileTasks';
import { chromiumFlags, findChromium, INSTALL_HINT } from './chromium';

const DOCUMENT_URL = 'http://print.invalid/document.html';
const IDLE_CLOSE_MS = 60_000;

interface PrintPage {
  readonly browser: Browser;
  readonly page: Page;
}

export interface WarmPdfPort extends PdfPort {
  /** Closes the warm print page now (tests, quitting). */
  close(): Promise<void>;
}

type Playwright = typeof import('playwright-core');

/** The warm print page itself, for the thread that owns it. */
export function createWarmPrinter(load: () => Promise<Playwright>, viewport: () => { width: number; height: number }): WarmPdfPort {
  let warm: Promise<PrintPage> | null = null;
  /** The document the print page is loading now. */
  let served: Buffer | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;
  // Read through a call: a close may have dropped the page while this print awaited.
  const isWarm = () => warm !== null;

  async function open(size: { width: number; height: number }): Promise<PrintPage> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(`cannot print to PDF: ${INSTALL_HINT}`);
    const { chromium } = await load();
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags({ headless: true }).filter((f) => f !== '--headless' && f !== '--no-sandbox') });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: size, acceptDownloads: false, serviceWorkers: 'block' });
      // Served from a made-up address rather than a data URL, which Chromium caps at 2 MB.
      // A navigation answered "204 No Content" leaves the document in place; an aborted one would
      // swap in an error page while printing (a document's refresh to elsewhere made printing fail).
      await context.route('**/*', (route) => {
        if (route.request().url() === DOCUMENT_URL && served) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: served });
        return route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort();
      });
      const page = await context.newPage();
      browser.on('disconnected', () => { warm = null; });
      return { browser, page };
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }

  async function close(): Promise<void> {
    if (idle) clearTimeout(idle);
    idle = null;
    const closing = warm;
    warm = null;
    if (closing) await closing.then((p) => p.browser.close(), () => {}).catch(() => {});
  }

  async function print(html: string, options: PdfOptions): Promise<Uint8Array> {
    if (idle) clearTimeout(idle);
    idle = null;
    const size = options.windowSize ?? viewport();
    const opening = (warm ??= open(size));
    try {
      const { page } = await opening;
      const now = page.viewportSize();
      if (!now || now.width !== size.width || now.height !== size.height) await page.setViewportSize(size);
      served = Buffer.from(html, 'utf8');
      await page.goto(DOCUMENT_URL, { waitUntil: 'load' });
      const inch = (n: number) => `${n}in`;
      const pdf = await page.pdf({
        landscape: options.landscape,
        printBackground: options.printBackground,
        format: options.pageSize,
        margin: { top: inch(options.margins.top), bottom: inch(options.margins.bottom), left: inch(options.margins.left), right: inch(options.margins.right) },
      });
      return new Uint8Array(pdf);
    } catch (error) {
      // A page that failed once is not trusted with the next document.
      await close();
      throw error;
    } finally {
      served = null;
      if (isWarm()) {
        idle = setTimeout(() => void close(), IDLE_CLOSE_MS);
        idle.unref?.();
      }
    }
  }

  // One document at a time on the one page.
  return { printToPdf: oneAtATime(print), close };
}

/**
 * The port: prints go to a print thread (started on the first print, ended
 * after a minute without one), each answered with its PDF or its failure.
 */
export function createPdfPort(viewport: () => { width: number; height: number }): WarmPdfPort {
  let thread: ReturnType<typeof startWorkerThread> | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: (pdf: Uint8Array) => void; reject: (error: Error) => void }>();

  const failAll = (message: string) => {
    for (const { reject } of waiting.values()) reject(new Error(message));
    waiting.clear();
  };

  function start() {
    const playwright = createRequire(__filename).resolve('playwright-core');
    const started = startWorkerThread({ task: 'printer', playwright });
    started.worker.on('message', (message: PrintOutput) => {
      const asked = waiting.get(message.id);
      if (!asked) return;
      waiting.delete(message.id);
      if (message.type === 'printed') asked.resolve(message.pdf);
      else asked.reject(new Error(message.message));
    });
    started.worker.on('error', (error) => failAll(`the print thread failed: ${error.message}`));
    started.worker.on('exit', () => {
      if (thread === started) thread = null;
      failAll('the print thread ended');
    });
    return started;
  }

  async function close(): Promise<void> {
    if (idle) clearTimeout(idle);
    idle = null;
    const closing = thread;
    thread = null;
    if (!closing) return;
    closing.worker.postMessage({ type: 'close' } satisfies PrintInput);
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => void closing.worker.terminate(), 10_000);
      closing.worker.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
    });
  }

  return {
    printToPdf(html, options) {
      if (idle) clearTimeout(idle);
      idle = null;
      thread ??= start();
      const id = next++;
      const printed = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }));
      thread.worker.postMessage({ type: 'print', id, html: String(html), options: { ...options, windowSize: options.windowSize ?? viewport() } } satisfies PrintInput);
      const settled = () => {
        if (waiting.size > 0 || !thread) return;
        idle = setTimeout(() => void close(), IDLE_CLOSE_MS);
        idle.unref?.();
      };
      printed.then(settled, settled);
      return printed;
    },
    close,
  };
}
