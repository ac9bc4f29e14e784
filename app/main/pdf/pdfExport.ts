/** `exportPdf`: the notebook (or the desktop drawing) printed to a chosen PDF file. */
import { join } from 'node:path';
import { describeError, type FileResult, type Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { isBoardMode } from '../context';
import { writeFileDurableAsync } from '../files/durableFile';
import type { PdfOptions } from '../platform/port';
import { FileTaskError, sendRecords, startFileTask } from '../workers/fileWorkers';
import { showModalDialog } from '../windows/dialogs';
import { PDF_TITLE, pdfMode, pdfPageLists } from './pdfDocument';

/** What the page is told; the reason goes to the log. */
export const EXPORT_FAILED = 'Could not export the PDF.';

const FALLBACK_DISPLAY: Rect = { x: 0, y: 0, width: 1280, height: 720 };

function primaryBounds(ctx: AppContext): Rect {
  try {
    const bounds = ctx.platform.screen.getPrimaryDisplay()?.bounds;
    return bounds ?? FALLBACK_DISPLAY;
  } catch {
    return FALLBACK_DISPLAY;
  }
}

/** Board modes print every notebook page; "transparent" prints the desktop drawing as one page. */
function pagesToPrint(ctx: AppContext): readonly (readonly unknown[])[] {
  return isBoardMode(ctx.state.backgroundMode) ? ctx.scene.notebookLists() : [ctx.scene.current().annotations];
}

/**
 * Each page's printed sheet by its list (lists never change in place) and
 * what it was drawn for: exporting again prints only the pages changed since
 * and joins their sheets to those printed before.
 */
const sheetCache = new WeakMap<object, { readonly key: string; readonly pdf: Uint8Array }>();
/** Printers that write PDFs that cannot be joined: their exports are printed whole. */
const unjoinable = new WeakSet<object>();

function failed(ctx: AppContext, error: unknown): FileResult {
  ctx.log.error(`Failed to export PDF: ${describeError(error)}`);
  return { ok: false, error: EXPORT_FAILED };
}

interface Printing {
  readonly display: Rect;
  readonly mode: string;
  readonly color: string;
  readonly options: PdfOptions;
}

/** What a page's sheet was printed for, beside its list. */
function sheetKey(p: Printing, number: number): string {
  return JSON.stringify([p.display, p.mode, p.color, number, p.options]);
}

/** The whole notebook as one document, built by a file worker, printed in one piece. */
async function printWhole(ctx: AppContext, lists: readonly (readonly unknown[])[], p: Printing): Promise<Uint8Array> {
  const task = startFileTask({ task: 'pdfPages', numbers: lists.map((_, i) => i + 1), display: p.display, mode: p.mode, color: p.color, whole: true });
  const [, html] = await Promise.all([sendRecords(task, lists), task.result]);
  return ctx.platform.pdf.printToPdf(html as string, p.options);
}

/**
 * The sheets of the pages not printed before: a file worker draws each page's
 * document from its records and hands it on as soon as it is drawn, so the
 * printer starts on the first page while the others are drawn.
 */
async function printChanged(ctx: AppContext, lists: readonly (readonly unknown[])[], sheets: (Uint8Array | null)[], p: Printing): Promise<void> {
  const missing = sheets.flatMap((sheet, i) => (sheet === null ? [i] : []));
  if (missing.length === 0) return;
  const prints: Promise<void>[] = [];
  let failure: unknown = null;
  const task = startFileTask({ task: 'pdfPages', numbers: missing.map((i) => i + 1), display: p.display, mode: p.mode, color: p.color, whole: false }, undefined, (index, html) => {
    if (failure !== null) return;
    const i = missing[index]!;
    prints.push(ctx.platform.pdf.printToPdf(html, p.options).then((pdf) => {
      sheets[i] = pdf;
      sheetCache.set(lists[i]!, { key: sheetKey(p, i + 1), pdf });
    }, (error: unknown) => {
      // The rest of the pages are not drawn for nothing.
      failure ??= error;
      task.stop();
    }));
  });
  let drawing: unknown = null;
  await Promise.all([sendRecords(task, missing.map((i) => lists[i]!)), task.result]).catch((error: unknown) => { drawing = error; });
  await Promise.all(prints);
  // A failed print stops the drawing: the print's failure is the one to tell.
  if (failure !== null) throw failure;
  if (drawing !== null) throw drawing;
  for (const i of missing) if (sheets[i] === null) throw new Error(`page ${i + 1} was not printed`);
}

async function printPages(ctx: AppContext, pages: readonly (readonly unknown[])[], p: Printing): Promise<Uint8Array> {
  const lists = pdfPageLists(pages);
  if (unjoinable.has(ctx.platform.pdf)) return printWhole(ctx, lists, p);
  const sheets = lists.map((list, i) => {
    const cached = sheetCache.get(list);
    return cached && cached.key === sheetKey(p, i + 1) ? cached.pdf : null;
  });
  await printChanged(ctx, lists, sheets, p);
  if (sheets.length === 1) return sheets[0]!;
  const task = startFileTask({ task: 'joinPdf', parts: sheets as Uint8Array[], title: PDF_TITLE, date: Date.now() });
  try {
    return (await task.result) as Uint8Array;
  } catch (error) {
    if (!(error instanceof FileTaskError && error.reason === 'not-joinable')) throw error;
    unjoinable.add(ctx.platform.pdf);
    ctx.log.info(`PDF sheets cannot be joined (${error.message}); exports are printed whole`);
    return printWhole(ctx, lists, p);
  }
}

export async function exportPdf(ctx: AppContext, now: () => number = Date.now): Promise<FileResult> {
  ctx.scene.syncPageStore();
  let filePath: string;
  try {
    const choice = await showModalDialog(ctx, 'save', {
      title: 'Export Document as PDF',
      defaultPath: join(ctx.platform.app.getPath('documents'), `Tavlo_Document_${now()}.pdf`),
      filters: [
        { name: 'PDF Document (*.pdf)', extensions: ['pdf'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    if (choice.canceled || typeof choice.filePath !== 'string' || choice.filePath === '') return { ok: false };
    filePath = choice.filePath;
  } catch (error) {
    return failed(ctx, error);
  }

  // Collected after the dialog: the pages as they are now.
  try {
    const display = primaryBounds(ctx);
    const options: PdfOptions = {
      landscape: true,
      printBackground: true,
      pageSize: 'A4',
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      windowSize: { width: Math.max(800, display.width), height: Math.max(600, display.height) },
    };
    const mode = pdfMode(ctx.state.backgroundMode || 'whiteboard');
    const pdf = await printPages(ctx, pagesToPrint(ctx), { display, mode, color: String(ctx.state.boardColor ?? ''), options });
    await writeFileDurableAsync(filePath, [pdf]);
    return { ok: true, filePath };
  } catch (error) {
    return failed(ctx, error);
  }
}
