/**
 * Ink ahead of the frame. A pen's raw updates come as the digitiser sends
 * them, not once a frame. Each one's new samples join the stroke (the move
 * that brings them again finds them taken) and the segments they add are
 * drawn at once on a small low-latency canvas under the nib; the page's next
 * frame draws the stroke there whole and the small canvas is cleared with it,
 * so the look stays the frame's. A small canvas, since each draw outside a
 * frame makes the compositor take the whole canvas again: inking the window's
 * canvas at every raw update made the frames late. Only an opaque round pen
 * inks ahead: a translucent stroke would darken where two segments overlap,
 * and a calligraphy nib is not round.
 */
import { pressureWidthFactor, roundInkOutline } from '../../../bridge';
import type { DraftStroke, InputPage } from '../contracts';
import { hexToRgba } from '../geometry/colors';
import { fillOutline } from '../render/drawStroke';
import { addRawSamples } from './penInput';

/** The small canvas's side in layout pixels: a frame of a fast pen moves far less. */
const SIDE = 192;

interface Ahead {
  readonly canvas: HTMLCanvasElement;
  readonly g: CanvasRenderingContext2D;
  /** Its place on the window (layout pixels) and whether it holds ink. */
  x: number;
  y: number;
  inked: boolean;
  clearAsked: boolean;
}

const aheads = new WeakMap<InputPage, Ahead | null>();
/** Whether the stroke's pressures differ so far: until they do, it draws at its width. */
const varies = new WeakMap<DraftStroke, boolean>();

export function inkRawUpdate(page: InputPage, e: PointerEvent): void {
  const stroke = page.currentStroke;
  const points = stroke?.points;
  if (!stroke || !points || stroke.tool !== 'pen' || stroke.fading || stroke.opacity !== 1 || page.activeInteraction) return;
  const from = points.length - 1;
  if (from < 0 || !addRawSamples(page, stroke, e)) return;
  page.scheduleRender();
  const ahead = aheadOf(page);
  if (ahead) drawSegments(page, ahead, stroke, points, from);
}

function aheadOf(page: InputPage): Ahead | null {
  let a = aheads.get(page);
  if (a !== undefined) return a;
  a = null;
  try {
    const canvas = page.document.createElement('canvas');
    const g = canvas.getContext('2d', { desynchronized: true }) as CanvasRenderingContext2D | null;
    if (g) {
      const ratio = page.currentDevicePixelRatio;
      canvas.width = Math.round(SIDE * ratio);
      canvas.height = Math.round(SIDE * ratio);
      Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: `${SIDE}px`, height: `${SIDE}px`, pointerEvents: 'none' });
      page.canvas.after(canvas);
      a = { canvas, g, x: 0, y: 0, inked: false, clearAsked: false };
    }
  } catch { /* no ink ahead then */ }
  aheads.set(page, a);
  return a;
}

function drawSegments(page: InputPage, a: Ahead, stroke: DraftStroke, points: NonNullable<DraftStroke['points']>, from: number): void {
  const first = points[0]!.pressure;
  let differ = varies.get(stroke) ?? false;
  for (let i = from; i < points.length && !differ; i++) if (points[i]!.pressure !== first) differ = true;
  varies.set(stroke, differ);
  const n = points.length - from;
  const xs = new Float64Array(n), ys = new Float64Array(n), rs = new Float64Array(n);
  const half = (stroke.width * page.getRenderScale()) / 2;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = points[from + i]!;
    const local = page.toLocal(p);
    const r = differ && p.pressure !== undefined ? half * pressureWidthFactor(p.pressure) : half;
    xs[i] = local.x;
    ys[i] = local.y;
    rs[i] = r;
    x0 = Math.min(x0, local.x - r - 1);
    y0 = Math.min(y0, local.y - r - 1);
    x1 = Math.max(x1, local.x + r + 1);
    y1 = Math.max(y1, local.y + r + 1);
  }
  if (x1 - x0 > SIDE || y1 - y0 > SIDE) return;
  const ratio = page.currentDevicePixelRatio;
  if (x0 < a.x || y0 < a.y || x1 > a.x + SIDE || y1 > a.y + SIDE) {
    // Moved to be centred on the new segments: what it held is the frame's to show by now.
    a.x = Math.round((x0 + x1) / 2 - SIDE / 2);
    a.y = Math.round((y0 + y1) / 2 - SIDE / 2);
    a.g.setTransform(1, 0, 0, 1, 0, 0);
    a.g.clearRect(0, 0, a.canvas.width, a.canvas.height);
    a.canvas.style.transform = `translate(${a.x}px, ${a.y}px)`;
  }
  a.g.setTransform(ratio, 0, 0, ratio, -a.x * ratio, -a.y * ratio);
  a.g.fillStyle = hexToRgba(stroke.color, 1);
  a.g.beginPath();
  fillOutline(a.g, roundInkOutline(xs, ys, (i) => rs[i]!));
  a.inked = true;
  if (a.clearAsked) return;
  a.clearAsked = true;
  // Asked after the page's own redraw of the frame, which now shows these segments.
  page.window.requestAnimationFrame(() => {
    a.clearAsked = false;
    if (!a.inked) return;
    a.inked = false;
    a.g.setTransform(1, 0, 0, 1, 0, 0);
    a.g.clearRect(0, 0, a.canvas.width, a.canvas.height);
  });
}
