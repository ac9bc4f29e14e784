/*
 * Drives handlePasteKey with a hand-made context and checks two effects together: the page loses
 * the key through preventDefault, and the paste command runs. A table covers modifiers, background
 * modes, pass-through and text editing on a platform that is not a Mac; separate cases cover macOS
 * and a missing command.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context';
import type { KeyInput } from '../platform/port';
import { handlePasteKey } from './paste';

const key = (input: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown', key: 'v', code: 'KeyV', control: true, meta: false, shift: false, alt: false, ...input,
});

/**
 * The cast lets a small object stand in for AppContext, so it holds just what these paths touch; a
 * new ctx read in handlePasteKey needs a matching member here.
 */
function context(backgroundMode: string, passThrough: boolean, isMac = false, withCommand = true) {
  const run = vi.fn(() => Promise.resolve({ ok: true }));
  const ctx = {
    platform: { isMac },
    state: { backgroundMode, passThrough },
    hasCommand: () => withCommand,
    run,
    log: { info() {}, error() {} },
  } as unknown as AppContext;
  return { ctx, run };
}

describe('the picture paste shortcut', () => {
  // Pass-through blocks the paste under 'transparent' but not under 'grid', and editing blocks it
  // even on a board. The physical-key row matches by code alone, since its key is not 'v'.
  it.each([
    ['Control+V on the desktop', key({}), 'transparent', false, false, true],
    ['Control+V on a board in pass-through', key({}), 'grid', true, false, true],
    ['Control+V on the desktop in pass-through', key({}), 'transparent', true, false, false],
    ['Control+V while a text note is edited', key({}), 'whiteboard', false, true, false],
    ['Control+Shift+V', key({ shift: true, key: 'V' }), 'transparent', false, false, true],
    ['V by its physical key on another layout', key({ key: 'м' }), 'transparent', false, false, true],
    ['Control+Alt+V (AltGr)', key({ alt: true }), 'transparent', false, false, false],
    ['V alone', key({ control: false }), 'transparent', false, false, false],
    ['the key release', key({ type: 'keyUp' }), 'transparent', false, false, false],
    ['Control+C', key({ key: 'c', code: 'KeyC' }), 'transparent', false, false, false],
  ])('%s: pasted %s', (_name, input, mode, passThrough, editing, pasted) => {
    const { ctx, run } = context(mode, passThrough);
    const preventDefault = vi.fn();
    handlePasteKey(ctx, input, { preventDefault }, editing);
    expect(preventDefault).toHaveBeenCalledTimes(pasted ? 1 : 0);
    // There is no await before this check, so run has to be called before handlePasteKey returns.
    expect(run).toHaveBeenCalledTimes(pasted ? 1 : 0);
  });

  it('takes Command on macOS and leaves Control alone there', () => {
    const mac = context('transparent', false, true);
    const preventDefault = vi.fn();
    handlePasteKey(mac.ctx, key({ control: false, meta: true }), { preventDefault }, false);
    handlePasteKey(mac.ctx, key({}), { preventDefault }, false);
    // Two presses, one run: the Command press counts and the Control press does not.
    expect(mac.run).toHaveBeenCalledTimes(1);
  });

  it('leaves the key to the page while no module pastes pictures', () => {
    const { ctx, run } = context('grid', false, false, false);
    const preventDefault = vi.fn();
    handlePasteKey(ctx, key({}), { preventDefault }, false);
    // The command check has to come before preventDefault, or the key would be swallowed with
    // nothing pasted.
    expect(preventDefault).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });
});
