/** Size, opacity and spotlight values as the size and view popovers show them. DOM-free. */
import { isRecord, type StoredRecord } from '../../../bridge';
import type { BrushLike, ToolbarState } from '../stateCopy';

export interface SizeEntry {
  readonly label: string;
  readonly size: number;
  /** Diameter of the entry's own dot, in pixels. */
  readonly dot: number;
}

export const SIZE_ENTRIES: readonly SizeEntry[] = [
  { label: 'Fine (2px)', size: 2, dot: 4 },
  { label: 'Normal (4px)', size: 4, dot: 6 },
  { label: 'Medium (8px)', size: 8, dot: 8 },
  { label: 'Thick (16px)', size: 16, dot: 12 },
  { label: 'Marker (24px)', size: 24, dot: 16 },
];

export const DOT_MIN = 2;
export const DOT_MAX = 24;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const percent = (fraction: number): string => `${Math.round(fraction * 100)}%`;

/** A brush's width, or the eraser's radius, or 4. */
export function sizeValue(brush: BrushLike): number {
  if (isNumber(brush.width)) return brush.width;
  if (isNumber(brush.radius)) return brush.radius;
  return 4;
}

export const sizeDotDiameter = (size: number): number => Math.min(DOT_MAX, Math.max(DOT_MIN, size));

/** Sizes off the list (the highlighter's 18, the eraser's 18) mark no entry. */
export const isSizeMarked = (entry: SizeEntry, size: number): boolean => entry.size === size;

export interface OpacityView {
  readonly enabled: boolean;
  /** Slider position; absent when the slider keeps where it is. */
  readonly value?: number;
  readonly label: string;
}

export function opacityView(brush: BrushLike): OpacityView {
  return isNumber(brush.opacity)
    ? { enabled: true, value: brush.opacity, label: percent(brush.opacity) }
    : { enabled: false, label: '100%' };
}

export interface SpotlightView {
  readonly shown: boolean;
  readonly radius: number;
  readonly alpha: number;
  readonly radiusLabel: string;
  readonly alphaLabel: string;
}

export function spotlightView(state: ToolbarState): SpotlightView {
  const spot: StoredRecord = isRecord(state.spotlight) ? state.spotlight : {};
  const radius = isNumber(spot.radius) && spot.radius !== 0 ? spot.radius : 150;
  const alpha = isNumber(spot.alpha) && spot.alpha !== 0 ? spot.alpha : 0.75;
  return { shown: state.activeTool === 'spotlight', radius, alpha, radiusLabel: `${radius}px`, alphaLabel: percent(alpha) };
}
