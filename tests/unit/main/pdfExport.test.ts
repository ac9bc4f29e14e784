/*
 * Runs the PDF export against the in-memory platform, which records each HTML document it is asked
 * to print, and checks those documents, the joined file and the log. Heavy pages are printed alone
 * and light neighbours together; the resulting sheets are joined in page order and reused by the
 * next export while their pages stay unchanged. Tests queue a save path, call exportPdf and
 * compare only the documents printed since. Some replace the dialog or the printer to hold a step
 * open or make it fail.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileResult } from '../../../app/src/bridge';
import type { SaveDialogResult } from '../../../app/main/platform/port';
import { startApp } from '../driver';

/** A stroke heavy enough for its page to be printed alone. */
const heavy = (id: string) => ({ id, tool: 'pen', color: '#ff0000', points: Array.from({ length: 25_000 }, (_, i) => ({ x: i % 1000, y: 10 + (i % 7) })) });
/**
 * A level line of length 10, so x alone identifies a stroke in the printed HTML: x = 100 gives the
 * points "100,10 110,10".
 */
const stroke = (id: string, x = 10) => ({ id, tool: 'pen', color: '#ff0000', points: [{ x, y: 10 }, { x: x + 10, y: 10 }] });
/** The sheets of a PDF the export wrote, as its page tree counts them. */
const sheetCount = (path: string) => Number(/\/Type \/Pages[^>]*?\/Count (\d+)/.exec(readFileSync(path, 'latin1'))?.[1]);
/**
 * Turns printed HTML into pairs of page label and stroke points; a page without strokes gives an
 * empty list. The dot does not match line breaks, so a page is found only while its svg stands on
 * one line.
 */
const sections = (html: string) => [...html.matchAll(/aria-label="(Page \d+)"><svg[^>]*>(.*?)<\/svg>/g)].map((m) => [m[1], [...m[2]!.matchAll(/<polyline points="([^"]*)"/g)].map((p) => p[1])]);

describe('exportPdf', () => {
  it('asks where to save, with the document name, in the documents folder', async () => {
    const { platform, askOverlay } = await startApp();
    // Taken before the export, so the time in the proposed name can be checked as not earlier than
    // this.
    const before = Date.now();
    expect(await askOverlay<FileResult>('exportPdf')).toEqual({ ok: false });
    const dialog = platform.dialogs.shown().at(-1)!;
    expect(dialog.kind).toBe('save');
    expect(dialog.options.title).toBe('Export Document as PDF');
    expect(dialog.options.filters).toEqual([{ name: 'PDF Document (*.pdf)', extensions: ['pdf'] }, { name: 'All Files', extensions: ['*'] }]);
    const path = String(dialog.options.defaultPath);
    expect(path.startsWith(join(platform.app.getPath('documents'), 'Tavlo_Document_'))).toBe(true);
    expect(Number(/Tavlo_Document_(\d+)\.pdf$/.exec(path)?.[1])).toBeGreaterThanOrEqual(before);
    // cancelled: nothing printed
    expect(platform.pdf.printed()).toEqual([]);
  });

  it('prints every notebook page in order on A4 landscape without margins and writes the file', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'grid');
    await askOverlay('addStroke', stroke('p0', 100));
    await ask('nextPage');
    await ask('nextPage');
    await askOverlay('addStroke', stroke('p2', 300));
    // Leaves the middle page current, so the export has to begin at the first page and not where
    // the user stands.
    await ask('setPage', 1);
    const target = join(platform.userDataDir, 'out.pdf');
    // The target already exists, so the check for the PDF header below also shows that old content
    // is replaced.
    writeFileSync(target, 'old content');
    platform.dialogs.queue({ canceled: false, filePath: target });

    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: true, filePath: target });
    // Each page is a document of its own, and their sheets are joined in page order.
    const printed = platform.pdf.printed();
    // flatMap drops the borders between documents: this fixes the order and content of the pages,
    // not how they are grouped. Page 2 was skipped over and is printed empty.
    expect(printed.flatMap(({ html }) => sections(html))).toEqual([['Page 1', ['100,10 110,10']], ['Page 2', []], ['Page 3', ['300,10 310,10']]]);
    // This line colour comes with the grid background; the transparent case checks that it is
    // absent.
    expect(printed.every(({ html }) => html.includes('stroke="#e0e0e8"'))).toBe(true);
    for (const { options } of printed) {
      expect(options).toEqual({ landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 }, windowSize: { width: 1920, height: 1080 } });
    }
    expect(readFileSync(target, 'latin1').startsWith('%PDF-')).toBe(true);
    expect(sheetCount(target)).toBe(3);
  });

  it('in "transparent" prints the desktop drawing as one whiteboard page', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'grid');
    await askOverlay('addStroke', stroke('board'));
    // The notebook keeps its 'board' stroke while the desktop is showing, and that stroke must not
    // appear in the print.
    await ask('setBackgroundMode', 'transparent');
    await askOverlay('addStroke', stroke('desk', 50));
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, 'desk.pdf') });
    expect((await ask<FileResult>('exportPdf')).ok).toBe(true);
    const { html } = platform.pdf.printed()[0]!;
    expect(sections(html)).toEqual([['Page 1', ['50,10 60,10']]]);
    expect(html).not.toContain('#e0e0e8');
  });

  it('collects the pages once the dialog has closed', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    let answer: (r: SaveDialogResult) => void = () => {};
    // Hands control of the dialog to the test: it stays open until answer is called. The export
    // must have reached the dialog by then, or answer would still be the empty function and the
    // export would never end.
    platform.dialogs.showSave = () => new Promise((resolve) => { answer = resolve; });
    const exported = ask<FileResult>('exportPdf');
    // Drawn while the dialog is open. It can be in the PDF only if the pages are read after the
    // path is chosen.
    await askOverlay('addStroke', stroke('late'));
    answer({ canceled: false, filePath: join(platform.userDataDir, 'late.pdf') });
    expect((await exported).ok).toBe(true);
    expect(sections(platform.pdf.printed()[0]!.html)).toEqual([['Page 1', ['10,10 20,10']]]);
  });

  it('exporting again prints what changed since: a page drawn on, the board colour, a new notebook', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    // Two pages heavy enough to be printed alone, then two light ones printed together.
    for (const [i, record] of [heavy('h1'), heavy('h2'), stroke('l3'), stroke('l4')].entries()) {
      // The first page exists from the start, so only the later three records need a new one,
      // which gives four pages.
      if (i > 0) await ask('nextPage');
      await askOverlay('addStroke', record);
    }
    const target = join(platform.userDataDir, 'again.pdf');
    /** The documents printed by one export, as their pages, and the sheets of the file it wrote. */
    const exportOnce = async () => {
      // The printer's record grows over all exports, so the count before this one marks where its
      // own documents begin.
      const before = platform.pdf.printed().length;
      platform.dialogs.queue({ canceled: false, filePath: target });
      expect((await ask<FileResult>('exportPdf')).ok).toBe(true);
      return { printed: platform.pdf.printed().slice(before).map(({ html }) => sections(html).map(([page]) => page)), sheets: sheetCount(target) };
    };
    const all = [['Page 1'], ['Page 2'], ['Page 3', 'Page 4']];
    expect(await exportOnce()).toEqual({ printed: all, sheets: 4 });
    // Nothing changed, so nothing is printed, yet the file still gets its 4 sheets from the
    // earlier output.
    expect(await exportOnce()).toEqual({ printed: [], sheets: 4 });
    await askOverlay('addStroke', stroke('l4b', 80));
    // The stroke landed on page 4, the current one. Pages 3 and 4 share a document, so both are
    // printed again.
    expect(await exportOnce()).toEqual({ printed: [['Page 3', 'Page 4']], sheets: 4 });
    // Index 1 is "Page 2", a heavy page with a document to itself, so it is the only one printed
    // again.
    await ask('setPage', 1);
    await askOverlay('addStroke', stroke('h2b', 80));
    expect(await exportOnce()).toEqual({ printed: [['Page 2']], sheets: 4 });
    // The first entry is the heavy stroke; what follows it is the added one, from x = 80 to 90.
    expect(sections(platform.pdf.printed().at(-1)!.html)[0]![1]!.slice(1)).toEqual(['80,10 90,10']);
    // The board colour is part of every page's background, so no earlier output can be reused.
    await ask('setBoardColor', '#1a3320');
    const recoloured = platform.pdf.printed().length;
    expect(await exportOnce()).toEqual({ printed: all, sheets: 4 });
    expect(platform.pdf.printed().slice(recoloured).every(({ html }) => /fill="#1a3320"/.test(html))).toBe(true);
    await ask('newSession');
    expect(await exportOnce()).toEqual({ printed: [['Page 1']], sheets: 1 });
  });

  it('prints the notebook whole once the printer writes sheets that cannot be joined', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    await askOverlay('addStroke', heavy('a'));
    await ask('nextPage');
    // Bound to its object so it can be called on its own. The replacement still calls it, which
    // keeps the documents on record although the returned bytes are swapped.
    const print = platform.pdf.printToPdf.bind(platform.pdf);
    // A cross-reference stream, as other printers write.
    platform.pdf.printToPdf = async (html, options) => {
      await print(html, options);
      // A PDF with a cross-reference stream and no page tree, which the joining step cannot take
      // apart.
      return new Uint8Array(Buffer.from('%PDF-1.7\n1 0 obj\n<</Type /XRef>>\nstream\nendstream\nendobj\nstartxref\n9\n%%EOF\n', 'latin1'));
    };
    const exportOnce = async (name: string) => {
      const before = platform.pdf.printed().length;
      platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, name) });
      expect((await ask<FileResult>('exportPdf')).ok).toBe(true);
      return platform.pdf.printed().slice(before).map(({ html }) => sections(html).map(([page]) => page));
    };
    // The two pages are first printed one by one. When their sheets cannot be joined, the whole
    // notebook is printed again as one document.
    expect(await exportOnce('one.pdf')).toEqual([['Page 1'], ['Page 2'], ['Page 1', 'Page 2']]);
    expect(platform.log().filter((l) => /cannot be joined/.test(l.line))).toHaveLength(1);
    // The app remembers that joining failed and prints the notebook whole at once, with no second
    // attempt.
    expect(await exportOnce('two.pdf')).toEqual([['Page 1', 'Page 2']]);
  });

  it('a page that fails to print fails the export with its reason; the next export prints what was not printed', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    for (const id of ['s1', 's2', 's3']) {
      await askOverlay('addStroke', heavy(id));
      // Moving on after the last stroke as well leaves an empty fourth page, hence the 4 sheets
      // expected at the end.
      await ask('nextPage');
    }
    const print = platform.pdf.printToPdf.bind(platform.pdf);
    platform.pdf.printToPdf = async (html, options) => {
      // Only a document holding page 2 fails; the others print normally. The closing quote keeps a
      // label such as "Page 20" from matching.
      if (html.includes('aria-label="Page 2"')) throw new Error('printer jammed');
      return print(html, options);
    };
    platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, 'jam.pdf') });
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual(['Failed to export PDF: printer jammed']);

    platform.pdf.printToPdf = print;
    const before = platform.pdf.printed().length;
    const target = join(platform.userDataDir, 'fixed.pdf');
    platform.dialogs.queue({ canceled: false, filePath: target });
    expect((await ask<FileResult>('exportPdf')).ok).toBe(true);
    const printed = platform.pdf.printed().slice(before).flatMap(({ html }) => sections(html).map(([page]) => page));
    // Page 1 came out before the failure and is reused, while page 2 has to be printed. Nothing is
    // asked of pages 3 and 4, since how far they got is not fixed here.
    expect(printed).not.toContain('Page 1');
    expect(printed).toContain('Page 2');
    expect(sheetCount(target)).toBe(4);
  });

  it('answers a failure of the dialog, the print or the write with a plain message and logs the reason', async () => {
    const { platform, ask, askOverlay } = await startApp();
    // A file in the place of a folder makes the write fail. The error code depends on the step
    // that meets it first, so the pattern takes ENOTDIR or EEXIST.
    const blocker = join(platform.userDataDir, 'a-file');
    writeFileSync(blocker, 'x');
    platform.dialogs.queue({ canceled: false, filePath: join(blocker, 'inside.pdf') });
    const unwritable = await ask<FileResult>('exportPdf');
    expect(unwritable).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(platform.log().at(-1)!.line).toMatch(/^Failed to export PDF: .*(ENOTDIR|EEXIST)/);

    platform.pdf.printToPdf = async () => { throw new Error('printer gone'); };
    // The page printed before the write failed is not printed again unless it changed.
    await askOverlay('addStroke', stroke('changed'));
    const target = join(platform.userDataDir, 'never.pdf');
    platform.dialogs.queue({ canceled: false, filePath: target });
    // An internal detail, such as a print page's time-out, stays in the log.
    platform.pdf.printToPdf = async () => { throw new Error('page.goto: Timeout 30000ms exceeded ... http://print.invalid/document.html'); };
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    platform.pdf.printToPdf = async () => { throw new Error('printer gone'); };
    platform.dialogs.queue({ canceled: false, filePath: target });
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    // Printing comes before writing, so a failed print leaves nothing at the chosen path.
    expect(existsSync(target)).toBe(false);
    // Cuts each line at its first colon, and the s flag lets the cut run over line breaks, so the
    // three failures can be compared without their reasons.
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line.replace(/:.*/s, ''))).toEqual(['Failed to export PDF', 'Failed to export PDF', 'Failed to export PDF']);
    expect(platform.log().at(-1)!.line).toBe('Failed to export PDF: printer gone');

    // Even an error thrown by the dialog itself must come back as an answer and not as a rejected
    // call.
    platform.dialogs.showSave = async () => { throw new Error('no dialog'); };
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(platform.log().at(-1)!.line).toBe('Failed to export PDF: no dialog');
  });
});
