/** What one redraw needs, gathered by the page; shared by both renderers. */
import type { BoardViewport, StoredRecord } from '../../../bridge';
import type { DraftStroke, EffectLayer, LayerPainter } from '../contracts';
import type { ViewTransform } from '../geometry/viewport';
import type { DrawEnv } from './drawStroke';

export interface BoardLook {
  readonly mode: string;
  readonly color: string;
  readonly viewport: BoardViewport;
}

export interface FrameInput {
  /** Window size in layout pixels and the device-pixel ratio. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** Null in desktop mode. */
  readonly board: BoardLook | null;
  readonly annotations: readonly StoredRecord[];
  readonly preview: DraftStroke | null;
  /**
   * A released eraser's trail: it covers what the scene's change wipes while
   * the layers repaint that change over several frames, and is shown only
   * until they are done (see `LayeredRenderer.repainting`).
   */
  readonly held?: DraftStroke | null;
  /**
   * An eraser sweep's cut is being shown as it goes (or its scene takes its
   * place): every cut, however few strokes, repaints only the stretches cut away.
   */
  readonly sweep?: boolean;
  /** The eraser is the tool: spare frames make ready what its first cut needs. */
  readonly eraserReady?: boolean;
  /** The predicted continuation of the preview, drawn above it for this frame only. */
  readonly tip?: DraftStroke | null;
  /** Finished strokes the scene does not hold yet, drawn as the scene will draw them (highlighter marks in their shared layer). */
  readonly settling?: readonly StoredRecord[];
  readonly env: DrawEnv;
  /** The conversions behind `env`, for drawing elsewhere (the drawing threads); without it all is drawn here. */
  readonly view?: ViewTransform;
  /** Identifies the conversions behind `env` (origin, viewport, text mode). */
  readonly viewKey: string;
  /** The highlighter brush opacity of the app state, the last fallback of the layer's alpha. */
  readonly highlighterBrushOpacity: number | undefined;
  readonly effects: ReadonlyArray<{ readonly layer: EffectLayer; readonly painter: LayerPainter }>;
  /** Null when the zone is not shown (desktop mode). */
  readonly newPageZone: { readonly hovered: boolean } | null;
  readonly now: number;
}

export function isHighlighter(r: StoredRecord | null | undefined): boolean {
  return !!r && (r.tool === 'highlighter' || r.origTool === 'highlighter');
}

/** The one alpha every highlighter mark of the page shares; `preview`: the newest mark not in the scene yet. */
export function highlighterAlpha(annotations: readonly StoredRecord[], preview: DraftStroke | StoredRecord | null, brush: number | undefined): number {
  const first = annotations.find(isHighlighter);
  const pick = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : undefined);
  return pick(first?.opacity)
    ?? pick(preview && isHighlighter(preview) ? preview.opacity : undefined)
    ?? pick(brush)
    ?? 0.35;
}

/** The mark whose opacity the highlighter layer takes while the scene holds none: a finished one not in the scene yet, else the one being drawn. */
export function pendingHighlighter(f: FrameInput): DraftStroke | StoredRecord | null {
  return f.settling?.find(isHighlighter) ?? (isHighlighter(f.preview) ? f.preview : null);
}

/** How far from the end of a list a record just appended is looked for. */
const RECENT = 64;

/** The records of `settling` that the first `count` records of `held` lack (by id, among their last ones). */
export function notHeld(settling: readonly StoredRecord[], held: readonly StoredRecord[], count = held.length): StoredRecord[] {
  if (settling.length === 0) return [];
  const ids = new Set<unknown>();
  for (let i = count - 1; i >= Math.max(0, count - RECENT); i -= 1) ids.add(held[i]!.id);
  return settling.filter((r) => !ids.has(r.id));
}

/** Runs `draw` at the device-pixel scale inside the window's clip, as every whole-window redraw draws records. */
export function withWindowClip(g: CanvasRenderingContext2D, dpr: number, width: number, height: number, draw: () => void): void {
  g.save();
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.beginPath();
  g.rect(0, 0, width, height);
  g.clip();
  draw();
  g.restore();
}
