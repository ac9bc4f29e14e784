/** The two colour grids and how the active colour marks them. DOM-free. */
import { DEFAULT_COLOR } from '../../../bridge';

export interface Swatch {
  readonly color: string;
  readonly name: string;
}

/** The quick grid at the foot of the bar, before its "More Colors" button. */
export const QUICK_SWATCHES: readonly Swatch[] = [
  { color: DEFAULT_COLOR, name: 'Coral Red' },
  { color: '#ffe36d', name: 'Lemon Yellow' },
  { color: '#00d26a', name: 'Emerald Green' },
  { color: '#3b82f6', name: 'Electric Blue' },
  { color: '#ffffff', name: 'White' },
];

/** The colour popover, three to a row, each family dark to light; the custom entry follows. */
export const POPOVER_SWATCHES: readonly Swatch[] = [
  { color: '#e11d48', name: 'Rose Red' }, { color: '#f43f5e', name: 'Coral Red' }, { color: '#fb7185', name: 'Light Rose' },
  { color: '#c2410c', name: 'Rust Orange' }, { color: '#ea580c', name: 'Orange' }, { color: '#f97316', name: 'Light Orange' },
  { color: '#d97706', name: 'Amber Gold' }, { color: '#eab308', name: 'Yellow' }, { color: '#fde047', name: 'Pale Yellow' },
  { color: '#0f766e', name: 'Teal Green' }, { color: '#16a34a', name: 'Emerald Green' }, { color: '#4ade80', name: 'Mint Green' },
  { color: '#1d4ed8', name: 'Cobalt Blue' }, { color: '#2563eb', name: 'Sky Blue' }, { color: '#06b6d4', name: 'Cyan' },
  { color: '#4338ca', name: 'Deep Indigo' }, { color: '#7c3aed', name: 'Violet' }, { color: '#a78bfa', name: 'Lavender' },
  { color: '#be185d', name: 'Magenta' }, { color: '#db2777', name: 'Hot Pink' }, { color: '#f472b6', name: 'Pastel Pink' },
  { color: '#ffffff', name: 'White' }, { color: '#4b5563', name: 'Charcoal Gray' },
];

export const CUSTOM_COLOR_TITLE = 'Pick Custom Color';

export const sameColor = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export interface SwatchMarks {
  readonly quick: readonly boolean[];
  readonly popover: readonly boolean[];
  readonly custom: boolean;
}

/** Every swatch of the active colour is marked; the custom entry only when none is. */
export function swatchMarks(color: string): SwatchMarks {
  const quick = QUICK_SWATCHES.map((s) => sameColor(s.color, color));
  const popover = POPOVER_SWATCHES.map((s) => sameColor(s.color, color));
  return { quick, popover, custom: !quick.includes(true) && !popover.includes(true) };
}

/**
 * The value the colour field takes so its dialog opens at the active colour,
 * or null to leave the field alone. The field holds only "#rrggbb", so the
 * short form is spelt out rather than letting the field fall back to black.
 */
export function colorFieldValue(color: string): string | null {
  if (!color.startsWith('#')) return null;
  if (color.length === 7 && /^#[0-9a-f]{6}$/i.test(color)) return color.toLowerCase();
  if (color.length === 4 && /^#[0-9a-f]{3}$/i.test(color)) {
    return `#${[...color.slice(1)].map((c) => c + c).join('')}`.toLowerCase();
  }
  return null;
}
