/** The encoded picture of an export result: its data URL read defensively. */
import { readImageInfo } from '../images/imageInfo';

/** Larger than any real screenshot region; the bytes are held in memory twice while they are written. */
export const MAX_EXPORT_BYTES = 64 * 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_EXPORT_BYTES / 3) * 4;
const PREFIX = /^data:image\/[a-z]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const EXPORT_MIMES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export interface ExportImage {
  readonly bytes: Uint8Array;
  /** From the bytes themselves, not from what the data URL claims. */
  readonly mime: string;
  readonly width: number;
  readonly height: number;
}

export class ExportImageError extends Error {}

const NOT_A_PICTURE = 'the image data is not a PNG, JPEG or WebP picture';

/** The first bytes name a PNG, JPEG or WebP picture: what is not one is refused before the whole body is read. */
function startsLikePicture(head: Uint8Array): boolean {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  return at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || at(0, 0xff, 0xd8, 0xff)
    || (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50));
}

export function decodeImageDataUrl(url: unknown): ExportImage {
  if (typeof url !== 'string') throw new ExportImageError('the image is not a data URL');
  const prefix = PREFIX.exec(url.slice(0, 64));
  if (!prefix) throw new ExportImageError('the image is not a Base64 image data URL');
  const body = url.slice(prefix[0].length);
  if (body.length > MAX_BASE64_LENGTH) throw new ExportImageError(`the image is larger than ${MAX_EXPORT_BYTES} bytes`);
  if (body.length === 0 || !BASE64.test(body.slice(0, 24).replace(/=+$/, ''))) throw new ExportImageError('the image data is not Base64');
  if (!startsLikePicture(Buffer.from(body.slice(0, 24), 'base64'))) throw new ExportImageError(NOT_A_PICTURE);
  if (!BASE64.test(body)) throw new ExportImageError('the image data is not Base64');
  const bytes = new Uint8Array(Buffer.from(body, 'base64'));
  const info = readImageInfo(bytes);
  if (!info || !EXPORT_MIMES.has(info.mime)) throw new ExportImageError(NOT_A_PICTURE);
  return { bytes, mime: info.mime, width: info.width, height: info.height };
}
