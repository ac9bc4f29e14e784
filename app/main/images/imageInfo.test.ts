/*
 * Feeds hand-built headers of each format to readImageInfo and expects the size and media type, or
 * null for data that is cut, foreign or zero-sized. The small helpers lay numbers out in the byte
 * order a format uses, so the fixtures carry little beyond the header fields; the PNG ones come
 * from the encoder instead.
 */
import { describe, expect, it } from 'vitest';
import { readImageInfo } from './imageInfo';
import { solidPng } from './png';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Shifts see a negative number as 32-bit two's complement, so -20 becomes EC FF FF FF, the height
 * of the top-down BMP.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be16 = (n: number) => [n >> 8, n & 0xff];

const jpeg = bytes(
  [0xff, 0xd8],
  [0xff, 0xe0], be16(16), 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0], // APP0 segment to skip
  [0xff, 0xff], // fill byte
  [0xff, 0xc2], be16(17), [8], be16(480), be16(640), [3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
);
const riff = (chunk: string, body: number[]) => bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(300), ...le16(200), 0, 0]);
/**
 * Lossless WebP stores each side minus one in 14 bits, width lowest: 299 and 199 stand for 300 x
 * 200.
 */
const vp8lBits = (299) | (199 << 14);
const vp8l = riff('VP8L', [0x2f, ...le32(vp8lBits), 0, 0, 0, 0, 0]);
const vp8x = riff('VP8X', [0x10, 0, 0, 0, 0x2b, 0x01, 0, 0xc7, 0, 0]); // 300 x 200
const gif = bytes('GIF89a', le16(32), le16(16), [0, 0, 0]);
const bmp = (h: number) => bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(50), le32(h), le16(1), le16(24));

describe('readImageInfo', () => {
  it.each([
    ['PNG', solidPng(7, 3, [1, 2, 3, 255]), { width: 7, height: 3, mime: 'image/png' }],
    ['JPEG with segments before the frame', jpeg, { width: 640, height: 480, mime: 'image/jpeg' }],
    ['WebP lossy', vp8, { width: 300, height: 200, mime: 'image/webp' }],
    ['WebP lossless', vp8l, { width: 300, height: 200, mime: 'image/webp' }],
    ['WebP extended', vp8x, { width: 300, height: 200, mime: 'image/webp' }],
    ['GIF', gif, { width: 32, height: 16, mime: 'image/gif' }],
    ['BMP', bmp(20), { width: 50, height: 20, mime: 'image/bmp' }],
    ['top-down BMP', bmp(-20), { width: 50, height: 20, mime: 'image/bmp' }],
  ])('reads the size of %s', (_name, data, info) => {
    expect(readImageInfo(data)).toEqual(info);
  });

  // The PNG cut at 20 bytes still has its width but no height; the JPEG cut at 30 ends between the
  // two bytes of its width.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', bytes('hello world, not a picture')],
    ['a PNG cut inside its header', solidPng(4, 4, [0, 0, 0, 0]).subarray(0, 20)],
    ['a JPEG with no frame header', bytes([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG cut mid-segment', jpeg.subarray(0, 30)],
    ['a RIFF that is not WebP', bytes('RIFF', le32(30), 'WAVEfmt ', new Array(22).fill(0))],
    ['a zero-sized GIF', bytes('GIF89a', le16(0), le16(16), [0])],
  ])('answers null for %s', (_name, data) => {
    expect(readImageInfo(data)).toBeNull();
  });
});
