/**
 * What the main process does with an export result: the clipboard copy and
 * the file, through the save dialog or the auto-save path.
 */
import { describeError } from '../../src/bridge';
import { statSync } from 'node:fs';
import type { AppContext } from '../context';
import { writeFileDurable } from '../files/durableFile';
import { showModalDialog } from '../windows/dialogs';
import { decodeImageDataUrl, ExportImageError, type ExportImage } from './imageData';
import {
  exportFormatOf, mimeOfFormat, resolveSaveTarget, saveDialogOptions, screenshotFileName, type PathKind,
} from './savePath';

export const SAVE_FAILED = 'Failed to save exported screenshot:';
export const COPY_FAILED = 'Failed to copy exported screenshot to the clipboard:';

type ResultRecord = Readonly<Record<string, unknown>>;

function pathKind(path: string): PathKind {
  try {
    const stat = statSync(path);
    return stat.isDirectory() ? 'folder' : stat.isFile() ? 'file' : 'other';
  } catch {
    // Whatever stops us from looking counts as nothing there.
    return 'missing';
  }
}

/** The picture as PNG bytes for the clipboard. WebP is read from the PNG sent beside it, since no decoder here reads WebP. */
function clipboardPng(ctx: AppContext, image: ExportImage, companion: unknown): Uint8Array {
  let source = image;
  if (image.mime === 'image/webp') {
    if (typeof companion !== 'string') throw new ExportImageError('the WebP picture came without its PNG copy for the clipboard');
    const png = decodeImageDataUrl(companion);
    if (png.mime !== 'image/png' || png.width !== image.width || png.height !== image.height) {
      throw new ExportImageError('the PNG copy of the WebP picture is not the same picture');
    }
    source = png;
  }
  const decoded = ctx.platform.images.fromBuffer(source.bytes);
  const bytes = decoded.isEmpty() ? new Uint8Array(0) : decoded.toPNG();
  if (bytes.length === 0) throw new ExportImageError('the picture could not be decoded for the clipboard');
  return bytes;
}

/**
 * Copies and/or saves one export result; true when the picture was copied or
 * written. A result without a picture (closed, cancelled) answers false.
 * The result's own `autoSavePath` is not used: where files go is the
 * user's setting, never a page's word.
 */
export async function deliverExport(ctx: AppContext, raw: unknown): Promise<boolean> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  const result = raw as ResultRecord;
  if (result.dataUrl === null || result.dataUrl === undefined) return false;
  const defaults = ctx.state.exportDefaults;
  try {
    const image = decodeImageDataUrl(result.dataUrl);
    if (result.copyOnly === true) {
      await ctx.platform.clipboard.writeImagePng(clipboardPng(ctx, image, result.clipboardDataUrl));
      return true;
    }

    const given = typeof result.format === 'string' && result.format.trim() !== '' ? result.format : defaults.format || 'png';
    const format = exportFormatOf(given);
    if (!format) throw new ExportImageError(`unknown image format "${String(given).slice(0, 40)}"`);
    if (mimeOfFormat(format) !== image.mime) throw new ExportImageError(`the picture is ${image.mime}, not ${format}`);

    // The file matters more than the clipboard: a clipboard held by another program does not stop the save.
    if (result.copyToClipboard === true || defaults.copyToClipboard === true) {
      try {
        await ctx.platform.clipboard.writeImagePng(clipboardPng(ctx, image, result.clipboardDataUrl));
      } catch (error) {
        ctx.log.error(`${COPY_FAILED} ${describeError(error)}`);
      }
    }

    const fileName = screenshotFileName(Date.now(), format);
    let savePath = typeof defaults.autoSavePath === 'string' ? defaults.autoSavePath : '';
    if (savePath.trim() === '') {
      const chosen = await showModalDialog(ctx, 'save', saveDialogOptions(ctx.platform.app.getPath('pictures'), fileName, format));
      if (chosen.canceled || !chosen.filePath) return false;
      savePath = chosen.filePath;
    }
    const target = resolveSaveTarget(savePath, fileName, pathKind);
    if (target.kind === 'refused') throw new ExportImageError(target.reason);
    if (target.kind === 'dialog') return false;
    writeFileDurable(target.path, image.bytes);
    return true;
  } catch (error) {
    ctx.log.error(`${SAVE_FAILED} ${describeError(error)}`);
    return false;
  }
}
