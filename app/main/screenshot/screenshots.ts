/**
 * The screenshot in progress: hiding the windows, capturing the display
 * under the pointer, handing the selection to its overlay page, and the one
 * pending slot that the page's export result, the time limit or a newer
 * screenshot completes.
 */
import { describeError, type ExportRequest } from '../../src/bridge';
import type { AppContext } from '../context';
import { live } from '../context';
import type { PlatformDisplay, PlatformWindow } from '../platform/port';
import { matchScreenSources } from '../capture/screenSources';
import { hideOverlayWindows, showOverlayWindows, updateOverlayIgnoreMouse } from '../windows/overlays';
import { deliverExport } from './deliverExport';
import { exportFormatOf } from './savePath';

/** Long enough for the window manager to take hidden windows off the screen. */
export const CAPTURE_SETTLE_MS = 150;
export const SELECTION_LIMIT_MS = 120_000;
export const CAPTURE_FAILED = 'Screenshot capture failed:';

interface PendingExport {
  readonly finish: (value: boolean) => void;
  /** The overlay page asked to select; null while capturing. */
  window: PlatformWindow | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface Screenshots {
  takeScreenshot(): Promise<boolean>;
  renderExport(sender: PlatformWindow, result: unknown): Promise<boolean>;
}

const wait = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

export function buildExportRequest(ctx: AppContext, bgDataUrl: string | null): ExportRequest {
  const d = ctx.state.exportDefaults;
  const quality = typeof d.quality === 'number' && Number.isFinite(d.quality) && d.quality > 0 ? Math.min(1, d.quality) : 0.9;
  return {
    bgDataUrl,
    format: exportFormatOf(d.format) ?? 'png',
    quality,
    autoSavePath: typeof d.autoSavePath === 'string' ? d.autoSavePath : '',
    includeBackground: d.includeBackground === true,
  };
}

export function createScreenshots(ctx: AppContext): Screenshots {
  let pending: PendingExport | null = null;

  /** Pointer handling follows pass-through again, hidden overlays hide again, the toolbar comes back. */
  function restore(): void {
    ctx.screenshotActive = false;
    updateOverlayIgnoreMouse(ctx);
    if (!ctx.state.overlayVisible) hideOverlayWindows(ctx);
    if (live(ctx.toolbar)) ctx.toolbar.show();
  }

  /** Completes the slot when it still holds `slot`; answers whether it did. */
  function complete(slot: PendingExport, value: boolean, restoreAfter = true): boolean {
    if (pending !== slot) return false;
    pending = null;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.finish(value);
    if (restoreAfter) restore();
    return true;
  }

  /** The page of an unfinished selection is told, so its mode does not stay open for nobody. */
  function cancelInPage(slot: PendingExport): void {
    if (!live(slot.window)) return;
    try {
      slot.window.send('exportCancelled', null);
    } catch {
      // a page that is going away has no mode to close
    }
  }

  function targetDisplay(): PlatformDisplay {
    const screen = ctx.platform.screen;
    try {
      return screen.getDisplayNearestPoint(screen.getCursorScreenPoint()) ?? screen.getPrimaryDisplay();
    } catch {
      return screen.getPrimaryDisplay();
    }
  }

  async function captureBackground(display: PlatformDisplay): Promise<string | null> {
    const scale = display.scaleFactor > 0 ? display.scaleFactor : 1;
    const size = { width: Math.round(display.bounds.width * scale), height: Math.round(display.bounds.height * scale) };
    try {
      const sources = await ctx.platform.capture.getScreenSources(size);
      // Matched against every display, so a source without an id is told apart by its size.
      const displays = ctx.platform.screen.getAllDisplays();
      const source = matchScreenSources(sources, displays.some((d) => d.id === display.id) ? displays : [display], size).get(display.id);
      return source && !source.image.isEmpty() ? source.image.toDataURL() : null;
    } catch (error) {
      ctx.log.error(`${CAPTURE_FAILED} ${describeError(error)}`);
      return null;
    }
  }

  function overlayFor(display: PlatformDisplay): PlatformWindow | null {
    const own = ctx.overlays.get(display.id)?.window;
    if (live(own)) return own;
    for (const entry of ctx.overlays.values()) if (live(entry.window)) return entry.window;
    return null;
  }

  async function run(slot: PendingExport): Promise<void> {
    const display = targetDisplay();
    hideOverlayWindows(ctx);
    if (live(ctx.toolbar)) ctx.toolbar.hide();
    await wait(CAPTURE_SETTLE_MS);
    if (pending !== slot) return;
    const bgDataUrl = await captureBackground(display);
    if (pending !== slot) return;

    showOverlayWindows(ctx);
    updateOverlayIgnoreMouse(ctx);
    const window = overlayFor(display);
    if (!window) {
      ctx.log.error(`${CAPTURE_FAILED} no overlay window available`);
      complete(slot, false);
      return;
    }
    slot.window = window;
    // A display change destroys the page; nothing would answer for it.
    window.on('closed', () => { if (slot.window === window) complete(slot, false); });
    try {
      window.send('requestExport', buildExportRequest(ctx, bgDataUrl));
    } catch (error) {
      ctx.log.error(`${CAPTURE_FAILED} ${describeError(error)}`);
      complete(slot, false);
      return;
    }
    // The keyboard goes to the selection, so Escape can leave it before any click there.
    window.focus();
    slot.timer = setTimeout(() => {
      if (pending !== slot) return;
      cancelInPage(slot);
      complete(slot, false);
    }, SELECTION_LIMIT_MS);
  }

  function takeScreenshot(): Promise<boolean> {
    const previous = pending;
    return new Promise<boolean>((finish) => {
      const slot: PendingExport = { finish, window: null, timer: null };
      // The newer screenshot takes over; the earlier caller hears false at once.
      if (previous) {
        cancelInPage(previous);
        complete(previous, false, false);
      }
      pending = slot;
      ctx.screenshotActive = true;
      run(slot).catch((error: unknown) => {
        ctx.log.error(`${CAPTURE_FAILED} ${describeError(error)}`);
        complete(slot, false);
      });
    });
  }

  async function renderExport(sender: PlatformWindow, result: unknown): Promise<boolean> {
    const slot = pending;
    const answersSlot = slot !== null && slot.window === sender;
    // The selection is over once its page answers: the limit no longer runs while a dialog is open.
    if (answersSlot && slot.timer !== null) {
      clearTimeout(slot.timer);
      slot.timer = null;
    }
    const value = await deliverExport(ctx, result);
    if (answersSlot) complete(slot, value);
    else if (pending === null) restore();
    return value;
  }

  return { takeScreenshot, renderExport };
}
