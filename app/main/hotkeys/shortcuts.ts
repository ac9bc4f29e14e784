/**
 * System-wide hotkeys: each action name of the hotkey table runs a command of
 * the command table, looked up by name when the key is pressed. A table name
 * whose command no module has registered yet holds its combination and does
 * nothing; a name outside the table has no action and is skipped.
 */
import type { HotkeyFailure } from '../../src/bridge';
import type { AppContext } from '../context';
import { runDetached } from '../context';
import { normalizeHotkeys } from '../state/normalize';
import { isReservedAccelerator } from './reserved';

type Invocation = readonly [command: string, ...args: unknown[]];

/** Action name to the command it runs; the toggles read the state when pressed. */
const SHORTCUT_COMMANDS: Readonly<Record<string, (ctx: AppContext) => Invocation>> = {
  toggleOverlay: () => ['toggleOverlayVisibility'],
  togglePassThrough: (ctx) => ['setPassThrough', !ctx.state.passThrough],
  pen: () => ['setTool', 'pen'],
  highlighter: () => ['setTool', 'highlighter'],
  shapes: () => ['setTool', 'shapes'],
  laser: () => ['setTool', 'laser'],
  text: () => ['setTool', 'text'],
  select: () => ['setTool', 'select'],
  cycleBackground: () => ['cycleBackgroundMode'],
  toggleClickHalo: (ctx) => ['setClickHalo', !ctx.state.clickHalo],
  eraser: () => ['setTool', 'eraser'],
  undo: () => ['undo'],
  redo: () => ['redo'],
  clear: () => ['clearScene'],
  openSettings: () => ['showSettingsWindow'],
  takeScreenshot: () => ['takeScreenshot'],
  revertAutoShape: () => ['revertAutoShape'],
  saveSession: () => ['saveSession'],
  loadSession: () => ['loadSession'],
  prevPage: () => ['prevPage'],
  nextPage: () => ['nextPage'],
  pasteImage: () => ['pasteClipboardImage'],
  toggleFadingInk: (ctx) => ['setFadingInk', !ctx.state.fadingInk],
};

/** No platform accepts a combination this long; refusing it here keeps it away from the platform. */
const MAX_ACCELERATOR_LENGTH = 256;

/** The action of each name of the hotkey table. */
export function getShortcutActions(ctx: AppContext): Map<string, () => void> {
  const actions = new Map<string, () => void>();
  for (const [name, invocation] of Object.entries(SHORTCUT_COMMANDS)) {
    actions.set(name, () => {
      const [command, ...args] = invocation(ctx);
      if (ctx.hasCommand(command)) runDetached(ctx, `Hotkey action failed: ${name}`, command, ...args);
    });
  }
  return actions;
}

/** Registers the state's hotkeys afresh; answers the entries the platform refused, in table order. */
export function registerShortcuts(ctx: AppContext): HotkeyFailure[] {
  const shortcuts = ctx.platform.shortcuts;
  shortcuts.unregisterAll();
  const actions = getShortcutActions(ctx);
  const failures: HotkeyFailure[] = [];
  for (const [name, accelerator] of Object.entries(normalizeHotkeys(ctx.state.hotkeys))) {
    const action = actions.get(name);
    if (!accelerator || !action) continue;
    let ok = false;
    try {
      ok = accelerator.length <= MAX_ACCELERATOR_LENGTH && !isReservedAccelerator(accelerator) && shortcuts.register(accelerator, action);
    } catch {
      ok = false;
    }
    if (!ok) failures.push({ name, accelerator });
  }
  return failures;
}
