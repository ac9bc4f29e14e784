/*
 * Compares the text `NotebookText` writes from batches of records with the same document
 * serialised in one go. Any difference in layout, commas or empty pages shows up as unequal text,
 * whatever the batch size.
 */
import { describe, expect, it } from 'vitest';
import { NotebookText } from './notebookText';
import { buildSessionDocument, serializeSession } from './sessionFile';

const state = { backgroundMode: 'grid', clickHalo: true, exportDefaults: { format: 'png', quality: 0.9, includeBackground: false, autoSavePath: 'C:\\x "y"', copyToClipboard: true } };
/**
 * The empty object and list must stay closed on one line when indented, and the bracket, quotes
 * and line break inside the text must not be taken for structure.
 */
const rec = (id: string) => ({ id, tool: 'pen', points: [{ x: 1.5, y: -2 }], extra: { e: {}, f: [] }, text: 'a]\n"b"' });

/** The text written when each page's records come in batches of `size`. */
function written(lists: ReturnType<typeof rec>[][], size: number): string {
  const parts: string[] = [];
  const text = new NotebookText((b) => parts.push(typeof b === 'string' ? b : Buffer.from(b).toString()), { currentPageIndex: 1, pageCount: lists.length, state: state as never });
  lists.forEach((list, page) => {
    // An empty page makes no call at all: the writer has to fill it in when a later page starts,
    // or in `end`. Three records with size 1 make three calls for the same page.
    for (let at = 0; at < list.length; at += size) text.records(page, Buffer.from(JSON.stringify(list.slice(at, at + size))));
  });
  text.end();
  return parts.join('');
}

describe('a notebook file written from batches of records', () => {
  it.each([
    ['pages with and without records, one batch each', [[rec('a'), rec('b')], [], [rec('c')], []], 10],
    ['records one batch at a time', [[rec('a'), rec('b'), rec('c')], [rec('d')]], 1],
    ['only empty pages', [[], []], 1],
    ['no page at all', [], 1],
  ] as const)('%s gives the bytes of the document serialised whole', (_, lists, size) => {
    const copy = lists.map((l) => [...l]);
    expect(written(copy, size)).toBe(serializeSession(buildSessionDocument(copy as never, 1, state as never)));
  });

  it('refuses records for a page it has already closed', () => {
    const text = new NotebookText(() => {}, { currentPageIndex: 0, pageCount: 2, state: state as never });
    // Starting at page 1 writes page 0 as empty first, so one page is already done and page 0 can
    // take no more records.
    text.records(1, Buffer.from('[{}]'));
    expect(() => text.records(0, Buffer.from('[{}]'))).toThrow(/order/);
  });
});
