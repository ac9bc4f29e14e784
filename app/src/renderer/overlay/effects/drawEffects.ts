/** Canvas drawing of the presenter effects; the numbers come from fading.ts and pointing.ts. */
import type { Point } from '../../../bridge/records';
import { laserSegments, rippleLook, type TimedPoint } from './fading';
import { LENS_RADIUS, MAGNIFICATION, lensPictureRect } from './pointing';

type ToLocal = (p: Point) => Point;

/** Draws the live trail; the caller has already dropped the dead points. */
export function drawLaserTrail(ctx: CanvasRenderingContext2D, points: readonly TimedPoint[], now: number, toLocal: ToLocal): void {
  // The newest point carries the head dot; an empty trail leaves before the context is touched.
  const last = points[points.length - 1];
  if (!last) return;
  ctx.save();
  ctx.lineCap = 'round';
  // A canvas path is stroked with one style, so each segment needs its own path to have its own
  // alpha and width.
  for (const s of laserSegments(points, now, toLocal)) {
    ctx.strokeStyle = `rgba(255, 30, 30, ${s.alpha})`;
    ctx.lineWidth = s.width;
    ctx.beginPath();
    ctx.moveTo(s.from.x, s.from.y);
    ctx.lineTo(s.to.x, s.to.y);
    ctx.stroke();
  }
  const head = toLocal(last);
  ctx.fillStyle = '#ff1e1e';
  ctx.beginPath();
  // Radius 8 stays within the 9 pixels that laserBounds adds around the points; a larger dot needs
  // a larger pad there.
  ctx.arc(head.x, head.y, 8, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export function drawClickRipples(ctx: CanvasRenderingContext2D, ripples: readonly TimedPoint[], now: number, toLocal: ToLocal): void {
  if (ripples.length === 0) return;
  ctx.save();
  // Half of the outline lies outside the circle, so a ripple of radius 45 reaches 47 pixels,
  // within the 48 that rippleBounds reports.
  ctx.lineWidth = 4;
  for (const r of ripples) {
    const look = rippleLook(r, now, toLocal);
    ctx.beginPath();
    ctx.arc(look.center.x, look.center.y, look.radius, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(255, 230, 50, ${look.fillAlpha})`;
    ctx.fill();
    ctx.strokeStyle = `rgba(255, 230, 50, ${look.strokeAlpha})`;
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Darkens the whole view except a circle around m, then outlines that circle.
 */
export function drawSpotlight(
  ctx: CanvasRenderingContext2D, m: Point, look: { radius: number; alpha: number }, width: number, height: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  // Starts a separate subpath where the arc begins; otherwise arc would draw a line to it from the
  // rectangle's corner.
  ctx.moveTo(m.x + look.radius, m.y);
  ctx.arc(m.x, m.y, look.radius, 0, Math.PI * 2);
  ctx.fillStyle = `rgba(0, 0, 0, ${look.alpha})`;
  // With the even-odd rule, the area inside both rectangle and circle counts twice and stays
  // unfilled, which leaves the hole.
  ctx.fill('evenodd');
  // A fresh path keeps the white stroke off the rectangle's edges.
  ctx.beginPath();
  ctx.arc(m.x, m.y, look.radius, 0, Math.PI * 2);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

export interface LensContent {
  /** The captured still of the display, desktop mode only. */
  readonly picture: CanvasImageSource | null;
  /**
   * Zero when there is no picture or it has no pixels yet; the lens then draws the annotations
   * instead.
   */
  readonly pictureWidth: number;
  /** The board colour in board mode, else null. */
  readonly boardFill: string | null;
  /** Draws the scene's annotations in local coordinates onto ctx. */
  readonly drawAnnotations: (ctx: CanvasRenderingContext2D) => void;
  readonly width: number;
  readonly height: number;
}

/**
 * Fills the lens with either the enlarged still or, on a board or without a usable still, the
 * annotations redrawn at scale. The rim and cross come afterwards, at normal size.
 */
export function drawMagnifierLens(ctx: CanvasRenderingContext2D, m: Point, c: LensContent): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(m.x, m.y, LENS_RADIUS, 0, Math.PI * 2);
  // The clip holds until the restore below, so the rim is drawn after it; inside the clip its
  // outer half would be cut off.
  ctx.clip();
  if (c.boardFill !== null) {
    ctx.fillStyle = c.boardFill;
    ctx.fillRect(m.x - LENS_RADIUS, m.y - LENS_RADIUS, LENS_RADIUS * 2, LENS_RADIUS * 2);
  }
  if (c.boardFill === null && c.picture && c.pictureWidth > 0) {
    const r = lensPictureRect(m, c.width, c.height);
    ctx.drawImage(c.picture, r.x, r.y, r.width, r.height);
  } else {
    // Scaling the whole context magnifies line widths along with everything else.
    ctx.translate(m.x, m.y);
    // Between the two translations this scales about m, which stays put: with m at (100, 100), the
    // point (110, 96) lands on (125, 90).
    ctx.scale(MAGNIFICATION, MAGNIFICATION);
    ctx.translate(-m.x, -m.y);
    c.drawAnnotations(ctx);
  }
  ctx.restore();

  ctx.save();
  ctx.beginPath();
  ctx.arc(m.x, m.y, LENS_RADIUS, 0, Math.PI * 2);
  // Reaches 3 pixels beyond LENS_RADIUS, within the 4 that lensBounds allows.
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#3b82f6';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(m.x - 15, m.y);
  ctx.lineTo(m.x + 15, m.y);
  ctx.moveTo(m.x, m.y - 15);
  ctx.lineTo(m.x, m.y + 15);
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(59, 130, 246, 0.5)';
  ctx.stroke();
  ctx.restore();
}
