/**
 * Which captured screen source shows which display. The capturer does not
 * always say: the magnifier and screenshots both match its sources here.
 */
import type { PlatformDisplay, ScreenSource } from '../platform/port';

type Size = { readonly width: number; readonly height: number };

/** Thumbnails are rounded to whole pixels; an aspect within 1 % is the same screen shape. */
const SIZE_SLACK = 2;
const ASPECT_SLACK = 0.01;

function deviceSize(display: PlatformDisplay): Size {
  return { width: display.bounds.width * display.scaleFactor, height: display.bounds.height * display.scaleFactor };
}

/** The display in device pixels fitted into `box` with its aspect kept, as the capturer scales it. */
function fittedSize(display: PlatformDisplay, box: Size): Size {
  const { width, height } = deviceSize(display);
  const k = Math.min(box.width / width, box.height / height);
  return { width: width * k, height: height * k };
}

function near(a: Size, b: Size): boolean {
  return Math.abs(a.width - b.width) <= SIZE_SLACK && Math.abs(a.height - b.height) <= SIZE_SLACK;
}

/** The thumbnail size is not guaranteed: fitted into the asked size, or left at the screen's own. */
function sameSize(thumbnail: Size, display: PlatformDisplay, box: Size): boolean {
  return near(thumbnail, fittedSize(display, box)) || near(thumbnail, deviceSize(display));
}

function sameAspect(a: Size, b: Size): boolean {
  if (a.height <= 0 || b.height <= 0) return false;
  return Math.abs(a.width / a.height / (b.width / b.height) - 1) <= ASPECT_SLACK;
}

/**
 * Each display's source: by display id or by the screen identifier built from
 * it; for sources without a display id (Windows can leave it empty), by a
 * thumbnail of the display's size, then of its aspect, the nearest in list
 * order among sources not yet given away; else the source at the display's
 * position, else the first.
 */
export function matchScreenSources(sources: readonly ScreenSource[], displays: readonly PlatformDisplay[], box: Size): Map<number, ScreenSource> {
  const found = new Map<number, ScreenSource>();
  const taken = new Set<ScreenSource>();
  const give = (display: PlatformDisplay, source: ScreenSource | undefined): void => {
    if (!source || found.has(display.id)) return;
    found.set(display.id, source);
    taken.add(source);
  };
  for (const display of displays) {
    const id = String(display.id);
    give(display, sources.find((s) => s.displayId === id || s.id === `screen:${id}:0`));
  }
  const byShape = (fits: (thumbnail: Size, display: PlatformDisplay) => boolean): void => {
    displays.forEach((display, index) => {
      if (found.has(display.id)) return;
      const candidates = sources
        .map((source, at) => ({ source, at }))
        .filter(({ source }) => source.displayId === '' && !taken.has(source) && fits(source.image.getSize(), display))
        .sort((a, b) => Math.abs(a.at - index) - Math.abs(b.at - index));
      give(display, candidates[0]?.source);
    });
  };
  byShape((thumbnail, display) => sameSize(thumbnail, display, box));
  byShape((thumbnail, display) => sameAspect(thumbnail, fittedSize(display, box)));
  displays.forEach((display, index) => give(display, sources[index] ?? sources[0]));
  return found;
}
