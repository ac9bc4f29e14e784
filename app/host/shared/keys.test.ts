/*
 * Checks that accelerator text and key events reduce to the same chord string, so comparing
 * strings is enough to recognise a hotkey, and that unusable input gives null on both sides.
 */
import { describe, expect, it } from 'vitest';
import { chordOfAccelerator, chordOfEvent } from './keys';

const press = (code: string, mods: string[] = []) => ({
  code, ctrlKey: mods.includes('ctrl'), metaKey: mods.includes('meta'), altKey: mods.includes('alt'), shiftKey: mods.includes('shift'),
});

describe('an accelerator matches the press it names', () => {
  // Modifier order in the text does not matter: `Shift+Alt+A` and its press both become
  // `alt+shift+a`.
  const cases: [string, ReturnType<typeof press>][] = [
    ['CommandOrControl+Shift+1', press('Digit1', ['ctrl', 'shift'])],
    ['CommandOrControl+K', press('KeyK', ['meta'])],
    ['Alt+Num5', press('Numpad5', ['alt'])],
    ['CommandOrControl+Alt+Left', press('ArrowLeft', ['ctrl', 'alt'])],
    ['Shift+Alt+A', press('KeyA', ['alt', 'shift'])],
    ['F24', press('F24')],
    ['Escape', press('Escape')],
    ['Ctrl+Return', press('NumpadEnter', ['ctrl'])],
    ['CmdOrCtrl+\\', press('Backslash', ['ctrl'])],
    ['a', press('KeyA')],
  ];
  for (const [accelerator, event] of cases) {
    it(accelerator, () => {
      // Checked first because two nulls would also compare equal below.
      expect(chordOfAccelerator(accelerator)).not.toBeNull();
      expect(chordOfEvent(event)).toBe(chordOfAccelerator(accelerator));
    });
  }

  it('tells apart presses that differ in a modifier or the key', () => {
    expect(chordOfEvent(press('KeyK', ['ctrl', 'shift']))).not.toBe(chordOfAccelerator('CommandOrControl+K'));
    // The numpad key becomes `num1`, the digit row `1`.
    expect(chordOfEvent(press('Numpad1'))).not.toBe(chordOfAccelerator('1'));
  });
});

describe('what has no chord', () => {
  // `CommandOrControl++` splits into empty parts, and `A+B` has a non-modifier before its last
  // part.
  it.each(['', 'Ctrl+', 'Shift', 'Ctrl+Shift', 'Hyper+A', 'F25', 'A+B', 'CommandOrControl++'])('accelerator %j', (text) => {
    expect(chordOfAccelerator(text)).toBeNull();
  });
  it.each(['ShiftLeft', 'ControlRight', 'MediaPlayPause', 'F25'])('press of %s', (code) => {
    expect(chordOfEvent(press(code, ['ctrl']))).toBeNull();
  });
});
