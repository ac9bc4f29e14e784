/** Draws one annotation record of any kind onto a 2D context. */
import {
  kindOf, PIECE_CORNERS, type Point, pointsOf, PRESSURE_TOOLS, pressureWidthFactor, roundInkOutline, shapeEnds, type StoredRecord,
  strokePressures, type InkOutline,
} from '../../../bridge';
import { hexToRgba } from '../geometry/colors';
import type { DrawOptions } from '../contracts';
import type { PictureCache } from './pictures';
import { baselineInLine, layoutTextLines, noteInset, noteLineWidth, scaleFont } from './textLayout';

export interface DrawEnv {
  toLocal(p: Point): Point;
  /** Render scale: the board zoom, 1 on the desktop. */
  readonly scale: number;
  /** The app state's text mode, for notes that carry none. */
  readonly appTextMode: string | undefined;
  readonly pictures: PictureCache;
}

/** Drawing tolerates any missing or odd field: records from files are not normalised. */
type AnyRecord = StoredRecord;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const nonZero = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback);
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function drawStroke(r: StoredRecord, g: CanvasRenderingContext2D, env: DrawEnv, options: DrawOptions = {}): void {
  g.save();
  try {
    switch (kindOf(r)) {
      case 'text':
        if (str(r.text)) drawText(r, g, env);
        break;
      case 'image':
        if (str(r.dataUrl)) drawPicture(r, g, env, options);
        break;
      case 'shape':
        drawShape(r, g, env, options);
        break;
      case 'freehand':
        if (pointsOf(r).length > 0) drawFreehand(r, g, env, options);
        break;
    }
  } finally {
    g.restore();
  }
}

function drawText(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv): void {
  const z = env.scale;
  const p = env.toLocal({ x: num(r.x, 0), y: num(r.y, 0) });
  const bw = nonZero(r.width, 200) * z;
  const bh = nonZero(r.height, 80) * z;
  const sticky = (str(r.textMode) ?? str(env.appTextMode) ?? 'plain') === 'sticky';
  if (sticky) {
    g.save();
    g.shadowColor = 'rgba(0, 0, 0, 0.15)';
    g.shadowBlur = 8;
    g.shadowOffsetX = 0;
    g.shadowOffsetY = 4;
    g.fillStyle = 'rgba(255, 255, 220, 0.95)';
    g.fillRect(p.x, p.y, bw, bh);
    g.restore();
    g.strokeStyle = '#e0e0b0';
    g.lineWidth = Math.max(1, z);
    g.strokeRect(p.x, p.y, bw, bh);
  } else {
    g.shadowColor = 'rgba(0, 0, 0, 0.75)';
    g.shadowBlur = 5;
    g.shadowOffsetX = 1;
    g.shadowOffsetY = 1;
  }
  g.fillStyle = str(r.color) ?? '#333';
  g.font = scaleFont(str(r.font) ?? 'bold 22px sans-serif', z);
  g.textBaseline = 'alphabetic';
  const inset = noteInset(sticky, z);
  const maxWidth = noteLineWidth(sticky, bw, z);
  const advance = 26 * z;
  const metrics = g.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent, descent = metrics.fontBoundingBoxDescent;
  const baseline = Number.isFinite(ascent) && Number.isFinite(descent) ? baselineInLine(advance, ascent, descent) : 0.8 * advance;
  for (const line of layoutTextLines(String(r.text), maxWidth, (s) => g.measureText(s).width)) {
    g.fillText(line.text, p.x + inset, p.y + inset + line.row * advance + baseline);
  }
}

function drawPicture(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv, options: DrawOptions): void {
  const z = env.scale;
  const p = env.toLocal({ x: num(r.x, 0), y: num(r.y, 0) });
  const w = nonZero(r.width, 400) * z;
  const h = nonZero(r.height, 300) * z;
  g.globalAlpha = options.opacity ?? nonZero(r.opacity, 1);
  // The size it lands at in device pixels, device-pixel ratio and any scaling of the surface included.
  const t = g.getTransform();
  const image = env.pictures.get(String(r.dataUrl), w * Math.hypot(t.a, t.b), h * Math.hypot(t.c, t.d));
  if (image) {
    g.drawImage(image, p.x, p.y, w, h);
  } else {
    g.fillStyle = 'rgba(200, 200, 200, 0.3)';
    g.fillRect(p.x, p.y, w, h);
  }
}

function lineStyle(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv, alpha: unknown): number {
  const colour = hexToRgba(r.color, alpha);
  const width = num(r.width, 4) * env.scale;
  g.strokeStyle = colour;
  g.fillStyle = colour;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  return width;
}

function arrowHead(g: CanvasRenderingContext2D, from: Point, tip: Point, head: number): void {
  const a = Math.atan2(tip.y - from.y, tip.x - from.x);
  g.moveTo(tip.x, tip.y);
  g.lineTo(tip.x - head * Math.cos(a - Math.PI / 6), tip.y - head * Math.sin(a - Math.PI / 6));
  g.moveTo(tip.x, tip.y);
  g.lineTo(tip.x - head * Math.cos(a + Math.PI / 6), tip.y - head * Math.sin(a + Math.PI / 6));
}

function drawShape(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv, options: DrawOptions): void {
  const pts = pointsOf(r);
  const ends = shapeEnds(r);
  const s = env.toLocal(ends.start);
  const e = env.toLocal(ends.end);
  const width = lineStyle(r, g, env, options.opacity ?? nonZero(r.opacity, 1));
  const head = Math.max(12, width * 3);
  const type = str(r.shapeType) ?? 'rectangle';
  g.beginPath();
  switch (type) {
    case 'rectangle':
      g.rect(Math.min(s.x, e.x), Math.min(s.y, e.y), Math.abs(e.x - s.x), Math.abs(e.y - s.y));
      break;
    case 'circle':
      g.ellipse((s.x + e.x) / 2, (s.y + e.y) / 2, Math.abs(e.x - s.x) / 2, Math.abs(e.y - s.y) / 2, 0, 0, Math.PI * 2);
      break;
    case 'triangle': {
      const bottom = Math.max(s.y, e.y);
      g.moveTo((s.x + e.x) / 2, Math.min(s.y, e.y));
      g.lineTo(e.x, bottom);
      g.lineTo(s.x, bottom);
      g.closePath();
      break;
    }
    case 'line':
      g.moveTo(s.x, s.y);
      g.lineTo(e.x, e.y);
      break;
    case 'arrow':
      g.moveTo(s.x, s.y);
      g.lineTo(e.x, e.y);
      arrowHead(g, s, e, head);
      break;
    case 'freehand_arrow': {
      const local = pts.map((p) => env.toLocal(p));
      if (local.length === 0) return;
      if (local.length === 1) {
        const only = local[0] as Point;
        g.arc(only.x, only.y, width / 2, 0, Math.PI * 2);
        g.fill();
        return;
      }
      local.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
      arrowHead(g, local[local.length - 2] as Point, local[local.length - 1] as Point, head);
      break;
    }
    default:
      return;
  }
  g.stroke();
}

/** The points a drawing along `runs` reads (the first always), in local coordinates; every point without runs. */
function localPoints(source: readonly Point[], env: DrawEnv, runs: DrawOptions['runs']): Point[] {
  if (!runs) return source.map((p) => env.toLocal(p));
  const local = new Array<Point>(source.length);
  local[0] = env.toLocal(source[0]!);
  for (const [from, to] of runs) for (let i = from; i <= Math.min(to, source.length - 1); i += 1) local[i] ??= env.toLocal(source[i]!);
  return local;
}

function drawFreehand(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv, options: DrawOptions): void {
  const source = pointsOf(r);
  const pressures = PRESSURE_TOOLS.has(String(r.tool)) ? strokePressures(source) : null;
  // A pressure outline is shaped by every point: it is drawn whole.
  const local = localPoints(source, env, pressures ? undefined : options.runs);
  if (r.tool === 'eraser') g.globalCompositeOperation = 'destination-out';
  // Freehand alpha is the record's own, an opacity of 0 included.
  const width = lineStyle(r, g, env, options.opacity ?? r.opacity);
  const first = local[0] as Point;
  const factor = (i: number) => (pressures ? pressureWidthFactor(pressures[i]!) : 1);
  if (r.tool === 'calligraphy' || r.brushType === 'calligraphy') {
    const angle = typeof r.angle === 'number' ? r.angle : Math.PI / 4;
    const ox = (Math.cos(angle) * width) / 2;
    const oy = (-Math.sin(angle) * width) / 2;
    g.lineWidth = Math.max(1, env.scale);
    const runs = options.runs ?? [[0, local.length - 1] as const];
    if (runs[0]![0] === 0) {
      g.beginPath();
      const f0 = factor(0);
      g.moveTo(first.x - ox * f0, first.y - oy * f0);
      g.lineTo(first.x + ox * f0, first.y + oy * f0);
      g.stroke();
    }
    for (const [from, to] of runs) for (let i = from + 1; i <= Math.min(to, local.length - 1); i += 1) {
      const a = local[i - 1] as Point;
      const b = local[i] as Point;
      const fa = factor(i - 1), fb = factor(i);
      g.beginPath();
      g.moveTo(a.x - ox * fa, a.y - oy * fa);
      g.lineTo(b.x - ox * fb, b.y - oy * fb);
      g.lineTo(b.x + ox * fb, b.y + oy * fb);
      g.lineTo(a.x + ox * fa, a.y + oy * fa);
      g.closePath();
      g.fill();
    }
    return;
  }
  g.beginPath();
  if (pressures) {
    fillOutline(g, pressureOutline(local, width, pressures));
    return;
  }
  if (local.length === 1) {
    g.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
    g.fill();
    return;
  }
  for (const [from, to] of options.runs ?? [[0, local.length - 1] as const]) {
    for (let i = from; i <= Math.min(to, local.length - 1); i += 1) {
      const p = local[i]!;
      if (i === from) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    }
  }
  g.stroke();
}

/** The outline of a round pen whose width follows the points' pressures. */
export function pressureOutline(local: readonly Point[], width: number, pressures: Float32Array): InkOutline {
  const xs = new Float64Array(local.length), ys = new Float64Array(local.length);
  for (let i = 0; i < local.length; i++) {
    xs[i] = local[i]!.x;
    ys[i] = local[i]!.y;
  }
  return roundInkOutline(xs, ys, (i) => (width * pressureWidthFactor(pressures[i]!)) / 2);
}

/** Pieces per fill of an opaque outline: a fill's cost grows much faster than its number of pieces. */
const FILL_CHUNK = 16;

/**
 * A non-zero fill of the pieces: they share a winding, so overlaps take the
 * alpha once. An opaque stroke is filled in chunks, which keeps a long stroke
 * quick (a million samples included); each chunk starts with the last piece
 * of the one before, so no joint between chunks is an edge of both, which
 * smoothing would show as a faint seam. A translucent stroke takes one fill.
 */
export function fillOutline(g: CanvasRenderingContext2D, o: InkOutline): void {
  const chunk = g.globalAlpha === 1 && isOpaque(g.fillStyle) ? FILL_CHUNK : Infinity;
  const q = o.pieces;
  const step = PIECE_CORNERS * 2;
  const piece = (i: number) => {
    g.moveTo(q[i]!, q[i + 1]!);
    for (let k = 2; k < step; k += 2) g.lineTo(q[i + k]!, q[i + k + 1]!);
    g.closePath();
  };
  let inFill = 0;
  for (let i = 0; i < q.length; i += step) {
    piece(i);
    if (++inFill < chunk || i + step >= q.length) continue;
    g.fill('nonzero');
    g.beginPath();
    piece(i);
    inFill = 1;
  }
  const d = o.discs;
  for (let i = 0; i < d.length; i += 3) {
    g.moveTo(d[i]! + d[i + 2]!, d[i + 1]!);
    g.arc(d[i]!, d[i + 1]!, d[i + 2]!, 0, Math.PI * 2);
    g.closePath();
    if (++inFill < chunk) continue;
    g.fill('nonzero');
    g.beginPath();
    inFill = 0;
  }
  g.fill('nonzero');
}

/** The canvas reads colours back as "#rrggbb" when opaque and "rgba(...)" otherwise. */
function isOpaque(style: unknown): boolean {
  return typeof style === 'string' && style.startsWith('#');
}
