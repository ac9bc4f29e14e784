import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKGROUND_MODES } from '../../app/src/bridge';
import { startHarness, type Harness } from './harness';

const STROKES = 3000;

/** Pen strokes of 100 points spread over the display, away from its top-left corner. */
function strokes(): unknown[] {
  return Array.from({ length: STROKES }, (_, i) => ({
    id: `${1_700_000_000_000 + i}-${i.toString(16)}`,
    tool: 'pen', color: '#2050d0', width: 3, opacity: 1,
    points: Array.from({ length: 100 }, (_, j) => ({ x: 100 + ((i * 37) % 1500) + j * 3, y: 120 + ((i * 53) % 800) + Math.sin(j / 9) * 40 })),
  }));
}

interface CanvasUse {
  /** Canvases the page made since the count was reset. */
  made: number;
  /** Pixels of the canvases made so far that still hold any, counting those not yet collected. */
  livePixels: number;
  heapBytes: number;
}

/** Counts the canvases the page makes from now on; the page makes them all through its document. */
async function watchCanvases(overlay: Frame): Promise<void> {
  await overlay.evaluate(() => {
    const made: WeakRef<HTMLCanvasElement>[] = [];
    const create = document.createElement.bind(document);
    const watch = { made, reset: () => { made.length = 0; } };
    (window as unknown as { __canvasWatch: typeof watch }).__canvasWatch = watch;
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLCanvasElement) made.push(new WeakRef(element));
      return element;
    }) as typeof document.createElement;
  });
}

const canvasUse = (overlay: Frame): Promise<CanvasUse> => overlay.evaluate(() => {
  const watch = (window as unknown as { __canvasWatch: { made: WeakRef<HTMLCanvasElement>[]; reset(): void } }).__canvasWatch;
  let livePixels = 0;
  for (const ref of watch.made) {
    const canvas = ref.deref();
    if (canvas) livePixels += canvas.width * canvas.height;
  }
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  const use = { made: watch.made.length, livePixels, heapBytes: memory?.usedJSHeapSize ?? 0 };
  watch.reset();
  return use;
});

/** Waits until the corner of the stage is opaque (a board) or clear (the desktop). */
const cornerIs = (overlay: Frame, opaque: boolean) => overlay.waitForFunction((wanted) => {
  const stage = document.getElementById('stage') as HTMLCanvasElement;
  const alpha = stage.getContext('2d')!.getImageData(4, 4, 1, 1).data[3]!;
  return wanted ? alpha === 255 : alpha === 0;
}, opaque, { timeout: 60_000 });

describe('a board page of thousands of strokes', () => {
  let h: Harness | null = null;
  afterEach(async () => { await h?.close(); h = null; });

  it('opens in every board mode within a memory ceiling', async () => {
    h = await startHarness({ state: { pages: [{ annotations: strokes() }] } });
    const overlay = await h.frame('overlay', 1);
    await overlay.waitForFunction(() => document.getElementById('stage')!.style.cursor !== '');
    await watchCanvases(overlay);
    const ask = (method: string, ...args: unknown[]) => overlay.evaluate(([m, a]) =>
      (window.appBridge as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [method, args] as const);

    const display = 1920 * 1080;
    for (const mode of BACKGROUND_MODES.filter((m) => m !== 'transparent')) {
      await ask('setBackgroundMode', mode);
      await cornerIs(overlay, true);
      const use = await canvasUse(overlay);
      // The layers of one display and a bounded set of undo patches, whatever the page holds.
      expect(use.made, mode).toBeLessThanOrEqual(48);
      expect(use.livePixels, mode).toBeLessThanOrEqual(12 * display);
      expect(use.heapBytes, mode).toBeLessThan(512 * 1024 * 1024);
      await ask('setBackgroundMode', 'transparent');
      await cornerIs(overlay, false);
    }
    expect((await h.scene()).annotations).toHaveLength(0);
    await ask('setBackgroundMode', 'grid');
    expect((await h.scene()).annotations).toHaveLength(STROKES);
  });
});
