/**
 * The outline of a notebook file read without parsing its records: the
 * document as `JSON.parse` would give it, except that each page's
 * `annotations` list is a `RecordSpans`, the byte ranges of its records.
 * A file reader hands those ranges on as text, so whoever needs the records
 * parses them in pieces of its own choosing.
 *
 * Every byte is checked: the outline here, every other value by `JSON.parse`
 * of its own text, and the records by whoever parses them, so a file that
 * `JSON.parse` refuses is refused somewhere along the way.
 */

import {
  BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, COLON, COMMA, isJsonSpace, OPEN_ARRAY, OPEN_OBJECT, QUOTE,
} from '../files/jsonLayout';

const isSpace = (b: number | undefined) => b !== undefined && isJsonSpace(b);

export class RecordSpans {
  /** Start and end (exclusive) of each record, in pairs. */
  constructor(readonly spans: readonly number[]) {}

  get count(): number {
    return this.spans.length / 2;
  }
}


type Level = 'top' | 'page';

/**
 * Told of a notebook's pages while the scan goes on, so their records can be
 * on their way before the file's end is reached. Only a file that names its
 * type before its pages (as ours do) is told early; should a later member
 * overrule what was told (a repeated name), `reset` takes all of it back.
 */
export interface ScanListener {
  page(index: number, records: RecordSpans): void;
  reset(): void;
}

/** Scans a notebook file's bytes (UTF-8); throws a SyntaxError where they are not JSON. */
export function scanNotebook(bytes: Uint8Array, listener?: ScanListener): unknown {
  /** Telling pages early: a session file's pages after its type, until something overrules. */
  let telling = false;
  let told = false;
  let seenType = false;
  let seenPages = false;
  const overruled = () => {
    if (told) listener?.reset();
    telling = false;
    told = false;
  };
  const n = bytes.length;
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at byte ${i}`);
  };
  const space = () => {
    while (isSpace(bytes[i])) i++;
  };
  const text = (start: number, end: number) => Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8');

  const stringEnd = (from: number): number => {
    let at = from + 1;
    while (at < n && bytes[at] !== QUOTE) at += bytes[at] === BACKSLASH ? 2 : 1;
    return Math.min(at + 1, n);
  };

  /** The end of the value starting at `from`: its brackets and strings matched, nothing else checked. */
  const skip = (from: number): number => {
    let at = from;
    const first = bytes[at];
    if (first === QUOTE) return stringEnd(at);
    if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
      let depth = 0;
      while (at < n) {
        const b = bytes[at]!;
        if (b === QUOTE) {
          at = stringEnd(at);
          continue;
        }
        if (b === OPEN_OBJECT || b === OPEN_ARRAY) depth++;
        else if ((b === CLOSE_OBJECT || b === CLOSE_ARRAY) && --depth === 0) return at + 1;
        at++;
      }
      return n;
    }
    while (at < n) {
      const b = bytes[at];
      if (isSpace(b) || b === COMMA || b === COLON || b === CLOSE_ARRAY || b === CLOSE_OBJECT) break;
      at++;
    }
    return at;
  };

  /** Any value off the outline, parsed from its own text. */
  const plain = (): unknown => {
    const start = i;
    if (start >= n) fail('Unexpected end');
    i = skip(start);
    if (i === start) fail('Unexpected byte');
    return JSON.parse(text(start, i));
  };

  /** After an element or member: true at a comma (another follows), false at `close`. */
  const more = (close: number): boolean => {
    space();
    if (bytes[i] === COMMA) {
      i++;
      return true;
    }
    if (bytes[i] === close) {
      i++;
      return false;
    }
    return fail(close === CLOSE_ARRAY ? 'Expected "," or "]"' : 'Expected "," or "}"');
  };

  /** Calls `each` at every element of the array that starts here. */
  const elements = (each: () => void): void => {
    i++;
    space();
    if (bytes[i] === CLOSE_ARRAY) {
      i++;
      return;
    }
    do {
      space();
      each();
    } while (more(CLOSE_ARRAY));
  };

  const records = (): RecordSpans => {
    const spans: number[] = [];
    elements(() => {
      const start = i;
      i = skip(start);
      if (i === start) fail('Unexpected byte');
      spans.push(start, i);
    });
    return new RecordSpans(spans);
  };

  const list = (element: () => unknown): unknown[] => {
    const out: unknown[] = [];
    elements(() => out.push(element()));
    return out;
  };

  let pageIndex = -1;
  const page = (): unknown => {
    pageIndex++;
    return bytes[i] === OPEN_OBJECT ? record('page') : plain();
  };

  const record = (level: Level): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    i++;
    space();
    if (bytes[i] === CLOSE_OBJECT) {
      i++;
      return out;
    }
    const index = pageIndex;
    let listSeen = false;
    for (;;) {
      space();
      if (bytes[i] !== QUOTE) fail('Expected a member name');
      const key = plain();
      if (typeof key !== 'string') fail('Expected a member name');
      space();
      if (bytes[i] !== COLON) fail('Expected ":"');
      i++;
      space();
      if (level === 'top' && (key === 'type' || key === 'pages')) {
        if ((key === 'type' && seenType) || (key === 'pages' && seenPages)) overruled();
        if (key === 'pages') {
          telling = telling && !seenPages && listener !== undefined;
          seenPages = true;
        }
      }
      if (level === 'page' && key === 'annotations') {
        if (listSeen) overruled();
        listSeen = true;
      }
      let value: unknown;
      if (key === 'annotations' && bytes[i] === OPEN_ARRAY) {
        const spans = records();
        value = spans;
        if (level === 'page' && telling) {
          told = true;
          listener!.page(index, spans);
        }
      } else if (level === 'top' && key === 'pages' && bytes[i] === OPEN_ARRAY) {
        pageIndex = -1;
        value = list(page);
        telling = false;
      } else {
        value = plain();
      }
      if (level === 'top' && key === 'type') {
        seenType = true;
        telling = value === 'tavlo-session' && !seenPages;
      }
      // Defined, not assigned, as JSON.parse does: "__proto__" stays a member; a repeated name keeps its last value.
      Object.defineProperty(out, key as string, { value, enumerable: true, writable: true, configurable: true });
      if (!more(CLOSE_OBJECT)) return out;
    }
  };

  space();
  let document: unknown;
  if (bytes[i] === OPEN_OBJECT) document = record('top');
  else if (bytes[i] === OPEN_ARRAY) document = list(page);
  else document = plain();
  space();
  if (i < n) fail('Unexpected data after the document');
  return document;
}
