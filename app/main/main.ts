/** The Electron entry: the main process on the Electron platform. */
import { createApp } from './app';
import { createElectronPlatform } from './platform/electron';

const platform = createElectronPlatform();
createApp(platform).start().catch((err: unknown) => {
  platform.logger.error(`Failed to start: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
});
