/** The memory platform's global hotkeys, some of which a test can mark as taken by another program. */
import type { ShortcutPort } from '../port';

const MODIFIERS = new Set(['commandorcontrol', 'cmdorctrl', 'command', 'cmd', 'control', 'ctrl', 'alt', 'option', 'altgr', 'shift', 'super', 'meta']);
const KEY = /^([a-z0-9]|f([1-9]|1[0-9]|2[0-4])|plus|space|tab|capslock|numlock|scrolllock|backspace|delete|insert|return|enter|up|down|left|right|home|end|pageup|pagedown|escape|esc|volumeup|volumedown|volumemute|medianexttrack|mediaprevioustrack|mediastop|mediaplaypause|printscreen|num[0-9]|numdec|numadd|numsub|nummult|numdiv|[)!@#$%^&*(:;+=<,_\->.?/~`{\][|\\}"'])$/i;

/** Roughly the platform's accelerator grammar: modifiers, then one key. */
export function isValidAccelerator(accelerator: string): boolean {
  const parts = accelerator.split('+');
  // "Plus" is written as a name, so a trailing "+" means an empty key.
  if (parts.some((p) => p === '')) return false;
  const key = parts[parts.length - 1]!;
  return parts.slice(0, -1).every((m) => MODIFIERS.has(m.toLowerCase())) && !MODIFIERS.has(key.toLowerCase()) && KEY.test(key);
}

export function createMemoryShortcuts() {
  const held = new Map<string, () => void>();
  const taken = new Set<string>();
  const shortcuts: ShortcutPort & {
    registered(): string[]; press(accelerator: string): boolean; takenByOtherApp(accelerator: string): void; release(accelerator: string): void;
  } = {
    register(accelerator, action) {
      // Like the system's hotkeys, letter case does not make a second combination.
      const same = (other: string) => other.toLowerCase() === accelerator.toLowerCase();
      if (!isValidAccelerator(accelerator) || [...taken].some(same) || [...held.keys()].some(same)) return false;
      held.set(accelerator, action);
      return true;
    },
    unregisterAll: () => held.clear(),
    registered: () => [...held.keys()],
    press(accelerator) {
      const action = held.get(accelerator);
      action?.();
      return !!action;
    },
    takenByOtherApp: (accelerator) => { taken.add(accelerator); },
    release: (accelerator) => { taken.delete(accelerator); },
  };
  return shortcuts;
}
