/** The screen capture that the magnifier enlarges: one picture per display, taken once per choice. */
import { live, type AppContext } from '../context';
import type { PlatformDisplay, PlatformWindow, ScreenSource } from '../platform/port';
import { overlayEntryOf } from './overlays';

export const MAGNIFIER_CAPTURE_SIZE = { width: 1920, height: 1080 } as const;
/** The longest a capture waits for the overlays to take the previous tool's effects off the screen. */
export const PAINT_WAIT_MS = 500;

interface PaintWait {
  readonly pending: Set<PlatformWindow>;
  readonly done: () => void;
}
const paintWaits = new WeakMap<AppContext, PaintWait>();

/**
 * Resolves once every shown overlay whose page reports its paints has put a
 * magnifier frame on screen, so the capture shows no spotlight dimming or
 * laser trail of the tool before; after `PAINT_WAIT_MS` at the latest.
 */
function overlaysPaintedForMagnifier(ctx: AppContext): Promise<void> {
  const pending = new Set<PlatformWindow>();
  for (const entry of ctx.overlays.values()) {
    if (entry.reportsPaints && live(entry.window) && entry.window.isVisible()) pending.add(entry.window);
  }
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (paintWaits.get(ctx)?.done === done) paintWaits.delete(ctx);
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    paintWaits.set(ctx, { pending, done });
  });
}

/** An overlay page painted a frame for `tool` (the bridge message `overlayPainted`). */
export function noteOverlayPainted(ctx: AppContext, sender: PlatformWindow, tool: unknown): void {
  const entry = overlayEntryOf(ctx, sender);
  if (!entry) return;
  entry.reportsPaints = true;
  const wait = paintWaits.get(ctx);
  if (tool !== 'magnifier' || !wait) return;
  wait.pending.delete(sender);
  if (wait.pending.size === 0) wait.done();
}

type Size = { readonly width: number; readonly height: number };

/** Thumbnails are rounded to whole pixels; an aspect within 1 % is the same screen shape. */
const SIZE_SLACK = 2;
const ASPECT_SLACK = 0.01;

function deviceSize(display: PlatformDisplay): Size {
  return { width: display.bounds.width * display.scaleFactor, height: display.bounds.height * display.scaleFactor };
}

/** The display in device pixels fitted into `box` with its aspect kept, as the capturer scales it. */
function fittedSize(display: PlatformDisplay, box: Size): Size {
  const { width, height } = deviceSize(display);
  const k = Math.min(box.width / width, box.height / height);
  return { width: width * k, height: height * k };
}

function near(a: Size, b: Size): boolean {
  return Math.abs(a.width - b.width) <= SIZE_SLACK && Math.abs(a.height - b.height) <= SIZE_SLACK;
}

/** The thumbnail size is not guaranteed: fitted into the asked size, or left at the screen's own. */
function sameSize(thumbnail: Size, display: PlatformDisplay, box: Size): boolean {
  return near(thumbnail, fittedSize(display, box)) || near(thumbnail, deviceSize(display));
}

function sameAspect(a: Size, b: Size): boolean {
  if (a.height <= 0 || b.height <= 0) return false;
  return Math.abs(a.width / a.height / (b.width / b.height) - 1) <= ASPECT_SLACK;
}

/**
 * Each display's source: by display id or by the screen identifier built from
 * it; for sources without a display id (Windows can leave it empty), by a
 * thumbnail of the display's size, then of its aspect, the nearest in list
 * order among sources not yet given away; else the source at the display's
 * position, else the first.
 */
export function matchScreenSources(sources: readonly ScreenSource[], displays: readonly PlatformDisplay[], box: Size): Map<number, ScreenSource> {
  const found = new Map<number, ScreenSource>();
  const taken = new Set<ScreenSource>();
  const give = (display: PlatformDisplay, source: ScreenSource | undefined): void => {
    if (!source || found.has(display.id)) return;
    found.set(display.id, source);
    taken.add(source);
  };
  for (const display of displays) {
    const id = String(display.id);
    give(display, sources.find((s) => s.displayId === id || s.id === `screen:${id}:0`));
  }
  const byShape = (fits: (thumbnail: Size, display: PlatformDisplay) => boolean): void => {
    displays.forEach((display, index) => {
      if (found.has(display.id)) return;
      const candidates = sources
        .map((source, at) => ({ source, at }))
        .filter(({ source }) => source.displayId === '' && !taken.has(source) && fits(source.image.getSize(), display))
        .sort((a, b) => Math.abs(a.at - index) - Math.abs(b.at - index));
      give(display, candidates[0]?.source);
    });
  };
  byShape((thumbnail, display) => sameSize(thumbnail, display, box));
  byShape((thumbnail, display) => sameAspect(thumbnail, fittedSize(display, box)));
  displays.forEach((display, index) => give(display, sources[index] ?? sources[0]));
  return found;
}

export async function captureMagnifierBackground(ctx: AppContext): Promise<void> {
  if (ctx.magnifierCaptureRunning) return;
  ctx.magnifierCaptureRunning = true;
  try {
    await overlaysPaintedForMagnifier(ctx);
    if (ctx.state.activeTool !== 'magnifier' || ctx.state.passThrough) return;
    const sources = await ctx.platform.capture.getScreenSources(MAGNIFIER_CAPTURE_SIZE);
    const urls: Record<string, string> = {};
    const displays = ctx.platform.screen.getAllDisplays();
    const matched = matchScreenSources(sources, displays, MAGNIFIER_CAPTURE_SIZE);
    for (const display of displays) {
      const source = matched.get(display.id);
      if (source) urls[String(display.id)] = source.image.toDataURL();
    }
    // The tool may have changed while the capture ran.
    const stillWanted = ctx.state.activeTool === 'magnifier' && !ctx.state.passThrough;
    ctx.state.magnifierBgUrls = stillWanted ? urls : null;
    ctx.broadcastState();
  } catch (error) {
    ctx.log.error(`Failed to capture magnifier background: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    ctx.magnifierCaptureRunning = false;
  }
}
