/** The memory platform's screen capture: one plain picture per display, and the failures and holds a test sets. */
import { solidPng } from '../../images/png';
import type { CapturePort, PlatformDisplay, ScreenSource } from '../port';
import { MemoryImage } from './images';

/**
 * Chosen by a display's index modulo the list length, so a fifth display gets the first colour
 * again.
 */
const SOURCE_COLOURS: readonly (readonly [number, number, number, number])[] = [
  [40, 90, 160, 255], [160, 60, 40, 255], [40, 140, 70, 255], [120, 120, 120, 255],
];

/**
 * Takes a function instead of a list, so that each capture reads the displays as they are at that
 * moment.
 */
export function createMemoryCapture(displays: () => readonly PlatformDisplay[]) {
  let captureFailure: unknown = null;
  let captureHold: Promise<void> | null = null;
  let captureCalls = 0;
  let sourceOverride: ((size: { width: number; height: number }) => ScreenSource[]) | null = null;
  // Keyed by size and colour, so repeated captures encode a picture once; MemoryImage.fromBytes
  // copies the bytes, which keeps the cached array out of callers' hands.
  const solidCache = new Map<string, Uint8Array>();
  const solidPicture = (width: number, height: number, colour: readonly [number, number, number, number]) => {
    const key = `${width}x${height}:${colour.join(',')}`;
    let png = solidCache.get(key);
    if (!png) { png = solidPng(width, height, colour); solidCache.set(key, png); }
    return png;
  };
  const capture: CapturePort & {
    calls(): number; failNext(error: unknown): void; hold(): () => void;
    setSources(make: ((size: { width: number; height: number }) => ScreenSource[]) | null): void;
  } = {
    async getScreenSources(size) {
      // Counted before the wait, so a test can see that a held capture has begun.
      captureCalls += 1;
      // Comes before the failure check, so an error set while a capture is held still reaches it.
      if (captureHold) await captureHold;
      if (captureFailure !== null) {
        const error = captureFailure;
        // Cleared before throwing: one failure hits one capture.
        captureFailure = null;
        throw error;
      }
      if (sourceOverride) return sourceOverride(size);
      return displays().map((d, i) => {
        const w = d.bounds.width * d.scaleFactor, h = d.bounds.height * d.scaleFactor;
        // Fits the display's physical pixels into the wanted size, keeping proportions and never
        // enlarging: 1920x1080 into 320x200 gives min(0.167, 0.185, 1), so 320x180.
        const scale = Math.min(size.width / w, size.height / h, 1);
        const png = solidPicture(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)), SOURCE_COLOURS[i % SOURCE_COLOURS.length]!);
        return { id: `screen:${d.id}:0`, displayId: String(d.id), image: MemoryImage.fromBytes(png) };
      });
    },
    calls: () => captureCalls,
    // Null means "no failure" here, so a null or undefined error is replaced by a real one.
    failNext: (error) => { captureFailure = error ?? new Error('capture failed'); },
    /** Captures wait until the returned function is called. */
    hold() {
      let release: () => void = () => {};
      captureHold = new Promise<void>((resolve) => { release = () => { captureHold = null; resolve(); }; });
      return release;
    },
    setSources: (make) => { sourceOverride = make; },
  };
  return capture;
}
