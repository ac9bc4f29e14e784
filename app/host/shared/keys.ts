/**
 * One comparable form for a key chord, reached both from accelerator text
 * (the hotkeys the main process registers) and from a DOM key event (what the
 * user presses in the desktop page), so the page can tell synchronously
 * whether a press is a hotkey. Pure: bundled into the desktop page too.
 */

/** Physical key code (US positions) to the key's lower-case name. */
const CODE_NAMES: Readonly<Record<string, string>> = (() => {
  const names: Record<string, string> = {
    Space: 'space', Enter: 'enter', NumpadEnter: 'enter', Tab: 'tab', Insert: 'insert', Home: 'home', End: 'end',
    PageUp: 'pageup', PageDown: 'pagedown', Escape: 'esc', Backspace: 'backspace', Delete: 'delete',
    ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right',
    Minus: '-', Equal: '=', Comma: ',', Period: '.', Slash: '/', Backslash: '\\',
    Semicolon: ';', Quote: "'", BracketLeft: '[', BracketRight: ']', Backquote: '`',
    NumpadAdd: 'numadd', NumpadSubtract: 'numsub', NumpadMultiply: 'nummult', NumpadDivide: 'numdiv', NumpadDecimal: 'numdec',
    PrintScreen: 'printscreen', CapsLock: 'capslock', NumLock: 'numlock', ScrollLock: 'scrolllock',
  };
  for (let c = 65; c <= 90; c++) names[`Key${String.fromCharCode(c)}`] = String.fromCharCode(c + 32);
  for (let d = 0; d <= 9; d++) { names[`Digit${d}`] = String(d); names[`Numpad${d}`] = `num${d}`; }
  for (let f = 1; f <= 24; f++) names[`F${f}`] = `f${f}`;
  return names;
})();

/** Accelerator key names that differ from the canonical name. */
const KEY_ALIASES: Readonly<Record<string, string>> = { escape: 'esc', return: 'enter' };

const MODIFIER_NAMES: Readonly<Record<string, 'ctrl' | 'alt' | 'shift'>> = {
  // The simulated desktop has no separate Command key: Meta counts as Control.
  commandorcontrol: 'ctrl', cmdorctrl: 'ctrl', control: 'ctrl', ctrl: 'ctrl', command: 'ctrl', cmd: 'ctrl', meta: 'ctrl', super: 'ctrl',
  alt: 'alt', option: 'alt', altgr: 'alt',
  shift: 'shift',
};

const KNOWN_KEYS = new Set([...Object.values(CODE_NAMES), 'plus']);

function chord(ctrl: boolean, alt: boolean, shift: boolean, key: string): string {
  return `${ctrl ? 'ctrl+' : ''}${alt ? 'alt+' : ''}${shift ? 'shift+' : ''}${key}`;
}

/** The chord of an accelerator text such as "CommandOrControl+Shift+1", or null when it is not valid. */
export function chordOfAccelerator(accelerator: string): string | null {
  if (typeof accelerator !== 'string' || accelerator === '') return null;
  const parts = accelerator.split('+');
  if (parts.some((p) => p === '')) return null;
  const mods = new Set<string>();
  for (const part of parts.slice(0, -1)) {
    const mod = MODIFIER_NAMES[part.toLowerCase()];
    if (!mod) return null;
    mods.add(mod);
  }
  const raw = parts[parts.length - 1]!.toLowerCase();
  const key = KEY_ALIASES[raw] ?? raw;
  if (MODIFIER_NAMES[key] || !KNOWN_KEYS.has(key)) return null;
  return chord(mods.has('ctrl'), mods.has('alt'), mods.has('shift'), key);
}

export interface KeyEventLike {
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/** The chord of a key event, or null for keys without a name (a modifier alone, media keys). */
export function chordOfEvent(event: KeyEventLike): string | null {
  const key = CODE_NAMES[event.code];
  return key ? chord(event.ctrlKey || event.metaKey, event.altKey, event.shiftKey, key) : null;
}
