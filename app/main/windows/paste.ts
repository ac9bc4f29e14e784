/** The Control+V (Command+V on macOS) picture paste that overlay and toolbar windows intercept. */
import type { AppContext } from '../context';
import { isBoardMode, runDetached } from '../context';
import type { KeyInput } from '../platform/port';

export const PASTE_COMMAND = 'pasteClipboardImage';

export function isPasteKey(input: KeyInput, isMac: boolean): boolean {
  const modifier = isMac ? input.meta : input.control;
  return input.type === 'keyDown' && modifier && !input.alt && (input.code === 'KeyV' || input.key.toLowerCase() === 'v');
}

/**
 * Pastes the clipboard picture instead of letting the page see the key, when
 * a board is shown or pass-through is off. `textEditing` leaves the key to a
 * focused text editor as an ordinary text paste.
 */
export function handlePasteKey(ctx: AppContext, input: KeyInput, event: { preventDefault(): void }, textEditing: boolean): void {
  if (!isPasteKey(input, ctx.platform.isMac) || textEditing) return;
  if (!isBoardMode(ctx.state.backgroundMode) && ctx.state.passThrough) return;
  if (!ctx.hasCommand(PASTE_COMMAND)) return;
  event.preventDefault();
  runDetached(ctx, 'Paste shortcut failed', PASTE_COMMAND);
}
