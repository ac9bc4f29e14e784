/**
 * Decoded pictures, once per data URL. Only data:image/ URLs are decoded, so
 * a record carrying any other address never makes the page fetch anything.
 */

interface Entry {
  readonly image: HTMLImageElement | null;
  ready: boolean;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly onDecoded: () => void, private readonly makeImage = () => new Image()) {}

  /** The decoded picture, or null while decoding, after a failure or for a non-data URL. */
  get(dataUrl: string): HTMLImageElement | null {
    let entry = this.entries.get(dataUrl);
    if (!entry) {
      entry = this.start(dataUrl);
      this.entries.set(dataUrl, entry);
    }
    return entry.ready ? entry.image : null;
  }

  /** Drops pictures no longer referenced by the given URLs. */
  retainOnly(urls: ReadonlySet<string>): void {
    for (const key of this.entries.keys()) if (!urls.has(key)) this.entries.delete(key);
  }

  private start(dataUrl: string): Entry {
    if (!/^data:image\//i.test(dataUrl)) return { image: null, ready: false };
    const image = this.makeImage();
    const entry: Entry = { image, ready: false };
    image.onload = () => {
      if (this.entries.get(dataUrl) !== entry) return;
      entry.ready = image.naturalWidth > 0;
      this.onDecoded();
    };
    image.onerror = () => { /* stays a placeholder until its URL changes */ };
    image.src = dataUrl;
    return entry;
  }
}
