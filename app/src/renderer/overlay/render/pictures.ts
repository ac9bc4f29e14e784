/**
 * Decoded pictures, once per data URL. Only data:image/ URLs are decoded, so
 * a record carrying any other address never makes the page fetch anything.
 */

interface Entry {
  picture: HTMLCanvasElement | null;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly onDecoded: () => void,
    private readonly makeImage: () => HTMLImageElement,
    private readonly makeCanvas: () => HTMLCanvasElement,
  ) {}

  /** The decoded picture, or null while decoding, after a failure or for a non-data URL. */
  get(dataUrl: string): HTMLCanvasElement | null {
    let entry = this.entries.get(dataUrl);
    if (!entry) {
      entry = this.start(dataUrl);
      this.entries.set(dataUrl, entry);
    }
    return entry.picture;
  }

  /** Drops pictures no longer referenced by the given URLs. */
  retainOnly(urls: ReadonlySet<string>): void {
    for (const key of this.entries.keys()) if (!urls.has(key)) this.entries.delete(key);
  }

  private start(dataUrl: string): Entry {
    const entry: Entry = { picture: null };
    if (!/^data:image\//i.test(dataUrl)) return entry;
    const image = this.makeImage();
    image.onload = () => {
      if (this.entries.get(dataUrl) !== entry || image.naturalWidth === 0) return;
      // A resident pixel copy: the browser may drop an image element's decoded
      // data and decode it again at a later draw.
      const c = this.makeCanvas();
      c.width = image.naturalWidth;
      c.height = image.naturalHeight;
      (c.getContext('2d') as CanvasRenderingContext2D).drawImage(image, 0, 0);
      entry.picture = c;
      this.onDecoded();
    };
    image.onerror = () => { /* stays a placeholder until its URL changes */ };
    image.src = dataUrl;
    return entry;
  }
}
