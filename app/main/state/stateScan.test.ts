/*
 * Checks that scanStateFile outlines a state file correctly: the settings and record lists are
 * told in file order, and the record ranges parse back to what JSON.parse gives. The helper plays
 * the reader's part, going from the scan to standingLists, which takes the lists out of the value,
 * and then to placeLists, which puts the parsed records in. Comparing the refilled value therefore
 * tests all three functions together.
 */
import { describe, expect, it } from 'vitest';
import { RecordSpans } from '../files/jsonOutline';
import { placeLists, scanStateFile, standingLists } from './stateScan';

const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, tool: 'pen', points: [{ x: 1.5, y: -2e-7 }], ...extra });

/** The scan with its lists parsed back from their ranges, as a reader of the file would, and what it told. */
function scan(text: string, byLines = false) {
  const bytes = Buffer.from(text, 'utf8');
  const events: string[] = [];
  // Keyed by the RecordSpans object itself, since that same object stands in the scanned value
  // until standingLists looks up its number here.
  const numbers = new Map<RecordSpans, number>();
  const spans: RecordSpans[] = [];
  const value = scanStateFile(bytes, {
    head: (head) => events.push(`head ${Object.keys(head.state as object).join(',')}`),
    list: (list, page, records) => {
      events.push(`list ${list} of ${page}: ${records.count}`);
      numbers.set(records, list);
      spans[list] = records;
    },
  }, byLines);
  // Must come before placeLists: it changes value, leaving null where each list stood, and its
  // places say where the records go back.
  const places = standingLists(value, numbers);
  placeLists(value, places, (list) => {
    const s = spans[list]!.spans;
    // The ranges lie in pairs, start at 2k and exclusive end at 2k + 1, so a list of two records
    // has four entries.
    return Array.from({ length: s.length / 2 }, (_, k) => JSON.parse(bytes.toString('utf8', s[2 * k], s[2 * k + 1])) as unknown);
  });
  return { value, events, places };
}

describe('scanning the state file', () => {
  const file = {
    version: 2,
    state: {
      activeTool: 'laser',
      hotkeys: { pen: 'F8' },
      desktopPage: { annotations: [rec('d1', { text: 'a "quoted" \\ line ] } with ünïcødé 😀' }), rec('d2')] },
      pages: [{ annotations: [rec('p1')] }, { annotations: [] }, {}, 7],
      currentPageIndex: 1,
    },
  };

  it.each([
    ['indented as the writer writes it', JSON.stringify(file, null, 2)],
    ['compact', JSON.stringify(file)],
    ['with odd spacing', JSON.stringify(file, null, '\t').replaceAll(':', ' :\r\n ')],
  ])('gives what JSON.parse gives, %s, the settings told first, then each list in file order', (_name, text) => {
    for (const byLines of [false, true]) {
      const { value, events } = scan(text, byLines);
      expect(value).toEqual(JSON.parse(text));
      // The empty list is told too, with a count of 0, while the page without annotations and the
      // 7 have no list and so use up no number.
      expect(events).toEqual(['head activeTool,hotkeys', 'list 0 of -1: 2', 'list 1 of 0: 1', 'list 2 of 1: 0']);
    }
  });

  it('finds records by their lines only where that gives whole values, or ranges that do not parse', () => {
    // Nested values closing at the record's own indentation: the lines end a range too soon.
    const odd = '{"state":{"desktopPage":{"annotations":[\n  {"id":"a","list":[{\n  },\n  {\n  }]}\n]}}}';
    // The helper parses the ranges as well, so this holds whether the scan or that parse throws.
    // The plain scan below is what a caller must fall back on.
    expect(() => scan(odd, true)).toThrow(SyntaxError);
    expect(scan(odd).value).toEqual(JSON.parse(odd));
    // Laid out in other ways: records on the array's own line, one-line records, a nested close
    // at the record's indentation followed by more of the record. Each is walked byte by byte.
    for (const text of [
      '{"state":{"desktopPage":{"annotations":[{"id":"a"},\n {"id":"b"}]}}}',
      '{"state":{"desktopPage":{"annotations":[\n  {"id":"a"},\n  {"id":"b"}\n]}}}',
      '{"state":{"desktopPage":{"annotations":[\n  {"id":"a","n":{\n  }},\n  {\n    "id":"b"\n  }\n]}}}',
    ]) {
      expect(scan(text, true).value).toEqual(JSON.parse(text));
    }
  });

  it('takes any JSON a file may hold, as JSON.parse does', () => {
    for (const text of [
      '[1,2]', '"text"', '{"state":[1]}', '{"__proto__":{"x":1},"state":{"__proto__":2}}',
      '{"state":{"desktopPage":{"annotations":"none"},"pages":[3,{"annotations":{"list":0}}]}}',
      // A repeated member keeps its last value, lists and all.
      '{"state":{"desktopPage":{"annotations":[{"id":"a"}]},"desktopPage":{"annotations":[{"id":"b"},{"id":"c"}]}}}',
    ]) {
      expect(scan(text).value).toEqual(JSON.parse(text));
    }
  });

  it('names only the lists that stand in the value', () => {
    const { places } = scan('{"state":{"pages":[{"annotations":[1]}],"desktopPage":{"annotations":[]},"pages":[{"annotations":[2]},{"annotations":[3]}]}}');
    // The first pages list is number 0 and is told, but the repeated pages member replaces it, so
    // 0 is not named. The desktop's list comes first in the result though the file has pages
    // before it.
    expect(places).toEqual([{ list: 1, page: -1 }, { list: 2, page: 0 }, { list: 3, page: 1 }]);
  });

  it.each([
    ['cut short in the drawings', JSON.stringify(file, null, 2).slice(0, 200)],
    ['cut short at the end', JSON.stringify(file).slice(0, -1)],
    ['trailing garbage', `${JSON.stringify(file)} x`],
    ['a missing comma between members', JSON.stringify(file).replace(',"hotkeys"', '"hotkeys"')],
    ['an unclosed string', '{"state":{"desktopPage":{"annotations":[{"id":"a}]}}}'],
  ])('refuses a file %s', (_name, text) => {
    expect(() => scan(text)).toThrow(SyntaxError);
  });
});
