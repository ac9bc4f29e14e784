/*
 * Pins the path from a key press to a stored shortcut and on to its shown text. A press is named
 * by `keyFromEvent`, joined with its modifiers by `eventToAccelerator`, and `captureStep` turns
 * the same press into a recording decision: cancel, clear, wait or set. `formatAccelerator` and
 * `getHotkeyConflicts` work on the stored texts instead. Plain objects stand in for keyboard
 * events.
 */
import { describe, expect, it } from 'vitest';
import { captureStep, eventToAccelerator, formatAccelerator, getHotkeyConflicts, keyFromEvent, type KeyPress } from './accelerator';

/**
 * Modifiers start released and `mods` is spread last, so a row names just the ones it holds down.
 */
const press = (code: string, key: string, mods: Partial<KeyPress> = {}): KeyPress =>
  ({ code, key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

// `code` tells where the key sits and `key` what the layout types. The name follows `code`: the
// key that types "y" on a German keyboard is `KeyZ` and is named Z, and Shift does not turn 1 into
// its symbol. Number pad digits get names of their own, so `Numpad5` is Num5 and not 5. Null means
// the key cannot end a shortcut, as with a modifier alone, F25 or the number pad operators.
describe('key names by physical position', () => {
  // [class, code, what a German or French layout reports as `key`, name]
  const rows: [string, string, string, string | null][] = [
    ['letter (Y on a German layout)', 'KeyZ', 'y', 'Z'],
    ['letter (A on a French layout)', 'KeyQ', 'a', 'Q'],
    ['digit with Shift (French)', 'Digit1', '&', '1'],
    ['digit 0', 'Digit0', '=', '0'],
    ['F1', 'F1', 'F1', 'F1'],
    ['F24', 'F24', 'F24', 'F24'],
    ['F25', 'F25', 'F25', null],
    ['number pad digit', 'Numpad5', '5', 'Num5'],
    ['number pad operator', 'NumpadAdd', '+', null],
    ['number pad enter', 'NumpadEnter', 'Enter', null],
    ['space', 'Space', ' ', 'Space'],
    ['enter', 'Enter', 'Enter', 'Enter'],
    ['tab', 'Tab', 'Tab', 'Tab'],
    ['insert', 'Insert', 'Insert', 'Insert'],
    ['home', 'Home', 'Home', 'Home'],
    ['end', 'End', 'End', 'End'],
    ['page up', 'PageUp', 'PageUp', 'PageUp'],
    ['page down', 'PageDown', 'PageDown', 'PageDown'],
    ['escape', 'Escape', 'Escape', 'Esc'],
    ['backspace', 'Backspace', 'Backspace', 'Backspace'],
    ['delete', 'Delete', 'Delete', 'Delete'],
    ['arrow up', 'ArrowUp', 'ArrowUp', 'Up'],
    ['arrow down', 'ArrowDown', 'ArrowDown', 'Down'],
    ['arrow left', 'ArrowLeft', 'ArrowLeft', 'Left'],
    ['arrow right', 'ArrowRight', 'ArrowRight', 'Right'],
    ['minus (German ß)', 'Minus', 'ß', '-'],
    ['equals (German accent)', 'Equal', '´', '='],
    ['comma', 'Comma', ',', ','],
    ['full stop', 'Period', '.', '.'],
    ['slash (German -)', 'Slash', '-', '/'],
    ['backslash (German #)', 'Backslash', '#', '\\'],
    ['semicolon (German ö)', 'Semicolon', 'ö', ';'],
    ['apostrophe (German ä)', 'Quote', 'ä', "'"],
    ['left bracket (German ü)', 'BracketLeft', 'ü', '['],
    ['right bracket (German +)', 'BracketRight', '+', ']'],
    ['backquote (German ^)', 'Backquote', '^', '`'],
    ['the ISO key beside left Shift', 'IntlBackslash', '<', null],
    ['a modifier alone', 'ShiftLeft', 'Shift', null],
    ['a media key', 'MediaPlayPause', 'MediaPlayPause', null],
  ];
  it.each(rows)('%s', (_, code, key, name) => {
    expect(keyFromEvent(press(code, key))).toBe(name);
  });
});

// Ctrl and Meta both become `CommandOrControl`, written once even when both are held. The order is
// fixed as CommandOrControl, Alt, Shift, key, whichever was pressed first, so one combination has
// one text. A key without a name gives null for the whole press, whatever modifiers go with it.
describe('accelerator text', () => {
  it.each([
    ['Ctrl+Shift+1', press('Digit1', '!', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift+1'],
    ['Meta+K', press('KeyK', 'k', { metaKey: true }), 'CommandOrControl+K'],
    ['Alt with number pad 5', press('Numpad5', '5', { altKey: true }), 'Alt+Num5'],
    ['Ctrl+Alt+Left', press('ArrowLeft', 'ArrowLeft', { ctrlKey: true, altKey: true }), 'CommandOrControl+Alt+Left'],
    ['every modifier, in the fixed order', press('KeyA', 'a', { shiftKey: true, altKey: true, metaKey: true, ctrlKey: true }), 'CommandOrControl+Alt+Shift+A'],
    ['Shift then Alt then A', press('KeyA', 'A', { shiftKey: true, altKey: true }), 'Alt+Shift+A'],
    ['a plain key', press('F5', 'F5'), 'F5'],
    ['Ctrl with number-pad plus', press('NumpadAdd', '+', { ctrlKey: true }), null],
  ])('%s', (_, event, accelerator) => {
    expect(eventToAccelerator(event)).toBe(accelerator);
  });

  // Display maps single parts and keeps their order: `Super+Option+K` becomes Win+Alt+K, and parts
  // such as F5 or Left pass unchanged.
  it.each([
    ['', 'Not set'],
    ['CommandOrControl+Alt+Left', 'Ctrl+Alt+Left'],
    ['Control+Shift+P', 'Ctrl+Shift+P'],
    ['Super+Option+K', 'Win+Alt+K'],
    ['F5', 'F5'],
  ])('%j is shown as %j', (text, shown) => {
    expect(formatAccelerator(text)).toBe(shown);
  });
  // Stored settings may lack an entry, so a value that is not a string must give the same text as
  // an unset one and not throw.
  it('anything but a text is not set', () => {
    expect(formatAccelerator(undefined)).toBe('Not set');
  });
});

// The result names the actions that share a shortcut, not the shortcuts themselves. Three alike
// are reported as three names, `F1` and `f1` count as equal, and actions missing from the settings
// rows take part too. A value that is no record gives an empty result.
describe('conflicts', () => {
  it.each([
    ['letter case is ignored', { pen: 'CommandOrControl+Shift+P', undo: 'commandorcontrol+shift+p', redo: 'F2' }, ['pen', 'undo']],
    ['empty entries never conflict', { pen: '', undo: '', redo: 'F2' }, []],
    ['an action without a row counts', { pen: 'CommandOrControl+Shift+B', cycleBackground: 'CommandOrControl+Shift+B' }, ['pen', 'cycleBackground']],
    ['three alike', { a: 'F1', b: 'F1', c: 'f1', d: 'F3' }, ['a', 'b', 'c']],
    ['not a record', null, []],
  ])('%s', (_, hotkeys, names) => {
    // Both sides are sorted, so the test checks which actions conflict and leaves their order
    // open.
    expect([...getHotkeyConflicts(hotkeys)].sort()).toEqual([...names].sort());
  });
});

// Escape, Backspace and Delete do have key names, yet here they act on the recording, with or
// without modifiers, so they can never be recorded as a shortcut themselves. A press that yields
// no accelerator keeps the recording waiting: holding Shift, then adding a letter, first gives
// wait and then set. The last row shows the position rule again, since `KeyQ` typing "a" is stored
// as Q.
describe('recording', () => {
  it.each([
    ['Escape cancels, with any modifiers', press('Escape', 'Escape', { ctrlKey: true }), { kind: 'cancel' }],
    ['Backspace clears', press('Backspace', 'Backspace'), { kind: 'clear' }],
    ['Ctrl+Backspace clears', press('Backspace', 'Backspace', { ctrlKey: true }), { kind: 'clear' }],
    ['Delete clears', press('Delete', 'Delete', { shiftKey: true }), { kind: 'clear' }],
    ['Shift alone keeps waiting', press('ShiftLeft', 'Shift', { shiftKey: true }), { kind: 'wait' }],
    ['Ctrl with number-pad plus keeps waiting', press('NumpadAdd', '+', { ctrlKey: true }), { kind: 'wait' }],
    ['a combination is taken', press('KeyQ', 'a', { ctrlKey: true, altKey: true }), { kind: 'set', accelerator: 'CommandOrControl+Alt+Q' }],
  ])('%s', (_, event, step) => {
    expect(captureStep(event)).toEqual(step);
  });
});
