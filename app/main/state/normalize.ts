/**
 * Completing partial records from the defaults: brushes, hotkeys, export
 * settings and the board viewport. A field whose type differs from its
 * default's is bad input and takes the default.
 */
import { type BoardViewport, type BrushDefaults, type ExportDefaults, type HotkeyTable, isRecord } from '../../src/bridge';
import { DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS } from './defaults';

export const BOARD_MIN_ZOOM = 0.35;
export const BOARD_MAX_ZOOM = 3;

/** Halves upward, also for negative numbers (Math.round's rule). */
const roundHalfUp = (n: number) => Math.round(n);

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function normalizeBoardViewport(viewport: unknown): BoardViewport {
  const source = isRecord(viewport) ? viewport : {};
  const x = toNumber(source.x);
  const zoom = toNumber(source.zoom);
  return {
    x: Number.isFinite(x) ? Math.max(0, roundHalfUp(x)) : 0,
    zoom: Number.isFinite(zoom) ? Math.min(BOARD_MAX_ZOOM, Math.max(BOARD_MIN_ZOOM, roundHalfUp(zoom * 100) / 100)) : 1,
  };
}

/** `defaults` with every field of `given` laid over it whose type matches the default's. */
function layOver<T extends object>(defaults: T, given: unknown): T {
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  if (!isRecord(given)) return out as T;
  for (const key of Object.keys(defaults)) {
    const value = given[key];
    const wanted = typeof (defaults as Record<string, unknown>)[key];
    if (typeof value !== wanted) continue;
    if (wanted === 'number' && !Number.isFinite(value)) continue;
    out[key] = value;
  }
  return out as T;
}

/**
 * Sizes beyond any display are bad input, not a choice: a width of 1e308 would
 * draw nothing useful and reach every record drawn with it.
 */
export const MAX_BRUSH_SIZE = 1000;
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

function brushWithinRange<T extends { width: number; opacity: number }>(brush: T): T {
  const width = clamp(brush.width, 1, MAX_BRUSH_SIZE);
  const opacity = clamp(brush.opacity, 0, 1);
  return width === brush.width && opacity === brush.opacity ? brush : { ...brush, width, opacity };
}

export function normalizeBrushDefaults(brushes: unknown): BrushDefaults {
  const given = isRecord(brushes) ? brushes : {};
  const eraser = layOver(DEFAULT_BRUSHES.eraser, given.eraser);
  return {
    pen: brushWithinRange(layOver(DEFAULT_BRUSHES.pen, given.pen)),
    highlighter: brushWithinRange(layOver(DEFAULT_BRUSHES.highlighter, given.highlighter)),
    calligraphy: brushWithinRange(layOver(DEFAULT_BRUSHES.calligraphy, given.calligraphy)),
    eraser: { ...eraser, radius: clamp(eraser.radius, 1, MAX_BRUSH_SIZE) },
  };
}

/** Control characters (NUL above all) would cut or bend the path at the file system. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export function normalizeExportDefaults(exportDefaults: unknown): ExportDefaults {
  const out = layOver(DEFAULT_EXPORT, exportDefaults);
  return {
    ...out,
    quality: clamp(out.quality, 0, 1),
    autoSavePath: CONTROL_CHARACTERS.test(out.autoSavePath) ? DEFAULT_EXPORT.autoSavePath : out.autoSavePath,
  };
}

/** The default table with the given text entries laid over it; further names keep their place after the table's. */
export function normalizeHotkeys(hotkeys: unknown): HotkeyTable {
  const out: Record<string, string> = { ...DEFAULT_HOTKEYS };
  if (!isRecord(hotkeys)) return out;
  for (const [name, accelerator] of Object.entries(hotkeys)) {
    if (typeof accelerator !== 'string' || name === '__proto__') continue;
    out[name] = accelerator;
  }
  return out;
}
