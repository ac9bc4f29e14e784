/**
 * Pictures in Node for the browser platform. Sizes come from the shared
 * header reader; PNG pixels from the shared decoder, JPEG through jpeg-js
 * (a JPEG codec is no small module to keep ourselves). Decoding waits until
 * pixels are needed, so a picture that is only measured or passed on as it
 * came is never decoded. SVG pictures are kept as markup: the desktop page
 * draws them, which is all the host needs them for (the icons).
 */
import { readRegularFile } from '../../files/durableFile';
import * as jpeg from 'jpeg-js';
import type { ImagePort, PlatformImage } from '../port';
import { readImageInfo } from '../../images/imageInfo';
import { encodePng } from '../../images/png';
import { decodePng, resizeRgba } from '../../images/pngDecode';

/** Pictures read from a path are our own icons; anything larger or not a plain file is refused. */
const MAX_PICTURE_FILE_BYTES = 64 * 1024 * 1024;

const MAX_DECODE_MP = 100;

class HostImage implements PlatformImage {
  private pixels: Uint8Array | null | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly mime: string,
    /** The encoded bytes as they came, or null for pixels made here. */
    private readonly source: Uint8Array | null,
    pixels?: Uint8Array,
  ) {
    this.pixels = pixels;
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  getSize() {
    return { width: this.width, height: this.height };
  }
  resize(size: { width: number; height: number }): PlatformImage {
    const width = Math.round(size.width), height = Math.round(size.height);
    if (this.isEmpty() || !(width > 0) || !(height > 0)) return EMPTY;
    if (this.mime === 'image/svg+xml') return new HostImage(width, height, this.mime, this.source);
    const rgba = this.rgba();
    if (!rgba) return EMPTY;
    return new HostImage(width, height, 'image/png', null, resizeRgba({ width: this.width, height: this.height, rgba }, width, height));
  }
  toPNG(): Uint8Array {
    if (this.mime === 'image/png' && this.source) return this.source.slice();
    const rgba = this.rgba();
    return rgba ? encodePng(this.width, this.height, rgba) : new Uint8Array(0);
  }
  toJPEG(quality: number): Uint8Array {
    const rgba = this.rgba();
    if (!rgba) return new Uint8Array(0);
    const q = Math.max(0, Math.min(100, Math.round(Number.isFinite(quality) ? quality : 90)));
    return new Uint8Array(jpeg.encode({ width: this.width, height: this.height, data: rgba }, q).data);
  }
  toDataURL(): string {
    if (this.isEmpty()) return 'data:image/png;base64,';
    if (this.mime === 'image/svg+xml' && this.source) return `data:image/svg+xml;base64,${base64(this.source)}`;
    const png = this.toPNG();
    // Kept as it came when we cannot decode it (WebP, GIF, BMP): still a picture a page can show.
    if (png.length === 0 && this.source) return `data:${this.mime};base64,${base64(this.source)}`;
    return `data:image/png;base64,${base64(png)}`;
  }

  private rgba(): Uint8Array | null {
    if (this.pixels === undefined) this.pixels = this.source ? decode(this.mime, this.source) : null;
    return this.pixels;
  }
}

const EMPTY = new HostImage(0, 0, 'image/png', null);

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

function decode(mime: string, bytes: Uint8Array): Uint8Array | null {
  try {
    if (mime === 'image/png') return decodePng(bytes)?.rgba ?? null;
    if (mime === 'image/jpeg') return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_DECODE_MP }).data;
  } catch {
    // a damaged picture has no pixels
  }
  return null;
}

function fromBytes(bytes: Uint8Array): PlatformImage {
  const info = readImageInfo(bytes);
  return info ? new HostImage(info.width, info.height, info.mime, bytes.slice()) : EMPTY;
}

/** The size of an SVG root's width and height attributes (or of its view box). */
function fromSvg(bytes: Uint8Array): PlatformImage {
  const root = /<svg\b[^>]*>/i.exec(Buffer.from(bytes).toString('utf8'))?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*["']\\s*([0-9.]+)`).exec(root)?.[1] ?? NaN);
  const box = /\bviewBox\s*=\s*["']\s*[-0-9.]+[\s,]+[-0-9.]+[\s,]+([0-9.]+)[\s,]+([0-9.]+)/.exec(root);
  const width = Math.round(attr('width') || Number(box?.[1] ?? 0));
  const height = Math.round(attr('height') || Number(box?.[2] ?? 0));
  return width > 0 && height > 0 ? new HostImage(width, height, 'image/svg+xml', bytes.slice()) : EMPTY;
}

function fromDataUrl(url: string): PlatformImage {
  const m = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(typeof url === 'string' ? url : '');
  if (!m) return EMPTY;
  const bytes = m[2]!.includes(';base64') ? Buffer.from(m[3]!, 'base64') : Buffer.from(decodeURIComponent(m[3]!), 'utf8');
  return m[1] === 'image/svg+xml' ? fromSvg(new Uint8Array(bytes)) : fromBytes(new Uint8Array(bytes));
}

export const hostImages: ImagePort = {
  fromBuffer: (bytes) => (bytes instanceof Uint8Array ? fromBytes(bytes) : EMPTY),
  fromDataURL: fromDataUrl,
  fromPath(path) {
    try {
      const bytes = new Uint8Array(readRegularFile(path, MAX_PICTURE_FILE_BYTES));
      return /\.svg$/i.test(path) ? fromSvg(bytes) : fromBytes(bytes);
    } catch {
      return EMPTY;
    }
  },
  empty: () => EMPTY,
};
