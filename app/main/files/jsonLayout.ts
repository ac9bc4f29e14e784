/**
 * Compact JSON text re-laid with two-space indentation, byte for byte what
 * `JSON.stringify(value, null, 2)` gives for the value the text came from,
 * without parsing it: a file writer turns the compact text the main process
 * hands over into the indented file several times faster than a parse and
 * a second serialisation would.
 */

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
const SPACE = 0x20;
const NEWLINE = 0x0a;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;

/**
 * `compact` (the output of `JSON.stringify(value)`) indented as if it stood
 * `depth` levels deep: every new line gets `depth` extra steps of two spaces.
 * Text that is not compact JSON gives text that is not JSON either.
 */
export function indentCompactJson(compact: Uint8Array, depth = 0): Buffer {
  // Each structural byte adds at most a new line and its indentation; grown when a guess falls short.
  let out = Buffer.allocUnsafe(Math.max(64, compact.length * 2));
  let at = 0;
  let level = depth;
  const room = (n: number) => {
    if (at + n <= out.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(out.length * 2, at + n));
    out.copy(bigger, 0, 0, at);
    out = bigger;
  };
  const newline = () => {
    const width = level * 2;
    room(width + 1);
    out[at++] = NEWLINE;
    out.fill(SPACE, at, at + width);
    at += width;
  };
  const n = compact.length;
  for (let i = 0; i < n; i++) {
    const byte = compact[i]!;
    if (byte === QUOTE) {
      // Strings are copied whole; no structural byte inside one counts.
      let end = i + 1;
      while (end < n && compact[end] !== QUOTE) end += compact[end] === BACKSLASH ? 2 : 1;
      end = Math.min(end + 1, n);
      room(end - i);
      out.set(compact.subarray(i, end), at);
      at += end - i;
      i = end - 1;
      continue;
    }
    room(2);
    if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      out[at++] = byte;
      const next = compact[i + 1];
      if (next === CLOSE_OBJECT || next === CLOSE_ARRAY) {
        out[at++] = next;
        i++;
        continue;
      }
      level++;
      newline();
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      level--;
      newline();
      room(1);
      out[at++] = byte;
    } else if (byte === COMMA) {
      out[at++] = byte;
      newline();
    } else if (byte === COLON) {
      out[at++] = byte;
      out[at++] = SPACE;
    } else {
      out[at++] = byte;
    }
  }
  return out.subarray(0, at);
}

export const isJsonSpace = (b: number) => b === SPACE || b === NEWLINE || b === 0x0d || b === 0x09;

/**
 * `bytes[start..end)` with the white space between tokens left out: the same
 * value, quicker for `JSON.parse`. Strings are kept as they are.
 */
export function compactJson(bytes: Uint8Array, start = 0, end = bytes.length): Buffer {
  const out = Buffer.allocUnsafe(end - start);
  let at = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte === QUOTE) {
      // Copied byte by byte: most strings are a key of a letter or two, where a copy call costs more.
      out[at++] = byte;
      while (++i < end) {
        const inner = bytes[i]!;
        out[at++] = inner;
        if (inner === QUOTE) break;
        if (inner === BACKSLASH && i + 1 < end) out[at++] = bytes[++i]!;
      }
    } else if (!isJsonSpace(byte)) {
      out[at++] = byte;
    }
  }
  return out.subarray(0, at);
}
