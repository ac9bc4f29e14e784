/**
 * Combinations that Windows keeps for itself. Registering one either fails or,
 * worse, succeeds and takes the key from the system (Alt+F4 would no longer
 * close windows), so they are refused as a failed registration.
 */

const RESERVED = new Set([
  'alt+f4',
  'alt+tab',
  'alt+shift+tab',
  'alt+esc',
  'ctrl+esc',
  'ctrl+shift+esc',
  'ctrl+alt+delete',
  'super+l',
  'printscreen',
  'alt+printscreen',
]);

const MODIFIER_NAMES: Readonly<Record<string, string>> = {
  commandorcontrol: 'ctrl', cmdorctrl: 'ctrl', control: 'ctrl', ctrl: 'ctrl',
  command: 'super', cmd: 'super', meta: 'super', super: 'super',
  alt: 'alt', option: 'alt', altgr: 'alt',
  shift: 'shift',
};
const MODIFIER_ORDER = ['ctrl', 'alt', 'shift', 'super'];
const KEY_NAMES: Readonly<Record<string, string>> = { escape: 'esc', del: 'delete', printscrn: 'printscreen', prtsc: 'printscreen' };

/** The combination in one spelling: modifiers deduplicated in a fixed order, then the key. */
function canonical(accelerator: string): string {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase()).filter((part) => part !== '');
  const modifiers = new Set<string>();
  const keys: string[] = [];
  for (const part of parts) {
    const modifier = MODIFIER_NAMES[part];
    if (modifier) modifiers.add(modifier);
    else keys.push(KEY_NAMES[part] ?? part);
  }
  return [...MODIFIER_ORDER.filter((name) => modifiers.has(name)), ...keys].join('+');
}

export function isReservedAccelerator(accelerator: string): boolean {
  return RESERVED.has(canonical(accelerator));
}
