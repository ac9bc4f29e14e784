import { describe, expect, it } from 'vitest';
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
    expect(toolbar().bounds).toEqual({ x: 1470, y: 160, width: 430, height: 760 });
    expect(platform.shortcuts.registered()).toContain('CommandOrControl+Shift+1');
    expect(platform.noticeLog().map((n) => `${n.windowId}:${n.channel}`)).toEqual([
      `${overlays()[0]!.id}:stateChanged`, `${toolbar().id}:stateChanged`, `${overlays()[0]!.id}:sceneChanged`,
    ]);
  });
});
