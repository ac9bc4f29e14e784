/** The overlay windows: one per display, their pointer handling, showing and hiding. */
import type { DisplayRecord } from '../../src/bridge';
import type { AppContext, OverlayEntry } from '../context';
import { live, liveOverlays } from '../context';
import type { PlatformDisplay, PlatformWindow } from '../platform/port';
import { logPageConsole } from './pageConsole';
import { handlePasteKey } from './paste';
import { raiseToolbar } from './toolbar';
import { sameRect } from './toolbarGeometry';

/**
 * Above ordinary windows, below the toolbar's "screen-saver" where levels are
 * ordered. On Windows they are not: the Electron adapter lifts overlays to
 * "pop-up-menu", above the taskbar that they cover, and keeps the toolbar above
 * them by raising it after them.
 */
export const OVERLAY_TOP_LEVEL = 'floating' as const;

export function destroyOverlayWindows(ctx: AppContext): void {
  for (const window of [...liveOverlays(ctx), ...ctx.retiringOverlays]) window.destroy();
  ctx.overlays.clear();
  ctx.retiringOverlays.clear();
}

export function createOverlayWindows(ctx: AppContext): void {
  destroyOverlayWindows(ctx);
  for (const display of ctx.platform.screen.getAllDisplays()) createOverlayWindow(ctx, display);
}

/**
 * Brings the overlays in line with the displays after a display event. Only
 * what changed is touched, so a page elsewhere keeps its note being typed and
 * its stroke: a display gone loses its window, a new one gets one, a changed
 * scale needs a new window (its page renders at the scale it started with),
 * and a display moved or resized keeps its window and page, told the new
 * bounds. A change of the work area alone changes no overlay.
 */
export function followDisplays(ctx: AppContext): void {
  const displays = ctx.platform.screen.getAllDisplays();
  const present = new Set(displays.map((d) => d.id));
  for (const [id, entry] of [...ctx.overlays]) {
    if (present.has(id) && live(entry.window)) continue;
    ctx.overlays.delete(id);
    retireOverlay(ctx, entry);
  }
  for (const display of displays) {
    const entry = ctx.overlays.get(display.id);
    const record = displayRecord(display);
    if (entry && entry.display.scaleFactor === record.scaleFactor) {
      if (!sameRect(entry.display.bounds, record.bounds)) {
        entry.display = record;
        entry.window.setBounds(record.bounds);
        entry.window.send('displayChanged', record);
      }
      continue;
    }
    if (entry) {
      ctx.overlays.delete(display.id);
      retireOverlay(ctx, entry);
    }
    createOverlayWindow(ctx, display);
  }
  // The map follows the platform's display order, which the pages' bootstrap and tests rely on.
  const ordered = displays.map((d) => [d.id, ctx.overlays.get(d.id)!] as const).filter(([, e]) => e);
  ctx.overlays.clear();
  for (const [id, entry] of ordered) ctx.overlays.set(id, entry);
}

/** How long a going window's page has to send what it had in progress. */
export const PENDING_GRACE_MS = 2000;

/**
 * A window whose display went away or changed its scale. One whose page is
 * typing a note is hidden at once and destroyed once its page has sent the
 * note (and a stroke it was drawing), or has had its time, so what was typed
 * is stored, not lost; any other goes at once (a stroke there is cancelled).
 */
function retireOverlay(ctx: AppContext, entry: OverlayEntry): void {
  const { window } = entry;
  if (!live(window)) return;
  if (!entry.textEditing) {
    window.destroy();
    return;
  }
  window.hide();
  ctx.retiringOverlays.add(window);
  window.on('closed', () => ctx.retiringOverlays.delete(window));
  window.send('sendPending', null);
  const timer = setTimeout(() => window.destroy(), PENDING_GRACE_MS);
  timer.unref?.();
  window.on('closed', () => clearTimeout(timer));
}

/** A going window's page has sent what it had. */
export function pendingSent(ctx: AppContext, sender: PlatformWindow | null): void {
  if (sender && ctx.retiringOverlays.has(sender)) sender.destroy();
}

export function displayRecord(display: PlatformDisplay): DisplayRecord {
  const { x, y, width, height } = display.bounds;
  return { id: display.id, bounds: { x, y, width, height }, scaleFactor: display.scaleFactor };
}

export function createOverlayWindow(ctx: AppContext, display: PlatformDisplay): PlatformWindow {
  const record = displayRecord(display);
  const window = ctx.platform.createWindow({
    kind: 'overlay',
    page: 'overlay',
    title: 'Tavlo Overlay',
    bounds: record.bounds,
    displayId: display.id,
    skipTaskbar: true,
    focusable: !ctx.state.passThrough,
    resizable: false,
    movable: false,
    alwaysOnTopLevel: OVERLAY_TOP_LEVEL,
    show: false,
  });
  const entry: OverlayEntry = { window, display: record, textEditing: false };
  ctx.overlays.set(display.id, entry);

  window.on('focus', () => raiseToolbar(ctx));
  window.on('closed', () => {
    if (ctx.overlays.get(display.id)?.window === window) ctx.overlays.delete(display.id);
  });
  // A reload stops pointer forwarding, and the editor it had is gone.
  window.on('did-finish-load', () => {
    entry.textEditing = false;
    applyPointerHandling(ctx, window);
  });
  window.on('console-message', (message) => logPageConsole(ctx, '[Overlay Console] ', message));
  window.on('before-input', (input, event) => handlePasteKey(ctx, input, event, entry.textEditing));

  if (ctx.state.overlayVisible) window.showInactive();
  updateOverlayIgnoreMouse(ctx);
  return window;
}

export function showOverlayWindows(ctx: AppContext): void {
  for (const window of liveOverlays(ctx)) window.showInactive();
}

export function hideOverlayWindows(ctx: AppContext): void {
  for (const window of liveOverlays(ctx)) window.hide();
}

/** Shows or hides the overlays to match `overlayVisible`. */
export function syncOverlayVisibility(ctx: AppContext): void {
  if (ctx.state.overlayVisible) showOverlayWindows(ctx);
  else hideOverlayWindows(ctx);
}

function applyPointerHandling(ctx: AppContext, window: PlatformWindow): void {
  if (!live(window)) return;
  // An open file dialog gets the clicks, as during pass-through; a screenshot's selection takes them.
  const passPresses = (ctx.state.passThrough && !ctx.screenshotActive) || ctx.openDialogs > 0;
  if (passPresses) {
    window.setIgnoreMouseEvents(true, { forward: true });
    window.setFocusable(false);
  } else {
    window.setIgnoreMouseEvents(false);
    window.setFocusable(true);
  }
}

export function updateOverlayIgnoreMouse(ctx: AppContext): void {
  for (const window of liveOverlays(ctx)) applyPointerHandling(ctx, window);
}

export function overlayEntryOf(ctx: AppContext, window: PlatformWindow): OverlayEntry | null {
  for (const entry of ctx.overlays.values()) if (entry.window === window) return entry;
  return null;
}
