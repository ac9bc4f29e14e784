/*
 * Holds the outline scan to what `JSON.parse` gives. `parsedScan` runs the scan and parses back
 * the byte ranges it left unread, so both results can be compared as whole values. The other cases
 * pin down which input the scan refuses, what it leaves to a later parse, and when a listener
 * hears of pages or has them taken back.
 */
import { describe, expect, it } from 'vitest';
import { RecordSpans, scanNotebook, type ScanListener } from './notebookScan';

/** The scan with every record list parsed back, to compare with JSON.parse. */
function parsedScan(text: string, listener?: ScanListener): unknown {
  // Spans are byte offsets, so records are cut from the buffer; string indices would drift after
  // the first character of more than one byte.
  const bytes = Buffer.from(text);
  const fill = (value: unknown): unknown => {
    if (value instanceof RecordSpans) {
      const out: unknown[] = [];
      // `spans` is flat, start and end in turn, hence the step of two; the end is exclusive, as
      // `toString` expects.
      for (let k = 0; k < value.spans.length; k += 2) out.push(JSON.parse(bytes.toString('utf8', value.spans[k], value.spans[k + 1])));
      return out;
    }
    if (Array.isArray(value)) return value.map(fill);
    // `Object.fromEntries` defines its keys, so a "__proto__" member stays a member; plain
    // assignment would set the prototype and lose it.
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    return value;
  };
  return fill(scanNotebook(bytes, listener));
}

/**
 * Brackets, braces and escaped quotes inside a text must not end the record early.
 */
const stroke = { id: 'a', tool: 'pen', points: [{ x: 1, y: 2 }], note: 'has ] and } and "quotes" \\ inside' };

describe('scanning a notebook file', () => {
  it.each([
    ['a session file, indented', JSON.stringify({ version: 2, type: 'tavlo-session', currentPageIndex: 1, pages: [{ annotations: [stroke, stroke] }, { annotations: [] }, 7, {}], state: { backgroundMode: 'grid' } }, null, 2)],
    ['a page list', JSON.stringify([{ annotations: [stroke] }, { other: 1, annotations: 'no' }])],
    ['a single page record', JSON.stringify({ annotations: [stroke, null, 3, 'x'], pages: [{ annotations: [stroke] }] })],
    ['a scalar', '  42 '],
    ['odd spacing', '{ "type" :"tavlo-session" ,"pages":[ {"annotations" :[ {"id":"b"} ,\t{"id":"c"}\r\n] } ] }'],
    ['a repeated member keeps the last', '{"pages":[{"annotations":[{"id":"a"}]}],"pages":[{"annotations":[{"id":"b"}]}]}'],
    ['"__proto__" stays a member', '{"__proto__":{"x":1},"annotations":[{"__proto__":2}]}'],
  ])('%s reads as JSON.parse reads it', (_, text) => {
    expect(parsedScan(text)).toEqual(JSON.parse(text));
  });

  // The byte order mark becomes three bytes ahead of the brace, and JSON does not count them as
  // white space.
  it.each([
    ['not JSON', 'hello'],
    ['truncated', '{"type": "tavlo-session", "pages": [{"annotations": [{"id": "a"'],
    ['a missing comma', '{"a": 1 "b": 2}'],
    ['data after the document', '{} {}'],
    ['a byte order mark', '\ufeff{}'],
  ])('%s is refused', (_, text) => {
    expect(() => scanNotebook(Buffer.from(text))).toThrow(SyntaxError);
  });

  it('a bad record is left to whoever parses it, and fails there', () => {
    // The scan finds where the record ends without judging its contents, so `tru` passes here and
    // fails in `JSON.parse`.
    const doc = scanNotebook(Buffer.from('{"annotations":[{"id": tru}]}')) as { annotations: RecordSpans };
    expect(doc.annotations.count).toBe(1);
    expect(() => parsedScan('{"annotations":[{"id": tru}]}')).toThrow();
  });

  it('tells a session file\'s pages as it reaches them, and takes them back when a later member overrules', () => {
    const events: string[] = [];
    const listener: ScanListener = { page: (index, records) => events.push(`page ${index}: ${records.count}`), reset: () => events.push('reset') };
    scanNotebook(Buffer.from(JSON.stringify({ type: 'tavlo-session', pages: [{ annotations: [stroke] }, 5, { annotations: [stroke, stroke] }] })), listener);
    // The entry 5 has no records to tell but still uses up index 1, so the last page is told as 2.
    expect(events).toEqual(['page 0: 1', 'page 2: 2']);

    events.length = 0;
    scanNotebook(Buffer.from('{"type":"tavlo-session","pages":[{"annotations":[{}]}],"pages":[]}'), listener);
    // The second `pages` overrules a page already told, so `reset` comes, and the new list is not
    // told early.
    expect(events).toEqual(['page 0: 1', 'reset']);

    // Pages before the type are not told early: nothing is known of them yet.
    events.length = 0;
    scanNotebook(Buffer.from('{"pages":[{"annotations":[{}]}],"type":"tavlo-session"}'), listener);
    expect(events).toEqual([]);
  });
});
