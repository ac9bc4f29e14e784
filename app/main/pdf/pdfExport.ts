/** `exportPdf`: the notebook (or the desktop drawing) printed to a chosen PDF file. */
import { join } from 'node:path';
import { describeError, type FileResult, type Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { isBoardMode } from '../context';
import { writeFileDurableAsync } from '../files/durableFile';
import type { PdfOptions } from '../platform/port';
import { FileTaskError, sendRecords, startFileTask, weightOf } from '../workers/fileWorkers';
import { showModalDialog } from '../windows/dialogs';
import { PrintRuns, type PlannedRun } from './printRuns';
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
 * Documents of several pages weigh this much at most, about 25,000 points:
 * a print of its content costs some of what the document's own share does.
 */
const RUN_WEIGHT = 25_000;

const listWeight = (list: readonly unknown[]) => list.reduce<number>((sum, record) => sum + weightOf(record), 0);

/** Each run of pages' printed sheets: exporting again prints only the runs changed since. */
const printRuns = new PrintRuns(RUN_WEIGHT, listWeight);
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

/**
 * Prints `runs` of `lists`: a file worker draws each run's document from its
 * records and hands it on as soon as it is drawn, so the printer starts on
 * the first run while the others are drawn. Answers each run's PDF, in order.
 */
async function printRunsOf(
  ctx: AppContext, lists: readonly (readonly unknown[])[], runs: readonly PlannedRun[], p: Printing,
  printed: (run: PlannedRun, pdf: Uint8Array) => void = () => {},
): Promise<Uint8Array[]> {
  const pages = runs.flatMap((run) => Array.from({ length: run.size }, (_, k) => run.from + k));
  const pdfs: (Uint8Array | null)[] = runs.map(() => null);
  const prints: Promise<void>[] = [];
  let failure: unknown = null;
  const task = startFileTask({
    task: 'pdfPages', numbers: pages.map((i) => i + 1), runs: runs.map((run) => run.size), display: p.display, mode: p.mode, color: p.color,
  }, { onDocument: (index, html) => {
    if (failure !== null) return;
    prints.push(ctx.platform.pdf.printToPdf(html, p.options).then((pdf) => {
      pdfs[index] = pdf;
      // Kept even when another run fails: the next export need not print it again.
      printed(runs[index]!, pdf);
    }, (error: unknown) => {
      // The rest of the pages are not drawn for nothing.
      failure ??= error;
      task.stop();
    }));
  } });
  let drawing: unknown = null;
  await Promise.all([sendRecords(task, pages.map((i) => lists[i]!)), task.result]).catch((error: unknown) => { drawing = error; });
  await Promise.all(prints);
  // A failed print stops the drawing: the print's failure is the one to tell.
  if (failure !== null) throw failure;
  if (drawing !== null) throw drawing;
  return pdfs.map((pdf, k) => {
    if (pdf === null) throw new Error(`pages from ${runs[k]!.from + 1} were not printed`);
    return pdf;
  });
}

/** The whole notebook as one document. */
async function printWhole(ctx: AppContext, lists: readonly (readonly unknown[])[], p: Printing): Promise<Uint8Array> {
  return (await printRunsOf(ctx, lists, [{ from: 0, size: lists.length, printed: null }], p))[0]!;
}

async function printPages(ctx: AppContext, pages: readonly (readonly unknown[])[], p: Printing): Promise<Uint8Array> {
  const lists = pdfPageLists(pages);
  if (unjoinable.has(ctx.platform.pdf)) return printWhole(ctx, lists, p);
  const printing = JSON.stringify([p.display, p.mode, p.color, p.options]);
  const runs = printRuns.plan(lists, printing);
  const changed = runs.filter((run) => run.printed === null);
  const made = changed.length > 0 ? await printRunsOf(ctx, lists, changed, p, (run, pdf) => printRuns.keep(lists, run, printing, pdf)) : [];
  const parts = runs.map((run) => run.printed?.pdf ?? made[changed.indexOf(run)]!);
  if (parts.length === 1) return parts[0]!;
  const task = startFileTask({ task: 'joinPdf', parts, title: PDF_TITLE, date: Date.now() });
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
