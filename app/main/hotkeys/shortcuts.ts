/**
 * System-wide hotkeys: each action name of the hotkey table runs a command of
 * the command table. A name whose command no module registered has no action
 * and is skipped.
 */
import type { HotkeyFailure } from '../../src/bridge';
import type { AppContext } from '../context';
import { runDetached } from '../context';
import { normalizeHotkeys } from '../state/normalize';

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
};

/** The action of each hotkey name whose command exists now. */
export function getShortcutActions(ctx: AppContext): Map<string, () => void> {
  const actions = new Map<string, () => void>();
  for (const [name, invocation] of Object.entries(SHORTCUT_COMMANDS)) {
    const [command] = invocation(ctx);
    if (!ctx.hasCommand(command)) continue;
    actions.set(name, () => {
      const [, ...args] = invocation(ctx);
      runDetached(ctx, `Hotkey action failed: ${name}`, command, ...args);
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
      ok = shortcuts.register(accelerator, action);
    } catch {
      ok = false;
    }
    if (!ok) failures.push({ name, accelerator });
  }
  return failures;
}
