/**
 * Reading the state file in slices, so a start never holds the main process
 * for the whole parse: the settings come first (the file writes them before
 * the drawings), then each page's records one by one, the desktop page's
 * first, each parsed from its own text with the file's indentation taken
 * out. That compact text becomes the record's cached text, so nothing
 * loaded is ever serialised again to reach the pages.
 */
import { parseJsonBytes } from './jsonBytes';
import { adoptRecordText } from './recordText';

const QUOTE = 0x22, BACKSLASH = 0x5c, COMMA = 0x2c, COLON = 0x3a;
const OPEN_OBJECT = 0x7b, CLOSE_OBJECT = 0x7d, OPEN_ARRAY = 0x5b, CLOSE_ARRAY = 0x5d;

const isSpace = (byte: number | undefined) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

export interface StateStreamSink {
  /** The file's members before its drawings: `state` holds every member read so far. */
  settings?(head: Record<string, unknown>): void;
  /** Records of the desktop page (-1) or of notebook page `page`, in order, as they are parsed. */
  records?(page: number, records: readonly unknown[]): void;
}

export interface StreamOptions {
  /** Called between slices; resolves when other work has had its turn. */
  readonly yieldNow: () => Promise<void>;
  /** Main-thread time per slice. */
  readonly sliceMs?: number;
  /** What a page's list holds for a record parsed from `text`; by default the record, with `text` as its text. */
  readonly hold?: (record: unknown, text: string) => unknown;
}

class Cursor {
  at = 0;
  private scratch = Buffer.allocUnsafe(64 * 1024);
  constructor(readonly bytes: Buffer) {}

  fail(): never {
    throw new SyntaxError(`Unexpected content in JSON at byte ${this.at}`);
  }

  space(): number {
    const { bytes } = this;
    while (this.at < bytes.length && isSpace(bytes[this.at])) this.at++;
    return bytes[this.at] ?? -1;
  }

  expect(byte: number): void {
    if (this.space() !== byte) this.fail();
    this.at++;
  }

  /** The end (exclusive) of the string whose opening quote is at `from`. */
  stringEnd(from: number): number {
    const { bytes } = this;
    for (let search = from + 1; ;) {
      const quote = bytes.indexOf(QUOTE, search);
      if (quote < 0) return this.fail();
      let backslashes = 0;
      while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      search = quote + 1;
    }
  }

  key(): string {
    if (this.space() !== QUOTE) this.fail();
    const end = this.stringEnd(this.at);
    const key = JSON.parse(this.bytes.toString('utf8', this.at, end)) as string;
    this.at = end;
    this.expect(COLON);
    return key;
  }

  /** The next value's text without the whitespace between its tokens, and moves past it. */
  compactValue(): string {
    const { bytes } = this;
    this.space();
    let n = 0;
    let depth = 0;
    const room = (more: number) => {
      if (n + more <= this.scratch.length) return;
      const bigger = Buffer.allocUnsafe(Math.max(this.scratch.length * 2, n + more));
      this.scratch.copy(bigger, 0, 0, n);
      this.scratch = bigger;
    };
    for (;;) {
      if (this.at >= bytes.length) this.fail();
      const byte = bytes[this.at]!;
      if (byte === QUOTE) {
        // Keys and short texts are copied here; a long text (a picture) by the native search and copy.
        let i = this.at + 1;
        const shortEnd = Math.min(bytes.length, i + 64);
        while (i < shortEnd && bytes[i] !== QUOTE && bytes[i] !== BACKSLASH) i++;
        const end = i < shortEnd && bytes[i] === QUOTE ? i + 1 : this.stringEnd(this.at);
        room(end - this.at);
        if (end - this.at <= 66) {
          const scratch = this.scratch;
          for (let k = this.at; k < end; k++) scratch[n++] = bytes[k]!;
        } else {
          n += bytes.copy(this.scratch, n, this.at, end);
        }
        this.at = end;
        if (depth === 0) break;
        continue;
      }
      if (isSpace(byte)) {
        if (depth === 0) break;
        this.at++;
        continue;
      }
      if (depth === 0 && n > 0 && (byte === COMMA || byte === CLOSE_ARRAY || byte === CLOSE_OBJECT)) break;
      room(1);
      this.scratch[n++] = byte;
      this.at++;
      if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
        if (--depth === 0) break;
        if (depth < 0) this.fail();
      }
    }
    return this.scratch.toString('utf8', 0, n);
  }

  /** Parses the next value whole (the small members). */
  value(): unknown {
    return JSON.parse(this.compactValue());
  }
}

function adoptText(record: unknown, text: string): unknown {
  if (record !== null && typeof record === 'object') adoptRecordText(record, text);
  return record;
}

/**
 * Parses the state file's bytes into the same value `JSON.parse` gives,
 * telling `sink` what it has as it goes. Throws a SyntaxError where the file
 * is not JSON.
 */
export async function streamStateFile(bytes: Buffer, sink: StateStreamSink, options: StreamOptions): Promise<unknown> {
  const cursor = new Cursor(bytes);
  const sliceMs = options.sliceMs ?? 8;
  const hold = options.hold ?? adoptText;
  let sliceStart = performance.now();
  const maybeYield = async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await options.yieldNow();
    sliceStart = performance.now();
  };

  /** Each member of the object at the cursor, handed to `member` with its key; the object is the result. */
  async function object(member: (key: string, into: Record<string, unknown>) => Promise<void>): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    cursor.expect(OPEN_OBJECT);
    if (cursor.space() === CLOSE_OBJECT) {
      cursor.at++;
      return out;
    }
    for (;;) {
      const key = cursor.key();
      await member(key, out);
      const next = cursor.space();
      cursor.at++;
      if (next === CLOSE_OBJECT) return out;
      if (next !== COMMA) cursor.fail();
    }
  }

  const define = (into: Record<string, unknown>, key: string, value: unknown) => {
    // Defined, not assigned, as JSON.parse does, so a "__proto__" member stays a plain field.
    Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
  };

  /** A page's record list, parsed record by record. */
  async function records(page: number): Promise<unknown[]> {
    const list: unknown[] = [];
    cursor.expect(OPEN_ARRAY);
    if (cursor.space() === CLOSE_ARRAY) {
      cursor.at++;
      return list;
    }
    let told = 0;
    for (;;) {
      const text = cursor.compactValue();
      list.push(hold(JSON.parse(text), text));
      const next = cursor.space();
      cursor.at++;
      const done = next === CLOSE_ARRAY;
      if (!done && next !== COMMA) cursor.fail();
      if (done || performance.now() - sliceStart >= sliceMs) {
        if (list.length > told) sink.records?.(page, list.slice(told));
        told = list.length;
      }
      if (done) return list;
      await maybeYield();
    }
  }

  const isPageAt = () => cursor.space() === OPEN_OBJECT;
  const page = (index: number) => object(async (key, into) => {
    if (key === 'annotations' && cursor.space() === OPEN_ARRAY) define(into, key, await records(index));
    else define(into, key, cursor.value());
  });

  let told = false;
  const head: Record<string, unknown> = {};
  const tellSettings = (state: Record<string, unknown>) => {
    if (told) return;
    told = true;
    sink.settings?.({ ...head, state: { ...state } });
  };

  const first = cursor.space();
  if (first !== OPEN_OBJECT) {
    // Not the file's usual shape: whatever it is, it parses as a whole.
    return parseJsonBytes(bytes);
  }
  const content = await object(async (key, into) => {
    if (key !== 'state' || cursor.space() !== OPEN_OBJECT) {
      const value = cursor.value();
      define(into, key, value);
      define(head, key, value);
      return;
    }
    const state = await object(async (member, stateInto) => {
      if (member === 'desktopPage' && isPageAt()) {
        tellSettings(stateInto);
        define(stateInto, member, await page(-1));
      } else if (member === 'pages' && cursor.space() === OPEN_ARRAY) {
        tellSettings(stateInto);
        const pages: unknown[] = [];
        cursor.expect(OPEN_ARRAY);
        if (cursor.space() === CLOSE_ARRAY) cursor.at++;
        else {
          for (;;) {
            pages.push(isPageAt() ? await page(pages.length) : cursor.value());
            const next = cursor.space();
            cursor.at++;
            if (next === CLOSE_ARRAY) break;
            if (next !== COMMA) cursor.fail();
          }
        }
        define(stateInto, member, pages);
      } else {
        define(stateInto, member, cursor.value());
      }
    });
    tellSettings(state);
    define(into, key, state);
  });
  if (cursor.space() !== -1) cursor.fail();
  return content;
}
