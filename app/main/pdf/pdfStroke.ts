/**
 * One annotation as an SVG element of a printed page. Records come from the
 * notebook as stored (files are not normalised), so every field is read
 * defensively and every text placed in the markup is escaped.
 */
import {
  DEFAULT_COLOR, finiteNumber, isRecord, kindOf, PIECE_CORNERS, PRESSURE_TOOLS, pressureWidthFactor, roundInkOutline, strokePressures,
  type InkOutline, type Point, type Rect, type StoredRecord,
} from '../../src/bridge';

export type PageBounds = Rect;

const MARKUP_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe inside element content and inside quoted attribute values. */
export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c]!);
}

/** The value when it is a text that is not blank, else the fallback. */
export function normalizeSvgColor(value: unknown, fallback = DEFAULT_COLOR): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Global coordinates to page coordinates; a missing coordinate counts as 0. */
export function toPdfPoint(point: unknown, bounds: PageBounds): Point {
  const p = isRecord(point) ? point : {};
  return { x: (finiteNumber(p.x) ?? 0) - bounds.x, y: (finiteNumber(p.y) ?? 0) - bounds.y };
}

/** A number as markup: finite, and short enough that pages of many strokes stay small. */
export function svgNumber(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value * 100) / 100) : '0';
}

const DATA_IMAGE = /^data:image\//i;

function pointsOf(record: StoredRecord): readonly unknown[] {
  return Array.isArray(record.points) ? record.points.filter(isRecord) : [];
}

function polylinePoints(points: readonly Point[]): string {
  // A lone point is drawn as a dot, which a zero-length segment with round caps gives.
  const list = points.length === 1 ? [points[0]!, points[0]!] : points;
  return list.map((p) => `${svgNumber(p.x)},${svgNumber(p.y)}`).join(' ');
}

function barbs(from: Point, tip: Point, head: number): string {
  const a = Math.atan2(tip.y - from.y, tip.x - from.x);
  return [a - Math.PI / 6, a + Math.PI / 6]
    .map((b) => `<line x1="${svgNumber(tip.x)}" y1="${svgNumber(tip.y)}" x2="${svgNumber(tip.x - head * Math.cos(b))}" y2="${svgNumber(tip.y - head * Math.sin(b))}"/>`)
    .join('');
}

/** The first number followed by "px" in a CSS font text, else 22. */
export function fontSizeOf(font: unknown): number {
  const match = typeof font === 'string' ? /(\d*\.?\d+)px/.exec(font) : null;
  return match ? Number(match[1]) : 22;
}

function renderText(r: StoredRecord, colour: string, opacity: string, bounds: PageBounds): string {
  const at = toPdfPoint(r, bounds);
  const size = fontSizeOf(r.font);
  const lines = (typeof r.text === 'string' ? r.text : '').split(/\r?\n/);
  const spans = lines
    .map((line, i) => `<tspan x="${svgNumber(at.x)}" y="${svgNumber(at.y + size + i * 1.25 * size)}">${escapeMarkup(line)}</tspan>`)
    .join('');
  return `<text x="${svgNumber(at.x)}" y="${svgNumber(at.y)}" fill="${colour}"${opacity} font-family="Segoe UI, sans-serif" font-size="${svgNumber(size)}" font-weight="700">${spans}</text>`;
}

function renderImage(r: StoredRecord, opacity: string, bounds: PageBounds): string {
  const at = toPdfPoint(r, bounds);
  const size = (v: unknown, fallback: number) => { const n = finiteNumber(v); return n !== undefined && n > 0 ? n : fallback; };
  // Stretched to its box, as the overlay draws it.
  return `<image href="${escapeMarkup(r.dataUrl)}" x="${svgNumber(at.x)}" y="${svgNumber(at.y)}" width="${svgNumber(size(r.width, 400))}" height="${svgNumber(size(r.height, 300))}" preserveAspectRatio="none"${opacity}/>`;
}

function renderShape(r: StoredRecord, common: string, lineWidth: number, bounds: PageBounds): string {
  const raw = pointsOf(r);
  const points = raw.map((p) => toPdfPoint(p, bounds));
  const start = isRecord(r.start) ? toPdfPoint(r.start, bounds) : points[0] ?? { x: 0, y: 0 };
  const end = isRecord(r.end) ? toPdfPoint(r.end, bounds) : points[points.length - 1] ?? start;
  const left = Math.min(start.x, end.x);
  const top = Math.min(start.y, end.y);
  const w = Math.abs(end.x - start.x);
  const h = Math.abs(end.y - start.y);
  const head = Math.max(12, 3 * lineWidth);
  const n = svgNumber;
  switch (typeof r.shapeType === 'string' && r.shapeType !== '' ? r.shapeType : 'rectangle') {
    case 'circle':
      return `<ellipse cx="${n(left + w / 2)}" cy="${n(top + h / 2)}" rx="${n(w / 2)}" ry="${n(h / 2)}"${common}/>`;
    case 'line':
      return `<line x1="${n(start.x)}" y1="${n(start.y)}" x2="${n(end.x)}" y2="${n(end.y)}"${common}/>`;
    case 'triangle':
      return `<polygon points="${n(start.x)},${n(end.y)} ${n(left + w / 2)},${n(start.y)} ${n(end.x)},${n(end.y)}"${common}/>`;
    case 'arrow':
      return `<g${common}><line x1="${n(start.x)}" y1="${n(start.y)}" x2="${n(end.x)}" y2="${n(end.y)}"/>${barbs(start, end, head)}</g>`;
    case 'freehand_arrow':
      if (points.length < 2) return '';
      return `<g${common}><polyline points="${polylinePoints(points)}"/>${barbs(points[points.length - 2]!, points[points.length - 1]!, head)}</g>`;
    default:
      return `<rect x="${n(left)}" y="${n(top)}" width="${n(w)}" height="${n(h)}"${common}/>`;
  }
}

/** The SVG element of one annotation, or '' when it draws nothing. */
export function renderPdfStroke(annotation: unknown, bounds: PageBounds): string {
  if (!isRecord(annotation) || annotation.tool === 'eraser') return '';
  const r = annotation;
  const colour = escapeMarkup(normalizeSvgColor(r.color));
  const width = finiteNumber(r.width);
  const lineWidth = Math.max(1, width === undefined || width === 0 ? 4 : width);
  const alpha = finiteNumber(r.opacity);
  const opacity = ` opacity="${svgNumber(alpha === undefined ? 1 : Math.min(1, Math.max(0, alpha)))}"`;

  const kind = kindOf(r);
  if (kind === 'text') return renderText(r, colour, opacity, bounds);
  if (kind === 'image') return typeof r.dataUrl === 'string' && DATA_IMAGE.test(r.dataUrl) ? renderImage(r, opacity, bounds) : '';

  const common = ` fill="none" stroke="${colour}" stroke-width="${svgNumber(lineWidth)}"${opacity} stroke-linecap="round" stroke-linejoin="round"`;
  if (kind === 'shape') return renderShape(r, common, lineWidth, bounds);

  const raw = pointsOf(r);
  const points = raw.map((p) => toPdfPoint(p, bounds));
  if (points.length === 0) return '';
  const pressures = PRESSURE_TOOLS.has(String(r.tool)) ? strokePressures(raw) : null;
  if (pressures) {
    const outline = roundInkOutline(points.map((p) => p.x), points.map((p) => p.y), (i) => (lineWidth * pressureWidthFactor(pressures[i]!)) / 2);
    return `<path d="${outlinePath(outline)}" fill="${colour}" fill-rule="nonzero" stroke="none"${opacity}/>`;
  }
  return `<polyline points="${polylinePoints(points)}"${common}/>`;
}

/** The outline as path data: the pieces keep the one winding the overlay fills them with. */
function outlinePath(o: InkOutline): string {
  const n = svgNumber;
  const parts: string[] = [];
  const q = o.pieces;
  for (let i = 0; i < q.length; i += PIECE_CORNERS * 2) {
    let d = `M${n(q[i]!)} ${n(q[i + 1]!)}`;
    for (let k = 2; k < PIECE_CORNERS * 2; k += 2) d += `L${n(q[i + k]!)} ${n(q[i + k + 1]!)}`;
    parts.push(`${d}Z`);
  }
  const d = o.discs;
  for (let i = 0; i < d.length; i += 3) {
    // Two half turns with the sweep flag set: clockwise on the page, as the quadrilaterals.
    const x = d[i]!, y = d[i + 1]!, r = d[i + 2]!;
    parts.push(`M${n(x + r)} ${n(y)}A${n(r)} ${n(r)} 0 1 1 ${n(x - r)} ${n(y)}A${n(r)} ${n(r)} 0 1 1 ${n(x + r)} ${n(y)}Z`);
  }
  return parts.join('');
}
