/** The screen capture that the magnifier enlarges: one picture per display, taken once per choice. */
import { live, type AppContext } from '../context';
import { matchScreenSources } from '../capture/screenSources';
import type { PlatformWindow } from '../platform/port';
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
