/** `exportPdf`: the notebook (or the desktop drawing) printed to a chosen PDF file. */
import { join } from 'node:path';
import { describeError, type FileResult, type Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { isBoardMode } from '../context';
import { writeFileDurableAsync } from '../files/durableFile';
import type { PdfOptions } from '../platform/port';
import { sendRecords, startFileTask } from '../workers/fileWorkers';
import { showModalDialog } from '../windows/dialogs';
import { pdfDocumentOf, pdfMode, pdfPageLists } from './pdfDocument';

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
 * Each page's section by its list (lists never change in place) and what it
 * was drawn for: exporting again draws only the pages changed since.
 */
const sectionCache = new WeakMap<object, { readonly key: string; readonly section: string }>();

function failed(ctx: AppContext, error: unknown): FileResult {
  ctx.log.error(`Failed to export PDF: ${describeError(error)}`);
  return { ok: false, error: EXPORT_FAILED };
}

/** The markup document; the sections of pages not drawn before are built by a file worker from their records. */
async function markupOf(pages: readonly (readonly unknown[])[], display: Rect, backgroundMode: string, color: string): Promise<string> {
  const mode = pdfMode(backgroundMode);
  const lists = pdfPageLists(pages);
  const keyOf = (number: number) => JSON.stringify([display, mode, color, number]);
  const sections = lists.map((list, i) => {
    const cached = sectionCache.get(list);
    return cached && cached.key === keyOf(i + 1) ? cached.section : null;
  });
  const missing = sections.flatMap((section, i) => (section === null ? [i] : []));
  if (missing.length > 0) {
    const task = startFileTask({ task: 'pdfPages', numbers: missing.map((i) => i + 1), display, mode, color });
    const [, made] = await Promise.all([sendRecords(task, missing.map((i) => lists[i]!)), task.result]);
    (made as string[]).forEach((section, k) => {
      const i = missing[k]!;
      sections[i] = section;
      sectionCache.set(lists[i]!, { key: keyOf(i + 1), section });
    });
  }
  return pdfDocumentOf(sections as string[]);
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
    const html = await markupOf(pagesToPrint(ctx), display, ctx.state.backgroundMode || 'whiteboard', String(ctx.state.boardColor ?? ''));
    const options: PdfOptions = {
      landscape: true,
      printBackground: true,
      pageSize: 'A4',
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      windowSize: { width: Math.max(800, display.width), height: Math.max(600, display.height) },
    };
    const pdf = await ctx.platform.pdf.printToPdf(html, options);
    await writeFileDurableAsync(filePath, [pdf]);
    return { ok: true, filePath };
  } catch (error) {
    return failed(ctx, error);
  }
}
