/*
 * Runs the app that the harness starts by default, rather than a fixture, and checks it from both
 * ends: through the pages in a browser and through the host objects the harness exposes. Each test
 * starts its own harness, with its own display layout where that matters, acts on a page or the
 * host, then looks for the effect on the other side. Effects cross processes, so many checks poll
 * instead of reading once. The harness sits in one shared variable that is closed and cleared
 * after each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as jpeg from 'jpeg-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../harness';

/**
 * Module-wide so that the cleanup can reach it. Inside callbacks the tests write `h!`, because
 * TypeScript drops the non-null narrowing of a reassignable variable there.
 */
let h: Harness | null = null;
afterEach(async () => { await h?.close(); h = null; });

describe('the real app on the browser host', () => {
  it('starts with one overlay per display and the toolbar, each page on its display', async () => {
    h = await startHarness({ displays: '1280x720@1,1024x768@1.5' });
    const overlay = await h.frame('overlay', 2);
    expect(await overlay.evaluate(() => window.devicePixelRatio)).toBe(1.5);
    expect(h.windowOf('overlay', 1).getBounds()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    // Displays are laid side by side, so the second starts at x = 1280, the first one's width. Its
    // size stays 1024x768: the 1.5 scale changes the pixel ratio, not the bounds.
    expect(h.windowOf('overlay', 2).getBounds()).toEqual({ x: 1280, y: 0, width: 1024, height: 768 });
    expect((await h.state()).overlayVisible).toBe(true);
  });

  it('runs each window in a process of its own: a long task in one overlay stalls neither the other nor the palette', async () => {
    h = await startHarness({ displays: '1280x720@1,1280x720@1' });
    const [busy, watched] = [await h.frame('overlay', 1), [await h.frame('overlay', 2), await h.frame('toolbar')]];
    type Tick = { due: number; fired: number };
    // Each watched page notes when its 20 ms timers were due and when they fired.
    for (const frame of watched) {
      await frame.evaluate(() => {
        const ticks: Tick[] = [];
        (globalThis as unknown as { __ticks: Tick[] }).__ticks = ticks;
        // Each timer arms the next one, so the ticks are recorded in due order. The due time is
        // taken before arming, which makes `fired - due` the lateness.
        const next = () => {
          const due = Date.now() + 20;
          setTimeout(() => { ticks.push({ due, fired: Date.now() }); next(); }, 20);
        };
        next();
      });
    }
    const { start, end } = await busy.evaluate(() => {
      const start = Date.now();
      // Spinning without yielding blocks everything else on this page's thread for a full second.
      while (Date.now() - start < 1000) { /* a long task */ }
      return { start, end: Date.now() };
    });
    for (const frame of watched) {
      // Waits for a tick due after the long task ended. As ticks are recorded in order, all those
      // due during the task are then in the list, however late they fired.
      await frame.waitForFunction((after) => (globalThis as unknown as { __ticks: Tick[] }).__ticks.some((t) => t.due > after), end);
      const during = (await frame.evaluate(() => (globalThis as unknown as { __ticks: Tick[] }).__ticks))
        .filter((t) => t.due >= start && t.due <= end);
      // About 50 ticks of 20 ms fit into the second. Without this check an empty list would pass
      // the next one, since `Math.max()` of nothing is -Infinity.
      expect(during.length).toBeGreaterThan(10);
      // On a thread shared with the busy page, a timer due early in the loop would fire nearly
      // 1000 ms late.
      expect(Math.max(...during.map((t) => t.fired - t.due))).toBeLessThanOrEqual(100);
    }
  });

  it('answers the tray menu, the taskbar entry and a second launch from the desktop page', async () => {
    h = await startHarness();
    const overlay = h.page.locator('iframe.window[data-kind="overlay"]');
    // A drawing overlay covers the taskbar as it does on Windows: the cursor mode lets clicks reach the tray.
    await h.frame('toolbar');
    expect(h.host.shortcuts.press('CommandOrControl+Shift+P')).toBe(true);
    await expect.poll(() => overlay.evaluate((e) => e.classList.contains('pass'))).toBe(true);
    await h.page.locator('.tray-icon').click();
    await h.page.getByRole('menuitem', { name: 'Hide Overlay' }).click();
    await expect.poll(() => overlay.evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    expect((await h.state()).overlayVisible).toBe(false);

    // Closing the toolbar from the taskbar only hides it; a second launch brings it back.
    const entry = h.page.locator('.taskbar .entry');
    await expect.poll(() => entry.textContent()).toContain('Tavlo - Presenter Overlay Palette');
    await entry.locator('.close').click();
    await expect.poll(() => h!.windowOf('toolbar').isVisible()).toBe(false);
    expect(h.windowOf('toolbar').isDestroyed()).toBe(false);
    await h.page.locator('.taskbar .launcher').click();
    await expect.poll(() => h!.windowOf('toolbar').isVisible()).toBe(true);
  });

  it('captures the screens for the magnifier', async () => {
    h = await startHarness({ displays: '1280x720@1,800x600@1' });
    await h.frame('overlay', 2);
    h.host.tray.click('Magnifier');
    // The `?? {}` covers the time before the first capture has arrived. Integer-like keys are
    // listed in ascending order, so it doesn't matter which display was captured first.
    await expect.poll(async () => Object.keys((await h!.state()).magnifierBgUrls ?? {})).toEqual(['1', '2']);
    expect((await h.state()).magnifierBgUrls!['1']).toMatch(/^data:image\/png;base64,/);
  });

  it('pastes a copied JPEG file from its content, never from a file of that name in the working folder', async () => {
    h = await startHarness();
    const overlay = await h.frame('overlay', 1);
    const width = 8, height = 6;
    const photo = jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 90).data;
    // The test means something only while no such file exists in the working folder: the picture
    // can then come from nothing but the pasted bytes.
    expect(existsSync('photo.jpg')).toBe(false);
    // The bytes travel as base64 text, and `atob` gives back one character per byte.
    await overlay.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'photo.jpg', { type: 'image/jpeg' }));
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    }, Buffer.from(photo).toString('base64'));
    await expect.poll(() => h!.host.clipboard.get().fileName).toMatch(/copied-[0-9a-f]+\.jpg$/);
    expect(await overlay.evaluate(() => window.appBridge.pasteImage())).toMatchObject({ ok: true });
    const pictures = (await h.scene()).annotations.filter((a) => a.tool === 'image');
    // Comparing the whole list proves both that one picture was added and that its bytes are the
    // copied file's, not a re-encoding.
    expect(pictures.map((p) => (p as { dataUrl?: string }).dataUrl)).toEqual([`data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}`]);
  });

  it("keeps the pages' console lines out of the terminal but for warnings and errors; tav-debug.log has them all", async () => {
    const printed: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => { printed.push(`log ${line}`); });
    const error = vi.spyOn(console, 'error').mockImplementation((line: string) => { printed.push(`error ${line}`); });
    try {
      h = await startHarness({ print: true });
      await (await h.frame('toolbar')).evaluate(() => { console.log('chatty'); console.warn('careful'); console.error('boom'); });
      const debugLog = join(h.userData, 'app', 'tav-debug.log');
      await expect.poll(() => (existsSync(debugLog) ? readFileSync(debugLog, 'utf8') : '')).toMatch(/chatty[\s\S]*careful[\s\S]*boom/);
      await expect.poll(() => printed.filter((l) => /careful|boom/.test(l)).length).toBe(2);
      // The replacement cuts each line at its first " (", leaving level, window and text to
      // compare.
      expect(printed.filter((l) => /chatty|careful|boom/.test(l)).map((l) => l.replace(/ \(.*$/, ''))).toEqual([
        'error [Page warning] toolbar: careful', 'error [Page error] toolbar: boom',
      ]);
    } finally {
      // Restored even when a check fails, or the spies would go on swallowing the console output
      // of later tests.
      log.mockRestore();
      error.mockRestore();
    }
  });
});
