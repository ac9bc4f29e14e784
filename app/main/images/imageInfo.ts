/**
 * Reads the pixel size and media type from the header of PNG, JPEG, WebP,
 * GIF and BMP data, without decoding. Shared by the platforms that have no
 * native image decoder (memory, browser host).
 */

export interface ImageInfo {
  readonly width: number;
  readonly height: number;
  readonly mime: string;
}

const u16be = (b: Uint8Array, o: number) => (b[o]! << 8) | b[o + 1]!;
const u16le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8);
const u24le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16);
const u32be = (b: Uint8Array, o: number) => ((b[o]! << 24) >>> 0) + ((b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!);
const i32le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24);

function startsWith(b: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (b.length < at + sig.length) return false;
  return sig.every((v, i) => b[at + i] === v);
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  return startsWith(b, [...text].map((c) => c.charCodeAt(0)), at);
}

function sized(width: number, height: number, mime: string): ImageInfo | null {
  return width > 0 && height > 0 ? { width, height, mime } : null;
}

function readPng(b: Uint8Array): ImageInfo | null {
  // The IHDR chunk must come first.
  if (b.length < 24 || !ascii(b, 12, 'IHDR')) return null;
  return sized(u32be(b, 16), u32be(b, 20), 'image/png');
}

function readJpeg(b: Uint8Array): ImageInfo | null {
  let o = 2;
  while (o + 4 <= b.length) {
    if (b[o] !== 0xff) return null;
    const marker = b[o + 1]!;
    if (marker === 0xff) { o += 1; continue; } // fill byte
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { o += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan before any frame header
    const length = u16be(b, o + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (o + 9 > b.length) return null;
      return sized(u16be(b, o + 7), u16be(b, o + 5), 'image/jpeg');
    }
    o += 2 + length;
  }
  return null;
}

function readWebp(b: Uint8Array): ImageInfo | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8 ')) {
    // Key frame start code, then 14-bit width and height.
    if (!startsWith(b, [0x9d, 0x01, 0x2a], 23)) return null;
    return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff, 'image/webp');
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0;
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 'image/webp');
  }
  if (ascii(b, 12, 'VP8X')) {
    return sized(u24le(b, 24) + 1, u24le(b, 27) + 1, 'image/webp');
  }
  return null;
}

function readGif(b: Uint8Array): ImageInfo | null {
  if (b.length < 10) return null;
  return sized(u16le(b, 6), u16le(b, 8), 'image/gif');
}

function readBmp(b: Uint8Array): ImageInfo | null {
  if (b.length < 26) return null;
  const headerSize = i32le(b, 14);
  if (headerSize === 12) return sized(u16le(b, 18), u16le(b, 20), 'image/bmp'); // OS/2 core header
  if (b.length < 26 || headerSize < 40) return null;
  // A negative height marks a top-down bitmap.
  return sized(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)), 'image/bmp');
}

/** Width, height and media type of the picture in `bytes`, or null when it is not one we know. */
export function readImageInfo(bytes: Uint8Array): ImageInfo | null {
  const b = bytes;
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return readPng(b);
  if (startsWith(b, [0xff, 0xd8, 0xff])) return readJpeg(b);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return readWebp(b);
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return readGif(b);
  if (ascii(b, 0, 'BM')) return readBmp(b);
  return null;
}
