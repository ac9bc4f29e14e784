/*
 * Takes small pictures built in memory through the host's image port: decoding, resizing, encoding
 * and the fallbacks for input it cannot decode. Results are read back with the project's own PNG
 * decoder and header reader, so the checks look at pixels and sizes and not at encoded bytes.
 */
import { describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import { readImageInfo } from '../../images/imageInfo';
import { encodePng } from '../../images/png';
import { decodePng } from '../../images/pngDecode';
import { hostImages } from './images';

/** A 4 x 2 picture: left half red, right half blue, opaque. */
function halves(): Uint8Array {
  const rgba = new Uint8Array(4 * 2 * 4);
  // With rows of four pixels, `i % 4` is the column: 0 and 1 are red, 2 and 3 blue.
  for (let i = 0; i < 8; i++) rgba.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return rgba;
}

describe('pictures in the browser host', () => {
  it('resizes PNG pixels and encodes PNG and JPEG that read back', () => {
    const image = hostImages.fromBuffer(encodePng(4, 2, halves()));
    // Each target pixel covers a 2 x 2 block of one colour, so the PNG check can ask for exact
    // values.
    const small = image.resize({ width: 2, height: 1 });
    expect(small.getSize()).toEqual({ width: 2, height: 1 });
    expect([...decodePng(small.toPNG())!.rgba]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    const jpg = small.toJPEG(90);
    expect(readImageInfo(jpg)).toEqual({ width: 2, height: 1, mime: 'image/jpeg' });
    const back = hostImages.fromBuffer(jpg).resize({ width: 2, height: 1 });
    const [r, , b] = decodePng(back.toPNG())!.rgba;
    // JPEG is lossy, so the first pixel only has to be clearly red.
    expect([r! > 200, b! < 60]).toEqual([true, true]);
  });

  it('decodes JPEG to resize it', () => {
    const source = jpeg.encode({ width: 4, height: 2, data: halves() }, 95).data;
    const image = hostImages.fromBuffer(new Uint8Array(source));
    expect(image.resize({ width: 1, height: 1 }).toPNG().length).toBeGreaterThan(0);
  });

  it('measures without decoding, and passes on what it cannot decode as it came', () => {
    // After the six signature bytes come width and height, two bytes each with the low byte first:
    // 3, 0 is 3 and 5, 0 is 5. No picture data follows, so only the size can be read.
    const gif = new Uint8Array([...Buffer.from('GIF89a'), 3, 0, 5, 0, 0, 0, 0]);
    const image = hostImages.fromBuffer(gif);
    expect(image.getSize()).toEqual({ width: 3, height: 5 });
    expect(image.toDataURL()).toBe(`data:image/gif;base64,${Buffer.from(gif).toString('base64')}`);
    expect(image.resize({ width: 1, height: 1 }).isEmpty()).toBe(true);
  });

  it('reads data URLs and SVG sizes, and gives an empty picture for anything else', () => {
    const png = encodePng(4, 2, halves());
    const url = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
    expect(hostImages.fromDataURL(url).toDataURL()).toBe(url);
    // The SVG has a viewBox but no width or height of its own.
    const svg = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 32"></svg>')}`;
    expect(hostImages.fromDataURL(svg).resize({ width: 20, height: 10 }).getSize()).toEqual({ width: 20, height: 10 });
    // Bad input has to give an empty picture; a throw would fail the test.
    for (const bad of ['', 'data:,', 'not a url', 'data:image/png;base64,AAAA']) expect(hostImages.fromDataURL(bad).isEmpty()).toBe(true);
    expect(hostImages.fromPath('/no/such/file.png').isEmpty()).toBe(true);
  });
});
