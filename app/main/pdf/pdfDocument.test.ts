/*
 * Checks the markup for PDF export from the inside out: page size, background, single annotations,
 * escaping, then the whole HTML document. Records are passed as loose objects, since stored ones
 * may lack fields or hold values of the wrong type. Most expectations are pieces of markup looked
 * for with `toContain`, so attributes beyond the quoted piece are not checked.
 */
import { describe, expect, it } from 'vitest';
import { buildPdfExportHtml, getPdfPageBounds, normalizeSvgColor, renderPdfBackground, renderPdfStroke, toPdfPoint } from './pdfDocument';
import { fontSizeOf } from './pdfStroke';

const DISPLAY = { x: 0, y: 0, width: 800, height: 600 };
/**
 * With the origin at 0,0 the coordinates in the markup equal those of the record; the shifted page
 * has a test of its own.
 */
const PAGE = { x: 0, y: 0, width: 800, height: 600 };
/**
 * `extra` is spread last, so a case can override any default, the tool included.
 */
const pen = (points: { x: number; y: number }[], extra: Record<string, unknown> = {}) => ({ id: 'a', tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points, ...extra });

describe('page bounds', () => {
  // The right edge is the content's furthest x, plus half the line width but at least 12, plus 80.
  // For x 900 and width 4 that is 900 + 12 + 80 = 992; for width 40 it is 900 + 20 + 80 = 1000.
  // With the display at x 100, a point at 1000 reaches 1092, which is 992 wide from the origin.
  // Text and images add their own width and 80 instead: 700 + 150 + 80 = 930. The display's size
  // is the minimum, and the height does not grow.
  it.each([
    ['an empty page is the display', [], DISPLAY, { x: 0, y: 0, width: 800, height: 600 }],
    ['a point at 900 with width 4 widens to 992', [pen([{ x: 900, y: 10 }])], DISPLAY, { x: 0, y: 0, width: 992, height: 600 }],
    ['a wide line takes half its width', [pen([{ x: 900, y: 10 }], { width: 40 })], DISPLAY, { x: 0, y: 0, width: 1000, height: 600 }],
    ['the display position stays the origin', [pen([{ x: 1000, y: 10 }])], { x: 100, y: 50, width: 800, height: 600 }, { x: 100, y: 50, width: 992, height: 600 }],
    ['content to the left, above or below never grows the page', [pen([{ x: -500, y: -400 }, { x: 10, y: 5000 }])], DISPLAY, DISPLAY],
    ['a text box takes its width and 80', [{ tool: 'text', x: 700, width: 150, text: 'a' }], DISPLAY, { ...DISPLAY, width: 930 }],
    ['a text box without width counts 200', [{ tool: 'text', x: 700, text: 'a' }], DISPLAY, { ...DISPLAY, width: 980 }],
    ['an image without width counts 400', [{ tool: 'image', x: 700 }], DISPLAY, { ...DISPLAY, width: 1180 }],
    ['a shape takes its end', [{ tool: 'shapes', shapeType: 'line', width: 2, start: { x: 10, y: 0 }, end: { x: 850, y: 0 } }], DISPLAY, { ...DISPLAY, width: 942 }],
    ['an auto-shape takes its kept points too', [{ tool: 'shapes', start: { x: 0, y: 0 }, end: { x: 10, y: 0 }, points: [{ x: 801, y: 0 }] }], DISPLAY, { ...DISPLAY, width: 893 }],
    ['a missing display is 1280 by 720', [], null, { x: 0, y: 0, width: 1280, height: 720 }],
    ['odd values are ignored', [null, pen([{ x: Number.NaN, y: 0 }]), { tool: 'text', x: 'far' }], DISPLAY, DISPLAY],
    ['fractions round up', [pen([{ x: 900.2, y: 0 }])], DISPLAY, { ...DISPLAY, width: 993 }],
  ])('%s', (_name, annotations, display, expected) => {
    expect(getPdfPageBounds(annotations as unknown[], display)).toEqual(expected);
  });

  it('maps points by the page origin; a missing coordinate counts as 0', () => {
    // The origin is subtracted: 150 - 100 = 50 and 70 - 50 = 20. A missing x counts as 0 before
    // that, so it lands at -100.
    expect(toPdfPoint({ x: 150, y: 70 }, { x: 100, y: 50, width: 1, height: 1 })).toEqual({ x: 50, y: 20 });
    expect(toPdfPoint({ y: 70 }, { x: 100, y: 50, width: 1, height: 1 })).toEqual({ x: -100, y: 20 });
  });
});

describe('backgrounds', () => {
  // Each straight line is an M followed by one H or V, so two command letters make one line.
  const lines = (svg: string) => (svg.match(/[MLHV]/g) ?? []).length / 2;
  // The plain boards expect their full fill and no lines, the lined ones the stroke of their
  // lines. An empty colour leaves the board its own default, and an unknown mode is drawn as a
  // whiteboard.
  it.each([
    ['whiteboard', '', '<rect x="0" y="0" width="100" height="100" fill="#ffffff"/>', 0],
    ['blackboard', '', '<rect x="0" y="0" width="100" height="100" fill="#18181c"/>', 0],
    ['blackboard', '#223344', '<rect x="0" y="0" width="100" height="100" fill="#223344"/>', 0],
    ['grid', '#18181c', 'stroke="#e0e0e8" stroke-width="1"', 8],
    ['ruled', '', 'stroke="#e2e8f0" stroke-width="1"', 3],
    ['staff', '', 'stroke="#cbd5e1" stroke-width="1.5"', 5],
    ['something else', '', '<rect x="0" y="0" width="100" height="100" fill="#ffffff"/>', 0],
  ])('%s on "%s"', (mode, colour, expected, count) => {
    const svg = renderPdfBackground(mode, colour, 100, 100);
    // The background rectangle is taken out first, so that the letters counted come from the line
    // paths alone.
    expect(svg).toContain(expected);
    // grid: x and y at 0, 28, 56, 84; ruled: 40, 72 and the margin; staff: one group of five
    expect(lines(svg.replace(/<rect[^>]*>/, ''))).toBe(count);
  });

  it('draws the ruled margin in red at x 80 and the staff groups every 140', () => {
    expect(renderPdfBackground('ruled', '', 200, 100)).toContain('<path d="M80 0V100" fill="none" stroke="#f87171" stroke-width="1"/>');
    expect(renderPdfBackground('staff', '', 100, 340)).toContain('M0 200H100M0 214H100M0 228H100M0 242H100M0 256H100M0 340H100');
  });
});

describe('annotation elements', () => {
  // Barbs are three line widths long but at least 12, at 30 degrees to the line. For width 2 they
  // reach back 12 × cos 30° = 10.39, to x 89.61, and 6 to each side; for width 6 the length is 18,
  // giving 84.41 and 9. A freehand arrow takes its direction from its end, here the level stretch
  // from 50,50 to 100,50. The first text line sits one font size below y (20 + 22 = 42), the next
  // 1.25 sizes lower (42 + 27.5 = 69.5). A triangle has its tip midway between both x values, at
  // the start's y.
  it.each([
    ['a pen stroke', pen([{ x: 1, y: 2 }, { x: 3, y: 4 }]), '<polyline points="1,2 3,4" fill="none" stroke="#ff0000" stroke-width="4" opacity="1" stroke-linecap="round" stroke-linejoin="round"/>'],
    ['a single point is a dot', pen([{ x: 5, y: 6 }]), '<polyline points="5,6 5,6"'],
    ['a zero width counts 4, a thin one 1', pen([{ x: 0, y: 0 }], { width: 0.2 }), 'stroke-width="1"'],
    ['opacity above 1 is 1', pen([{ x: 0, y: 0 }], { opacity: 1.7 }), 'opacity="1"'],
    ['opacity below 0 is 0', pen([{ x: 0, y: 0 }], { opacity: -1 }), 'opacity="0"'],
    ['a highlighter keeps its own opacity', pen([{ x: 0, y: 0 }], { tool: 'highlighter', opacity: 0.35 }), 'opacity="0.35"'],
    ['a missing colour is the fallback', pen([{ x: 0, y: 0 }], { color: '  ' }), 'stroke="#ff5a5f"'],
    ['a rectangle', { tool: 'shapes', shapeType: 'rectangle', start: { x: 50, y: 40 }, end: { x: 10, y: 20 }, width: 2 }, '<rect x="10" y="20" width="40" height="20" fill="none" stroke="#ff5a5f" stroke-width="2"'],
    ['no shape type is a rectangle', { tool: 'shapes', start: { x: 0, y: 0 }, end: { x: 10, y: 20 } }, '<rect x="0" y="0" width="10" height="20"'],
    ['a circle', { tool: 'shapes', shapeType: 'circle', start: { x: 0, y: 0 }, end: { x: 100, y: 50 } }, '<ellipse cx="50" cy="25" rx="50" ry="25"'],
    ['a line', { tool: 'shapes', shapeType: 'line', start: { x: 1, y: 2 }, end: { x: 3, y: 4 } }, '<line x1="1" y1="2" x2="3" y2="4"'],
    ['a triangle dragged down', { tool: 'shapes', shapeType: 'triangle', start: { x: 100, y: 100 }, end: { x: 50, y: 200 } }, '<polygon points="100,200 75,100 50,200"'],
    ['a shape without start uses its points', { shapeType: 'line', tool: 'pen', points: [{ x: 1, y: 1 }, { x: 9, y: 9 }] }, '<line x1="1" y1="1" x2="9" y2="9"'],
    ['an arrow of width 2 has barbs of 12', { tool: 'shapes', shapeType: 'arrow', width: 2, start: { x: 0, y: 0 }, end: { x: 100, y: 0 } }, '<line x1="0" y1="0" x2="100" y2="0"/><line x1="100" y1="0" x2="89.61" y2="6"/><line x1="100" y1="0" x2="89.61" y2="-6"/></g>'],
    ['an arrow of width 6 has barbs of 18', { tool: 'shapes', shapeType: 'arrow', width: 6, start: { x: 0, y: 0 }, end: { x: 100, y: 0 } }, 'x2="84.41" y2="9"'],
    ['a freehand arrow', { tool: 'shapes', shapeType: 'freehand_arrow', width: 2, points: [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 100, y: 50 }] }, '<polyline points="0,0 50,50 100,50"/><line x1="100" y1="50" x2="89.61" y2="56"/>'],
    ['a text', { tool: 'text', text: 'a\r\nb', x: 10, y: 20, color: '#112233', font: 'bold 22px sans-serif' }, '<text x="10" y="20" fill="#112233" opacity="1" font-family="Segoe UI, sans-serif" font-size="22" font-weight="700"><tspan x="10" y="42">a</tspan><tspan x="10" y="69.5">b</tspan></text>'],
    ['an image', { tool: 'image', dataUrl: 'data:image/png;base64,AAAA', x: 5, y: 6, opacity: 0.5 }, '<image href="data:image/png;base64,AAAA" x="5" y="6" width="400" height="300" preserveAspectRatio="none" opacity="0.5"/>'],
  ])('%s', (_name, record, expected) => {
    expect(renderPdfStroke(record, PAGE)).toContain(expected);
  });

  // A freehand arrow of one point has no direction for its head, unlike a pen stroke, where one
  // point becomes a dot. Pictures must carry their data inline as an image type, so a web address
  // or an HTML data URL draws nothing.
  it.each([
    ['no record', null],
    ['an eraser', pen([{ x: 0, y: 0 }], { tool: 'eraser' })],
    ['a stroke without points', pen([])],
    ['a freehand arrow of one point', { tool: 'shapes', shapeType: 'freehand_arrow', points: [{ x: 1, y: 1 }] }],
    ['an image without data', { tool: 'image', x: 0, y: 0 }],
    ['an image from an address', { tool: 'image', dataUrl: 'https://example.com/a.png' }],
    ['an image of another type', { tool: 'image', dataUrl: 'data:text/html,<script>alert(1)</script>' }],
  ])('%s draws nothing', (_name, record) => {
    // The result is exactly the empty string, so such a record leaves no empty element behind.
    expect(renderPdfStroke(record, PAGE)).toBe('');
  });

  it('maps every point into the page', () => {
    // The page origin 100,50 comes off each point: 110,60 becomes 10,10.
    expect(renderPdfStroke(pen([{ x: 110, y: 60 }, { x: 120, y: 70 }]), { x: 100, y: 50, width: 800, height: 600 })).toContain('points="10,10 20,20"');
  });

  // Sizes are read in px, fractions included. A size in pt is not converted (16pt would be about
  // 21.3), and it gives 22, the same as a font that is not text.
  it.each([
    ['bold 22px sans-serif', 22], ['italic 13.5px serif', 13.5], ['16pt serif', 22], [14, 22],
  ])('the font size of %s is %s', (font, size) => {
    expect(fontSizeOf(font)).toBe(size);
  });

  it('a colour is any text that is not blank', () => {
    // The second argument replaces the usual fallback. A number is not text, so 7 falls back as
    // well.
    expect([normalizeSvgColor('red'), normalizeSvgColor(' '), normalizeSvgColor(7), normalizeSvgColor(undefined, '#000')]).toEqual(['red', '#ff5a5f', '#ff5a5f', '#000']);
  });
});

describe('escaping', () => {
  // An escaped quote keeps this from matching: `onload=&quot;` remains as harmless text inside a
  // value, whereas `onload="` after a space would be a real attribute.
  const inert = (html: string) => {
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/\son\w+="/i);
  };

  // Each case puts a quote or an angle bracket where the text meets markup: element content, a
  // stroke or fill attribute, an image's `href` and the background's fill.
  it.each([
    ['a note', { tool: 'text', text: '"><script>alert(1)</script>', x: 0, y: 0 }, '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a colour', pen([{ x: 0, y: 0 }], { color: 'red" onload="x' }), 'stroke="red&quot; onload=&quot;x"'],
    ['a note colour', { tool: 'text', text: 'a', color: '"><script>' }, 'fill="&quot;&gt;&lt;script&gt;"'],
    ['a data URL', { tool: 'image', dataUrl: 'data:image/png;base64,A" onload="x"><script>' }, 'href="data:image/png;base64,A&quot; onload=&quot;x&quot;&gt;&lt;script&gt;"'],
    ['a board colour', null, 'fill="red&quot; onload=&quot;x"'],
  ])('%s comes out inert', (_name, record, expected) => {
    // A null record marks the board colour case: the page stays empty and the odd text is passed
    // as the colour instead. The other cases pass an empty colour, so the record is the one source
    // of such text.
    const html = buildPdfExportHtml([record ? [record] : []], DISPLAY, 'whiteboard', record ? '' : 'red" onload="x');
    expect(html).toContain(expected);
    inert(html);
  });

  it('numbers from a stored record never carry text into the markup', () => {
    // Fields meant to be numbers arrive as text, which the cast lets past the type checker. They
    // must be turned into numbers or defaults before they reach an attribute.
    const html = buildPdfExportHtml([[pen([{ x: '1"/><script>' as unknown as number, y: 2 }], { width: '9"><script>', opacity: '1" onload="x' })]], DISPLAY, 'grid', '');
    inert(html);
    // The x that is no number counts as 0 while y keeps its 2, and the single point is doubled to
    // make a dot.
    expect(html).toContain('points="0,2 0,2"');
  });
});

describe('the document', () => {
  it('holds one labelled section per page, each an SVG of its bounds', () => {
    // The outer pages are empty and keep the display's size. The middle one widens to 992 by
    // itself, so bounds are not shared between pages.
    const html = buildPdfExportHtml([[], [pen([{ x: 900, y: 10 }])], []], DISPLAY, 'grid', '#ffffff');
    // `matchAll` gives the whole match first; `slice(1)` leaves the page number, width and height,
    // all still texts.
    expect([...html.matchAll(/<section class="page" aria-label="Page (\d)"><svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 (\d+) (\d+)" preserveAspectRatio="xMidYMid meet">/g)].map((m) => m.slice(1)))
      .toEqual([['1', '800', '600'], ['2', '992', '600'], ['3', '800', '600']]);
  });

  it('draws an empty notebook as one empty page, and "transparent" as a whiteboard', () => {
    // No page at all must still give a sheet to print, with the display as its size. A see-through
    // board has no desktop behind it on paper, so it gets the white fill.
    const html = buildPdfExportHtml([], { x: 0, y: 0, width: 1920, height: 1080 }, 'transparent', '');
    expect(html.match(/<section/g)).toHaveLength(1);
    expect(html).toContain('viewBox="0 0 1920 1080"');
    expect(html).toContain('fill="#ffffff"');
  });

  it('allows only inline styles and data: pictures, A4 landscape without margins', () => {
    const html = buildPdfExportHtml([[]], DISPLAY, 'whiteboard', '');
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">`);
    // A policy in a `meta` element governs what follows it, so it has to stand before the first
    // style.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
    expect(html).toContain('@page { size: A4 landscape; margin: 0; }');
    // 297 by 210 mm is an A4 sheet on its side; with no margin a section of that size fills the
    // sheet exactly.
    expect(html).toContain('width: 297mm; height: 210mm;');
  });
});
