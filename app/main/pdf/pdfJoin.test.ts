/*
 * Builds small PDFs in memory, joins them and reads the result back as latin1 text. The good
 * documents give each sheet a /Mark entry, which survives renumbering and so shows which sheet
 * landed where. The refusal cases each break one rule of the parser or the page tree walk and
 * expect a `PdfJoinError` that names it.
 */
import { describe, expect, it } from 'vitest';
import { joinPdfs, PdfJoinError } from './pdfJoin';

/**
 * Months count from 0 in `Date.UTC`, so this is 2 January 2026, printed as D:20260102030405.
 */
const INFO = { title: 'Tavlo Document', date: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) };

/** A PDF of `objects` (numbered from 1) with a classic cross-reference table. */
function pdfOf(objects: readonly (string | Buffer)[], trailer = '/Root 1 0 R', version = '1.4'): Uint8Array {
  // In latin1 each character is one byte, so the lengths added up here are true file offsets.
  const parts: Buffer[] = [Buffer.from(`%PDF-${version}\n%\xd3\xeb\xe9\xe1\n`, 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  objects.forEach((object, i) => {
    // Taken before the object is added, so it points at the "N 0 obj" the parser expects there.
    offsets.push(length);
    const bytes = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), Buffer.from(object as never, 'latin1'), Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(bytes);
    length += bytes.length;
  });
  // Entry 0 is the free one, hence one more than there are objects. The parser accepts only rows
  // of ten digits, five digits and n or f.
  let table = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) table += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // `length` still leaves out the table, so it is the offset of "xref" itself.
  parts.push(Buffer.from(`${table}trailer\n<</Size ${objects.length + 1} ${trailer}>>\nstartxref\n${length}\n%%EOF\n`, 'latin1'));
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * /Length counts the data alone, without the line break before "endstream". `dict` follows the
 * number directly and must begin with a space.
 */
const stream = (dict: string, data: Buffer) => Buffer.concat([Buffer.from(`<</Length ${data.length}${dict}>> stream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]);
// Stream data that looks like structure: it must be copied, never read.
const TRICKY = Buffer.from('q 1 0 0 1 0 0 cm 5 0 R endobj\nstream (\xff\x00) Q', 'latin1');

/**
 * The mark holds a reference, an escaped bracket and the word "stream", all inside a string.
 * Joined first, sheet 3 becomes 4 and its /Contents turns into 5 0 R, while the 4 0 R in the mark
 * stays.
 */
const single = pdfOf([
  '<</Type /Catalog\n/Pages 2 0 R\n/ViewerPreferences <</Type /ViewerPreferences /DisplayDocTitle true>>>>',
  '<</Type /Pages /Count 1 /Kids [3 0 R]>>',
  '<</Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Mark (A: 4 0 R \\) stream) /Contents 4 0 R>>',
  stream(' /Filter /None', TRICKY),
]);
// Two sheets under a nested page tree, in an order unlike their numbers, and an Info of its own.
const nested = pdfOf([
  '<</Title (old)>>',
  '<</Type /Catalog /Pages 3 0 R>>',
  '<</Type /Pages /Count 2 /Kids [4 0 R]>>',
  '<</Type /Pages /Count 2 /Kids [6 0 R 5 0 R] /Parent 3 0 R>>',
  '<</Type /Page /Parent 4 0 R /Mark (C)>>',
  '<</Type /Page /Parent 4 0 R /Mark <42>>>',
], '/Root 2 0 R /Info 1 0 R', '1.6');

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The marks of the joined document's sheets, in page order. */
function marks(bytes: Uint8Array): string[] {
  const all = text(bytes);
  // Matches the key order `joinPdfs` writes for its own page tree.
  const kids = /\/Type \/Pages\s*\/Count (\d+)\s*\/Kids \[([^\]]*)\]/.exec(all)!;
  const refs = [...kids[2]!.matchAll(/(\d+) 0 R/g)].map((m) => m[1]);
  expect(refs).toHaveLength(Number(kids[1]));
  // The leading line break keeps 4 from matching inside "14 0 obj". The greedy bracket match runs
  // to the last ")" on the line, so an escaped one does not cut the mark short.
  return refs.map((n) => /\/Mark (\([^\n]*\)|<\w+>)/.exec(all.slice(all.indexOf(`\n${n} 0 obj`)))![1]!);
}

describe('joining printed sheets', () => {
  it('puts every sheet in order under one page tree, renumbering references but never strings or stream data', () => {
    const joined = joinPdfs([single, nested, single], INFO);
    expect(marks(joined)).toEqual(['(A: 4 0 R \\) stream)', '<42>', '(C)', '(A: 4 0 R \\) stream)']);
    const all = text(joined);
    expect(all.startsWith('%PDF-1.6\n')).toBe(true);
    // Three pieces mean two untouched copies, one for each time `single` is joined.
    expect(all.split(TRICKY.toString('latin1'))).toHaveLength(3);
    // Every sheet's parent is the one tree; the old trees, catalogs and infos are gone.
    expect([...all.matchAll(/\/Parent (\d+) 0 R/g)].map((m) => m[1])).toEqual(['2', '2', '2', '2']);
    expect([all.match(/\/Type \/Catalog/g)?.length, all.match(/\/Type \/Pages/g)?.length, all.includes('(old)')]).toEqual([1, 1, false]);
    expect(all).toContain("/Title (Tavlo Document)\n/Producer (Tavlo)\n/CreationDate (D:20260102030405+00'00')");
    // The result reads back: each table entry points at its object.
    expect(marks(joinPdfs([joined], INFO))).toEqual(marks(joined));
  });

  it.each([
    ['not a PDF', new Uint8Array(Buffer.from('hello')), /not a PDF/],
    ['a cross-reference stream', new Uint8Array(Buffer.from('%PDF-1.7\n1 0 obj\n<</Type /XRef>>\nendobj\nstartxref\n9\n%%EOF\n')), /no cross-reference table/],
    ['an updated file', pdfOf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [3 0 R]>>', '<</Type /Page>>'], '/Root 1 0 R /Prev 10'), /updated/],
    ['outlines', pdfOf(['<</Type /Catalog /Pages 2 0 R /Outlines 4 0 R>>', '<</Type /Pages /Kids [3 0 R]>>', '<</Type /Page>>', '<<>>']), /catalog with \/Outlines/],
    ['a page tree passing on a size', pdfOf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [3 0 R] /MediaBox [0 0 1 1]>>', '<</Type /Page>>']), /passing on \/MediaBox/],
    ['a reference to nothing', pdfOf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [3 0 R]>>', '<</Type /Page /Contents 9 0 R>>']), /refers to 9/],
    ['a tree that loops', pdfOf(['<</Type /Catalog /Pages 2 0 R>>', '<</Type /Pages /Kids [2 0 R]>>']), /damaged page tree/],
  ])('refuses %s', (_name, part, reason) => {
    // The refused part comes second, so a good document before it does not let it through.
    expect(() => joinPdfs([single, part], INFO)).toThrow(PdfJoinError);
    expect(() => joinPdfs([single, part], INFO)).toThrow(reason);
  });
});
