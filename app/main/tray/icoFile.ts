/**
 * The Windows icon file of the installer and Tavlo.exe, drawn from the tray
 * mark. The 256 px image is stored as PNG and the smaller ones as 32-bit
 * bitmaps, the layout every Windows version and NSIS read.
 */
import { encodePng } from '../images/png';
import { renderTrayMark } from './trayMark';

export const ICO_SIZES = [16, 20, 24, 32, 40, 48, 64, 128, 256] as const;

/** A BITMAPINFOHEADER image: bottom-up BGRA rows, then the 1-bit AND mask (all shown, alpha decides). */
function bitmapImage(size: number, rgba: Uint8Array): Uint8Array {
  const maskRow = Math.ceil(size / 32) * 4;
  const out = new Uint8Array(40 + size * size * 4 + maskRow * size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 40, true);
  view.setInt32(4, size, true);
  view.setInt32(8, size * 2, true); // colour rows plus mask rows
  view.setUint16(12, 1, true);
  view.setUint16(14, 32, true);
  for (let y = 0; y < size; y++) {
    const row = 40 + (size - 1 - y) * size * 4;
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      out.set([rgba[i + 2]!, rgba[i + 1]!, rgba[i]!, rgba[i + 3]!], row + x * 4);
    }
  }
  return out;
}

/** An .ico holding the mark at each of `sizes` (at most 256 px each). */
export function trayMarkIco(sizes: readonly number[] = ICO_SIZES): Uint8Array {
  const images = sizes.map((size) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`icon size out of range: ${size}`);
    const rgba = renderTrayMark(size);
    return { size, data: size === 256 ? encodePng(size, size, rgba) : bitmapImage(size, rgba) };
  });
  const headerSize = 6 + 16 * images.length;
  const out = new Uint8Array(headerSize + images.reduce((n, i) => n + i.data.length, 0));
  const view = new DataView(out.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, images.length, true);
  let offset = headerSize;
  images.forEach(({ size, data }, n) => {
    const entry = 6 + 16 * n;
    out[entry] = size & 0xff; // 0 stands for 256
    out[entry + 1] = size & 0xff;
    view.setUint16(entry + 4, 1, true);
    view.setUint16(entry + 6, 32, true);
    view.setUint32(entry + 8, data.length, true);
    view.setUint32(entry + 12, offset, true);
    out.set(data, offset);
    offset += data.length;
  });
  return out;
}
