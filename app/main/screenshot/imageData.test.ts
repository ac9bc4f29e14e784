/*
 * Checks that decodeImageDataUrl takes mime and size from the decoded bytes and refuses bad input
 * with a message naming the failed check. The messages also pin the order of the checks: length,
 * then the first characters, then the whole body.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from '../images/png';
import { decodeImageDataUrl, MAX_EXPORT_BYTES } from './imageData';

const png = solidPng(3, 2, [255, 0, 0, 255]);
const pngUrl = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

describe('reading an export data URL', () => {
  it('gives the bytes with the size and type read from them', () => {
    const image = decodeImageDataUrl(pngUrl);
    expect(Buffer.from(image.bytes).equals(Buffer.from(png))).toBe(true);
    expect(image).toMatchObject({ mime: 'image/png', width: 3, height: 2 });
  });

  it.each([
    ['no text', 42, 'not a data URL'],
    ['another scheme', 'https://example.com/a.png', 'not a Base64 image data URL'],
    ['no Base64 marker', 'data:image/png,abc', 'not a Base64 image data URL'],
    ['a text data URL', 'data:text/plain;base64,aGVsbG8=', 'not a Base64 image data URL'],
    ['an empty body', 'data:image/png;base64,', 'not Base64'],
    ['characters outside Base64', 'data:image/png;base64,ab$cd', 'not Base64'],
    ['bytes that are no picture', `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`, 'not a PNG, JPEG or WebP'],
  ])('refuses %s', (_what, url, message) => {
    expect(() => decodeImageDataUrl(url)).toThrow(message);
  });

  it('refuses an enormous data URL before decoding it', () => {
    // One group of four characters past the limit: 89478488 allowed, 89478492 given. A run of "A"
    // is no picture either, so "larger than" shows that the length is tested first.
    const url = `data:image/png;base64,${'A'.repeat(Math.ceil(MAX_EXPORT_BYTES / 3) * 4 + 4)}`;
    expect(() => decodeImageDataUrl(url)).toThrow('larger than');
  });
});

describe('a large data URL that is no picture', () => {
  it('is refused from its first bytes, whatever follows', () => {
    // The 16 bytes of text encode to exactly 24 characters ending in "==", the part inspected
    // first. Padding in mid-body would fail the full Base64 test, so this message proves that the
    // head was judged before it.
    const url = `data:image/png;base64,${Buffer.from('GIF89a, not ours').toString('base64')}${'A'.repeat(60 * 1024 * 1024)}`;
    expect(() => decodeImageDataUrl(url)).toThrow('not a PNG, JPEG or WebP');
  });
});
