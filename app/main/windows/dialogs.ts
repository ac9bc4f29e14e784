/** Opening the settings panel, and the file dialogs shown above the overlays. */
import type { AppContext } from '../context';
import { live, liveOverlays } from '../context';
import type { DialogOptions, OpenDialogResult, SaveDialogResult } from '../platform/port';
import { updateOverlayIgnoreMouse } from './overlays';
import { createToolbarWindow, raiseToolbar } from './toolbar';

/**
 * The panel opens in the toolbar window, so a missing one is created first; if there is still no
 * live window, nothing is sent.
 */
export function showSettingsWindow(ctx: AppContext): void {
  if (!live(ctx.toolbar)) createToolbarWindow(ctx);
  const toolbar = ctx.toolbar;
  if (!live(toolbar)) return;
  if (!toolbar.isVisible()) toolbar.show();
  toolbar.moveTop();
  toolbar.send('toolbarSettingsOpen', ctx.getAppState());
}

export function showModalDialog(ctx: AppContext, kind: 'save', options: DialogOptions): Promise<SaveDialogResult>;
export function showModalDialog(ctx: AppContext, kind: string, options: DialogOptions): Promise<OpenDialogResult>;
export async function showModalDialog(ctx: AppContext, kind: string, options: DialogOptions): Promise<SaveDialogResult | OpenDialogResult> {
  const owner = live(ctx.toolbar) ? ctx.toolbar : (liveOverlays(ctx)[0] ?? null);
  // A count, not a flag: with two dialogs open, closing one goes from 2 to 1 and the overlays
  // still let clicks through. It must change before the update, which reads it.
  ctx.openDialogs += 1;
  updateOverlayIgnoreMouse(ctx);
  try {
    const attachTo = live(owner) ? owner : null;
    // Awaited here so that the finally block runs when the dialog ends, not as soon as it opens.
    return kind === 'save'
      ? await ctx.platform.dialogs.showSave(attachTo, options)
      : await ctx.platform.dialogs.showOpen(attachTo, options);
  } finally {
    ctx.openDialogs -= 1;
    updateOverlayIgnoreMouse(ctx);
    raiseToolbar(ctx);
  }
}
