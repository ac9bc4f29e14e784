/**
 * The whole-window redraw, every layer from scratch. The layered renderer
 * must produce exactly these pixels; the benchmarks compare the two.
 */
import { drawNewPageZone, drawBoardBackground } from './board';
import { drawStroke } from './drawStroke';
import { highlighterAlpha, isHighlighter, notHeld, pendingHighlighter, type FrameInput } from './frame';

export function paintEffects(g: CanvasRenderingContext2D, f: FrameInput): void {
  for (const { painter } of f.effects) {
    if (painter.bounds(f.now) === null) continue;
    g.save();
    try { painter.paint(g, f.now); } catch (err) { console.error('Overlay layer failed:', err); }
    g.restore();
  }
  if (f.newPageZone) drawNewPageZone(g, f.width, f.height, f.newPageZone.hovered);
}

/** Resizes (which clears) or clears a layout-pixel surface. */
export function resetSurface(c: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  if (c.width !== w || c.height !== h) {
    c.width = w;
    c.height = h;
  }
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, w, h);
  return g;
}

export class PlainRenderer {
  private hlCanvas: HTMLCanvasElement | null = null;

  constructor(private readonly makeCanvas: () => HTMLCanvasElement) {}

  render(g: CanvasRenderingContext2D, frame: FrameInput): void {
    // Every record of the scene is drawn here: a finished stroke it holds is not drawn again.
    const settling = notHeld(frame.settling ?? [], frame.annotations);
    const f = settling.length === (frame.settling?.length ?? 0) ? frame : { ...frame, settling };
    const { width: W, height: H } = f;
    g.save();
    g.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
    g.clearRect(0, 0, W, H);
    g.beginPath();
    g.rect(0, 0, W, H);
    g.clip();
    if (f.board) drawBoardBackground(g, W, H, f.board.mode, f.board.color, f.board.viewport);
    let hasHighlighter = false;
    for (const r of f.annotations) {
      if (isHighlighter(r)) hasHighlighter = true;
      else drawStroke(r, g, f.env);
    }
    // Finished strokes on their way into the scene lie where the scene will draw them.
    for (const r of settling) if (!isHighlighter(r)) drawStroke(r, g, f.env);
    const hlPreview = isHighlighter(f.preview);
    const hlSettling = settling.some(isHighlighter);
    if (hasHighlighter || hlPreview || hlSettling) {
      this.hlCanvas ??= this.makeCanvas();
      const hg = resetSurface(this.hlCanvas, W, H);
      for (const r of f.annotations) if (isHighlighter(r)) drawStroke(r, hg, f.env, { opacity: 1 });
      for (const r of settling) if (isHighlighter(r)) drawStroke(r, hg, f.env, { opacity: 1 });
      if (hlPreview && f.preview) drawStroke(f.preview, hg, f.env, { opacity: 1 });
      if (hlPreview && f.tip) drawStroke(f.tip, hg, f.env, { opacity: 1 });
      g.save();
      g.globalAlpha = highlighterAlpha(f.annotations, pendingHighlighter(f), f.highlighterBrushOpacity);
      g.drawImage(this.hlCanvas, 0, 0, W, H);
      g.restore();
    }
    if (f.preview && !hlPreview) drawStroke(f.preview, g, f.env);
    if (f.tip && !hlPreview) drawStroke(f.tip, g, f.env);
    paintEffects(g, f);
    g.restore();
  }
}
