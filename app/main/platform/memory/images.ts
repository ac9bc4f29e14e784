/**
 * Pictures for the in-memory platform: sizes read from the real bytes, PNG
 * pixels decoded when first needed so resizing is real. Other formats keep
 * their size only, and JPEG output is a header that states the size
 * without carrying pixels.
 */
import { readRegularFile } from '../../files/durableFile';
import { readImageInfo } from '../../images/imageInfo';
import { encodePng } from '../../images/png';
import { decodePng, resizeRgba } from '../../images/pngDecode';
import type { ImagePort, PlatformImage } from '../port';

/** Pictures read from a path are our own icons; anything larger or not a plain file is refused. */
const MAX_PICTURE_FILE_BYTES = 64 * 1024 * 1024;

export class MemoryImage implements PlatformImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly mime: string,
    /** The encoded bytes it came from, when it came from bytes. */
    private readonly source: Uint8Array | null,
    /** Decoded RGBA pixels, when known; PNG sources are decoded when first needed. */
    private decoded: Uint8Array | null,
  ) {}

  static fromBytes(bytes: Uint8Array): MemoryImage {
    const info = readImageInfo(bytes);
    if (!info) return EMPTY_IMAGE;
    return new MemoryImage(info.width, info.height, info.mime, bytes.slice(), null);
  }

  private get pixels(): Uint8Array | null {
    if (!this.decoded && this.source && this.mime === 'image/png') this.decoded = decodePng(this.source)?.rgba ?? null;
    return this.decoded;
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  getSize() {
    return { width: this.width, height: this.height };
  }
  resize(size: { width: number; height: number }): PlatformImage {
    const width = Math.max(0, Math.round(size.width));
    const height = Math.max(0, Math.round(size.height));
    if (this.isEmpty() || width === 0 || height === 0) return EMPTY_IMAGE;
    const pixels = this.pixels
      ? resizeRgba({ width: this.width, height: this.height, rgba: this.pixels }, width, height)
      : new Uint8Array(width * height * 4);
    return new MemoryImage(width, height, 'image/png', null, pixels);
  }
  toPNG(): Uint8Array {
    if (this.isEmpty()) return new Uint8Array(0);
    if (this.source && this.mime === 'image/png') return this.source.slice();
    return encodePng(this.width, this.height, this.pixels ?? new Uint8Array(this.width * this.height * 4));
  }
  toJPEG(_quality: number): Uint8Array {
    if (this.isEmpty()) return new Uint8Array(0);
    if (this.source && this.mime === 'image/jpeg') return this.source.slice();
    const be16 = (n: number) => [n >> 8, n & 0xff];
    return new Uint8Array([
      0xff, 0xd8, 0xff, 0xc0, ...be16(17), 8, ...be16(this.height), ...be16(this.width),
      3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9,
    ]);
  }
  toDataURL(): string {
    return this.isEmpty() ? 'data:image/png;base64,' : `data:image/png;base64,${Buffer.from(this.toPNG()).toString('base64')}`;
  }
}

const EMPTY_IMAGE = new MemoryImage(0, 0, 'image/png', null, null);

function imageFromDataUrl(url: string): PlatformImage {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!match || !match[2]) return EMPTY_IMAGE;
  return MemoryImage.fromBytes(new Uint8Array(Buffer.from(match[3]!, 'base64')));
}

/** SVG files give the size of their root element's width and height. */
function imageFromSvg(text: string): PlatformImage {
  const root = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const size = (name: string) => Number(new RegExp(`\\b${name}="([0-9.]+)`).exec(root)?.[1] ?? 0);
  const width = Math.round(size('width')), height = Math.round(size('height'));
  if (!(width > 0 && height > 0)) return EMPTY_IMAGE;
  return new MemoryImage(width, height, 'image/svg+xml', null, new Uint8Array(width * height * 4));
}

export const memoryImages: ImagePort = {
  fromBuffer: (bytes) => MemoryImage.fromBytes(bytes),
  fromDataURL: (url) => (typeof url === 'string' ? imageFromDataUrl(url) : EMPTY_IMAGE),
  fromPath(path) {
    try {
      const bytes = readRegularFile(path, MAX_PICTURE_FILE_BYTES);
      return /\.svg$/i.test(path) ? imageFromSvg(bytes.toString('utf8')) : MemoryImage.fromBytes(new Uint8Array(bytes));
    } catch {
      return EMPTY_IMAGE;
    }
  },
  empty: () => EMPTY_IMAGE,
};
