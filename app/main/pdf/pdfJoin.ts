/**
 * Joins PDF documents of whole sheets into one, sheets in order: each page of
 * a notebook is printed as a document of its own, so exporting again prints
 * only the pages that changed and joins them to those printed before.
 *
 * It reads what Chromium's printer writes (a classic cross-reference table,
 * no object streams, no incremental updates); anything else is refused with a
 * `PdfJoinError`, and the caller prints the notebook as one document instead.
 * Object contents are copied as they are, with only their references
 * renumbered; stream data is never looked into.
 */

export class PdfJoinError extends Error {}

export interface JoinInfo {
  readonly title: string;
  readonly date: Date;
}

interface ParsedObject {
  readonly num: number;
  /** The object's text after "N G obj", up to its stream data or its end, as latin1. */
  readonly head: string;
  /** The rest: stream keyword, data and "endobj", copied as they are. */
  readonly tail: Uint8Array;
}

interface ParsedDocument {
  readonly objects: ReadonlyMap<number, ParsedObject>;
  readonly root: number;
  readonly info: number | null;
}

const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) => Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString('latin1');
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;

/**
 * Where an object's head ends: at its "stream" keyword, or at the span's end.
 * Strings are stepped over, so a keyword inside one does not count.
 */
function headEnd(bytes: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const c = bytes[i]!;
    if (c === 0x28 /* ( */) {
      let depth = 1;
      for (i++; i < to && depth > 0; i++) {
        const s = bytes[i]!;
        if (s === 0x5c /* \ */) i++;
        else if (s === 0x28) depth++;
        else if (s === 0x29) depth--;
      }
      i--;
    } else if (c === 0x73 /* s */ && (i === from || isSpace(bytes[i - 1]!) || bytes[i - 1] === 0x3e /* > */)
      && latin1(bytes, i, Math.min(to, i + 6)) === 'stream' && (bytes[i + 6] === 0x0a || bytes[i + 6] === 0x0d)) {
      return i;
    }
  }
  return to;
}

/** The text with every string's content blanked (same length), so only the structure is matched. */
function withoutStrings(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') {
      let depth = 1;
      let j = i + 1;
      for (; j < text.length && depth > 0; j++) {
        if (text[j] === '\\') j++;
        else if (text[j] === '(') depth++;
        else if (text[j] === ')') depth--;
      }
      out += text.slice(last, i + 1) + ' '.repeat(Math.max(0, j - i - 2));
      last = j - 1;
      i = j - 1;
    } else if (c === '<' && text[i + 1] !== '<' && (i === 0 || text[i - 1] !== '<')) {
      const j = text.indexOf('>', i);
      if (j < 0) break;
      out += text.slice(last, i + 1) + ' '.repeat(j - i - 1);
      last = j;
      i = j;
    }
  }
  return out + text.slice(last);
}

const REFERENCE = /(?<![\w.+-])(\d+)\s+(\d+)\s+R(?![\w])/g;

function references(text: string): number[] {
  return [...withoutStrings(text).matchAll(REFERENCE)].map((m) => Number(m[1]));
}

/** The names of a dictionary's keys at its top level. */
function topKeys(head: string): string[] {
  const text = withoutStrings(head);
  const keys: string[] = [];
  let depth = 0;
  let bracket = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.startsWith('<<', i)) { depth++; i++; continue; }
    if (text.startsWith('>>', i)) { depth--; i++; continue; }
    const c = text[i];
    if (c === '[') bracket++;
    else if (c === ']') bracket--;
    else if (c === '/' && depth === 1 && bracket === 0) {
      const name = /^\/[^\s/<>[\]()%{}]*/.exec(text.slice(i))![0];
      keys.push(name);
      i += name.length - 1;
      // The value follows; skip a name value so it is not taken for a key.
      const value = /^\s*\/[^\s/<>[\]()%{}]*/.exec(text.slice(i + 1));
      if (value) i += value[0].length;
    }
  }
  return keys;
}

/** The dictionary's /Type, such as "/Page". */
function typeOf(head: string): string | null {
  return /\/Type\s*(\/[^\s/<>[\]()%{}]*)/.exec(withoutStrings(head))?.[1] ?? null;
}

function parse(bytes: Uint8Array, which: number): ParsedDocument {
  const fail = (why: string): never => { throw new PdfJoinError(`document ${which + 1}: ${why}`); };
  if (latin1(bytes, 0, Math.min(5, bytes.length)) !== '%PDF-') fail('not a PDF');
  const end = latin1(bytes, Math.max(0, bytes.length - 1024));
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(end);
  if (!start) fail('no cross-reference offset at its end');
  const xrefAt = Number(start![1]);
  if (xrefAt >= bytes.length || latin1(bytes, xrefAt, xrefAt + 4) !== 'xref') fail('no cross-reference table (a stream or another layout)');
  const trailerAt = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf('trailer', xrefAt, 'latin1');
  if (trailerAt < 0) fail('no trailer');
  const table = latin1(bytes, xrefAt + 4, trailerAt);
  const trailer = latin1(bytes, trailerAt, bytes.length);
  if (/\/(Prev|Encrypt|XRefStm)(?![\w])/.test(trailer)) fail('updated, encrypted or hybrid');

  const offsets: { num: number; offset: number }[] = [];
  const lines = table.split(/\r\n|\r|\n/).map((l) => l.trim()).filter((l) => l !== '');
  for (let i = 0; i < lines.length;) {
    const section = /^(\d+) (\d+)$/.exec(lines[i]!);
    if (!section) fail('a damaged cross-reference table');
    const first = Number(section![1]);
    const count = Number(section![2]);
    for (let k = 0; k < count; k++) {
      const row = /^(\d{10}) (\d{5}) ([nf])$/.exec(lines[i + 1 + k] ?? '');
      if (!row) fail('a damaged cross-reference entry');
      if (row![3] === 'n') offsets.push({ num: first + k, offset: Number(row![1]) });
    }
    i += 1 + count;
  }
  offsets.sort((a, b) => a.offset - b.offset);

  const objects = new Map<number, ParsedObject>();
  offsets.forEach(({ num, offset }, k) => {
    const to = k + 1 < offsets.length ? offsets[k + 1]!.offset : xrefAt;
    if (offset >= to) fail(`object ${num} out of place`);
    const headFrom = offset + Math.min(64, to - offset);
    const opening = new RegExp(`^${num}\\s+\\d+\\s+obj`).exec(latin1(bytes, offset, headFrom));
    if (!opening) fail(`object ${num} not where the table puts it`);
    const bodyAt = offset + opening![0].length;
    const split = headEnd(bytes, bodyAt, to);
    objects.set(num, { num, head: latin1(bytes, bodyAt, split), tail: bytes.subarray(split, to) });
  });

  const root = /\/Root\s+(\d+)\s+\d+\s+R/.exec(trailer);
  if (!root || !objects.has(Number(root[1]))) fail('no catalog');
  const info = /\/Info\s+(\d+)\s+\d+\s+R/.exec(trailer);
  return { objects, root: Number(root![1]), info: info ? Number(info[1]) : null };
}

const CATALOG_KEYS = new Set(['/Type', '/Pages', '/ViewerPreferences']);
const PAGES_KEYS = new Set(['/Type', '/Kids', '/Count', '/Parent']);

/** The page tree's nodes and, in order, its sheets. */
function pageTree(doc: ParsedDocument, which: number): { nodes: Set<number>; sheets: number[] } {
  const fail = (why: string): never => { throw new PdfJoinError(`document ${which + 1}: ${why}`); };
  const catalog = doc.objects.get(doc.root)!;
  const extra = topKeys(catalog.head).filter((k) => !CATALOG_KEYS.has(k));
  // Outlines, tags, names or forms would need joining of their own.
  if (extra.length > 0) fail(`a catalog with ${extra.join(' ')}`);
  const pagesRef = /\/Pages\s+(\d+)\s+\d+\s+R/.exec(withoutStrings(catalog.head));
  if (!pagesRef) fail('no page tree');
  const nodes = new Set<number>();
  const sheets: number[] = [];
  const visit = (num: number) => {
    const object = doc.objects.get(num);
    if (!object || nodes.has(num) || sheets.includes(num)) fail('a damaged page tree');
    const type = typeOf(object!.head);
    if (type === '/Page') {
      sheets.push(num);
      return;
    }
    if (type !== '/Pages') fail('a damaged page tree');
    const inherited = topKeys(object!.head).filter((k) => !PAGES_KEYS.has(k));
    if (inherited.length > 0) fail(`a page tree passing on ${inherited.join(' ')}`);
    nodes.add(num);
    const kids = /\/Kids\s*\[([^\]]*)\]/.exec(withoutStrings(object!.head));
    for (const kid of references(kids ? kids[1]! : '')) visit(kid);
  };
  visit(Number(pagesRef![1]));
  if (sheets.length === 0) fail('no sheets');
  return { nodes, sheets };
}

function pdfDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `D:${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}+00'00'`;
}

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?')})`;
}

/** One document of every sheet of `parts`, in order. */
export function joinPdfs(parts: readonly Uint8Array[], info: JoinInfo): Uint8Array {
  if (parts.length === 0) throw new PdfJoinError('nothing to join');
  const CATALOG = 1;
  const PAGES = 2;
  const INFO = 3;
  let next = 4;
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const put = (bytes: Uint8Array) => { chunks.push(bytes); length += bytes.byteLength; };
  const putObject = (num: number, head: string, tail?: Uint8Array) => {
    offsets[num] = length;
    put(Buffer.from(`${num} 0 obj${head}`, 'latin1'));
    if (tail) put(tail);
    else put(Buffer.from('\nendobj\n', 'latin1'));
  };
  // The newest version among the parts: what one of them uses, the whole does.
  const version = parts.map((part) => /^%PDF-(\d\.\d)/.exec(latin1(part, 0, Math.min(8, part.length)))?.[1] ?? '1.4').reduce((a, b) => (b > a ? b : a), '1.4');
  put(Buffer.from(`%PDF-${version}\n%\xd3\xeb\xe9\xe1\n`, 'latin1'));

  const sheets: number[] = [];
  parts.forEach((bytes, which) => {
    const doc = parse(bytes, which);
    const tree = pageTree(doc, which);
    const renumbered = new Map<number, number>();
    for (const num of doc.objects.keys()) {
      if (num === doc.root || num === doc.info) continue;
      renumbered.set(num, tree.nodes.has(num) ? PAGES : next++);
    }
    for (const sheet of tree.sheets) sheets.push(renumbered.get(sheet)!);
    for (const [num, object] of doc.objects) {
      const to = renumbered.get(num);
      if (to === undefined || to === PAGES) continue;
      const blank = withoutStrings(object.head);
      let head = '';
      let last = 0;
      for (const m of blank.matchAll(REFERENCE)) {
        const target = renumbered.get(Number(m[1]));
        if (target === undefined) throw new PdfJoinError(`document ${which + 1}: object ${num} refers to ${m[1]}, which is not there`);
        head += `${object.head.slice(last, m.index)}${target} 0 R`;
        last = m.index + m[0].length;
      }
      putObject(to, head + object.head.slice(last), object.tail);
    }
  });

  putObject(CATALOG, `\n<</Type /Catalog\n/Pages ${PAGES} 0 R\n/ViewerPreferences <</Type /ViewerPreferences\n/DisplayDocTitle true>>>>`);
  putObject(PAGES, `\n<</Type /Pages\n/Count ${sheets.length}\n/Kids [${sheets.map((s) => `${s} 0 R`).join(' ')}]>>`);
  const date = pdfString(pdfDate(info.date));
  putObject(INFO, `\n<</Title ${pdfString(info.title)}\n/Producer (Tavlo)\n/CreationDate ${date}\n/ModDate ${date}>>`);

  const xrefAt = length;
  let table = `xref\n0 ${next}\n0000000000 65535 f \n`;
  for (let num = 1; num < next; num++) table += `${String(offsets[num]).padStart(10, '0')} 00000 n \n`;
  table += `trailer\n<</Size ${next}\n/Root ${CATALOG} 0 R\n/Info ${INFO} 0 R>>\nstartxref\n${xrefAt}\n%%EOF\n`;
  put(Buffer.from(table, 'latin1'));
  // A buffer of its own (never a slice of Node's shared pool), so it can be handed to another thread.
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
