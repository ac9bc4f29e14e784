/** The tray and application pictures, each from the first source that loads. */
import { join } from 'node:path';
import type { AppContext } from '../context';
import type { PlatformImage } from '../platform/port';
import { trayMarkPng } from './trayMark';

function pagesPath(ctx: AppContext, ...parts: string[]): string {
  return join(ctx.platform.app.getPath('pages'), ...parts);
}

function tryLoad(load: () => PlatformImage): PlatformImage | null {
  try {
    const image = load();
    return image.isEmpty() ? null : image;
  } catch {
    return null;
  }
}

/**
 * "tray-icon.png", else the built-in mark, else "icon.svg", at its own size:
 * the tray scales it (to 20 by 20, or to each Windows scaling from 16 to 32 px).
 */
export function createTrayIcon(ctx: AppContext): PlatformImage {
  const images = ctx.platform.images;
  return (
    tryLoad(() => images.fromPath(pagesPath(ctx, 'assets', 'tray-icon.png'))) ??
    tryLoad(() => images.fromBuffer(trayMarkPng())) ??
    tryLoad(() => images.fromPath(pagesPath(ctx, 'icon.svg'))) ??
    images.empty()
  );
}

/** "app-icon.png", else "icon.svg", at its own size. */
export function createAppIcon(ctx: AppContext): PlatformImage {
  const images = ctx.platform.images;
  return (
    tryLoad(() => images.fromPath(pagesPath(ctx, 'assets', 'app-icon.png'))) ??
    tryLoad(() => images.fromPath(pagesPath(ctx, 'icon.svg'))) ??
    images.empty()
  );
}
