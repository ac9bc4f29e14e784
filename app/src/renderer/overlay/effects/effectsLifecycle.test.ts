/*
 * Pins down how long the laser trail and ripples live, when they ask for another frame, what area
 * the effects cover, and how the lens picture is swapped. A clock moved by hand replaces real
 * time: a test ticks, runs one frame, then reads the remaining items and the render count. The
 * magnifier tests collect the images made and fire their load handlers themselves, which fixes the
 * order in which decodes finish.
 */
import { describe, expect, it } from 'vitest';
import { fakePage } from '../testing/fakePage';
import { Effects } from './effectsExtension';
import { MagnifierPicture } from './magnifierPicture';

/** A canvas context that accepts every call and setting. */
const anyCtx = new Proxy({}, { get: () => () => {} }) as unknown as CanvasRenderingContext2D;

function effects(state: Record<string, unknown> = {}) {
  let now = 1_000;
  const fake = fakePage([], { state });
  // The clock is passed as a closure over `now`, so each later tick reaches the same instance.
  const fx = new Effects(fake.page, () => now);
  /** One animation frame as the page runs it: painters whose bounds are null are skipped. */
  const frame = () => {
    if (fx.laserBounds(now)) fx.paintLaser(anyCtx, now);
    if (fx.rippleBounds(now)) fx.paintRipples(anyCtx, now);
  };
  return { fake, fx, frame, tick: (ms: number) => { now += ms; } };
}

describe('fading effects ask for frames only while alive', () => {
  it('the laser trail is gone 350 ms after the last move and then no frames follow', () => {
    const { fake, fx, frame, tick } = effects({ activeTool: 'laser' });
    fx.addLaserPoint({ x: 10, y: 10 });
    tick(100);
    fx.addLaserPoint({ x: 20, y: 10 });
    const before = fake.renders();
    // Now is 1350: the point from 1000 has age 350 and fails the strict `< 350`, while the one
    // from 1100 has age 250. One point left means one more frame is asked for.
    tick(250); // the first point is 350 ms old
    frame();
    expect(fake.renders()).toBe(before + 1);
    expect(fx.laserPoints).toHaveLength(1);
    tick(99);
    frame();
    expect(fx.laserPoints).toHaveLength(1);
    tick(1); // 350 ms after the last move
    frame();
    expect(fx.laserPoints).toEqual([]);
    // Counted after the frame that emptied the trail, so the check covers what a frame with
    // nothing to fade asks for.
    const after = fake.renders();
    frame();
    expect(fake.renders()).toBe(after);
  });

  it('covers the trail with room for its width and the head dot', () => {
    const { fx } = effects();
    fx.addLaserPoint({ x: 10, y: 20 });
    fx.addLaserPoint({ x: 50, y: 40 });
    // The points span x 10 to 50 and y 20 to 40; 9 pixels on each side give 1, 11, 40 + 18 and 20
    // + 18.
    expect(fx.laserBounds(1_000)).toEqual({ x: 1, y: 11, width: 58, height: 38 });
  });

  it('a ripple lives 400 ms', () => {
    const { fake, fx, frame, tick } = effects();
    fx.addRipple({ x: 0, y: 0 });
    tick(399);
    frame();
    expect(fx.clickRipples).toHaveLength(1);
    tick(1);
    const before = fake.renders();
    frame();
    expect(fx.clickRipples).toEqual([]);
    expect(fake.renders()).toBe(before);
  });
});

describe('pointing effects', () => {
  it('draw only with their tool and after the pointer has moved over the page', () => {
    const spot = effects({ activeTool: 'spotlight' });
    expect(spot.fx.spotlightBounds()).toBeNull();
    (spot.fake.page as { currentMousePos: unknown }).currentMousePos = { x: 200, y: 100 };
    expect(spot.fx.spotlightBounds()).toBe('window');
    expect(spot.fx.lensBounds()).toBeNull();

    const lens = effects({ activeTool: 'magnifier' });
    (lens.fake.page as { currentMousePos: unknown }).currentMousePos = { x: 200, y: 100 };
    // The square is centred on the pointer and reaches 134 each way, 4 more than LENS_RADIUS: 200
    // - 134 = 66 and 100 - 134 = -34. It may run past the window's edge.
    expect(lens.fx.lensBounds()).toEqual({ x: 66, y: -34, width: 268, height: 268 });
  });
});

describe('magnifier picture', () => {
  function picture() {
    const made: Array<{ src: string; onload: (() => void) | null }> = [];
    let decoded = 0;
    const pic = new MagnifierPicture(() => {
      const img = { src: '', onload: null, naturalWidth: 1920 };
      made.push(img);
      return img as unknown as HTMLImageElement;
    }, () => { decoded++; });
    return { pic, made, decoded: () => decoded };
  }

  it('decodes only when the URL changes, and shows the picture once decoded', () => {
    const { pic, made, decoded } = picture();
    pic.update({ '7': 'data:image/png;base64,A' }, 7);
    pic.update({ '7': 'data:image/png;base64,A' }, 7);
    expect(made).toHaveLength(1);
    expect(pic.magnifierImg).toBeNull();
    // Nothing decodes by itself here; calling the handler stands for the browser finishing the
    // load.
    made[0]!.onload!();
    expect(pic.magnifierImg).toBe(made[0]);
    expect(decoded()).toBe(1);
  });

  it('keeps the previous picture until the new one is decoded, and drops a late stale decode', () => {
    const { pic, made } = picture();
    pic.update({ '1': 'data:image/png;base64,A' }, 1);
    made[0]!.onload!();
    pic.update({ '1': 'data:image/png;base64,B' }, 1);
    expect(pic.magnifierImg).toBe(made[0]);
    pic.update({ '1': 'data:image/png;base64,C' }, 1);
    // B finishes after C was asked for. Its handler finds that `lastMagnifierUrl` is no longer its
    // own URL and returns, so A stays until C is ready.
    made[1]!.onload!();
    expect(pic.magnifierImg).toBe(made[0]);
    made[2]!.onload!();
    expect(pic.magnifierImg).toBe(made[2]);
  });

  it('forgets URL and picture when the state carries none, and never fetches a non-data URL', () => {
    const { pic, made } = picture();
    pic.update({ '1': 'data:image/png;base64,A' }, 1);
    made[0]!.onload!();
    pic.update(null, 1);
    expect([pic.magnifierImg, pic.lastMagnifierUrl]).toEqual([null, null]);
    pic.update({ '1': 'https://example.invalid/x.png' }, 1);
    expect(made).toHaveLength(1);
  });
});
