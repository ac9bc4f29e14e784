/**
 * Ink drawn the moment a sample arrives (`pointerrawupdate`), ahead of the
 * next frame: the new end of an opaque pen or calligraphy stroke goes straight
 * onto the window's canvas, which the next frame repaints whole from the
 * stroke record (the area of new points is repainted anyway). Translucent and
 * cut-out strokes wait for the frame: drawn twice where pieces meet, they
 * would show darker joints.
 */
import { pressureWidthFactor, type Annotation } from '../../../bridge';
import type { InputPage } from '../contracts';
import type { DraftStroke } from '../contracts';

const LIVE_TOOLS = new Set(['pen', 'calligraphy']);

/** Draws the stroke from point `from` on (and the segment that leads to it). */
export function inkAhead(page: InputPage, stroke: DraftStroke, from: number): void {
  const points = stroke.points;
  if (!points || from >= points.length || !LIVE_TOOLS.has(stroke.tool) || stroke.opacity < 1) return;
  const tail = points.slice(Math.max(0, from - 1));
  const g = page.canvas.getContext('2d');
  if (!g) return;
  // Alone, a short tail may carry one pressure throughout, which draws at the record's width: give it the width that pressure makes.
  const p = tail[tail.length - 1]!.pressure;
  const flat = tail.every((q) => q.pressure === p);
  const record = flat && p !== undefined
    ? { ...stroke, width: stroke.width * pressureWidthFactor(p), points: tail.map((q) => ({ x: q.x, y: q.y })) }
    : { ...stroke, points: tail };
  const dpr = page.currentDevicePixelRatio;
  const { width, height } = page.viewSize();
  g.save();
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.beginPath();
  g.rect(0, 0, width, height);
  g.clip();
  page.drawStroke(record as unknown as Annotation, g);
  g.restore();
}
