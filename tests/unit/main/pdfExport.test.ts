import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileResult } from '../../../app/src/bridge';
import type { SaveDialogResult } from '../../../app/main/platform/port';
import { startApp } from '../driver';

const stroke = (id: string, x = 10) => ({ id, tool: 'pen', color: '#ff0000', points: [{ x, y: 10 }, { x: x + 10, y: 10 }] });
const sections = (html: string) => [...html.matchAll(/aria-label="(Page \d+)"><svg[^>]*>(.*?)<\/svg>/g)].map((m) => [m[1], [...m[2]!.matchAll(/<polyline points="([^"]*)"/g)].map((p) => p[1])]);

describe('exportPdf', () => {
  it('asks where to save, with the document name, in the documents folder', async () => {
    const { platform, askOverlay } = await startApp();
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
    await ask('setPage', 1);
    const target = join(platform.userDataDir, 'out.pdf');
    writeFileSync(target, 'old content');
    platform.dialogs.queue({ canceled: false, filePath: target });

    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: true, filePath: target });
    const { html, options } = platform.pdf.printed()[0]!;
    expect(sections(html)).toEqual([['Page 1', ['100,10 110,10']], ['Page 2', []], ['Page 3', ['300,10 310,10']]]);
    expect(html).toContain('stroke="#e0e0e8"');
    expect(options).toEqual({ landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 }, windowSize: { width: 1920, height: 1080 } });
    expect(readFileSync(target, 'latin1').startsWith('%PDF-')).toBe(true);
  });

  it('in "transparent" prints the desktop drawing as one whiteboard page', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'grid');
    await askOverlay('addStroke', stroke('board'));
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
    platform.dialogs.showSave = () => new Promise((resolve) => { answer = resolve; });
    const exported = ask<FileResult>('exportPdf');
    await askOverlay('addStroke', stroke('late'));
    answer({ canceled: false, filePath: join(platform.userDataDir, 'late.pdf') });
    expect((await exported).ok).toBe(true);
    expect(sections(platform.pdf.printed()[0]!.html)).toEqual([['Page 1', ['10,10 20,10']]]);
  });

  it('exporting again draws what changed since: a page drawn on, the board colour, the page a list moved to', async () => {
    const { platform, ask, askOverlay } = await startApp();
    await ask('setBackgroundMode', 'whiteboard');
    await askOverlay('addStroke', stroke('a'));
    await ask('nextPage');
    await askOverlay('addStroke', stroke('b', 50));
    const exportOnce = async () => {
      platform.dialogs.queue({ canceled: false, filePath: join(platform.userDataDir, 'again.pdf') });
      expect((await ask<FileResult>('exportPdf')).ok).toBe(true);
      return platform.pdf.printed().at(-1)!.html;
    };
    const first = await exportOnce();
    expect(await exportOnce()).toBe(first);
    await askOverlay('addStroke', stroke('c', 80));
    expect(sections(await exportOnce())).toEqual([['Page 1', ['10,10 20,10']], ['Page 2', ['50,10 60,10', '80,10 90,10']]]);
    await ask('setBoardColor', '#1a3320');
    expect(await exportOnce()).toMatch(/fill="#1a3320"/);
    await ask('newSession');
    expect(sections(await exportOnce())).toEqual([['Page 1', []]]);
  });

  it('answers a failure of the dialog, the print or the write with a plain message and logs the reason', async () => {
    const { platform, ask } = await startApp();
    const blocker = join(platform.userDataDir, 'a-file');
    writeFileSync(blocker, 'x');
    platform.dialogs.queue({ canceled: false, filePath: join(blocker, 'inside.pdf') });
    const unwritable = await ask<FileResult>('exportPdf');
    expect(unwritable).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(platform.log().at(-1)!.line).toMatch(/^Failed to export PDF: .*(ENOTDIR|EEXIST)/);

    platform.pdf.printToPdf = async () => { throw new Error('printer gone'); };
    const target = join(platform.userDataDir, 'never.pdf');
    platform.dialogs.queue({ canceled: false, filePath: target });
    // An internal detail, such as a print page's time-out, stays in the log.
    platform.pdf.printToPdf = async () => { throw new Error('page.goto: Timeout 30000ms exceeded ... http://print.invalid/document.html'); };
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    platform.pdf.printToPdf = async () => { throw new Error('printer gone'); };
    platform.dialogs.queue({ canceled: false, filePath: target });
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(existsSync(target)).toBe(false);
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line.replace(/:.*/s, ''))).toEqual(['Failed to export PDF', 'Failed to export PDF', 'Failed to export PDF']);
    expect(platform.log().at(-1)!.line).toBe('Failed to export PDF: printer gone');

    platform.dialogs.showSave = async () => { throw new Error('no dialog'); };
    expect(await ask<FileResult>('exportPdf')).toEqual({ ok: false, error: 'Could not export the PDF.' });
    expect(platform.log().at(-1)!.line).toBe('Failed to export PDF: no dialog');
  });
});
