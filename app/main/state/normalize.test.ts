/*
 * Feeds partial, wrong-typed and extreme input to the normalizers and compares the completed
 * records with the defaults. The viewport cases pin rounding and clamping to exact numbers. The
 * settings cases pin which given fields survive being laid over a default, and in what order
 * hotkeys come out.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBoardViewport, normalizeBrushDefaults, normalizeExportDefaults, normalizeHotkeys } from './normalize';
import { DEFAULT_BRUSHES, DEFAULT_EXPORT, DEFAULT_HOTKEYS } from './defaults';

describe('normalizeBoardViewport', () => {
  // Rounding comes before clamping: 0.333 becomes 0.33 and is then raised to 0.35, and -40.6
  // becomes -41 and then 0. Numeric strings are converted; anything not finite falls back to x 0
  // or zoom 1.
  it.each([
    [{ x: -40.6, zoom: 5 }, { x: 0, zoom: 3 }],
    [{ x: 12.5, zoom: 0.333 }, { x: 13, zoom: 0.35 }],
    [{ x: 3, zoom: 1.234 }, { x: 3, zoom: 1.23 }],
    [{ x: 3, zoom: 1.235 }, { x: 3, zoom: 1.24 }],
    [{ x: 7, zoom: 'wide' }, { x: 7, zoom: 1 }],
    [{ x: '42', zoom: '2' }, { x: 42, zoom: 2 }],
    [{ x: Number.POSITIVE_INFINITY, zoom: Number.NaN }, { x: 0, zoom: 1 }],
    [{ x: 5, zoom: 2, extra: true }, { x: 5, zoom: 2 }],
    [undefined, { x: 0, zoom: 1 }],
    [[1, 2], { x: 0, zoom: 1 }],
    ['x=3', { x: 0, zoom: 1 }],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeBoardViewport(input)).toStrictEqual(expected);
  });
});

describe('completing settings records', () => {
  it('lays given brush fields over the defaults and drops wrong-typed ones', () => {
    const brushes = normalizeBrushDefaults({ pen: { color: '#123456', width: 'thick' }, highlighter: null, eraser: { radius: 40 } });
    expect(brushes).toEqual({
      pen: { color: '#123456', width: 4, opacity: 1 },
      highlighter: DEFAULT_BRUSHES.highlighter,
      calligraphy: DEFAULT_BRUSHES.calligraphy,
      eraser: { radius: 40 },
    });
  });

  it('keeps numbers out of the command range unchanged', () => {
    // Both values lie inside the clamps, 1 to 1000 for width and 0 to 1 for opacity; only the
    // missing colour comes from the defaults.
    expect(normalizeBrushDefaults({ pen: { opacity: 0.01, width: 900 } }).pen).toEqual({ color: '#ff5a5f', width: 900, opacity: 0.01 });
  });

  it('clamps sizes, opacities and quality to their ranges and refuses paths with control characters', () => {
    // 1e308 is finite, so layOver accepts it and the clamp brings it to 1000; an infinite width
    // would be dropped for the default instead.
    const brushes = normalizeBrushDefaults({ pen: { width: 1e308, opacity: 7 }, highlighter: { width: -3, opacity: -1 }, eraser: { radius: 1e308 } });
    expect([brushes.pen.width, brushes.pen.opacity, brushes.highlighter.width, brushes.highlighter.opacity, brushes.eraser.radius]).toEqual([1000, 1, 1, 0, 1000]);
    expect(normalizeExportDefaults({ quality: 1e308, autoSavePath: 'C:\\shots\u0000.png' })).toEqual({ ...DEFAULT_EXPORT, quality: 1 });
    expect(normalizeExportDefaults({ quality: -2, autoSavePath: 'C:\\shots' })).toEqual({ ...DEFAULT_EXPORT, quality: 0, autoSavePath: 'C:\\shots' });
  });

  it('keeps the hotkey table order, then further names, and ignores non-text accelerators', () => {
    // An empty accelerator is still text, so it replaces the default. Overwriting a key leaves its
    // place in the table unchanged, while a new name goes to the end.
    const table = normalizeHotkeys({ extra: 'F7', pen: '', undo: 5, __proto__: 'x' });
    expect(Object.keys(table)).toEqual([...Object.keys(DEFAULT_HOTKEYS), 'extra']);
    expect(table.pen).toBe('');
    expect(table.undo).toBe(DEFAULT_HOTKEYS.undo);
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });

  it('completes export settings', () => {
    // Unlike the viewport's numbers, a numeric string is not converted here: its type differs from
    // the default's, so the default quality stays.
    expect(normalizeExportDefaults({ format: 'webp', quality: '0.5' })).toEqual({ ...DEFAULT_EXPORT, format: 'webp' });
    expect(normalizeExportDefaults([])).toEqual(DEFAULT_EXPORT);
  });
});
