/*
 * Runs `matchScreenSources` on a table of cases, from matching by id through thumbnail size and
 * aspect down to list position. Each row gives sources, displays and the source ids expected, one
 * per display. Small builders make the fakes, and `matched` flattens the resulting map into a
 * plain list in display order, so a row can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformDisplay, PlatformImage, ScreenSource } from '../platform/port';
import { MAGNIFIER_CAPTURE_SIZE } from '../windows/magnifier';
import { matchScreenSources } from './screenSources';

/**
 * Every fake display sits at the origin, which is harmless because the matcher reads only the
 * width, the height and the scale factor.
 */
const display = (id: number, width: number, height: number, scaleFactor = 1): PlatformDisplay => ({
  id, bounds: { x: 0, y: 0, width, height }, workArea: { x: 0, y: 0, width, height }, scaleFactor,
});
/**
 * Only `getSize` exists on the fake image, as it is the one image method the matcher calls; the
 * cast hides the rest. An empty `displayId` makes the matcher go by shape.
 */
const source = (id: string, displayId: string, width: number, height: number): ScreenSource => ({
  id, displayId, image: { getSize: () => ({ width, height }) } as PlatformImage,
});

/** Which source each display got, by source id, in display order. */
function matched(sources: ScreenSource[], displays: PlatformDisplay[]): string[] {
  const found = matchScreenSources(sources, displays, MAGNIFIER_CAPTURE_SIZE);
  // A dash marks a display without a source. That needs an empty source list, since the last
  // fallback gives out the first source again.
  return displays.map((d) => found.get(d.id)?.id ?? '-');
}

const wide = display(1, 1920, 1080);
/**
 * Its aspect is 1.25 against 1.78 for `wide`, far beyond the 1 % slack. Scaled to a height of 1080
 * it measures 1280 * 1080 / 1024 = 1350 wide, the thumbnail size used in the rows.
 */
const square = display(2, 1280, 1024);
const scaled = display(3, 1280, 720, 1.5); // 1920 by 1080 device pixels

describe('screen sources for displays', () => {
  it.each([
    ['by display id, whatever the order', [source('a', '2', 1350, 1080), source('b', '1', 1920, 1080)], [wide, square], ['b', 'a']],
    ['by the screen identifier built from the display id', [source('screen:2:0', '', 1350, 1080), source('screen:1:0', '', 1920, 1080)], [wide, square], ['screen:1:0', 'screen:2:0']],
    ['empty ids: by thumbnail size, not list position', [source('s0', '', 1350, 1080), source('s1', '', 1920, 1080)], [wide, square], ['s1', 's0']],
    ['empty ids: the size in device pixels, so a 150 % display fits like a 1920 one', [source('s0', '', 1350, 1080), source('s1', '', 1920, 1080)], [square, scaled], ['s0', 's1']],
    ['empty ids: a thumbnail left at the screen\'s own size tells screens of one aspect apart', [source('s0', '', 2560, 1440), source('s1', '', 1920, 1080)], [wide, display(5, 2560, 1440)], ['s1', 's0']],
    ['empty ids: by aspect when the capturer gave another size', [source('s0', '', 640, 512), source('s1', '', 800, 450)], [wide, square], ['s1', 's0']],
    ['empty ids and equal screens: list position decides among equals', [source('s0', '', 1920, 1080), source('s1', '', 1920, 1080)], [wide, display(4, 1920, 1080)], ['s0', 's1']],
    ['no shape fits: list position, else the first', [source('s0', '', 100, 900)], [wide, square], ['s0', 's0']],
    ['a source with an id is not taken by shape', [source('x', '7', 1920, 1080), source('s1', '', 1350, 1080)], [wide, square], ['x', 's1']],
    ['no sources', [], [wide], ['-']],
  ] as const)('%s', (_label, sources, displays, expected) => {
    // The spreads turn the readonly tuples of `as const` into the mutable arrays `matched`
    // accepts.
    expect(matched([...sources], [...displays])).toEqual(expected);
  });
});
