/*
 * Starts the app on an in-memory platform that records windows, tray, hotkeys, dialogs and
 * notices, and checks what start-up builds, what a second launch or closed windows change, and how
 * a file dialog treats the windows around it. Events from the system are emitted by hand. The
 * dialog test calls the routine directly with a context rebuilt from the platform's live windows.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../app/main/app';
import { createMemoryPlatform } from '../../../app/main/platform/memory';
import { showModalDialog } from '../../../app/main/windows/dialogs';
import { startApp } from '../driver';

describe('start-up', () => {
  it('builds tray, one overlay per display, the toolbar, hotkeys, then pushes state and scene', async () => {
    const { platform, overlays, toolbar } = await startApp();
    expect(platform.app.appUserModelId()).toBe('com.tavlo.app');
    expect(platform.tray.exists()).toBe(true);
    expect(platform.tray.tooltip()).toBe('Tavlo');
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]!.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(overlays()[0]!.visible).toBe(true);
    expect(toolbar().visible).toBe(true);
    expect(toolbar().focused).toBe(true);
    // On the 1920 by 1080 display this leaves 36 to the right (1454 + 430 = 1884) and 160 both
    // above and below.
    expect(toolbar().bounds).toEqual({ x: 1454, y: 160, width: 430, height: 760 });
    expect(platform.shortcuts.registered()).toContain('CommandOrControl+Shift+1');
    // No page has loaded when the scene is first pushed: each takes its first scene once, with its bootstrap data.
    expect(platform.noticeLog().map((n) => `${n.windowId}:${n.channel}`)).toEqual([
      `${overlays()[0]!.id}:stateChanged`, `${toolbar().id}:stateChanged`,
    ]);
  });

  it('ends at once without windows, tray, hotkeys or state file when another instance runs', async () => {
    // A refused lock is how the platform reports that another instance is running.
    const platform = createMemoryPlatform({ singleInstanceLock: false });
    await createApp(platform).start();
    expect(platform.windows()).toEqual([]);
    expect(platform.tray.created()).toBe(0);
    expect(platform.shortcuts.registered()).toEqual([]);
    expect(platform.app.quitRequests()).toBe(1);
    const { existsSync } = await import('node:fs');
    const { join } = await import('node:path');
    expect(existsSync(join(platform.userDataDir, 'state.json'))).toBe(false);
  });

  it('a second launch brings the toolbar forward and shows the overlays unless hidden', async () => {
    const { platform, toolbar, overlays, ask } = await startApp();
    toolbar().close();
    overlays()[0]!.hide();
    platform.app.emit('second-instance');
    expect(toolbar()).toMatchObject({ visible: true, focused: true });
    expect(overlays()[0]!.visible).toBe(true);
    expect(platform.tray.created()).toBe(1);
    // Still one tray and two windows: the second launch adds none.
    expect(platform.windows()).toHaveLength(2);

    // Hiding through the command is remembered in the state, unlike the bare hide() above, so the
    // next launch respects it.
    await ask('toggleVisibility', false);
    platform.app.emit('second-instance');
    expect(overlays()[0]!.visible).toBe(false);
  });

  it('closing every window keeps the process', async () => {
    const { platform, toolbar, overlays } = await startApp();
    overlays()[0]!.close();
    toolbar().destroy();
    platform.app.emit('window-all-closed');
    expect(platform.app.quitRequests()).toBe(0);
    expect(platform.tray.exists()).toBe(true);
  });
});

describe('file dialogs', () => {
  it('let the overlays pass presses through while open, then restore them and raise the toolbar', async () => {
    const platform = createMemoryPlatform();
    const app = createApp(platform);
    await app.start();
    // The dialog routine is reached through the modules that need it; drive it through a live context.
    const overlay = platform.liveWindows('overlay')[0]!;
    const toolbar = platform.liveWindows('toolbar')[0]!;
    // The platform answers dialogs from this queue; with nothing queued, as further down, the
    // dialog counts as cancelled.
    platform.dialogs.queue({ canceled: false, filePath: '/tmp/notebook.tavl' });
    // Start-up may have raised the toolbar already, so only the difference counts.
    const raised = toolbar.raised;
    const result = await showModalDialog(contextOf(platform), 'save', { title: 'Save' });
    expect(result).toEqual({ canceled: false, filePath: '/tmp/notebook.tavl' });
    // overlaysTakePresses is recorded while the dialog is open; the next check looks at the
    // overlay after it has closed.
    expect(platform.dialogs.shown()).toEqual([{ kind: 'save', ownerId: toolbar.id, options: { title: 'Save' }, overlaysTakePresses: false }]);
    expect(overlay).toMatchObject({ ignoreMouse: false, focusable: true });
    expect(toolbar.raised).toBe(raised + 1);

    // Without a toolbar the dialog must belong to an overlay instead. The context is built anew
    // for this, as the earlier one still holds the destroyed window.
    toolbar.destroy();
    expect(await showModalDialog(contextOf(platform), 'open', {})).toEqual({ canceled: true, filePaths: [] });
    expect(platform.dialogs.shown()[1]!.ownerId).toBe(overlay.id);
  });
});

// The app keeps its context private; the window bridge's bootstrap is the page's view, so tests
// that need the routine itself rebuild the context's window view from the platform.
function contextOf(platform: ReturnType<typeof createMemoryPlatform>) {
  // The windows are a snapshot, so call this again after opening or destroying one. The cast hides
  // that only these fields exist: if the dialog routine comes to read another field of the
  // context, add it here, or it will be undefined at run time.
  const overlays = new Map(platform.liveWindows('overlay').map((w) => [w.displayId!, { window: w, display: { id: w.displayId!, bounds: w.bounds, scaleFactor: 1 }, textEditing: false }]));
  return {
    platform,
    log: platform.logger,
    state: { passThrough: false },
    overlays,
    toolbar: platform.liveWindows('toolbar')[0] ?? null,
    openDialogs: 0,
  } as unknown as Parameters<typeof showModalDialog>[0];
}
