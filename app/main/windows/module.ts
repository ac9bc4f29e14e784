/** Bridge operations of the windows: bootstrap, settings access, the folder picker, links, toolbar hover, size and moves. */
import type { BootstrapData } from '../../src/bridge';
import type { AppModule } from '../context';
import { JsonText } from '../platform/jsonText';
import { readBoolean, readNumber } from '../bridge/args';
import { isAllowedLink } from '../bridge/link';
import { APP_NAME } from '../state/defaults';
import { showSettingsWindow } from './dialogs';
import { selectDirectory } from './folderDialog';
import { noteOverlayPainted } from './magnifier';
import { overlayEntryOf, pendingSent, updateOverlayIgnoreMouse } from './overlays';
import { ensureToolbarWindowCapacity, moveToolbar, releaseToolbarWindowCapacity, setToolbarHover } from './toolbar';

export const windowModule: AppModule = (ctx) => ({
  commands: {
    showSettingsWindow: () => showSettingsWindow(ctx),
  },
  operations: {
    // The overlay page's bridge takes the whole scene here, once; the toolbar draws none and gets none.
    getBootstrap: ({ sender }): JsonText => {
      // Null for a sender that is no current overlay, such as the toolbar; it then gets a null
      // display and only the feed's reference.
      const entry = overlayEntryOf(ctx, sender);
      const data: Omit<BootstrapData, 'scene'> = { appName: APP_NAME, appState: ctx.getAppState(), display: entry ? entry.display : null };
      const scene = entry ? ctx.sceneFeed.full(sender).text : JSON.stringify(ctx.sceneFeed.ref());
      // The scene is already JSON text, so it is spliced in rather than parsed and serialised
      // again: {"appName":"A"} loses its last brace and becomes {"appName":"A","scene":...}. This
      // needs `data` to keep at least one field, or the comma would follow the opening brace.
      return new JsonText(`${JSON.stringify(data).slice(0, -1)},"scene":${scene}}`);
    },
    getSettings: () => ({ appState: ctx.getAppState() }),
    openSettings: () => {
      showSettingsWindow(ctx);
      return { ok: true };
    },
    selectDirectory: () => selectDirectory(ctx),
    // Destroys the sender only if it is a retiring overlay; any other window stays.
    pendingSent: ({ sender }) => {
      pendingSent(ctx, sender);
      return { ok: true };
    },
    openExternal: async ({ args }) => {
      const url = args[0];
      // A refused link returns before the shell is reached, with the same answer as a failed open
      // but no log entry.
      if (!isAllowedLink(url)) return { ok: false };
      try {
        await ctx.platform.shell.openExternal(url);
        return { ok: true };
      } catch (error) {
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
      // Only a real boolean changes the capacity; any other value just gets the state back.
      if (args[0] === true) ensureToolbarWindowCapacity(ctx);
      else if (args[0] === false) releaseToolbarWindowCapacity(ctx);
      return ctx.getAppState();
    },
  },
  messages: {
    moveToolbar: ({ args }) => moveToolbar(ctx, readNumber(args[0]), readNumber(args[1]), args[2], args[3] === true),
    // The flag decides whether followDisplays destroys a dropped overlay at once or first gives
    // its page time to send the note; the paste key handling receives it too.
    setTextEditing: ({ sender, args }) => {
      const entry = overlayEntryOf(ctx, sender);
      if (entry) entry.textEditing = args[0] === true;
    },
    overlayPainted: ({ sender, args }) => noteOverlayPainted(ctx, sender, args[0]),
  },
});
