import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';

let h: Harness | null = null;
afterEach(async () => { await h?.close(); h = null; });

describe('the real app on the browser host', () => {
  it('starts with one overlay per display and the toolbar, tray menu in place', async () => {
    h = await startHarness({ displays: '1280x720@1,1024x768@1.5' });
    const overlay = await h.frame('overlay', 2);
    expect(await overlay.evaluate(() => window.devicePixelRatio)).toBe(1.5);
    expect(h.windowOf('overlay', 1).getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect(h.windowOf('overlay', 2).getBounds()).toEqual({ x: 1280, y: 0, width: 1024, height: 768 });
    expect(h.host.tray.menu().map((i) => i.label)).toContain('Quit');
    const state = await h.state();
    expect(state.overlayVisible).toBe(true);
  });
});
