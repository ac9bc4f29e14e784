/*
 * Checks that the state file's text, made in pieces with each record's text derived from its kept
 * compact form, matches JSON.stringify with two-space indentation byte for byte. The usual path is
 * from buildStateFile through textPieces to pieceBytes, whose parts are joined and compared. Other
 * tests spy on JSON.stringify to show that a record is serialised once however often, or at
 * whatever depth, it is written, and that samePieces notices a changed file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Annotation } from '../../src/bridge';
import { createDefaultState } from './defaults';
import { buildStateFile, type PersistedSceneLists } from './stateFile';
import { RecordTextCache, pieceBytes, samePieces, textPieces } from './stateText';

/**
 * Freezing covers the record itself but not its points. The numbers are picked for their written
 * form: 3e21 comes out as 3e+21.
 */
const stroke = (id: string, extra: Record<string, unknown> = {}) =>
  Object.freeze({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 1.5, y: -2 }, { x: 3e21, y: 4 }], ...extra }) as unknown as Annotation;

/**
 * RecordTextCache has no fields and asks for a text with the record alone, so a new cache does not
 * make a record unserialised again. A test that needs that makes new strokes.
 */
function streamed(value: unknown, cache = new RecordTextCache()): string {
  const { bytes, size } = pieceBytes(textPieces(value), cache);
  const text = Buffer.concat(bytes);
  expect(text.length).toBe(size);
  return text.toString('utf8');
}

const scene = (desktop: Annotation[], pages: Annotation[][], currentPageIndex = 0): PersistedSceneLists => ({
  desktopPage: { annotations: desktop },
  pages: pages.map((annotations) => ({ annotations })),
  currentPageIndex,
});

describe('the streamed state file text', () => {
  const state = createDefaultState();
  const odd = createDefaultState();
  odd.toolbarOrientation = '' as never;
  // JSON.stringify escapes the quote and the new line but leaves é and U+2028 as they are, at two
  // and three bytes, so sizes counted in characters would be wrong here.
  odd.hotkeys = { ...odd.hotkeys, pen: 'Ctrl+"é\u2028\n' };
  // NaN and Infinity are written as null, and members that are undefined are left out. An empty
  // list never becomes a ListPiece: it is plain text, "[]".
  it.each([
    ['empty pages', state, scene([], [[]])],
    ['a desktop drawing and three pages, one empty', state, scene([stroke('d')], [[stroke('a'), stroke('b')], [], [stroke('c')]], 2)],
    ['texts with quotes, new lines, non-ASCII and emoji', state,
      scene([stroke('t', { tool: 'text', text: 'a "b"\n\tc é 😀 \u2028', points: undefined })], [[stroke('x', { nested: { deep: [[], {}, [1, { y: null }]] } })]])],
    ['non-finite numbers and missing values', state, scene([stroke('n', { width: Number.NaN, opacity: Infinity, color: undefined })], [[]])],
    ['an emptied orientation and odd hotkey texts', odd, scene([], [[stroke('p')]])],
  ])('%s: byte for byte what JSON.stringify gives', (_name, live, lists) => {
    const file = buildStateFile(live, lists);
    expect(streamed(file)).toBe(JSON.stringify(file, null, 2));
  });

  it('serialises only records it has not serialised before', () => {
    const cache = new RecordTextCache();
    const kept = stroke('kept'), added = stroke('added');
    streamed(buildStateFile(state, scene([], [[kept]])), cache);
    // The spy still calls the real function. Only calls made directly from code are seen, so
    // serialising a whole file counts as one call with the file, not one for each record in it.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const text = streamed(buildStateFile(state, scene([], [[kept, added]])), cache);
      expect(text).toBe(JSON.stringify(buildStateFile(state, scene([], [[kept, added]])), null, 2));
      // Filtered by identity because textPieces also calls JSON.stringify for keys and plain
      // values.
      const recordsSerialised = stringify.mock.calls.filter(([value]) => value === kept || value === added).map(([value]) => value);
      expect(recordsSerialised).toEqual([added]);
    } finally {
      stringify.mockRestore();
    }
  });

  it('stays byte-identical when a list grows, shrinks or changes from the list written before it', () => {
    const cache = new RecordTextCache();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => stroke(id));
    // The last step moves d to the front and a behind it. Each element's text starts with a comma
    // that only the first one drops, so d must lose the comma it had in [a, c, d] and a must gain
    // one.
    const steps = [[a], [a, b], [a, b, c], [a, b], [a, c, d], [], [d, a]] as Annotation[][];
    let before: ReturnType<typeof textPieces> | null = null;
    for (const list of steps) {
      // The same list stands at two depths, the page's one level deeper, so each record is
      // indented in two ways from one compact text.
      const file = buildStateFile(state, scene(list, [list]));
      const pieces = textPieces(file);
      const { bytes, size } = pieceBytes(pieces, cache, before);
      const text = Buffer.concat(bytes).toString('utf8');
      expect(text).toBe(JSON.stringify(file, null, 2));
      expect(Buffer.byteLength(text)).toBe(size);
      before = pieces;
    }
  });

  it('counts content as unchanged only for the same text with the same records in the same places', () => {
    const a = stroke('a'), b = stroke('b');
    const pieces = (desktop: Annotation[], pages: Annotation[][], tool = 'pen') =>
      textPieces(buildStateFile({ ...state, activeTool: tool } as never, scene(desktop, pages)));
    const desktop = [a], page = [b];
    const base = pieces(desktop, [page]);
    // Both calls get the very same arrays, which is what makes their list pieces equal.
    expect(samePieces(base, pieces(desktop, [page]))).toBe(true);
    expect(samePieces(base, pieces(desktop, [page], 'laser'))).toBe(false);
    // The text around the lists is the same here; only the lists tell the two apart.
    expect(samePieces(base, pieces([b], [[a]]))).toBe(false);
    expect(samePieces(base, pieces([a], [[b], []]))).toBe(false);
    expect(samePieces(base, pieces([a], [[stroke('b')]]))).toBe(false);
    // A new list, even of the same records, counts as a change: lists are compared by identity.
    expect(samePieces(base, pieces([a], [page]))).toBe(false);
    expect(samePieces(null, base)).toBe(false);
  });
});

describe('a list none of whose records was serialised before', () => {
  const state = createDefaultState();
  const empty = Object.freeze({}) as unknown as Annotation;
  // Brackets and quotes inside a text must not change the indentation, and empty objects and
  // arrays must stay closed up as {} and []. The 7 and null can have no kept text, so they are
  // serialised on each write.
  const odd = [
    ['records only', [stroke('a'), stroke('b', { text: 'x\n"}"\n}', nested: { list: [{}, []] } }), stroke('c')]],
    ['an empty record, a list and numbers among records', [stroke('a'), empty, [1, 2] as never, 7 as never, null as never, stroke('b')]],
    ['one record twice', [stroke('a'), stroke('b')].flatMap((s) => [s, s])],
    ['a single record', [stroke('a', { text: 'é 😀' })]],
  ] as const;

  it.each(odd)('%s: the whole list, then each reordered list, byte for byte', (_name, records) => {
    const cache = new RecordTextCache();
    const list = [...records] as Annotation[];
    // The first pass meets new records and the later ones reuse their texts with another element
    // in front. For the single record, slice(1) gives an empty list.
    for (const next of [list, [...list].reverse(), list.slice(1), [stroke('new'), ...list]]) {
      const file = buildStateFile(state, scene([], [next]));
      expect(streamed(file, cache)).toBe(JSON.stringify(file, null, 2));
    }
  });

  it('written deeper before (the state file), is re-indented, not serialised, for a shallower place (a notebook file)', () => {
    const cache = new RecordTextCache();
    const page = [stroke('a', { text: 'line\n  "two"', nested: { deep: [[], {}, [1, { y: null }]] } }), stroke('b'), empty];
    streamed(buildStateFile(state, scene([], [page])), cache);
    // Without the state object around them, the records sit one level shallower, at eight spaces.
    const notebook = { version: 2, pages: [{ annotations: page }, { annotations: [] }] };
    const stringify = vi.spyOn(JSON, 'stringify');
    let text: string;
    try {
      text = streamed(notebook, cache);
      // No list and no record may reach JSON.stringify here; keys and the version number still do.
      expect(stringify.mock.calls.filter(([value]) => Array.isArray(value) || page.includes(value as never))).toEqual([]);
    } finally {
      stringify.mockRestore();
    }
    expect(text).toBe(JSON.stringify(notebook, null, 2));
    // Its records come out of the re-indented text when a changed list needs them.
    const changed = { ...notebook, pages: [{ annotations: [page[1]!, page[0]!] }] };
    expect(streamed(changed, cache)).toBe(JSON.stringify(changed, null, 2));
  });

  it('is serialised once: a changed list afterwards serialises only its new records', () => {
    const cache = new RecordTextCache();
    const page = Array.from({ length: 5 }, (_, i) => stroke(`r${i}`));
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // It names added before that is declared, which works because it is first called further
      // down.
      const records = () => stringify.mock.calls.map(([value]) => value).filter((value) => value === added || page.includes(value as never));
      const added = stroke('added');
      streamed(buildStateFile(state, scene([], [page])), cache);
      // Each record once, compactly: the file's indented text is made from that.
      expect(records()).toEqual(page);
      // An erase: the second record gone, one added.
      const changed = [page[0]!, ...page.slice(2), added];
      const text = streamed(buildStateFile(state, scene([], [changed])), cache);
      // The spy is not cleared in between, so the five calls of the first write are still counted
      // and only added is new.
      expect(records()).toEqual([...page, added]);
      expect(text).toBe(JSON.stringify(buildStateFile(state, scene([], [changed])), null, 2));
    } finally {
      stringify.mockRestore();
    }
  });
});
