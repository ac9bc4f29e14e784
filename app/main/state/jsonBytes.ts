/**
 * JSON from UTF-8 bytes of any size. Text that fits in a string goes to
 * `JSON.parse` whole; a larger object or array is split at its members, each
 * parsed on its own, so a file is never limited by the longest string the
 * engine can build, only by its largest single value.
 */

/** Comfortably below the engine's longest string (about 512 Mi characters). */
export const JSON_PIECE_LIMIT = 256 * 1024 * 1024;

const QUOTE = 0x22, BACKSLASH = 0x5c, COMMA = 0x2c, COLON = 0x3a;
const OPEN_OBJECT = 0x7b, CLOSE_OBJECT = 0x7d, OPEN_ARRAY = 0x5b, CLOSE_ARRAY = 0x5d;

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

export function parseJsonBytes(bytes: Uint8Array, pieceLimit = JSON_PIECE_LIMIT): unknown {
  const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length <= pieceLimit) return JSON.parse(buffer.toString('utf8'));

  const fail = (at: number): never => {
    throw new SyntaxError(`Unexpected content in JSON at byte ${at}`);
  };
  const skipSpace = (at: number, end: number) => {
    while (at < end && isSpace(buffer[at])) at++;
    return at;
  };
  /** The end (exclusive) of the string whose opening quote is at `at`. */
  const stringEnd = (at: number, end: number) => {
    // The native search runs through long strings (pictures) many times faster than a loop.
    for (let from = at + 1; ;) {
      const quote = buffer.indexOf(QUOTE, from);
      if (quote < 0 || quote >= end) return fail(at);
      let backslashes = 0;
      while (buffer[quote - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  };
  /** The end (exclusive) of the value that starts at `at`. */
  const valueEnd = (at: number, end: number) => {
    const first = buffer[at];
    if (first === QUOTE) return stringEnd(at, end);
    if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
      let depth = 0;
      for (let i = at; i < end; i++) {
        const byte = buffer[i];
        if (byte === QUOTE) i = stringEnd(i, end) - 1;
        else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) depth++;
        else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
          if (--depth === 0) return i + 1;
        }
      }
      return fail(at);
    }
    let i = at;
    while (i < end && !isSpace(buffer[i]) && buffer[i] !== COMMA && buffer[i] !== CLOSE_OBJECT && buffer[i] !== CLOSE_ARRAY) i++;
    return i;
  };

  const parse = (start: number, end: number): unknown => {
    if (end - start <= pieceLimit) return JSON.parse(buffer.toString('utf8', start, end));
    const open = buffer[start];
    if (open !== OPEN_OBJECT && open !== OPEN_ARRAY) return JSON.parse(buffer.toString('utf8', start, end));
    const close = open === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
    const out: unknown[] | Record<string, unknown> = open === OPEN_OBJECT ? {} : [];
    let at = skipSpace(start + 1, end);
    if (buffer[at] === close) return at + 1 === end ? out : fail(at);
    for (;;) {
      let key = '';
      if (open === OPEN_OBJECT) {
        if (buffer[at] !== QUOTE) fail(at);
        const keyEnd = stringEnd(at, end);
        key = JSON.parse(buffer.toString('utf8', at, keyEnd)) as string;
        at = skipSpace(keyEnd, end);
        if (buffer[at] !== COLON) fail(at);
        at = skipSpace(at + 1, end);
      }
      const stop = valueEnd(at, end);
      if (stop === at) fail(at);
      const value = parse(at, stop);
      // Defined, as JSON.parse does, so a "__proto__" member stays a plain field.
      if (Array.isArray(out)) out.push(value);
      else Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      at = skipSpace(stop, end);
      if (buffer[at] === COMMA) {
        at = skipSpace(at + 1, end);
        continue;
      }
      if (buffer[at] === close && at + 1 === end) return out;
      return fail(at);
    }
  };

  const start = skipSpace(0, buffer.length);
  let end = buffer.length;
  while (end > start && isSpace(buffer[end - 1])) end--;
  if (end === start) fail(start);
  return parse(start, end);
}
