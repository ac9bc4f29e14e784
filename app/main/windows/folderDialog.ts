/** The folder picker behind the settings panel's "Browse". */
import type { AppContext } from '../context';
import { showModalDialog } from './dialogs';

export const FOLDER_DIALOG_TITLE = 'Select Screenshot Output Directory';

/** The chosen folder, or null when the dialog is cancelled or fails. */
export async function selectDirectory(ctx: AppContext): Promise<string | null> {
  try {
    const result = await showModalDialog(ctx, 'open', { title: FOLDER_DIALOG_TITLE, properties: ['openDirectory', 'createDirectory'] });
    const folder = result.filePaths[0];
    return result.canceled || typeof folder !== 'string' || folder === '' ? null : folder;
  } catch (error) {
    ctx.log.error(`Failed to select directory: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
