/** The memory platform's PDF printer: it records each document and answers a blank sheet for each of its pages. */
import type { PdfOptions, PdfPort } from '../port';

export function createMemoryPdf() {
  const printed: { html: string; options: PdfOptions }[] = [];
  const pdf: PdfPort & { printed(): typeof printed } = {
    async printToPdf(html, pdfOptions) {
      printed.push({ html, options: pdfOptions });
      // Splitting gives one piece more than there are page sections: three sections make four
      // pieces, so 3 sheets. A document without any still gets one.
      const sheets = Math.max(1, String(html).split('<section class="page"').length - 1);
      return new Uint8Array(Buffer.from(minimalPdf(sheets), 'latin1'));
    },
    printed: () => printed,
  };
  return pdf;
}

/** A valid PDF of blank A4 landscape sheets. */
function minimalPdf(sheets: number): string {
  // Objects 1 and 2 are the catalog and the page tree, so pages start at 3: two sheets are objects
  // 3 and 4.
  const numbers = Array.from({ length: sheets }, (_, i) => i + 3);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${numbers.map((n) => `${n} 0 R`).join(' ')}] /Count ${sheets} >>`,
    ...numbers.map(() => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] >>'),
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Noted before the object is appended, so it points at the object's first byte; the first is
    // 9, the header's length. The text is ASCII, so string lengths equal byte offsets.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which the padding and the space before the line break
  // ensure.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}
