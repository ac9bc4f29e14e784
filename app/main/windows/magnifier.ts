/** The screen capture that the magnifier enlarges: one picture per display, taken once per choice. */
import type { AppContext } from '../context';
import type { PlatformDisplay, ScreenSource } from '../platform/port';

export const MAGNIFIER_CAPTURE_SIZE = { width: 1920, height: 1080 } as const;

/** The source of `display`: by display id, by screen identifier, else by position, else the first. */
export function sourceForDisplay(sources: readonly ScreenSource[], display: PlatformDisplay, index: number): ScreenSource | undefined {
  const id = String(display.id);
  return sources.find((s) => s.displayId === id || s.id === `screen:${id}:0`) ?? sources[index] ?? sources[0];
}

export async function captureMagnifierBackground(ctx: AppContext): Promise<void> {
  if (ctx.magnifierCaptureRunning) return;
  ctx.magnifierCaptureRunning = true;
  try {
    const sources = await ctx.platform.capture.getScreenSources(MAGNIFIER_CAPTURE_SIZE);
    const urls: Record<string, string> = {};
    ctx.platform.screen.getAllDisplays().forEach((display, index) => {
      const source = sourceForDisplay(sources, display, index);
      if (source) urls[String(display.id)] = source.image.toDataURL();
    });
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
