/**
 * The board navigator's arithmetic: what the bar shows for a state, the page
 * scrollbar's thumb, zoom about an anchor, pans, and which wheel turns and
 * keys it takes. Pure, so it is tested without a page.
 */
import type { BoardViewport } from '../../../bridge';
import { BOARD_MAX_ZOOM, BOARD_MIN_ZOOM, safeBoardViewport } from '../geometry/viewport';

export const MIN_THUMB = 48;
/** The track leaves 80 px above and below it. */
export const TRACK_INSET = 80;
export const FLIP_LOCK_MS = 350;
export const FLIP_DELTA = 30;
export const ZOOM_IN = 1.18;
export const ZOOM_OUT = 0.85;
export const WHEEL_ZOOM_IN = 1.08;
export const WHEEL_ZOOM_OUT = 0.92;
export const BUTTON_PAN = 0.75;
export const KEY_PAN = 0.35;

export interface NavState {
  readonly currentPageIndex?: unknown;
  readonly totalPages?: unknown;
  readonly boardViewport?: unknown;
}

/** Total pages, 1 when not a positive number. */
export function totalOf(state: NavState | null): number {
  const n = state?.totalPages;
  return typeof n === 'number' && n > 0 ? n : 1;
}

/** The current index, 0 when not a number. */
export function currentOf(state: NavState | null): number {
  const n = state?.currentPageIndex;
  return typeof n === 'number' && !Number.isNaN(n) ? n : 0;
}

export interface NavReadout {
  readonly pageText: string;
  readonly zoomText: string;
  readonly prevDisabled: boolean;
  readonly panLeftDisabled: boolean;
}

/** The bar's texts and enabling; before any state: "Page 1 / 1", "100%", previous disabled. */
export function navReadout(state: NavState | null): NavReadout {
  const current = currentOf(state);
  const viewport = safeBoardViewport(state?.boardViewport);
  return {
    pageText: `Page ${current + 1} / ${totalOf(state)}`,
    zoomText: `${Math.round(viewport.zoom * 100)}%`,
    prevDisabled: !state || current === 0,
    panLeftDisabled: viewport.x === 0,
  };
}

export interface Thumb {
  readonly height: number;
  readonly top: number;
}

export function thumbOf(track: number, total: number, current: number): Thumb {
  const height = Math.max(MIN_THUMB, Math.round(track / total));
  const top = total <= 1 ? 0 : Math.round((current / (total - 1)) * Math.max(0, track - height));
  return { height, top };
}

/** The page a click at height `y` of the track asks for. */
export function trackClickPage(y: number, track: number, total: number): number {
  const ratio = track > 0 ? Math.min(1, Math.max(0, y / track)) : 0;
  return Math.round(ratio * (total - 1));
}

/** The thumb's top and the page it points at after a vertical drag of `dy`. */
export function thumbDrag(startTop: number, dy: number, track: number, thumbHeight: number, total: number): { top: number; page: number } {
  const range = Math.max(1, track - thumbHeight);
  const top = Math.min(range, Math.max(0, startTop + dy));
  return { top, page: Math.round((top / range) * (total - 1)) };
}

const clampZoom = (z: number) => Math.min(BOARD_MAX_ZOOM, Math.max(BOARD_MIN_ZOOM, z));

/** Zooms by `factor`, keeping the board point under the anchor (page x) where it is. */
export function zoomedViewport(viewport: BoardViewport, factor: number, anchor: number): BoardViewport {
  const zoom = clampZoom(viewport.zoom * factor);
  const under = viewport.x + anchor / viewport.zoom;
  return { x: Math.max(0, under - anchor / zoom), zoom };
}

/** Pans by a screen distance, keeping the zoom. */
export function pannedViewport(viewport: BoardViewport, distance: number): BoardViewport {
  return { x: Math.max(0, viewport.x + distance / viewport.zoom), zoom: viewport.zoom };
}

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  /** The pointer's page x. */
  readonly x: number;
}

export type WheelAction =
  | { readonly kind: 'zoom'; readonly factor: number; readonly anchor: number | null }
  | { readonly kind: 'pan'; readonly distance: number }
  | { readonly kind: 'flip'; readonly direction: 'next' | 'prev' }
  | { readonly kind: 'none' };

/** What a wheel turn on a board does; `anchor` null means the page's centre. */
export function wheelAction(e: WheelInput, now: number, lastFlip: number): WheelAction {
  if (e.ctrlKey || e.metaKey) {
    return { kind: 'zoom', factor: e.deltaY < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT, anchor: e.x === 0 ? null : e.x };
  }
  if (e.shiftKey) return { kind: 'pan', distance: e.deltaY !== 0 ? e.deltaY : e.deltaX };
  if (now - lastFlip < FLIP_LOCK_MS) return { kind: 'none' };
  if (e.deltaY > FLIP_DELTA) return { kind: 'flip', direction: 'next' };
  if (e.deltaY < -FLIP_DELTA) return { kind: 'flip', direction: 'prev' };
  return { kind: 'none' };
}

export interface KeyInput {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type KeyAction =
  | { readonly kind: 'zoom'; readonly factor: number }
  | { readonly kind: 'reset' }
  | { readonly kind: 'pan'; readonly share: number }
  | { readonly kind: 'none' };

/** The board keys: Ctrl/Cmd with + = - 0, and Shift with the side arrows. */
export function keyAction(e: KeyInput): KeyAction {
  if ((e.ctrlKey || e.metaKey) && !e.altKey) {
    if (e.key === '+' || e.key === '=') return { kind: 'zoom', factor: ZOOM_IN };
    if (e.key === '-') return { kind: 'zoom', factor: ZOOM_OUT };
    if (e.key === '0') return { kind: 'reset' };
    return { kind: 'none' };
  }
  if (e.shiftKey && !e.altKey) {
    if (e.key === 'ArrowRight') return { kind: 'pan', share: KEY_PAN };
    if (e.key === 'ArrowLeft') return { kind: 'pan', share: -KEY_PAN };
  }
  return { kind: 'none' };
}

/** Does the board colour match a swatch, regardless of letter case? */
export function sameColor(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
