/**
 * The markup document that prints a notebook: one A4 landscape section per
 * page, each an SVG picture of the board background and the page's
 * annotations. The document is static: its policy allows inline styles and
 * data: pictures only, so no notebook can make the printer fetch or run anything.
 */
import { finiteNumber, isBoxKind, isRecord, kindOf, pointsBox, type Rect, recordBox } from '../../src/bridge';
import { escapeMarkup, normalizeSvgColor, renderPdfStroke, svgNumber, type PageBounds } from './pdfStroke';

export { escapeMarkup, normalizeSvgColor, renderPdfStroke, toPdfPoint } from './pdfStroke';

export const PDF_DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** The document's title, which its PDF carries too. */
export const PDF_TITLE = 'Tavlo Document';

const PAGE_MARGIN = 80;

/** The display's rectangle with the missing parts filled in. */
function baseBounds(display: Partial<Rect> | null | undefined): Rect {
  const d = display ?? {};
  return {
    x: finiteNumber(d.x) ?? 0,
    y: finiteNumber(d.y) ?? 0,
    width: Math.max(1, finiteNumber(d.width) ?? 1280),
    height: Math.max(1, finiteNumber(d.height) ?? 720),
  };
}

/**
 * The page's rectangle in global coordinates: the display's, widened to the
 * right to take in the content. Pages never grow in any other direction.
 */
export function getPdfPageBounds(annotations: readonly unknown[], display: Partial<Rect> | null | undefined): PageBounds {
  const base = baseBounds(display);
  let right = base.x + base.width;
  const takeIn = (value: number) => { if (Number.isFinite(value) && value > right) right = value; };
  for (const a of Array.isArray(annotations) ? annotations : []) {
    if (!isRecord(a)) continue;
    const kind = kindOf(a);
    // A recognised shape keeps the stroke it was made from: the page takes that in too.
    const reach = Math.max(recordBox(a)?.maxX ?? -Infinity, kind === 'shape' ? pointsBox(a.points)?.maxX ?? -Infinity : -Infinity);
    // Strokes reach past their points by half their line, arrow heads further: 12 at least.
    const extra = isBoxKind(kind) ? 0 : Math.max(12, (finiteNumber(a.width) ?? 0) / 2);
    takeIn(reach + extra + PAGE_MARGIN);
  }
  return { x: base.x, y: base.y, width: Math.max(base.width, Math.ceil(right - base.x)), height: base.height };
}

function linesPath(from: number, step: number, limit: number, line: (at: string) => string): string {
  let d = '';
  for (let at = from; at <= limit; at += step) d += line(svgNumber(at));
  return d;
}

function stroked(d: string, colour: string, width = 1): string {
  return d === '' ? '' : `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
}

/** The board background of a W by H picture. */
export function renderPdfBackground(mode: unknown, color: unknown, width: number, height: number): string {
  const W = svgNumber(width);
  const H = svgNumber(height);
  const fill = escapeMarkup(normalizeSvgColor(color, mode === 'blackboard' ? '#18181c' : '#ffffff'));
  let out = `<rect x="0" y="0" width="${W}" height="${H}" fill="${fill}"/>`;
  if (mode === 'grid') {
    out += stroked(linesPath(0, 28, width, (x) => `M${x} 0V${H}`) + linesPath(0, 28, height, (y) => `M0 ${y}H${W}`), '#e0e0e8');
  } else if (mode === 'ruled') {
    out += stroked(linesPath(40, 32, height, (y) => `M0 ${y}H${W}`), '#e2e8f0');
    out += stroked(`M80 0V${H}`, '#f87171');
  } else if (mode === 'staff') {
    let d = '';
    for (let start = 60; start <= height; start += 140) {
      for (const offset of [0, 14, 28, 42, 56]) d += `M0 ${svgNumber(start + offset)}H${W}`;
    }
    out += stroked(d, '#cbd5e1', 1.5);
  }
  return out;
}

const DOCUMENT_STYLE = [
  '@page { size: A4 landscape; margin: 0; }',
  'html, body { margin: 0; padding: 0; background: #ffffff; }',
  '.page { width: 297mm; height: 210mm; background: #ffffff; overflow: hidden; break-after: page; page-break-after: always; }',
  '.page:last-child { break-after: auto; page-break-after: auto; }',
  '.page > svg { display: block; width: 100%; height: 100%; }',
  'text { white-space: pre; }',
].join('\n');

/** One page's section of the document; `mode` as `pdfMode` gives it. */
export function renderPdfPage(annotations: readonly unknown[], number: number, display: Partial<Rect> | null | undefined, mode: string, color: unknown): string {
  const bounds = getPdfPageBounds(annotations, display);
  const W = Math.max(1, Math.round(bounds.width));
  const H = Math.max(1, Math.round(bounds.height));
  const parts = [renderPdfBackground(mode, color, W, H)];
  for (const a of annotations) parts.push(renderPdfStroke(a, bounds));
  // The inner picture clips to the page, so content off its edges stays out of the white bands.
  return `<section class="page" aria-label="Page ${number}"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid meet"><svg width="${W}" height="${H}">${parts.join('')}</svg></svg></section>`;
}

/** The board mode a document draws: "transparent" (or none) as the whiteboard. */
export function pdfMode(backgroundMode: unknown): string {
  return typeof backgroundMode !== 'string' || backgroundMode === '' || backgroundMode === 'transparent' ? 'whiteboard' : backgroundMode;
}

/** The pages to draw: an empty notebook as one empty page. */
export function pdfPageLists(pages: readonly (readonly unknown[])[]): readonly (readonly unknown[])[] {
  return (Array.isArray(pages) && pages.length > 0 ? pages : [[]]).map((p) => (Array.isArray(p) ? p : []));
}

/** The document around its page sections. */
export function pdfDocumentOf(sections: readonly string[]): string {
  return [
    '<!DOCTYPE html>',
    '<html><head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PDF_DOCUMENT_CSP}">`,
    `<title>${PDF_TITLE}</title>`,
    `<style>\n${DOCUMENT_STYLE}\n</style>`,
    '</head><body>',
    ...sections,
    '</body></html>',
  ].join('\n');
}

/** The whole document: one section per page, an empty notebook as one empty page. */
export function buildPdfExportHtml(
  pages: readonly (readonly unknown[])[], display: Partial<Rect> | null | undefined, backgroundMode: unknown, boardColor: unknown,
): string {
  const mode = pdfMode(backgroundMode);
  return pdfDocumentOf(pdfPageLists(pages).map((list, i) => renderPdfPage(list, i + 1, display, mode, boardColor)));
}
