/**
 * The state file's text as a list of pieces, byte for byte what
 * `JSON.stringify(file, null, 2)` gives, without ever building that one
 * string: the drawings can be larger than any string can be. Each annotation
 * record's text is kept per record, and each list's run of record texts per
 * list (records and lists never change in place), so a write serialises
 * only the records that are new since the last one, and a list that did not
 * change costs nothing at all.
 */

/** The elements of an annotation list: their bytes come from the cache, filled off the hot path. */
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

/** A list's text from one serialisation of the whole list, its records not cut out yet. */
interface WholeList {
  readonly list: readonly unknown[];
  /** The list's elements, the first one led by a comma too. */
  readonly text: Buffer;
}

const COMMA = 0x2c;
const NEWLINE = 0x0a;

/** Record texts are packed into slabs of this size, so neighbours in a list are usually neighbours in memory. */
const SLAB_BYTES = 1024 * 1024;

/** Record text and list text by indentation, then by identity. */
export class RecordTextCache {
  private readonly records = new Map<string, WeakMap<object, Buffer>>();
  private readonly lists = new Map<string, WeakMap<object, ListText>>();
  /** Records whose text is still only part of their list's (see `wholeList`), by indentation. */
  private readonly wholes = new Map<string, WeakMap<object, WholeList>>();
  private slab = Buffer.allocUnsafeSlow(0);
  private slabUsed = 0;

  /** A record's bytes, packed behind the previous record's where they fit. */
  private pack(text: string): Buffer {
    // Three bytes per UTF-16 unit at most: where that much room is left, one pass encodes and measures.
    if (text.length * 3 <= this.slab.length - this.slabUsed) {
      const start = this.slabUsed;
      this.slabUsed += this.slab.write(text, start, 'utf8');
      return this.slab.subarray(start, this.slabUsed);
    }
    const length = Buffer.byteLength(text, 'utf8');
    if (length > SLAB_BYTES / 4) return Buffer.from(text, 'utf8');
    if (this.slabUsed + length > this.slab.length) {
      this.slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
      this.slabUsed = 0;
    }
    const start = this.slabUsed;
    this.slab.write(text, start, length, 'utf8');
    this.slabUsed += length;
    return this.slab.subarray(start, start + length);
  }

  private recordsAt(indent: string): WeakMap<object, Buffer> {
    let cache = this.records.get(indent);
    if (!cache) this.records.set(indent, (cache = new WeakMap()));
    return cache;
  }

  /** ",\n" + indentation + the element's text, from the cache or serialised now. */
  element(item: unknown, indent: string): Uint8Array {
    const cacheable = item !== null && typeof item === 'object';
    const cache = this.recordsAt(indent);
    let bytes = cacheable ? cache.get(item) : undefined;
    if (!bytes && cacheable && this.cutWhole(item, indent)) bytes = cache.get(item);
    if (!bytes) {
      // A newline is never part of serialised content (strings escape it), so indenting is a plain replace.
      const text = (JSON.stringify(item, null, 2) ?? 'null').replaceAll('\n', `\n${indent}`);
      bytes = this.pack(`,\n${indent}${text}`);
      if (cacheable) cache.set(item, bytes);
    }
    return bytes;
  }

  /** Whether the element's text is cached already. */
  hasElement(item: unknown, indent: string): boolean {
    return item !== null && typeof item === 'object' && (this.recordsAt(indent).has(item) || this.wholesAt(indent).has(item));
  }

  private wholesAt(indent: string): WeakMap<object, WholeList> {
    let cache = this.wholes.get(indent);
    if (!cache) this.wholes.set(indent, (cache = new WeakMap()));
    return cache;
  }

  /**
   * Cuts the texts of the records of the list `item`'s text came with, all at
   * once. A record closes on the only line indented exactly `indent` that
   * starts with "}" (a string never holds a newline), so when those lines
   * number the records, each is cut exactly; otherwise (a record that is not
   * a many-line object) none is, and they are serialised on their own.
   */
  private cutWhole(item: object, indent: string): boolean {
    const wholes = this.wholesAt(indent);
    const whole = wholes.get(item);
    if (!whole) return false;
    for (const record of whole.list) wholes.delete(record as object);
    const { text, list } = whole;
    const end = Buffer.from(`\n${indent}}`, 'utf8');
    const cuts: Buffer[] = [];
    let start = 0;
    for (let at = text.indexOf(end); at >= 0 && cuts.length < list.length; at = text.indexOf(end, start)) {
      const stop = at + end.length;
      cuts.push(text.subarray(start, stop));
      start = stop;
    }
    if (cuts.length !== list.length || start !== text.length) return false;
    const cache = this.recordsAt(indent);
    cuts.forEach((bytes, i) => cache.set(list[i] as object, bytes));
    return true;
  }

  private listsAt(indent: string): WeakMap<object, ListText> {
    let cache = this.lists.get(indent);
    if (!cache) this.lists.set(indent, (cache = new WeakMap()));
    return cache;
  }

  hasList(piece: ListPiece): boolean {
    return this.listsAt(piece.indent).has(piece.list);
  }

  /**
   * The list's element texts, in order, the first without its comma.
   * Neighbours in one slab become one view, so a write hands the system a
   * few large pieces rather than one per record. `base`, a list written
   * before in the same place, lends its views when the new list only adds
   * records after it (a stroke drawn).
   */
  list(piece: ListPiece, base?: ListPiece): ListText {
    const cache = this.listsAt(piece.indent);
    let text = cache.get(piece.list);
    if (text) return text;
    const { list, indent } = piece;
    let from = 0;
    let bytes: Buffer[] = [];
    let size = 0;
    const before = base && base.indent === indent ? cache.get(base.list) : undefined;
    if (before && base!.list.length > 0 && base!.list.length <= list.length) {
      let shared = 0;
      while (shared < base!.list.length && base!.list[shared] === list[shared]) shared++;
      if (shared === base!.list.length) {
        bytes = [...(before.bytes as Buffer[])];
        size = before.size;
        from = shared;
      }
    }
    if (from === 0) {
      const whole = this.reindented(list, indent) ?? this.wholeList(list, indent);
      if (whole) {
        cache.set(list, whole);
        return whole;
      }
    }
    for (let i = from; i < list.length; i++) {
      let element = this.element(list[i], indent) as Buffer;
      if (i === 0) element = element.subarray(1);
      size += element.length;
      const last = bytes[bytes.length - 1];
      if (last && last.buffer === element.buffer && last.byteOffset + last.length === element.byteOffset) {
        bytes[bytes.length - 1] = Buffer.from(last.buffer, last.byteOffset, last.length + element.length);
      } else {
        bytes.push(element);
      }
    }
    text = { bytes, size };
    cache.set(list, text);
    return text;
  }

  /**
   * A list none of whose records is known yet (a notebook just opened),
   * serialised in one call and encoded once, faster than record by record.
   * Its records' own texts are cut out of it only when one is first asked for.
   */
  private wholeList(list: readonly unknown[], indent: string): ListText | null {
    if (list.length === 0 || indent.length < STEP.length || indent.length % STEP.length !== 0 || indent.trim() !== '') return null;
    for (const item of list) if (this.hasElement(item, indent)) return null;
    // Nested in arrays, the list's elements land at `indent`; the nesting's own brackets are cut off below.
    let nested: unknown = list;
    let head = '';
    let tail = '';
    for (let depth = 1; depth < indent.length / STEP.length; depth++) {
      nested = [nested];
      head = `${head}[\n${STEP.repeat(depth)}`;
      tail = `\n${STEP.repeat(depth - 1)}]${tail}`;
    }
    let json: string;
    try {
      json = JSON.stringify(nested, null, 2);
    } catch {
      // Longer than any string can be (pictures): record by record, each on its own, still fits.
      return null;
    }
    // After the list's own "[" comes its first element's line; before its "]", the last one's end.
    const elements = json.slice(head.length + 1, json.length - tail.length - (indent.length - STEP.length) - 2);
    // Led by a comma, as every record's own text is (see `element`); the list's text starts after it.
    const text = Buffer.allocUnsafeSlow(Buffer.byteLength(elements, 'utf8') + 1);
    text[0] = COMMA;
    text.write(elements, 1, 'utf8');
    return this.adoptWhole(list, indent, text);
  }

  /** `text`, the list's elements led by a comma, as the list's text; its records are cut out when first needed. */
  private adoptWhole(list: readonly unknown[], indent: string, text: Buffer): ListText {
    const whole: WholeList = { list, text };
    const wholes = this.wholesAt(indent);
    for (const item of list) if (item !== null && typeof item === 'object') wholes.set(item, whole);
    return { bytes: [text.subarray(1)], size: text.length - 1 };
  }

  /**
   * The list's text at `indent` made from its text at a deeper indentation
   * (a notebook's pages sit deeper in the state file than in a notebook
   * file): every line of it starts with at least that indentation, so
   * dropping the difference after each newline gives the same bytes
   * serialising would, several times faster.
   */
  private reindented(list: readonly unknown[], indent: string): ListText | null {
    if (list.length === 0 || indent.trim() !== '') return null;
    for (const [deeper, lists] of this.lists) {
      if (deeper.length <= indent.length || deeper.trim() !== '') continue;
      const known = lists.get(list);
      if (!known) continue;
      const drop = deeper.length - indent.length;
      const text = Buffer.allocUnsafeSlow(known.size + 1);
      text[0] = COMMA;
      let out = 1;
      // A piece may end inside a line's indentation: the spaces still to drop carry over.
      let skip = 0;
      for (const part of known.bytes) {
        for (let i = 0; i < part.length; i++) {
          const byte = part[i]!;
          if (skip > 0) {
            skip--;
            continue;
          }
          text[out++] = byte;
          if (byte === NEWLINE) skip = drop;
        }
      }
      return this.adoptWhole(list, indent, text.subarray(0, out));
    }
    return null;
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
 * One cache for every file written from the drawings (the state file, the
 * notebooks and their archives), so a record serialised for one write is
 * never serialised again at the same indentation; entries go with their records.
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

/**
 * The pieces as bytes and their total size, every list's text from the cache
 * (serialised now where missing); `before`, the pieces written last, lends
 * the text of lists that only grew.
 */
export function pieceBytes(
  pieces: readonly TextPiece[], cache: RecordTextCache, before: readonly TextPiece[] | null = null,
): { bytes: Uint8Array[]; size: number } {
  const bytes: Uint8Array[] = [];
  let size = 0;
  for (const [at, piece] of pieces.entries()) {
    if (typeof piece === 'string') {
      const part = Buffer.from(piece, 'utf8');
      bytes.push(part);
      size += part.length;
      continue;
    }
    const base = before?.[at];
    const text = cache.list(piece, base !== undefined && typeof base !== 'string' ? base : undefined);
    for (const part of text.bytes) bytes.push(part);
    size += text.size;
  }
  return { bytes, size };
}

/**
 * The pieces' bytes a list at a time, with the text before it (a list's text
 * is filled in only when it is asked for), so a writer can hand each part to
 * the system while the next one is serialised.
 */
export function* pieceChunks(pieces: readonly TextPiece[], cache: RecordTextCache): Generator<readonly Uint8Array[]> {
  let group: Uint8Array[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      group.push(Buffer.from(piece, 'utf8'));
      continue;
    }
    group.push(...cache.list(piece).bytes);
    yield group;
    group = [];
  }
  if (group.length > 0) yield group;
}
