/** The tray icon and its menu, rebuilt from the app state after every state push. */
import type { AppContext } from '../context';
import { runDetached } from '../context';
import type { MenuItemTemplate } from '../platform/port';
import { WEBSITE_URL } from '../bridge/link';
import { createTrayIcon } from './icons';

/**
 * Menu order is the order here. The second value goes to `setTool`, except 'cursor', which
 * buildTrayMenu turns into pass-through.
 */
const TOOL_ENTRIES: readonly (readonly [label: string, tool: string])[] = [
  ['Pen', 'pen'],
  ['Highlighter', 'highlighter'],
  ['Magic Shapes', 'shapes'],
  ['Laser Pointer', 'laser'],
  ['Text Tool', 'text'],
  ['Desktop Cursor', 'cursor'],
  ['Spotlight', 'spotlight'],
  ['Magnifier', 'magnifier'],
  ['Eraser', 'eraser'],
];

/**
 * Labels and check marks are computed from the state at this moment, so they go stale on a state
 * change until updateTrayMenu builds the menu again.
 */
export function buildTrayMenu(ctx: AppContext): MenuItemTemplate[] {
  const s = ctx.state;
  const run = (name: string, ...args: unknown[]) => () => runDetached(ctx, 'Tray action failed', name, ...args);
  // Desktop Cursor is checked under pass-through whatever the active tool is, and its click
  // switches pass-through on instead of setting a tool.
  const tools: MenuItemTemplate[] = TOOL_ENTRIES.map(([label, tool]) =>
    tool === 'cursor'
      ? { label, type: 'radio', checked: s.passThrough || s.activeTool === 'cursor', click: run('setPassThrough', true) }
      : { label, type: 'radio', checked: s.activeTool === tool, click: run('setTool', tool) },
  );
  // The pass-through click reads `ctx.state` when clicked, so it flips the value current then,
  // while its label keeps the value from build time.
  return [
    { label: s.overlayVisible ? 'Hide Overlay' : 'Show Overlay', click: run('toggleOverlayVisibility') },
    { label: s.passThrough ? 'Disable Pass-through' : 'Enable Pass-through', click: () => run('setPassThrough', !ctx.state.passThrough)() },
    { type: 'separator' },
    { label: 'Tools', type: 'submenu', submenu: tools },
    { type: 'separator' },
    { label: 'Settings...', click: run('showSettingsWindow') },
    {
      label: 'Visit Website...',
      click: () => {
        ctx.platform.shell.openExternal(WEBSITE_URL).catch((error: unknown) => ctx.log.error(`Failed to open website: ${String(error)}`));
      },
    },
    { type: 'separator' },
    { label: 'Undo', click: run('undo') },
    { label: 'Redo', click: run('redo') },
    { label: 'Clear Annotations', click: run('clearScene') },
    { type: 'separator' },
    { label: 'Quit', click: run('quitApp') },
  ];
}

export function createTray(ctx: AppContext): void {
  const tray = ctx.platform.tray.create(createTrayIcon(ctx), 'Tavlo');
  tray.setToolTip('Tavlo');
  // Stored before the menu update, which finds the tray through `ctx.tray`.
  ctx.tray = tray;
  updateTrayMenu(ctx);
}

export function updateTrayMenu(ctx: AppContext): void {
  ctx.tray?.setContextMenu(buildTrayMenu(ctx));
}

/**
 * Clearing the field turns later calls of updateTrayMenu and of this function into no-ops.
 */
export function destroyTray(ctx: AppContext): void {
  ctx.tray?.destroy();
  ctx.tray = null;
}
