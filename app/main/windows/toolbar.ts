/** The toolbar window: creation, raising, hover, moves with their throttled push, settings capacity. */
import type { DockSide, Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { live } from '../context';
import type { PlatformDisplay, PlatformWindow } from '../platform/port';
import { createAppIcon } from '../tray/icons';
import { logPageConsole } from './pageConsole';
import { handlePasteKey } from './paste';
import { displayMostOverlapping, dockSideOf, keepPaletteOnScreen, toolbarDefaultBounds, withSettingsCapacity } from './toolbarGeometry';

export const TOOLBAR_MOVE_PUSH_MS = 100;
/** Moves further than this from the origin are page errors, not drags. */
const MAX_COORDINATE = 100_000;

export function getToolbarWindowBounds(ctx: AppContext, display?: PlatformDisplay): Rect {
  return toolbarDefaultBounds(ctx.state.toolbarOrientation, display ?? ctx.platform.screen.getPrimaryDisplay());
}

export function raiseToolbar(ctx: AppContext): void {
  if (live(ctx.toolbar)) ctx.toolbar.moveTop();
}

function cancelMoveTimer(ctx: AppContext): void {
  if (ctx.toolbarMoveTimer !== null) clearTimeout(ctx.toolbarMoveTimer);
  ctx.toolbarMoveTimer = null;
}

export function createToolbarWindow(ctx: AppContext): PlatformWindow {
  const window = ctx.platform.createWindow({
    kind: 'toolbar',
    page: 'toolbar',
    title: 'Tavlo',
    bounds: getToolbarWindowBounds(ctx),
    skipTaskbar: false,
    focusable: true,
    resizable: false,
    movable: false,
    alwaysOnTopLevel: 'screen-saver',
    show: false,
    icon: createAppIcon(ctx),
  });
  ctx.toolbar = window;
  cancelMoveTimer(ctx);

  window.on('close', (event) => {
    if (ctx.quitting) return;
    event.preventDefault();
    window.hide();
  });
  window.on('move', () => {
    if (ctx.toolbarMoveTimer !== null) return;
    ctx.toolbarMoveTimer = setTimeout(() => {
      ctx.toolbarMoveTimer = null;
      ctx.broadcastState();
    }, TOOLBAR_MOVE_PUSH_MS);
  });
  window.on('moved', () => {
    if (ctx.toolbar !== window) return;
    cancelMoveTimer(ctx);
    ctx.broadcastState();
  });
  window.on('closed', () => {
    if (ctx.toolbar === window) cancelMoveTimer(ctx);
  });
  window.on('did-finish-load', () => applyToolbarPointerHandling(ctx));
  window.on('console-message', (message) => logPageConsole(ctx, '[Renderer Console] ', message));
  window.on('before-input', (input, event) => handlePasteKey(ctx, input, event, false));

  // A new page has reported no hover yet, whatever the window before it did.
  ctx.state.toolbarHovered = false;
  applyToolbarPointerHandling(ctx);
  window.show();
  return window;
}

export function destroyToolbarWindow(ctx: AppContext): void {
  cancelMoveTimer(ctx);
  if (live(ctx.toolbar)) ctx.toolbar.destroy();
  ctx.toolbar = null;
}

/** Presses reach the palette only while the page reports the pointer over it. */
function applyToolbarPointerHandling(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  if (ctx.state.toolbarHovered) ctx.toolbar.setIgnoreMouseEvents(false);
  else ctx.toolbar.setIgnoreMouseEvents(true, { forward: true });
}

export function setToolbarHover(ctx: AppContext, hovered: boolean): void {
  ctx.state.toolbarHovered = hovered;
  applyToolbarPointerHandling(ctx);
}

export function moveToolbar(ctx: AppContext, dx: number, dy: number): void {
  if (!live(ctx.toolbar)) return;
  const step = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
  const clamp = (n: number) => Math.min(MAX_COORDINATE, Math.max(-MAX_COORDINATE, n));
  const bounds = ctx.toolbar.getBounds();
  const next = { ...bounds, x: clamp(bounds.x + step(dx)), y: clamp(bounds.y + step(dy)) };
  // The display under the pointer, which drags the palette, so it can cross to another display.
  const screen = ctx.platform.screen;
  ctx.toolbar.setBounds(keepPaletteOnScreen(ctx.state.toolbarOrientation, next, screen.getDisplayNearestPoint(screen.getCursorScreenPoint())));
}

function displayOfToolbar(ctx: AppContext, bounds: Rect): PlatformDisplay {
  const screen = ctx.platform.screen;
  return displayMostOverlapping(bounds, screen.getAllDisplays(), screen.getPrimaryDisplay());
}

/** What a window grown for the settings panel gave up: its size, and how far its left edge moved. */
const beforeSettings = new WeakMap<PlatformWindow, { width: number; height: number; shift: number }>();

export function ensureToolbarWindowCapacity(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  const current = ctx.toolbar.getBounds();
  const display = displayOfToolbar(ctx, current);
  const next = withSettingsCapacity(ctx.state.toolbarOrientation, current, getToolbarWindowBounds(ctx, display), display.workArea);
  if (next === current) return;
  if (!beforeSettings.has(ctx.toolbar)) beforeSettings.set(ctx.toolbar, { width: current.width, height: current.height, shift: current.x - next.x });
  ctx.toolbar.setBounds(next);
}

/** The panel closed: a window grown for it takes its earlier size back, where it now stands. */
export function releaseToolbarWindowCapacity(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  const before = beforeSettings.get(ctx.toolbar);
  if (!before) return;
  beforeSettings.delete(ctx.toolbar);
  const current = ctx.toolbar.getBounds();
  ctx.toolbar.setBounds({ x: current.x + before.shift, y: current.y, width: before.width, height: before.height });
}

export function getDockSide(ctx: AppContext): DockSide {
  const horizontal = ctx.state.toolbarOrientation === 'horizontal';
  try {
    if (!live(ctx.toolbar)) return horizontal ? 'top' : 'right';
    const bounds = ctx.toolbar.getBounds();
    return dockSideOf(ctx.state.toolbarOrientation, bounds, displayOfToolbar(ctx, bounds).bounds);
  } catch {
    return horizontal ? 'top' : 'right';
  }
}

/** Puts the toolbar window at its default place on the primary display. */
export function resetToolbarBounds(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  beforeSettings.delete(ctx.toolbar);
  ctx.toolbar.setBounds(getToolbarWindowBounds(ctx));
}
