/** Screenshots and image export: the command the hotkey and the toolbar start, and the page's answer. */
import { commandsAndRequests, type AppModule } from '../context';
import { createScreenshots } from './screenshots';

export const screenshotModule: AppModule = (ctx) => {
  const screenshots = createScreenshots(ctx);
  const shared = commandsAndRequests({
    takeScreenshot: () => screenshots.takeScreenshot(),
  });
  return {
    commands: shared.commands,
    operations: {
      ...shared.operations,
      renderExport: ({ sender, args }) => screenshots.renderExport(sender, args[0]),
    },
  };
};
