/** The still of this display that the magnifier lens enlarges, decoded once per URL. */
import { chooseMagnifierUrl } from './pointing';

export class MagnifierPicture {
  magnifierImg: HTMLImageElement | null = null;
  lastMagnifierUrl: string | null = null;

  constructor(
    private readonly makeImage: () => HTMLImageElement,
    private readonly onDecoded: () => void,
  ) {}

  /** Brings the picture up to date with the state's captures. */
  update(urls: Readonly<Record<string, string>> | null | undefined, displayId: number | null | undefined): void {
    const url = chooseMagnifierUrl(urls, displayId);
    if (!url) {
      this.lastMagnifierUrl = null;
      this.magnifierImg = null;
      return;
    }
    if (url === this.lastMagnifierUrl) return;
    this.lastMagnifierUrl = url;
    // Pictures come from captures as data URLs; anything else is never fetched.
    if (!url.startsWith('data:image/')) return;
    const img = this.makeImage();
    img.onload = () => {
      if (this.lastMagnifierUrl !== url) return;
      this.magnifierImg = img;
      this.onDecoded();
    };
    img.src = url;
  }
}
