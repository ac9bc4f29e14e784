/** Screenshots and image export: the command the hotkey and the toolbar start, and the page's answer. */
import type { AppModule } from '../context';
import { createScreenshots } from './screenshots';

export const screenshotModule: AppModule = (ctx) => {
  const screenshots = createScreenshots(ctx);
  return {
    commands: {
      takeScreenshot: () => screenshots.takeScreenshot(),
    },
    operations: {
      takeScreenshot: () => screenshots.takeScreenshot(),
      renderExport: ({ sender, args }) => screenshots.renderExport(sender, args[0]),
    },
  };
};
