/**
 * A stand-in main process for the host's own tests: it makes the windows a
 * test asks for, showing the probe page, and answers requests with the
 * handler the test gives.
 */
import type { Rect } from '../../../app/src/bridge';
import type { Platform, PlatformWindow, TopLevel, WindowOptions } from '../../../app/main/platform/port';

/** Each fixture window shows the probe page with its title as the query (e.g. "fill=red"). */
export const probePages = (options: WindowOptions) => `/fixtures/pages/probe.html?${options.title}`;

export interface FixtureWindow {
  readonly kind?: 'overlay' | 'toolbar';
  readonly bounds: Rect;
  readonly level?: TopLevel | null;
  readonly displayId?: number;
  readonly skipTaskbar?: boolean;
  readonly focusable?: boolean;
  readonly title?: string;
}

export interface Fixture {
  platform: Platform;
  windows: PlatformWindow[];
}

/** The `main` option for the harness; `fixture` is filled in when the host starts it. */
export function fixtureMain(specs: readonly FixtureWindow[], onRequest?: (sender: PlatformWindow | null, method: string, args: unknown[]) => unknown) {
  const fixture: Fixture = { platform: null as unknown as Platform, windows: [] };
  const main = (platform: Platform) => ({
    async start() {
      fixture.platform = platform;
      platform.bridge.handleRequests(async (sender, method, args) => (onRequest ? onRequest(sender, method, args) : null));
      for (const spec of specs) {
        fixture.windows.push(platform.createWindow({
          kind: spec.kind ?? 'overlay', page: spec.kind ?? 'overlay', title: spec.title ?? 'Probe', bounds: spec.bounds,
          ...(spec.displayId !== undefined ? { displayId: spec.displayId } : {}),
          skipTaskbar: spec.skipTaskbar ?? true, focusable: spec.focusable ?? true, resizable: false, movable: false,
          alwaysOnTopLevel: spec.level === undefined ? null : spec.level, show: true,
        }));
      }
    },
  });
  return { fixture, main };
}
