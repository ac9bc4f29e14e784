/**
 * An eraser sweep across many strokes, with the real mouse and the real main
 * process: the overlay shows the cut as the eraser goes, and the scene the
 * main process stores then changes nothing on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Point, StoredRecord } from '../../app/src/bridge';
import { type Harness, startHarness } from './harness';

/** Sixty wavy strokes side by side, each crossing y 500. */
const STROKES: StoredRecord[] = Array.from({ length: 60 }, (_, i) => ({
  id: `s${i}`, tool: 'pen', color: i % 2 ? '#ff0000' : '#0000ff', width: 4, opacity: 1,
  points: Array.from({ length: 40 }, (_, k) => ({ x: 200 + i * 20 + Math.sin(k / 3) * 6, y: 300 + k * 10 })),
}));

interface Probe { shot: Uint8ClampedArray | null; inkOnSweep: number }

describe('an eraser sweep across many strokes', () => {
  let h: Harness | null = null;
  afterEach(async () => { await h?.close(); h = null; });

  it('shows the cut as the eraser goes, and the stored scene changes nothing on screen', async () => {
    h = await startHarness({ displays: '1920x1080@1', state: { rememberContentAfterExit: true, desktopPage: { annotations: STROKES } } });
    const overlay = await h.frame('overlay', 1);
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    await overlay.waitForFunction(() => {
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      return g.getImageData(200, 300, 1, 1).data[3]! > 0;
    });
    const toolbar = await h.frame('toolbar');
    await toolbar.evaluate(() => (globalThis as unknown as { appBridge: { setTool(t: string): Promise<unknown> } }).appBridge.setTool('eraser'));
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor.includes('url'));
    // The window as it is when the scene the sweep asked for arrives, before that scene is drawn.
    await overlay.evaluate(() => {
      const w = window as unknown as { __probe: Probe; appBridge: { onSceneChanged(l: () => void): void } };
      const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
      const probe: Probe = { shot: null, inkOnSweep: -1 };
      w.__probe = probe;
      // Registered after the page's own listener, which only asks for a frame.
      w.appBridge.onSceneChanged(() => {
        if (probe.shot) return;
        probe.shot = g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
        const row = g.getImageData(200, 500, 1200, 1).data;
        probe.inkOnSweep = 0;
        for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) probe.inkOnSweep += 1;
      });
    });
    const y = 500;
    await h.page.mouse.move(150, y);
    await h.page.mouse.down();
    for (let x = 158; x <= 1420; x += 8) await h.page.mouse.move(x, y);
    await h.page.mouse.up();
    await overlay.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.shot !== null);
    const scene = (await h.scene()).annotations as StoredRecord[];
    // Every stroke fell into two pieces, none of them near the sweep.
    expect(scene).toHaveLength(120);
    for (const piece of scene) expect(((piece.points as Point[]) ?? []).every((p) => Math.abs(p.y - y) > 18)).toBe(true);
    const result = await overlay.evaluate(() => new Promise<{ differing: number; inkOnSweep: number }>((resolve) => {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        const g = (document.getElementById('stage') as HTMLCanvasElement).getContext('2d')!;
        const now = g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
        let differing = 0;
        for (let i = 0; i < now.length; i += 1) if (now[i] !== probe.shot![i]) differing += 1;
        resolve({ differing, inkOnSweep: probe.inkOnSweep });
      }));
    }));
    // The cut was on screen before its scene came, as that scene then draws it.
    expect(result).toEqual({ differing: 0, inkOnSweep: 0 });
  });
});
