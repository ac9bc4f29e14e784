/*
 * Drives StartPictureShow through its offer of a picture for the next start, with fake timers and
 * stubs for the renderer, canvas, bridge and FileReader. One afterFrame call arms the 1500 ms
 * timer; when it fires, the show asks the layers for a blob, and the stub holds that callback
 * until the test calls encode. The test can therefore switch the shared gesture flag on between
 * any two steps and read from the keep spy whether an offer went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge, StoredRecord } from '../../bridge';
import { StartPictureShow } from './startPicture';
import type { LayeredRenderer } from './render/layeredRenderer';

/** A page whose layers hold `list` and whose gestures the test starts and ends; toBlob answers when `encoded` is called. */
function pictureHost(list: readonly StoredRecord[]) {
  // Stays null until the show calls toBlob, so an encode before that does nothing.
  let encoded: (() => void) | null = null;
  const keep = vi.fn(async (_picture: unknown) => ({ ok: true }));
  const gesture = { on: false };
  class FakeReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(): void {
      this.result = 'data:image/png;base64,AAAA';
      queueMicrotask(() => this.onload?.());
    }
  }
  const layers = { width: 8, height: 8, toBlob: (done: (b: Blob) => void) => { encoded = () => done(new Blob(['png'])); } };
  // drawnList must be the very array annotations() returns: afterFrame and the offer compare by
  // identity, and a copy would stop both.
  const renderer = { busy: false, showingPicture: false, drawnList: list, layersCanvas: () => layers } as unknown as LayeredRenderer;
  const show = new StartPictureShow({
    window: { FileReader: FakeReader } as unknown as Window & typeof globalThis,
    canvas: { dataset: {} } as HTMLCanvasElement,
    bridge: { keepStartPicture: keep } as unknown as AppBridge,
    renderer,
    annotations: () => list,
    desktopLook: () => ({ display: { id: 1, bounds: { x: 0, y: 0, width: 8, height: 8 }, scaleFactor: 1 }, state: {}, appVersion: '1' }) as never,
    interacting: () => gesture.on,
    scheduleRender: () => {},
  });
  return { show, keep, gesture, encode: () => encoded?.() };
}

describe('offering a start picture', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('waits for a quiet moment: a gesture under way, or begun while the picture is encoded, puts the offer off', async () => {
    const t = pictureHost([{ id: 'a', tool: 'pen', points: [] }]);
    t.show.afterFrame();
    t.gesture.on = true;
    await vi.advanceTimersByTimeAsync(1500);
    // The gesture was already on when the timer fired, so toBlob was not reached and this call has
    // no callback to run.
    t.encode();
    // Advancing by 0 ms lets the promise steps behind the blob finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.keep).not.toHaveBeenCalled();
    // The gesture ends: the offer comes a quiet while later; one begun during the encoding puts it off again.
    t.gesture.on = false;
    await vi.advanceTimersByTimeAsync(1500);
    t.gesture.on = true;
    t.encode();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.keep).not.toHaveBeenCalled();
    t.gesture.on = false;
    await vi.advanceTimersByTimeAsync(1500);
    t.encode();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.keep).toHaveBeenCalledTimes(1);
    // 'AAAA' is what follows the comma in the fake reader's data URL.
    expect(t.keep.mock.calls[0]![0]).toMatchObject({ png: 'AAAA', count: 1, lastId: 'a' });
  });
});
