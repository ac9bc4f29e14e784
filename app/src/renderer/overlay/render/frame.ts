/** What one redraw needs, gathered by the page; shared by both renderers. */
import type { Annotation, BoardViewport } from '../../../bridge';
import type { EffectLayer, LayerPainter } from '../contracts';
import type { DrawEnv } from './draw-stroke';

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
  readonly annotations: readonly Annotation[];
  readonly preview: Annotation | null;
  /** The predicted continuation of the preview, drawn above it for this frame only. */
  readonly tip?: Annotation | null;
  readonly env: DrawEnv;
  /** Identifies the conversions behind `env` (origin, viewport, text mode). */
  readonly viewKey: string;
  /** The highlighter brush opacity of the app state, the last fallback of the layer's alpha. */
  readonly highlighterBrushOpacity: number | undefined;
  readonly effects: ReadonlyArray<{ readonly layer: EffectLayer; readonly painter: LayerPainter }>;
  /** Null when the zone is not shown (desktop mode). */
  readonly newPageZone: { readonly hovered: boolean } | null;
  readonly now: number;
}

export function isHighlighter(r: Annotation | null | undefined): boolean {
  if (!r) return false;
  const x = r as { tool?: unknown; origTool?: unknown };
  return x.tool === 'highlighter' || x.origTool === 'highlighter';
}

/** The one alpha every highlighter mark of the page shares. */
export function highlighterAlpha(annotations: readonly Annotation[], preview: Annotation | null, brush: number | undefined): number {
  const first = annotations.find(isHighlighter) as { opacity?: unknown } | undefined;
  const pick = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : undefined);
  return pick(first?.opacity)
    ?? pick(preview && isHighlighter(preview) ? (preview as { opacity?: unknown }).opacity : undefined)
    ?? pick(brush)
    ?? 0.35;
}
