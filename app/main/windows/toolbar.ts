/** The toolbar window: creation, raising, hover, moves with their throttled push, settings capacity. */
import type { DockSide, Rect } from '../../src/bridge';
import type { AppContext } from '../context';
import { live } from '../context';
import type { PlatformDisplay, PlatformWindow } from '../platform/port';
import { createAppIcon } from '../tray/icons';
import { logPageConsole } from './pageConsole';
import { handlePasteKey } from './paste';
import {
  displayMostOverlapping, dockSideOf, sameRect, flipOffset, keepBarInWorkArea, MARK_ONLY_BAR, toolbarDefaultBounds, withSettingsCapacity,
  type BarSize,
} from './toolbarGeometry';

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
  window.on('before-input', (input, event) => handlePasteKey(ctx, input, event, ctx.recordingShortcut));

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

/**
 * The offset a toolbar window carries from its dock-side flips: while the
 * bar is kept under the dragging pointer, the window stands this far from
 * where the drag alone put it, and its dock side follows that path.
 */
const flipShifts = new WeakMap<PlatformWindow, { x: number; y: number }>();

/** The window's rectangle on the drag's path, without the flip offset. */
function dragPathBounds(window: PlatformWindow): Rect {
  const bounds = window.getBounds();
  const shift = flipShifts.get(window);
  return shift ? { ...bounds, x: bounds.x - shift.x, y: bounds.y - shift.y } : bounds;
}

/**
 * Where the drag's steps alone have put the window, before flips and holds at
 * a display's edge, kept while the window stands where the drag last put it.
 * A step is added to this path, not to the held window, so a palette held at
 * an edge comes back under the pointer when the pointer comes back.
 */
const dragPaths = new WeakMap<PlatformWindow, { readonly path: Rect; readonly placed: Rect }>();

function readBarSize(value: unknown): BarSize {
  const v = value as { width?: unknown; height?: unknown } | null;
  const size = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(Math.round(n), 4000) : 0);
  const width = size(v?.width), height = size(v?.height);
  return width && height ? { width, height } : MARK_ONLY_BAR;
}

export function moveToolbar(ctx: AppContext, dx: number, dy: number, bar?: unknown, dragStart = false): void {
  const window = ctx.toolbar;
  if (!live(window)) return;
  if (dragStart) dragPaths.delete(window);
  const step = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
  const clamp = (n: number) => Math.min(MAX_COORDINATE, Math.max(-MAX_COORDINATE, n));
  const orientation = ctx.state.toolbarOrientation;
  const size = readBarSize(bar);
  const bounds = window.getBounds();
  const kept = dragPaths.get(window);
  const before = kept && sameRect(kept.placed, bounds) ? kept.path : dragPathBounds(window);
  const path = { ...before, x: clamp(before.x + step(dx)), y: clamp(before.y + step(dy)) };
  const sideBefore = dockSideOf(orientation, before, displayOfToolbar(ctx, before).bounds);
  const sideAfter = dockSideOf(orientation, path, displayOfToolbar(ctx, path).bounds);
  let shift = flipShifts.get(window) ?? { x: 0, y: 0 };
  if (sideAfter !== sideBefore) {
    const flip = flipOffset(orientation, bounds, sideBefore, sideAfter, size);
    shift = { x: shift.x + flip.x, y: shift.y + flip.y };
  }
  const next = { ...path, x: path.x + shift.x, y: path.y + shift.y };
  // The display under the pointer, which drags the palette, so it can cross to another display.
  const screen = ctx.platform.screen;
  const workArea = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
  const held = keepBarInWorkArea(orientation, next, sideAfter, size, workArea);
  if (shift.x === 0 && shift.y === 0) flipShifts.delete(window);
  else flipShifts.set(window, shift);
  window.setBounds(held);
  dragPaths.set(window, { path, placed: window.getBounds() });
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
    const bounds = dragPathBounds(ctx.toolbar);
    return dockSideOf(ctx.state.toolbarOrientation, bounds, displayOfToolbar(ctx, bounds).bounds);
  } catch {
    return horizontal ? 'top' : 'right';
  }
}

/** After a display change: a palette whose middle is on no display's work area goes to its default place. */
export function keepToolbarOnScreen(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  const b = ctx.toolbar.getBounds();
  const middle = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const inside = (r: Rect) => middle.x >= r.x && middle.y >= r.y && middle.x < r.x + r.width && middle.y < r.y + r.height;
  if (!ctx.platform.screen.getAllDisplays().some((d) => inside(d.workArea))) resetToolbarBounds(ctx);
}

/** Puts the toolbar window at its default place on the primary display. */
export function resetToolbarBounds(ctx: AppContext): void {
  if (!live(ctx.toolbar)) return;
  flipShifts.delete(ctx.toolbar);
  beforeSettings.delete(ctx.toolbar);
  ctx.toolbar.setBounds(getToolbarWindowBounds(ctx));
}
