/** Bridge operations of the windows: bootstrap, settings access, links, toolbar hover, size and moves. */
import type { BootstrapData } from '../../src/bridge';
import type { AppModule } from '../context';
import { readBoolean, readNumber } from '../bridge/args';
import { isAllowedLink } from '../bridge/link';
import { APP_NAME } from '../state/defaults';
import { showSettingsWindow } from './dialogs';
import { noteOverlayPainted } from './magnifier';
import { overlayEntryOf, updateOverlayIgnoreMouse } from './overlays';
import { ensureToolbarWindowCapacity, moveToolbar, releaseToolbarWindowCapacity, setToolbarHover } from './toolbar';

/**
 * Arguments arrive from pages untyped, so each handler converts or tests them before use.
 * Operations answer the caller; messages such as moveToolbar send back nothing.
 */
export const windowModule: AppModule = (ctx) => ({
  commands: {
    showSettingsWindow: () => showSettingsWindow(ctx),
  },
  operations: {
    getBootstrap: ({ sender }): BootstrapData => {
      // A sender that is no overlay, such as the toolbar page, has no entry and gets a null
      // display.
      const entry = overlayEntryOf(ctx, sender);
      return {
        appName: APP_NAME,
        appState: ctx.getAppState(),
        scene: ctx.scene.getSceneState(),
        display: entry ? entry.display : null,
      };
    },
    getSettings: () => ({ appState: ctx.getAppState() }),
    openSettings: () => {
      showSettingsWindow(ctx);
      return { ok: true };
    },
    openExternal: async ({ args }) => {
      const url = args[0];
      // The check has to stay ahead of openExternal, since the url comes straight from a page.
      if (!isAllowedLink(url)) return { ok: false };
      try {
        await ctx.platform.shell.openExternal(url);
        return { ok: true };
      } catch (error) {
        // A failed open is logged and answered like a refused link, so the page sees ok: false and
        // no rejection.
        ctx.log.error(`Failed to open link: ${error instanceof Error ? error.message : String(error)}`);
        return { ok: false };
      }
    },
    setToolbarHover: ({ args }) => {
      setToolbarHover(ctx, readBoolean(args[0]));
      // Hover plays no part in the overlays' handling; re-applying it keeps them in step.
      updateOverlayIgnoreMouse(ctx);
      return ctx.getAppState();
    },
    setToolbarSettingsOpen: ({ args }) => {
      // Strict comparisons: a value that is neither true nor false leaves the window's size alone.
      // Opening twice keeps the first remembered size, and closing without an earlier growth does
      // nothing.
      if (args[0] === true) ensureToolbarWindowCapacity(ctx);
      else if (args[0] === false) releaseToolbarWindowCapacity(ctx);
      return ctx.getAppState();
    },
  },
  messages: {
    // The bar size goes through unread because moveToolbar checks it itself and falls back to
    // MARK_ONLY_BAR.
    moveToolbar: ({ args }) => moveToolbar(ctx, readNumber(args[0]), readNumber(args[1]), args[2]),
    setTextEditing: ({ sender, args }) => {
      const entry = overlayEntryOf(ctx, sender);
      // The flag is kept per overlay, and anything but true clears it.
      if (entry) entry.textEditing = args[0] === true;
    },
    overlayPainted: ({ sender, args }) => noteOverlayPainted(ctx, sender, args[0]),
  },
});
