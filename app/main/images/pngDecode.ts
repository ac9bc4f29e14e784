/** Decodes 8-bit, non-interlaced PNG pictures to RGBA pixels (what the test platforms need to resize). */
import { inflateSync } from 'node:zlib';

/**
 * Four bytes a pixel, row by row from the top, whatever number of channels the file had.
 */
export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Samples per pixel for each PNG colour type. A type without an entry, such as palette (3), counts
 * as 0 channels and is refused.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b, as the format demands.
 * For a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is taken.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The pixels, or null for anything but an 8-bit, non-interlaced grey, RGB, grey-alpha or RGBA PNG. */
export function decodePng(bytes: Uint8Array): DecodedPng | null {
  try {
    // The offset matters because `bytes` may be a view into the middle of a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let o = 8;
    let width = 0, height = 0, channels = 0;
    const data: Uint8Array[] = [];
    while (o + 8 <= bytes.length) {
      const length = view.getUint32(o);
      const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
      const body = bytes.subarray(o + 8, o + 8 + length);
      if (type === 'IHDR') {
        width = view.getUint32(o + 8);
        height = view.getUint32(o + 12);
        const [depth, colorType, , , interlace] = body.subarray(8, 13);
        channels = CHANNELS[colorType!] ?? 0;
        if (depth !== 8 || interlace !== 0 || channels === 0) return null;
      } else if (type === 'IDAT') {
        // The IDAT bodies are slices of one zlib stream, so they are collected here and inflated
        // together.
        data.push(body);
      } else if (type === 'IEND') {
        break;
      }
      // 12 is the length field, the type and the trailing CRC, four bytes each.
      o += 12 + length;
    }
    if (width === 0 || height === 0 || data.length === 0) return null;
    const raw = inflateSync(Buffer.concat(data));
    const stride = width * channels;
    // Each row is one filter byte followed by `stride` sample bytes.
    if (raw.length < height * (stride + 1)) return null;
    const lines = new Uint8Array(height * stride);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)]!;
      const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
      const line = y * stride;
      for (let i = 0; i < stride; i++) {
        // Left, above and above-left are read from the rows already rebuilt, not from the filtered
        // input; outside the picture they count as 0.
        const a = i >= channels ? lines[line + i - channels]! : 0;
        const b = y > 0 ? lines[line - stride + i]! : 0;
        const c = y > 0 && i >= channels ? lines[line - stride + i - channels]! : 0;
        const x = src[i]!;
        const value = filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + b : filter === 3 ? x + ((a + b) >> 1) : filter === 4 ? x + paeth(a, b, c) : -1;
        if (value < 0) return null;
        // Filters add modulo 256: 250 + 10 is stored as 4.
        lines[line + i] = value & 0xff;
      }
    }
    const rgba = new Uint8Array(width * height * 4);
    for (let p = 0; p < width * height; p++) {
      const s = p * channels;
      const grey = channels <= 2;
      rgba[p * 4] = lines[s]!;
      rgba[p * 4 + 1] = grey ? lines[s]! : lines[s + 1]!;
      rgba[p * 4 + 2] = grey ? lines[s]! : lines[s + 2]!;
      rgba[p * 4 + 3] = channels === 2 ? lines[s + 1]! : channels === 4 ? lines[s + 3]! : 255;
    }
    return { width, height, rgba };
  } catch {
    // Truncated chunks and corrupt compressed data throw above and end as null.
    return null;
  }
}

/** Area-averaged resampling, alpha-weighted so transparent pixels do not darken edges. */
export function resizeRgba(src: DecodedPng, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width, sy = src.height / height;
  for (let y = 0; y < height; y++) {
    // Takes at least one source row, so enlarging works too: from 2 rows to 4, output rows 0 and 1
    // both read source row 0.
    const y0 = Math.floor(y * sy), y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx), x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let yy = y0; yy < Math.min(y1, src.height); yy++) {
        for (let xx = x0; xx < Math.min(x1, src.width); xx++) {
          const i = (yy * src.width + xx) * 4;
          const alpha = src.rgba[i + 3]!;
          // An opaque red pixel averaged with a transparent black one stays 255 red, at alpha 128.
          r += src.rgba[i]! * alpha; g += src.rgba[i + 1]! * alpha; b += src.rgba[i + 2]! * alpha; a += alpha; n++;
        }
      }
      const o = (y * width + x) * 4;
      // A fully transparent block has no weight to divide by and keeps its zeros.
      if (a > 0) { out[o] = Math.round(r / a); out[o + 1] = Math.round(g / a); out[o + 2] = Math.round(b / a); }
      out[o + 3] = n > 0 ? Math.round(a / n) : 0;
    }
  }
  return out;
}
