/*
 * Covers both directions of the notebook format: the layout and the streamed bytes when writing,
 * then how a parsed document of either format becomes pages, a page index and a board mode.
 * Reading is lenient except for a session document without a usable page list, which is refused.
 * The last group decides which board shows once a file is open.
 */
import { describe, expect, it } from 'vitest';
import { backgroundModeAfterOpening, buildSessionDocument, readSessionDocument, serializeSession, sessionChunks } from './sessionFile';

const EXPORT = { format: 'png', quality: 0.92, includeBackground: true, autoSavePath: '', copyToClipboard: false };
const line = { id: 'a', tool: 'pen', color: '#000000', width: 2, opacity: 1, points: [{ x: 1, y: 2 }] };

describe('writing a notebook document', () => {
  it('writes its keys in order with two-space indentation, empty pages as empty lists', () => {
    const text = serializeSession(buildSessionDocument([[line as never], []], 1, { backgroundMode: 'grid', clickHalo: true, exportDefaults: EXPORT }));
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'type', 'currentPageIndex', 'pages', 'state']);
    expect(text.startsWith('{\n  "version": 2,\n  "type": "tavlo-session",\n  "currentPageIndex": 1,\n  "pages": [\n    {\n      "annotations": [\n')).toBe(true);
    expect(JSON.parse(text).pages[1]).toEqual({ annotations: [] });
    expect(Object.keys(JSON.parse(text).state)).toEqual(['backgroundMode', 'clickHalo', 'exportDefaults']);
  });

  it('streams the same bytes, written the first time and again with one page changed', () => {
    // Characters of two and four bytes, an escaped quote and a brace inside a text would show a
    // wrong byte length or a wrong cut.
    const note = { ...line, id: 'n', tool: 'text', text: 'a "quote"\n}\té 😀', points: [] };
    const pages = [[line, note], [], [{ ...line, id: 'b' }]] as never[][];
    // The groups are flattened and joined before decoding, so a character split between two chunks
    // would still come out whole.
    const bytesOf = (document: unknown) => Buffer.concat([...sessionChunks(document)].flat()).toString('utf8');
    const first = buildSessionDocument(pages, 2, { backgroundMode: 'grid', clickHalo: false, exportDefaults: EXPORT });
    expect(bytesOf(first)).toBe(serializeSession(first));
    // The same record objects come back in other places: `note` is now first on its page and
    // `line` has moved to the last page. Text kept from the first pass must fit there too, with
    // the commas around it made anew.
    const again = buildSessionDocument([[note], pages[1]!, [...pages[2]!, line]], 0, { backgroundMode: 'grid', clickHalo: false, exportDefaults: EXPORT });
    expect(bytesOf(again)).toBe(serializeSession(again));
  });
});

describe('reading a notebook document', () => {
  // The middle page has no `annotations` but still counts, so the last valid index is 2.
  const pages3 = (currentPageIndex: unknown) => ({ type: 'tavlo-session', currentPageIndex, pages: [{ annotations: [line] }, {}, { annotations: [] }] });
  // An index past the end goes to the last page (7 becomes 2) and a negative one to the first. The
  // text "1" is read as a number, while a fraction falls back to 0.
  it.each([
    [7, 2], [-2, 0], [1.5, 0], ['two', 0], ['1', 1], [undefined, 0], [null, 0], [Number.NaN, 0],
  ])('currentPageIndex %s of three pages opens index %s', (index, expected) => {
    const reading = readSessionDocument(pages3(index));
    // A refused document makes this expression `false`, which equals no expected index, so the
    // test fails then too.
    expect(reading.ok && reading.content.currentPageIndex).toBe(expected);
  });

  // The type already marks these as session files, so they are not tried as page lists, where each
  // would have opened as one page.
  it.each([
    ['missing', { type: 'tavlo-session' }],
    ['not a list', { type: 'tavlo-session', pages: { annotations: [] } }],
    ['empty', { type: 'tavlo-session', pages: [] }],
  ])('a notebook whose pages are %s is invalid', (_, document) => {
    expect(readSessionDocument(document)).toEqual({ ok: false, error: 'Invalid session file' });
  });

  // Whatever is not a session document is taken as a list of pages, or as one page if it is no
  // list. Entries that are not records still count, so three odd values give three pages. The
  // index 5 in the last case is clamped to 0, as there is one page.
  it.each([
    ['a list of two page records', [{ annotations: [line] }, { annotations: [] }], 2],
    ['a single page record', { annotations: [line] }, 1],
    ['a list of non-records', [3, 'x', null], 3],
    ['an empty list', [], 1],
    ['a number', 42, 1],
    ['a record of another type', { type: 'other', annotations: [line], currentPageIndex: 5 }, 1],
  ])('the page-list format: %s', (_, document, pages) => {
    const reading = readSessionDocument(document);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.content.lists).toHaveLength(pages);
    expect(reading.content.currentPageIndex).toBe(0);
  });

  // A mode has to be one of the known names; the inherited name "__proto__" must not pass as one.
  it.each([
    [{ state: { backgroundMode: 'staff' } }, 'staff'],
    [{ state: { backgroundMode: 'transparent' } }, null],
    [{ state: { backgroundMode: '' } }, null],
    [{ state: { backgroundMode: 3 } }, null],
    [{ state: { backgroundMode: '__proto__' } }, null],
    [{ state: { backgroundMode: 'chalkboard' } }, null],
    [{ state: 'grid' }, null],
    [{}, null],
  ])('the saved board mode of %j is %s', (extra, mode) => {
    const reading = readSessionDocument({ type: 'tavlo-session', pages: [{}], ...extra });
    expect(reading.ok && reading.content.backgroundMode).toBe(mode);
    // Without a type the same fields go through the page-list path, which must give the same mode.
    const list = readSessionDocument({ annotations: [], ...extra });
    expect(list.ok && list.content.backgroundMode).toBe(mode);
  });
});

describe('the background mode after opening', () => {
  // The file's mode wins over any current one. Without it, an empty or "transparent" mode gives
  // way to a whiteboard, and a real board such as "grid" stays.
  it.each([
    ['transparent', null, 'whiteboard'],
    ['', null, 'whiteboard'],
    ['transparent', 'staff', 'staff'],
    ['grid', null, 'grid'],
    ['grid', 'ruled', 'ruled'],
  ])('from %s with the file asking %s: %s', (current, fromFile, expected) => {
    expect(backgroundModeAfterOpening(current, fromFile)).toBe(expected);
  });
});
