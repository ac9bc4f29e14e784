/** The folder picker the settings panel uses to choose where screenshots are saved. */
import type { AppContext, AppModule } from '../context';
import { showModalDialog } from './dialogs';

/**
 * Resolves to null for a cancelled dialog, an empty choice and a thrown error alike; just the
 * error is logged, so callers need no catch.
 */
export async function selectDirectory(ctx: AppContext): Promise<string | null> {
  try {
    const result = await showModalDialog(ctx, 'open', {
      title: 'Select Screenshot Output Directory',
      properties: ['openDirectory', 'createDirectory'],
    });
    const folder = result.filePaths[0];
    // With an empty filePaths, folder is undefined, which the typeof test turns into null.
    return !result.canceled && typeof folder === 'string' && folder !== '' ? folder : null;
  } catch (error) {
    ctx.log.error(`Failed to select directory: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export const selectDirectoryModule: AppModule = (ctx) => ({
  operations: {
    selectDirectory: () => selectDirectory(ctx),
  },
});
