/**
 * Accelerator text: key names by physical key position (as a US layout names
 * them, whatever the active layout types), the fixed modifier order, the
 * display form, conflicts, and what a key press does while a hotkey is being
 * recorded. DOM-free.
 */

/** What is read of a key event. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

const KEY_NAMES: ReadonlyMap<string, string> = (() => {
  const names = new Map<string, string>([
    ['Space', 'Space'], ['Enter', 'Enter'], ['Tab', 'Tab'], ['Insert', 'Insert'], ['Home', 'Home'], ['End', 'End'],
    ['PageUp', 'PageUp'], ['PageDown', 'PageDown'], ['Escape', 'Esc'], ['Backspace', 'Backspace'], ['Delete', 'Delete'],
    ['ArrowUp', 'Up'], ['ArrowDown', 'Down'], ['ArrowLeft', 'Left'], ['ArrowRight', 'Right'],
    ['Minus', '-'], ['Equal', '='], ['Comma', ','], ['Period', '.'], ['Slash', '/'], ['Backslash', '\\'],
    ['Semicolon', ';'], ['Quote', "'"], ['BracketLeft', '['], ['BracketRight', ']'], ['Backquote', '`'],
  ]);
  for (let c = 65; c <= 90; c++) names.set(`Key${String.fromCharCode(c)}`, String.fromCharCode(c));
  for (let d = 0; d <= 9; d++) {
    names.set(`Digit${d}`, String(d));
    names.set(`Numpad${d}`, `Num${d}`);
  }
  for (let f = 1; f <= 24; f++) names.set(`F${f}`, `F${f}`);
  return names;
})();

/** The key name of the pressed key's position, or null (modifiers alone, number-pad operators, media keys, F25...). */
export function keyFromEvent(event: Pick<KeyPress, 'code'>): string | null {
  return KEY_NAMES.get(event.code) ?? null;
}

/** Modifiers in their fixed order, then the key; null when the key has no name. */
export function eventToAccelerator(event: KeyPress): string | null {
  const key = keyFromEvent(event);
  if (key === null) return null;
  const parts: string[] = [];
  if (event.ctrlKey || event.metaKey) parts.push('CommandOrControl');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  parts.push(key);
  return parts.join('+');
}

export const NOT_SET = 'Not set';

export function formatAccelerator(accelerator: unknown): string {
  if (typeof accelerator !== 'string' || accelerator === '') return NOT_SET;
  return accelerator
    .replace(/CommandOrControl/g, 'Ctrl')
    .replace(/Control/g, 'Ctrl')
    .replace(/Super/g, 'Win')
    .replace(/Option/g, 'Alt');
}

/** Actions whose non-empty text occurs more than once, letter case ignored. */
export function getHotkeyConflicts(hotkeys: unknown): Set<string> {
  const byText = new Map<string, string[]>();
  if (hotkeys !== null && typeof hotkeys === 'object') {
    for (const [name, text] of Object.entries(hotkeys)) {
      if (typeof text !== 'string' || text === '') continue;
      const key = text.toLowerCase();
      byText.set(key, [...(byText.get(key) ?? []), name]);
    }
  }
  return new Set([...byText.values()].filter((names) => names.length > 1).flat());
}

export type CaptureStep =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'set'; readonly accelerator: string }
  | { readonly kind: 'wait' };

/** Escape, Backspace and Delete act before any conversion, so no recording ever holds them. */
export function captureStep(event: KeyPress): CaptureStep {
  const is = (name: string) => event.key === name || event.code === name;
  if (is('Escape')) return { kind: 'cancel' };
  if (is('Backspace') || is('Delete')) return { kind: 'clear' };
  const accelerator = eventToAccelerator(event);
  return accelerator === null ? { kind: 'wait' } : { kind: 'set', accelerator };
}
