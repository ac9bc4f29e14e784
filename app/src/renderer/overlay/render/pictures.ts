/**
 * Decoded pictures, kept at the size they are drawn in device pixels rather
 * than at their own size, so a picture's memory follows its size on screen
 * (a 10000 x 10000 photo drawn 400 x 300 holds 400 x 300 pixels, not 400 MB).
 * Only data:image/ URLs are decoded, so a record carrying any other address
 * never makes the page fetch anything.
 *
 * Sizes go in steps of a square root of two. A picture drawn larger than
 * its copy (zooming in) is decoded again at once; a copy that has stayed at
 * least twice the size asked for a while (zooming out) is decoded again
 * smaller; meanwhile the old copy is drawn stretched. The sizes asked within
 * one task (one redraw) are taken together, and the wait keeps a redraw of
 * only some records (a drag) from shrinking what the others still need.
 */

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Entry {
  picture: HTMLCanvasElement | null;
  /** The picture's own size, once it has loaded. */
  natural: Size | null;
  /** The largest size asked in the current task, and in the last task that asked. */
  asked: Size | null;
  lastAsked: Size | null;
  /** The wait under way while every task asked at most half the copy, and the largest of those asks. */
  smallSince: number | null;
  smallPeak: Size | null;
  /** A decode is under way; its result replaces `picture`. */
  decoding: boolean;
  failed: boolean;
}

/** How long a copy stays twice too large before it is decoded again smaller. */
export const SHRINK_AFTER_MS = 2000;

const STEP = Math.SQRT2;

/** The copy's size for drawing at `asked`: the next step up from the asked scale, never above the picture's own size. */
export function decodeSize(natural: Size, asked: Size): Size {
  const axis = (own: number, want: number) => {
    if (!(want > 0)) return 1;
    if (want >= own) return own;
    const scale = STEP ** Math.ceil(Math.log(want / own) / Math.log(STEP) - 1e-9);
    return Math.max(1, Math.min(own, Math.ceil(own * scale)));
  };
  return { width: axis(natural.width, asked.width), height: axis(natural.height, asked.height) };
}

function larger(a: Size | null, b: Size): Size {
  return a ? { width: Math.max(a.width, b.width), height: Math.max(a.height, b.height) } : b;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly askedThisTask = new Set<string>();
  private taskQueued = false;
  private waits = 0;

  /**
   * `later(task, ms)` runs a task after the current one (the end of a
   * redraw) or after a wait; the decoded copies come from `makeCanvas`.
   */
  constructor(
    private readonly onDecoded: () => void,
    private readonly makeImage: () => HTMLImageElement,
    private readonly makeCanvas: () => HTMLCanvasElement,
    private readonly later: (task: () => void, ms: number) => void = (task, ms) => { setTimeout(task, ms); },
  ) {}

  /**
   * The decoded picture, or null while decoding, after a failure or for a
   * non-data URL. `width` and `height` are the size it is about to be drawn
   * at, in device pixels; without them the call only looks.
   */
  get(dataUrl: string, width?: number, height?: number): HTMLCanvasElement | null {
    let entry = this.entries.get(dataUrl);
    if (!entry) {
      entry = { picture: null, natural: null, asked: null, lastAsked: null, smallSince: null, smallPeak: null, decoding: false, failed: false };
      this.entries.set(dataUrl, entry);
      if (/^data:image\//i.test(dataUrl)) this.decode(dataUrl, entry);
      else entry.failed = true;
    }
    if (width !== undefined && height !== undefined && !entry.failed) {
      entry.asked = larger(entry.asked, { width: Math.abs(width), height: Math.abs(height) });
      this.askedThisTask.add(dataUrl);
      if (!this.taskQueued) {
        this.taskQueued = true;
        this.later(() => this.endTask(), 0);
      }
    }
    return entry.picture;
  }

  /** Drops pictures no longer referenced by the given URLs. */
  retainOnly(urls: ReadonlySet<string>): void {
    for (const [key, entry] of this.entries) {
      if (urls.has(key)) continue;
      release(entry.picture);
      this.entries.delete(key);
    }
  }

  /** The size of the copy held for a URL, or null; for tests and benchmarks. */
  heldSize(dataUrl: string): Size | null {
    const picture = this.entries.get(dataUrl)?.picture;
    return picture ? { width: picture.width, height: picture.height } : null;
  }

  private endTask(): void {
    this.taskQueued = false;
    for (const url of this.askedThisTask) {
      const entry = this.entries.get(url);
      if (!entry?.asked) continue;
      entry.lastAsked = entry.asked;
      entry.asked = null;
      if (entry.natural && entry.picture && !entry.decoding) this.review(url, entry);
    }
    this.askedThisTask.clear();
  }

  /** Grows the copy at once; starts or continues the wait before shrinking it. */
  private review(url: string, entry: Entry): void {
    const want = decodeSize(entry.natural!, entry.lastAsked!);
    const have = entry.picture!;
    if (want.width > have.width || want.height > have.height) {
      entry.smallSince = null;
      this.decode(url, entry);
      return;
    }
    if (want.width * want.height * 4 > have.width * have.height) {
      entry.smallSince = null;
      return;
    }
    entry.smallPeak = entry.smallSince === null ? entry.lastAsked : larger(entry.smallPeak, entry.lastAsked!);
    if (entry.smallSince !== null) return;
    const since = ++this.waits;
    entry.smallSince = since;
    this.later(() => {
      if (this.entries.get(url) !== entry || entry.smallSince !== since || entry.decoding) return;
      entry.smallSince = null;
      entry.lastAsked = entry.smallPeak;
      this.decode(url, entry);
    }, SHRINK_AFTER_MS);
  }

  private decode(dataUrl: string, entry: Entry): void {
    entry.decoding = true;
    const image = this.makeImage();
    const done = () => {
      entry.decoding = false;
      image.onload = null;
      image.onerror = null;
    };
    image.onload = () => {
      done();
      if (this.entries.get(dataUrl) !== entry || image.naturalWidth === 0 || image.naturalHeight === 0) return;
      entry.natural = { width: image.naturalWidth, height: image.naturalHeight };
      const asked = entry.asked && entry.lastAsked ? larger(entry.asked, entry.lastAsked) : entry.asked ?? entry.lastAsked ?? entry.natural;
      const size = decodeSize(entry.natural, asked);
      // A resident copy at the drawn size; the image element, with the
      // browser's full-size decode behind it, is let go.
      const c = this.makeCanvas();
      c.width = size.width;
      c.height = size.height;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, 0, 0, size.width, size.height);
      release(entry.picture);
      entry.picture = c;
      this.onDecoded();
    };
    image.onerror = () => {
      done();
      // Stays a placeholder, or keeps its last copy, until its URL changes.
      entry.failed = true;
    };
    image.src = dataUrl;
  }
}

/** Gives a copy's pixels back now rather than at the next collection. */
function release(picture: HTMLCanvasElement | null): void {
  if (!picture) return;
  picture.width = 0;
  picture.height = 0;
}
