/** nativeImage behind the port's PlatformImage. */
import { nativeImage, type NativeImage } from 'electron';
import { TRAY_ICON_SIZE, type ImagePort, type PlatformImage } from '../port';

class ElectronImage implements PlatformImage {
  constructor(readonly native: NativeImage) {}
  isEmpty(): boolean { return this.native.isEmpty(); }
  getSize(): { width: number; height: number } {
    const { width, height } = this.native.getSize();
    return { width, height };
  }
  resize(size: { width: number; height: number }): PlatformImage {
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    return new ElectronImage(this.native.resize({ width, height, quality: 'best' }));
  }
  toPNG(): Uint8Array { return this.native.toPNG(); }
  toJPEG(quality: number): Uint8Array {
    const q = Number.isFinite(quality) ? Math.min(100, Math.max(0, Math.round(quality))) : 90;
    return this.native.toJPEG(q);
  }
  toDataURL(): string { return this.native.toDataURL(); }
}

export function wrapImage(native: NativeImage): PlatformImage {
  return new ElectronImage(native);
}

/** The native picture behind a port image; images made elsewhere go through PNG. */
export function toNativeImage(image: PlatformImage): NativeImage {
  if (image instanceof ElectronImage) return image.native;
  return image.isEmpty() ? nativeImage.createEmpty() : nativeImage.createFromBuffer(Buffer.from(image.toPNG()));
}

/** Windows' notification area draws 16 px at 100 % and up to 32 px at 200 %. */
const WINDOWS_TRAY_LARGEST = 32;

/**
 * The tray's picture when it does not come from the .ico file: 20 by 20, or on
 * Windows, which draws only an image's 1x picture, the largest size it draws
 * (scaled down below 200 % rather than blurred up above 100 %).
 */
export function trayImage(icon: PlatformImage, os: NodeJS.Platform): NativeImage {
  const source = toNativeImage(icon);
  if (source.isEmpty()) return source;
  const size = os === 'win32' ? WINDOWS_TRAY_LARGEST : TRAY_ICON_SIZE;
  return source.resize({ width: size, height: size, quality: 'best' });
}

function decode(make: () => NativeImage): PlatformImage {
  try {
    return wrapImage(make());
  } catch {
    return wrapImage(nativeImage.createEmpty());
  }
}

// nativeImage decodes PNG and JPEG (ICO and BMP on some systems); anything else
// comes back empty, which the port treats as "cannot decode".
export const images: ImagePort = {
  fromBuffer: (bytes) => decode(() => nativeImage.createFromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))),
  fromDataURL: (url) => decode(() => nativeImage.createFromDataURL(url)),
  fromPath: (path) => decode(() => nativeImage.createFromPath(path)),
  empty: () => wrapImage(nativeImage.createEmpty()),
};
