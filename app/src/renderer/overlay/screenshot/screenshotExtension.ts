/** Joins the screenshot mode to the overlay page: export requests open it, a tool or pass-through change abandons it. */
import type { OverlayExtension } from '../contracts';
import { ScreenshotMode } from './screenshotMode';

export const screenshotExtension: OverlayExtension = {
  name: 'screenshot mode',
  install(page) {
    const mode = new ScreenshotMode(page);
    page.setScreenshotPort({ isOpen: () => mode.isOpen(), abandon: () => mode.abandon() });
    page.setExportHandler((request) => mode.show(request));
    // The main process gave up on this screenshot (time limit, a newer one elsewhere).
    if (typeof page.bridge?.onExportCancelled === 'function') page.bridge.onExportCancelled(() => mode.close());
  },
};
