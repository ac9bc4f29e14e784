/**
 * The state file's text as a list of pieces, byte for byte what
 * `JSON.stringify(file, null, 2)` gives, without ever building that one
 * string: the drawings can be larger than any string can be. Records keep
 * one text each, the compact one every other consumer shares (recordText.ts);
 * the file's indented text is derived from it as it is written and never
 * kept, so a record costs its compact text in memory and nothing more.
 */
import { hasRecordText, recordText } from './recordText';

/** The elements of an annotation list: their bytes are derived from each record's compact text as they are written. */
export interface ListPiece {
  readonly list: readonly unknown[];
  /** The elements' indentation in the file. */
  readonly indent: string;
}

export type TextPiece = string | ListPiece;

interface ListText {
  readonly bytes: readonly Uint8Array[];
  readonly size: number;
}

const QUOTE = 0x22, BACKSLASH = 0x5c, COMMA = 0x2c, COLON = 0x3a, SPACE = 0x20, NEWLINE = 0x0a;
const OPEN_OBJECT = 0x7b, CLOSE_OBJECT = 0x7d, OPEN_ARRAY = 0x5b, CLOSE_ARRAY = 0x5d;

/**
 * Compact JSON (as JSON.stringify writes it: no space outside strings)
 * re-written with two-space indentation, as JSON.stringify(value, null, 2)
 * would, nested at `indent`, and led by ",\n" and that indentation.
 */
export function indentCompact(compact: string, indent: string): Buffer {
  const input = Buffer.from(compact, 'utf8');
  const base = Buffer.from(indent, 'utf8');
  // Each byte outside strings gains at most a new line and the deepest indentation.
  let room = input.length * 2 + base.length + 2;
  let out = Buffer.allocUnsafe(room);
  let n = 0;
  let depth = 0;
  const ensure = (more: number) => {
    if (n + more <= room) return;
    room = Math.max(room * 2, n + more);
    const bigger = Buffer.allocUnsafe(room);
    out.copy(bigger, 0, 0, n);
    out = bigger;
  };
  const newline = () => {
    ensure(1 + base.length + depth * 2);
    out[n++] = NEWLINE;
    n += base.copy(out, n);
    for (let k = 0; k < depth * 2; k++) out[n++] = SPACE;
  };
  ensure(1);
  out[n++] = COMMA;
  newline();
  for (let i = 0; i < input.length; i++) {
    const byte = input[i]!;
    if (byte === QUOTE) {
      let j = i + 1;
      while (input[j] !== QUOTE) j += input[j] === BACKSLASH ? 2 : 1;
      ensure(j + 1 - i);
      n += input.copy(out, n, i, j + 1);
      i = j;
      continue;
    }
    if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      const next = input[i + 1];
      ensure(2);
      out[n++] = byte;
      if (next === CLOSE_OBJECT || next === CLOSE_ARRAY) {
        out[n++] = next;
        i++;
        continue;
      }
      depth++;
      newline();
      continue;
    }
    if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      depth--;
      newline();
      ensure(1);
      out[n++] = byte;
      continue;
    }
    if (byte === COMMA) {
      ensure(1);
      out[n++] = COMMA;
      newline();
      continue;
    }
    ensure(2);
    out[n++] = byte;
    if (byte === COLON) out[n++] = SPACE;
  }
  return out.subarray(0, n);
}

/**
 * Record texts for the files: each element's bytes derived from its record's
 * compact text (serialised once in its life, the first time any consumer asks).
 */
export class RecordTextCache {
  /** ",\n" + indentation + the element's text at that indentation. */
  element(item: unknown, indent: string): Uint8Array {
    const compact = item !== null && typeof item === 'object' ? recordText(item) : JSON.stringify(item) ?? 'null';
    return indentCompact(compact, indent);
  }

  /** Whether the element's text needs no serialising any more. */
  hasElement(item: unknown, _indent: string): boolean {
    return item !== null && typeof item === 'object' && hasRecordText(item);
  }

  hasList(piece: ListPiece): boolean {
    return piece.list.every((item) => this.hasElement(item, piece.indent));
  }

  /** The list's element texts, in order, the first without its comma. */
  list(piece: ListPiece, _base?: ListPiece): ListText {
    const bytes: Uint8Array[] = [];
    let size = 0;
    for (const [i, item] of piece.list.entries()) {
      let element = this.element(item, piece.indent) as Buffer;
      if (i === 0) element = element.subarray(1);
      bytes.push(element);
      size += element.length;
    }
    return { bytes, size };
  }

  /** The list's element texts a few records at a time, the first without its comma. */
  *listGroups(piece: ListPiece, groupSize: number): Generator<Uint8Array[]> {
    let group: Uint8Array[] = [];
    for (const [i, item] of piece.list.entries()) {
      const element = this.element(item, piece.indent) as Buffer;
      group.push(i === 0 ? element.subarray(1) : element);
      if (group.length >= groupSize) {
        yield group;
        group = [];
      }
    }
    if (group.length > 0) yield group;
  }
}

const STEP = '  ';

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The pieces of `value` serialised with two-space indentation. A non-empty
 * array under an `annotations` member becomes a `ListPiece`; the rest is
 * plain text, merged into as few strings as possible.
 */
export function textPieces(value: unknown): TextPiece[] {
  const out: TextPiece[] = [];
  const text = (part: string) => {
    const last = out.length - 1;
    if (last >= 0 && typeof out[last] === 'string') out[last] = (out[last] as string) + part;
    else out.push(part);
  };

  const walk = (node: unknown, indent: string, recordList: boolean): void => {
    if (node === null || typeof node !== 'object' || typeof (node as { toJSON?: unknown }).toJSON === 'function') {
      text((JSON.stringify(node, null, 2) ?? 'null').replaceAll('\n', `\n${indent}`));
      return;
    }
    const inner = indent + STEP;
    if (Array.isArray(node)) {
      if (node.length === 0) return text('[]');
      text('[');
      if (recordList) {
        // Elements start with their own comma and new line (see RecordTextCache.element).
        out.push({ list: node, indent: inner });
      } else {
        node.forEach((item: unknown, i) => {
          text(`${i === 0 ? '' : ','}\n${inner}`);
          if (omitted(item)) text('null');
          else walk(item, inner, false);
        });
      }
      text(`\n${indent}]`);
      return;
    }
    const keys = Object.keys(node).filter((key) => !omitted((node as Record<string, unknown>)[key]));
    if (keys.length === 0) return text('{}');
    text('{');
    keys.forEach((key, i) => {
      text(`${i === 0 ? '' : ','}\n${inner}${JSON.stringify(key)}: `);
      const child = (node as Record<string, unknown>)[key];
      walk(child, inner, key === 'annotations' && Array.isArray(child));
    });
    text(`\n${indent}}`);
  };

  walk(value, '', false);
  return out;
}

/**
 * The texts of every file written from the drawings (the state file, the
 * notebooks and their archives): each record is serialised once in its life,
 * compactly, and every file's indentation is derived from that.
 */
export const sharedRecordTexts = new RecordTextCache();

/** Same text: equal strings and the same lists in the same places. */
export function samePieces(a: readonly TextPiece[] | null, b: readonly TextPiece[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!, y = b[i]!;
    if (typeof x === 'string' || typeof y === 'string') {
      if (x !== y) return false;
    } else if (x.list !== y.list || x.indent !== y.indent) {
      return false;
    }
  }
  return true;
}

/** The pieces as bytes and their total size, each record's text derived now. */
export function pieceBytes(
  pieces: readonly TextPiece[], cache: RecordTextCache, _before: readonly TextPiece[] | null = null,
): { bytes: Uint8Array[]; size: number } {
  const bytes: Uint8Array[] = [];
  let size = 0;
  for (const group of pieceChunks(pieces, cache, Infinity)) {
    for (const part of group) {
      bytes.push(part);
      size += part.length;
    }
  }
  return { bytes, size };
}

/** Records whose text is derived between two groups handed to a writer. */
const GROUP_RECORDS = 256;

/**
 * The pieces' bytes a few records at a time, each record's text derived
 * only when its group is asked for, so a writer hands each group to the
 * system while the next one is made, and other work runs in between.
 */
export function* pieceChunks(pieces: readonly TextPiece[], cache: RecordTextCache, groupRecords = GROUP_RECORDS): Generator<readonly Uint8Array[]> {
  let group: Uint8Array[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      group.push(Buffer.from(piece, 'utf8'));
      continue;
    }
    for (const records of cache.listGroups(piece, groupRecords)) {
      group.push(...records);
      yield group;
      group = [];
    }
  }
  if (group.length > 0) yield group;
}
