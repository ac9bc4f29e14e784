/**
 * Walking a JSON file's outline without parsing what it holds: a reader
 * steps through the members it knows, takes the byte ranges of the record
 * lists it finds, and parses every other value from its own text. Whoever
 * needs the records parses them from their ranges, in pieces of its own
 * choosing (often on other threads).
 *
 * Every byte is checked somewhere: the outline here, every other value by
 * `JSON.parse` of its own text, and the records by whoever parses them, so
 * a file that `JSON.parse` refuses is refused somewhere along the way.
 */
import { BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, COLON, COMMA, isJsonSpace, OPEN_ARRAY, OPEN_OBJECT, QUOTE } from './jsonLayout';

export { CLOSE_ARRAY, CLOSE_OBJECT, OPEN_ARRAY, OPEN_OBJECT, QUOTE };

export class RecordSpans {
  /** Start and end (exclusive) of each record, in pairs. */
  constructor(readonly spans: readonly number[]) {}

  get count(): number {
    return this.spans.length / 2;
  }
}

const isSpace = (b: number | undefined) => b !== undefined && isJsonSpace(b);
const NEWLINE = 0x0a;

/** A position in a file's bytes (UTF-8), moved along its outline. */
export class JsonOutline {
  at = 0;

  constructor(readonly bytes: Uint8Array) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at byte ${this.at}`);
  }

  /** Moves past white space; the byte there (undefined at the end). */
  space(): number | undefined {
    const { bytes } = this;
    while (isSpace(bytes[this.at])) this.at++;
    return bytes[this.at];
  }

  get atEnd(): boolean {
    return this.at >= this.bytes.length;
  }

  private text(start: number, end: number): string {
    const { bytes } = this;
    return Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8');
  }

  private stringEnd(from: number): number {
    const { bytes } = this;
    const n = bytes.length;
    let at = from + 1;
    while (at < n && bytes[at] !== QUOTE) at += bytes[at] === BACKSLASH ? 2 : 1;
    return Math.min(at + 1, n);
  }

  /** The end of the value starting at `from`: its brackets and strings matched, nothing else checked. */
  private skip(from: number): number {
    const { bytes } = this;
    const n = bytes.length;
    let at = from;
    const first = bytes[at];
    if (first === QUOTE) return this.stringEnd(at);
    if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
      let depth = 0;
      while (at < n) {
        const b = bytes[at]!;
        if (b === QUOTE) {
          at = this.stringEnd(at);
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
  }

  /** The value here, parsed from its own text. */
  plain(): unknown {
    const start = this.at;
    if (start >= this.bytes.length) this.fail('Unexpected end');
    this.at = this.skip(start);
    if (this.at === start) this.fail('Unexpected byte');
    return JSON.parse(this.text(start, this.at));
  }

  /** After an element or member: true at a comma (another follows), false at `close`. */
  more(close: number): boolean {
    const byte = this.space();
    if (byte !== COMMA && byte !== close) this.fail(close === CLOSE_ARRAY ? 'Expected "," or "]"' : 'Expected "," or "}"');
    this.at++;
    return byte === COMMA;
  }

  /** Calls `each` at every element of the array that starts here. */
  elements(each: () => void): void {
    this.at++;
    if (this.space() === CLOSE_ARRAY) {
      this.at++;
      return;
    }
    do {
      this.space();
      each();
    } while (this.more(CLOSE_ARRAY));
  }

  /**
   * Calls `member` with each member's name, the cursor at its value, for the
   * object that starts here; `member` moves past the value.
   */
  members(member: (key: string) => void): void {
    this.at++;
    if (this.space() === CLOSE_OBJECT) {
      this.at++;
      return;
    }
    do {
      if (this.space() !== QUOTE) this.fail('Expected a member name');
      const key = this.plain() as string;
      if (this.space() !== COLON) this.fail('Expected ":"');
      this.at++;
      this.space();
      member(key);
    } while (this.more(CLOSE_OBJECT));
  }

  /**
   * The ranges of the elements of the array that starts here, found from
   * the layout of an indented file: each object element opens a line of its
   * own and closes on a line at the same indentation. A raw line break never
   * stands inside a JSON string, so the first such closing line after an
   * element's start ends it, unless the file is laid out otherwise; then
   * some range is not a whole value, which its parse finds. Null where the
   * array is not laid out so at all; the cursor is left where it was.
   */
  lineSpans(): RecordSpans | null {
    const bytes = Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const spans: number[] = [];
    let at = this.at + 1;
    let indent: Uint8Array | null = null;
    /** Whether the brace at `close` begins its line after exactly the indentation. */
    const opensLine = (close: number) => {
      const from = close - indent!.length;
      if (bytes[from - 1] !== NEWLINE) return false;
      for (let k = 0; k < indent!.length; k++) if (bytes[from + k] !== indent![k]) return false;
      return true;
    };
    for (;;) {
      // The next element's line: white space, a line break, its indentation, then its opening brace.
      let lineStart = -1;
      while (isSpace(bytes[at])) {
        if (bytes[at] === NEWLINE) lineStart = at + 1;
        at++;
      }
      if (bytes[at] === CLOSE_ARRAY && spans.length === 0) break;
      if (bytes[at] !== OPEN_OBJECT || lineStart < 0) return null;
      const line = bytes.subarray(lineStart, at);
      if (indent === null) indent = line;
      else if (!line.equals(indent)) return null;
      // From brace to brace (a native search): the lines between are deeper, or inside strings.
      let close = at;
      do {
        close = bytes.indexOf(CLOSE_OBJECT, close + 1);
        if (close < 0) return null;
      } while (!opensLine(close));
      const end = close + 1;
      spans.push(at, end);
      at = end;
      while (isSpace(bytes[at])) at++;
      if (bytes[at] === CLOSE_ARRAY) break;
      if (bytes[at] !== COMMA) return null;
      at++;
    }
    this.at = at + 1;
    return new RecordSpans(spans);
  }

  /** The ranges of the elements of the array that starts here, none of them parsed. */
  spans(): RecordSpans {
    const spans: number[] = [];
    this.elements(() => {
      const start = this.at;
      this.at = this.skip(start);
      if (this.at === start) this.fail('Unexpected byte');
      spans.push(start, this.at);
    });
    return new RecordSpans(spans);
  }

  /** Checks that nothing but white space follows the document. */
  end(): void {
    this.space();
    if (!this.atEnd) this.fail('Unexpected data after the document');
  }
}

/** Sets a member as `JSON.parse` does: "__proto__" stays a member; a repeated name keeps its last value. */
export function defineMember(into: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
}
