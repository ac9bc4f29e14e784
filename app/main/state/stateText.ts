/**
 * The state file's text as a list of pieces, byte for byte what
 * `JSON.stringify(file, null, 2)` gives, without ever building that one
 * string: the drawings can be larger than any string can be. Each annotation
 * record's text is kept per record (records never change in place), so a
 * write serialises only the records that are new since the last one.
 */

/** An annotation record's place in the text: its cached bytes come later, off the hot path. */
export interface RecordPiece {
  readonly record: object;
  /** The record's indentation in the file. */
  readonly indent: string;
  /** The first element of its list: no comma before it. */
  readonly first: boolean;
  bytes: Uint8Array | null;
}

export type TextPiece = string | RecordPiece;

/** Record text by indentation, then by record identity. */
export class RecordTextCache {
  private readonly byIndent = new Map<string, WeakMap<object, Buffer>>();

  /** The bytes of `piece` (",\n" + indentation + record), from the cache or serialised now. */
  fill(piece: RecordPiece): Uint8Array {
    if (piece.bytes) return piece.bytes;
    let cache = this.byIndent.get(piece.indent);
    if (!cache) this.byIndent.set(piece.indent, (cache = new WeakMap()));
    let bytes = cache.get(piece.record);
    if (!bytes) {
      // A newline is never part of serialised content (strings escape it), so indenting is a plain replace.
      const text = (JSON.stringify(piece.record, null, 2) ?? 'null').replaceAll('\n', `\n${piece.indent}`);
      bytes = Buffer.from(`,\n${piece.indent}${text}`, 'utf8');
      cache.set(piece.record, bytes);
    }
    piece.bytes = piece.first ? bytes.subarray(1) : bytes;
    return piece.bytes;
  }

  /** Cached bytes only; null when the record was never serialised at this indentation. */
  peek(piece: RecordPiece): Uint8Array | null {
    if (piece.bytes) return piece.bytes;
    const bytes = this.byIndent.get(piece.indent)?.get(piece.record);
    if (!bytes) return null;
    piece.bytes = piece.first ? bytes.subarray(1) : bytes;
    return piece.bytes;
  }
}

const STEP = '  ';

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The pieces of `value` serialised with two-space indentation. Every element
 * of an array under an `annotations` member becomes a `RecordPiece`; the rest
 * is plain text, merged into as few strings as possible.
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
      for (let i = 0; i < node.length; i++) {
        const item: unknown = node[i];
        if (recordList && item !== null && typeof item === 'object' && !Array.isArray(item)) {
          out.push({ record: item, indent: inner, first: i === 0, bytes: null });
          continue;
        }
        text(`${i === 0 ? '' : ','}\n${inner}`);
        if (omitted(item)) text('null');
        else walk(item, inner, false);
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

/** Same text: equal strings, and the same records in the same places. */
export function samePieces(a: readonly TextPiece[] | null, b: readonly TextPiece[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!, y = b[i]!;
    if (typeof x === 'string' || typeof y === 'string') {
      if (x !== y) return false;
    } else if (x.record !== y.record || x.first !== y.first || x.indent !== y.indent) {
      return false;
    }
  }
  return true;
}

/** The pieces as bytes, each record filled from the cache; every piece must have been filled. */
export function pieceBytes(pieces: readonly TextPiece[]): Uint8Array[] {
  return pieces.map((piece) => {
    if (typeof piece === 'string') return Buffer.from(piece, 'utf8');
    if (!piece.bytes) throw new Error('record text missing');
    return piece.bytes;
  });
}
