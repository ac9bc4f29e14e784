/** Settings on the bridge: save and reset, and letting the hotkeys go while the toolbar records a shortcut. */
import type { SettingsResult } from '../../src/bridge';
import type { AppModule } from '../context';
import { registerShortcuts } from '../hotkeys/shortcuts';
import type { PlatformWindow } from '../platform/port';
import { applySettingsPayload, resetSettings } from './settings';

export const settingsModule: AppModule = (ctx) => {
  // Hotkeys let go while the toolbar page records a shortcut; any registration takes them back.
  const registered = (result: SettingsResult) => {
    ctx.recordingShortcut = false;
    return result;
  };
  const resume = () => {
    if (!ctx.recordingShortcut) return;
    ctx.recordingShortcut = false;
    if (ctx.quitting) return;
    registerShortcuts(ctx);
  };
  // A page destroyed or reloaded while recording never says that it stopped.
  const watched = new WeakSet<PlatformWindow>();
  const watch = (window: PlatformWindow) => {
    if (watched.has(window)) return;
    watched.add(window);
    window.on('closed', resume);
    window.on('did-finish-load', resume);
  };
  return {
    operations: {
      saveSettings: ({ args }) => registered(applySettingsPayload(ctx, args[0])),
      resetSettings: () => registered(resetSettings(ctx)),
      setHotkeyCapture: ({ sender, args }) => {
        if (sender !== ctx.toolbar) return false;
        if (args[0] === true) {
          ctx.platform.shortcuts.unregisterAll();
          ctx.recordingShortcut = true;
          watch(sender);
        } else {
          resume();
        }
        return true;
      },
    },
  };
};
