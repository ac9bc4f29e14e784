/** Draws one annotation record of any kind onto a 2D context. */
import { kindOf, type Point, pointsOf, shapeEnds, type StoredRecord } from '../../../bridge';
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

function drawFreehand(r: AnyRecord, g: CanvasRenderingContext2D, env: DrawEnv, options: DrawOptions): void {
  const local = pointsOf(r).map((p) => env.toLocal(p));
  if (r.tool === 'eraser') g.globalCompositeOperation = 'destination-out';
  // Freehand alpha is the record's own, an opacity of 0 included.
  const width = lineStyle(r, g, env, options.opacity ?? r.opacity);
  const first = local[0] as Point;
  if (r.tool === 'calligraphy' || r.brushType === 'calligraphy') {
    const angle = typeof r.angle === 'number' ? r.angle : Math.PI / 4;
    const ox = (Math.cos(angle) * width) / 2;
    const oy = (-Math.sin(angle) * width) / 2;
    g.lineWidth = Math.max(1, env.scale);
    g.beginPath();
    g.moveTo(first.x - ox, first.y - oy);
    g.lineTo(first.x + ox, first.y + oy);
    g.stroke();
    for (let i = 1; i < local.length; i += 1) {
      const a = local[i - 1] as Point;
      const b = local[i] as Point;
      g.beginPath();
      g.moveTo(a.x - ox, a.y - oy);
      g.lineTo(b.x - ox, b.y - oy);
      g.lineTo(b.x + ox, b.y + oy);
      g.lineTo(a.x + ox, a.y + oy);
      g.closePath();
      g.fill();
    }
    return;
  }
  g.beginPath();
  if (local.length === 1) {
    g.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
    g.fill();
    return;
  }
  local.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
  g.stroke();
}
