/** `exportPdf`: the notebook (or the desktop drawing) printed to a chosen PDF file. */
import { join } from 'node:path';
import { describeError, type FileResult, type Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { isBoardMode } from '../context';
import { writeFileDurable } from '../files/durableFile';
import type { PdfOptions } from '../platform/port';
import { showModalDialog } from '../windows/dialogs';
import { buildPdfExportHtml } from './pdfDocument';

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
  return isBoardMode(ctx.state.backgroundMode) ? ctx.scene.notebookLists() : [ctx.scene.getSceneState().annotations];
}

function failed(ctx: AppContext, error: unknown): FileResult {
  ctx.log.error(`Failed to export PDF: ${describeError(error)}`);
  return { ok: false, error: describeError(error) };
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
    const html = buildPdfExportHtml(pagesToPrint(ctx), display, ctx.state.backgroundMode || 'whiteboard', ctx.state.boardColor);
    const options: PdfOptions = {
      landscape: true,
      printBackground: true,
      pageSize: 'A4',
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      windowSize: { width: Math.max(800, display.width), height: Math.max(600, display.height) },
    };
    const pdf = await ctx.platform.pdf.printToPdf(html, options);
    writeFileDurable(filePath, pdf);
    return { ok: true, filePath };
  } catch (error) {
    return failed(ctx, error);
  }
}
