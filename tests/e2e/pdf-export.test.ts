/**
 * PDF export read back by a real PDF reader: the document printed by the
 * browser host's headless Chromium, then the whole export through the host.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FileResult } from '../../app/src/bridge';
import { buildPdfExportHtml, pdfDocumentOf, pdfMode, renderPdfPage } from '../../app/main/pdf/pdfDocument';
import { joinPdfs } from '../../app/main/pdf/pdfJoin';
import { solidPng } from '../../app/main/images/png';
import { createPdfPort } from '../../app/main/platform/browser/pdf';
import type { PdfOptions } from '../../app/main/platform/port';
import { startHarness, type Harness } from './harness';
import { describeSheet, readPdf, sheetPoint, type PdfReading } from './pdf-reader';

/**
 * With no margins the sheet's whole area belongs to the document, which `sheetPoint` relies on
 * when it maps page units to pixels.
 */
const PRINT: PdfOptions = { landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } };
const printer = createPdfPort(() => ({ width: 1920, height: 1080 }));
/**
 * Each reading owns a temporary folder that `picture` writes into, so it must stay open while a
 * test samples it. They are all closed together at the end.
 */
const readings: PdfReading[] = [];
afterAll(() => { for (const r of readings) r.close(); });

/**
 * Prints the pages as one document and reads it back. The reading is registered here, so callers
 * need not close it.
 */
async function print(pages: unknown[][], display: { x: number; y: number; width: number; height: number }, mode: string, colour = ''): Promise<PdfReading> {
  const html = buildPdfExportHtml(pages, display, mode, colour);
  // The window is at least 800 by 600, however small the display is.
  const reading = readPdf(await printer.printToPdf(html, { ...PRINT, windowSize: { width: Math.max(800, display.width), height: Math.max(600, display.height) } }));
  readings.push(reading);
  return reading;
}

const note = (text: string, x = 100) => ({ id: text, tool: 'text', text, x, y: 100, width: 300, height: 80, color: '#000000', font: 'bold 40px sans-serif' });
/**
 * Compares red, green and blue separately, from the hex pairs at positions 1, 3 and 5. With the
 * default tolerance "#fa0505" passes for "#ff0000" (5 off in each), while "#ff0a00" does not (10
 * off in green).
 */
const sameColour = (a: string, b: string, tolerance = 8) => [1, 3, 5].every((i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= tolerance);

describe('the printed document', () => {
  it('gives one A4 landscape sheet per page, in page order', async () => {
    const pdf = await print([[note('First')], [note('Second')], [note('Third')]], { x: 0, y: 0, width: 1920, height: 1080 }, 'grid');
    expect(pdf.sheets.map(describeSheet)).toEqual(['A4 landscape', 'A4 landscape', 'A4 landscape']);
    // pdftotext ends every page with a form feed, so the split leaves an empty last piece, which
    // the filter drops.
    expect(pdf.text().split('\f').map((t) => t.trim()).filter(Boolean)).toEqual(['First', 'Second', 'Third']);
  });

  it('prints an empty notebook as one sheet of the bare background, with white bands where proportions differ', async () => {
    const pdf = await print([], { x: 0, y: 0, width: 1920, height: 1080 }, 'blackboard');
    expect(pdf.sheets.map(describeSheet)).toEqual(['A4 landscape']);
    const picture = pdf.picture(1);
    const page = { width: 1920, height: 1080 };
    // The centre and two points 30 units in from opposite corners, so the background must reach
    // across the page.
    for (const [x, y] of [[960, 540], [30, 30], [1890, 1050]] as const) {
      const p = sheetPoint(picture, page, x, y);
      // The coordinates are compared along with the colour so that a failure names the point.
      expect([x, y, picture.at(p.x, p.y)]).toEqual([x, y, '#18181c']);
    }
    // 16:9 on a sheet of 1.414: the page spans the width, white above and below
    expect([picture.at(picture.width / 2, 1), picture.at(picture.width / 2, picture.height - 2)]).toEqual(['#ffffff', '#ffffff']);
  });

  it('puts a red stroke where the mapping puts it, on a page widened by the content', async () => {
    // The display does not start at 0, 0, so page units are the drawn coordinates less 100 and 50.
    const display = { x: 100, y: 50, width: 800, height: 600 };
    const red = { id: 'r', tool: 'pen', color: '#ff0000', width: 24, opacity: 1, points: [{ x: 300, y: 350 }, { x: 800, y: 350 }] };
    const far = { id: 'f', tool: 'pen', color: '#0000ff', width: 4, opacity: 1, points: [{ x: 1000, y: 100 }] };
    // These strokes are 30 wide and the page covers y 50 to 650. The one at 40 spans 25 to 55, so
    // only its lowest 5 units show; the one at 680 spans 665 to 695 and lies wholly outside.
    const edge = (id: string, y: number) => ({ id, tool: 'pen', color: '#0000ff', width: 30, opacity: 1, points: [{ x: 150, y }, { x: 850, y }] });
    const pdf = await print([[red, far, edge('top', 40), edge('bottom', 680)]], display, 'whiteboard');
    // At 72 dpi a page unit is about 0.85 pixels, fine enough to hit the 5 visible units of the
    // top stroke.
    const picture = pdf.picture(1, 72);
    // the far point widens the page to 1000 + 12 + 80 - 100 = 992 units
    const page = { width: 992, height: 600 };
    const at = (x: number, y: number) => { const p = sheetPoint(picture, page, x - display.x, y - display.y); return picture.at(p.x, p.y); };
    expect([at(300, 350), at(550, 350), at(790, 350)].every((c) => sameColour(c, '#ff0000'))).toBe(true);
    // The stroke reaches 12 units from its centre line. These points lie 30 above and below it and
    // 50 beyond its ends, so a shifted or wrongly scaled stroke would colour one of them.
    expect([at(550, 320), at(550, 380), at(250, 350), at(850, 350)]).toEqual(['#ffffff', '#ffffff', '#ffffff', '#ffffff']);
    // content above and below the page is cut off, not drawn into the white bands
    expect([at(550, 30), at(550, 680)]).toEqual(['#ffffff', '#ffffff']);
    // Two units below the page's top edge, inside the strip of the top stroke that remains.
    expect(sameColour(at(550, 52), '#0000ff')).toBe(true);
  });

  it('prints pages one by one whose joined sheets read back as the document printed whole', async () => {
    const display = { x: 0, y: 0, width: 1280, height: 720 };
    const red = { id: 'r', tool: 'pen', color: '#ff0000', width: 30, opacity: 0.5, points: [{ x: 200, y: 360 }, { x: 1000, y: 360 }] };
    // The PNG's own pixels are translucent (alpha 200) and the annotation halves that again, so
    // the comparison below also covers blending. The picture stands on two pages, which puts it
    // into two separately printed sheets.
    const picture = { id: 'i', tool: 'image', dataUrl: `data:image/png;base64,${Buffer.from(solidPng(4, 4, [0, 160, 0, 200])).toString('base64')}`, x: 600, y: 100, width: 200, height: 100, opacity: 0.5 };
    const pages = [[note('First'), red], [picture], [note('Third', 400), picture]];
    const options = { ...PRINT, windowSize: { width: 1280, height: 720 } };
    // The prints run side by side, but `Promise.all` returns them in page order, which the join
    // depends on. Each page gets its number, `i + 1`, although it is alone in its document.
    const sheets = await Promise.all(pages.map((list, i) => printer.printToPdf(pdfDocumentOf([renderPdfPage(list, i + 1, display, pdfMode('ruled'), '')]), options)));
    const joined = readPdf(joinPdfs(sheets, { title: 'Tavlo Document', date: new Date() }));
    // Registered by hand, since this reading does not come from `print`.
    readings.push(joined);
    const whole = await print(pages, display, 'ruled');
    expect(joined.sheets).toEqual(whole.sheets);
    expect(joined.text()).toBe(whole.text());
    for (const n of [1, 2, 3]) {
      const [a, b] = [joined.picture(n, 24), whole.picture(n, 24)];
      // Collects the rows holding at least one differing pixel, so a failure tells where on the
      // sheet the two part. Colours must match exactly here, without tolerance.
      const differing = Array.from({ length: a.height }, (_, y) => y).filter((y) => Array.from({ length: a.width }, (_, x) => x).some((x) => a.at(x, y) !== b.at(x, y)));
      expect([n, differing]).toEqual([n, []]);
    }
  });

  it('fetches nothing, even for a document that asks to', async () => {
    const requests: string[] = [];
    // Records every request and answers it at once with an empty body, so a fetch would show up in
    // the list and not stall the print.
    const server: Server = createServer((req, res) => { requests.push(String(req.url)); res.end(); });
    // Port 0 lets the system pick a free one; the number can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const bytes = await printer.printToPdf(
        `<meta http-equiv="refresh" content="0;url=${base}/moved"><img src="${base}/picture.png"><link rel="stylesheet" href="${base}/style.css"><script src="${base}/script.js"></script><iframe src="${base}/frame"></iframe>`,
        PRINT,
      );
      // A finished PDF shows that the document was really printed, so the empty request list is
      // not just the result of a failed print.
      expect(Buffer.from(bytes).subarray(0, 5).toString()).toBe('%PDF-');
      expect(requests).toEqual([]);
    } finally {
      server.close();
    }
  });
});

describe('exporting through the browser host', () => {
  let h: Harness | null = null;
  // Cleared after closing, so that a test whose harness fails to start does not close the previous
  // one again.
  afterEach(async () => { await h?.close(); h = null; });

  /** Answers the export's save dialog with a file in the test's folder. */
  async function answerDialog(harness: Harness, fileName: string): Promise<string> {
    const dialog = await harness.host.nextDialog();
    expect(dialog.title).toBe('Export Document as PDF');
    expect(dialog.defaultPath).toMatch(/Tavlo_Document_\d+\.pdf$/);
    const path = join(harness.userData, 'documents', fileName);
    dialog.answer(path);
    return path;
  }

  /** The overlay page asks through its bridge (on the desktop, where the navigator is hidden). */
  async function exportFromOverlay(harness: Harness, fileName: string): Promise<{ result: FileResult; path: string }> {
    const overlay = await harness.frame('overlay');
    // Not awaited yet: the export waits for its save dialog, which is answered on the next line.
    // Awaiting here would block for good.
    const asked = overlay.evaluate(() => window.appBridge.exportPdf());
    const path = await answerDialog(harness, fileName);
    return { result: await asked, path };
  }

  it('writes the notebook of a board as its sheets', async () => {
    h = await startHarness({ displays: '1280x720@1' });
    const overlay = await h.frame('overlay');
    await overlay.evaluate(async () => {
      const bridge = window.appBridge;
      await bridge.setBackgroundMode('blackboard');
      // Points enough for the page to be printed alone, its sheet joined to the others'.
      const points = Array.from({ length: 25_000 }, (_, i) => ({ x: 200 + (i % 800), y: 360 }));
      // The x values run from 200 to 999 and start over, so the 25,000 points retrace one straight
      // line, a red band from y 345 to 375.
      await bridge.addStroke({ tool: 'pen', color: '#ff0000', width: 30, opacity: 1, points });
      // Two steps forward from the first page make the notebook three pages long, the last two
      // blank.
      await bridge.nextPage();
      await bridge.nextPage();
    });
    // The navigator's export button, with the real mouse.
    const button = await overlay.locator('#navExportPdf').boundingBox();
    await h.settle();
    await h.mouse.click({ x: button!.x + button!.width / 2, y: button!.y + button!.height / 2 });
    const path = await answerDialog(h, 'board.pdf');
    // A click on the button gives the test no promise to await, so the file's appearance marks the
    // end of the export.
    await expect.poll(() => existsSync(path), { timeout: 30_000 }).toBe(true);
    const pdf = readPdf(path);
    readings.push(pdf);
    expect(pdf.sheets.map(describeSheet)).toEqual(['A4 landscape', 'A4 landscape', 'A4 landscape']);
    const first = pdf.picture(1);
    const page = { width: 1280, height: 720 };
    const at = (x: number, y: number) => { const p = sheetPoint(first, page, x, y); return first.at(p.x, p.y); };
    expect(sameColour(at(600, 360), '#ff0000')).toBe(true);
    expect(at(600, 200)).toBe('#18181c');
    const third = pdf.picture(3);
    const p = sheetPoint(third, page, 600, 360);
    // The same spot that is red on the first sheet: here only the background may show.
    expect(third.at(p.x, p.y)).toBe('#18181c');

    // Exporting again after drawing on the third page: the first page's sheet is kept, every sheet is there.
    await overlay.evaluate(() => window.appBridge.addStroke({ tool: 'pen', color: '#0000ff', width: 30, opacity: 1, points: [{ x: 200, y: 360 }, { x: 1000, y: 360 }] }));
    const { result, path: again } = await exportFromOverlay(h, 'board-again.pdf');
    expect(result.ok).toBe(true);
    const second = readPdf(again);
    readings.push(second);
    expect(second.sheets.map(describeSheet)).toEqual(['A4 landscape', 'A4 landscape', 'A4 landscape']);
    const colourAt = (n: number) => { const picture = second.picture(n); const q = sheetPoint(picture, page, 600, 360); return picture.at(q.x, q.y); };
    // One spot on each sheet tells the three apart: the old stroke, the untouched page and the new
    // stroke.
    expect([sameColour(colourAt(1), '#ff0000'), colourAt(2), sameColour(colourAt(3), '#0000ff')]).toEqual([true, '#18181c', true]);
  });

  it('writes the desktop drawing as one sheet in "transparent", and a cancelled dialog writes nothing', async () => {
    h = await startHarness({ displays: '1280x720@1' });
    const overlay = await h.frame('overlay');
    await overlay.evaluate(async () => {
      await window.appBridge.setBackgroundMode('grid');
      // The notebook now has two pages, so a single sheet further down can only be the desktop
      // drawing.
      await window.appBridge.nextPage();
      await window.appBridge.setBackgroundMode('transparent');
      await window.appBridge.addStroke({ tool: 'pen', color: '#ff0000', width: 30, opacity: 1, points: [{ x: 200, y: 360 }, { x: 1000, y: 360 }] });
    });
    const { result, path } = await exportFromOverlay(h, 'desktop.pdf');
    expect(result.ok).toBe(true);
    const pdf = readPdf(readFileSync(path));
    readings.push(pdf);
    expect(pdf.sheets.map(describeSheet)).toEqual(['A4 landscape']);

    // Left pending for the same reason as in `exportFromOverlay`: the dialog has to be answered
    // first.
    const cancelled = overlay.evaluate(() => window.appBridge.exportPdf());
    // `null` stands for a dialog closed without a choice.
    (await h.host.nextDialog()).answer(null);
    expect(await cancelled).toEqual({ ok: false });
    // The folder holds just the first export's file, so the cancelled one left neither a document
    // nor a partial file there.
    expect(readdirSync(join(h.userData, 'documents'))).toEqual(['desktop.pdf']);
  });
});
