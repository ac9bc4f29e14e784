/**
 * Pasting a picture from the clipboard: the clipboard's image as PNG, or a
 * copied image file, sized to at most 450 and centred on what the display
 * under the pointer shows.
 */
import { extname } from 'node:path';
import type { ImageAnnotation, PasteResult, Rect } from '../../src/bridge';
import { FileReadError, readRegularFile } from '../files/durableFile';
import { readImageInfo } from '../images/imageInfo';
import type { ClipboardPort, LogPort } from '../platform/port';
import type { IdMaker } from './ids';

export const NO_IMAGE = 'No image found in clipboard';
export const MAX_PASTE_SIZE = 450;
const MARGIN = 50;
const FALLBACK_AREA: Rect = { x: 0, y: 0, width: 1000, height: 800 };
/** Larger files are refused rather than held in every snapshot and the state file. */
export const MAX_IMAGE_FILE_BYTES = 64 * 1024 * 1024;

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
};

/**
 * Reads a copied picture file; null when there is none at the path.
 * Directories, devices and pipes count as no file, so a paste can never block on one.
 */
export function readPictureFile(path: string): Uint8Array | null {
  try {
    return readRegularFile(path, MAX_IMAGE_FILE_BYTES);
  } catch (error) {
    if (error instanceof FileReadError && (error.reason === 'missing' || error.reason === 'not-a-file')) return null;
    throw error;
  }
}

export interface PasteDeps {
  readonly clipboard: Pick<ClipboardPort, 'readImagePng' | 'readFileName'>;
  /** What the display under the pointer shows, in record coordinates; null when it is not known. */
  readonly targetArea: () => Rect | null;
  readonly penOpacity: () => number;
  readonly makeId: IdMaker;
  readonly log: Pick<LogPort, 'error'>;
  /** Appends the image as one history step. */
  readonly addImage: (image: ImageAnnotation) => void;
  readonly readFile?: (path: string) => Uint8Array | null;
}

interface Picture {
  readonly dataUrl: string;
  readonly bytes: Uint8Array;
}

const dataUrlOf = (mime: string, bytes: Uint8Array) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;

async function clipboardPicture(deps: PasteDeps): Promise<Picture | null> {
  let name: string | null;
  try {
    const png = await deps.clipboard.readImagePng();
    if (png && png.length > 0) return { dataUrl: dataUrlOf('image/png', png), bytes: png };
    name = await deps.clipboard.readFileName();
  } catch (error) {
    deps.log.error(`Failed to read clipboard: ${String(error)}`);
    return null;
  }
  if (typeof name !== 'string') return null;
  const path = name.replace(/\0/g, '');
  // Only a file named as one of the listed picture types is ever read.
  const mime = IMAGE_TYPES[extname(path).toLowerCase()];
  if (!mime) return null;
  try {
    const bytes = (deps.readFile ?? readPictureFile)(path);
    return bytes ? { dataUrl: dataUrlOf(mime, bytes), bytes } : null;
  } catch (error) {
    deps.log.error(`Failed to read image file from clipboard: ${String(error)}`);
    return null;
  }
}

/** The drawn size: the decoded size (400 by 300 when unknown), scaled down to fit 450. */
export function pastedSize(decoded: { width: number; height: number } | null): { width: number; height: number } {
  const width = decoded && decoded.width > 0 ? decoded.width : 400;
  const height = decoded && decoded.height > 0 ? decoded.height : 300;
  const larger = Math.max(width, height);
  if (larger <= MAX_PASTE_SIZE) return { width, height };
  const scale = MAX_PASTE_SIZE / larger;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Centred on the area, at least 50 from its top-left corner where there is
 * room, and never off its right or bottom edge: a picture larger than the
 * area starts at its corner.
 */
export function pastedPosition(size: { width: number; height: number }, area: Rect | null) {
  const a = area && area.width > 0 && area.height > 0 ? area : FALLBACK_AREA;
  const offset = (room: number, extent: number) => Math.max(0, Math.min(room - extent, Math.max(MARGIN, Math.round((room - extent) / 2))));
  return { x: a.x + offset(a.width, size.width), y: a.y + offset(a.height, size.height) };
}

function decodedSize(bytes: Uint8Array) {
  try {
    return readImageInfo(bytes);
  } catch {
    return null;
  }
}

export async function pasteClipboardImage(deps: PasteDeps): Promise<PasteResult> {
  const picture = await clipboardPicture(deps);
  if (!picture) return { ok: false, error: NO_IMAGE };
  const size = pastedSize(decodedSize(picture.bytes));
  let area: Rect | null = null;
  try {
    area = deps.targetArea();
  } catch {
    area = null;
  }
  const { x, y } = pastedPosition(size, area);
  const opacity = deps.penOpacity();
  deps.addImage(Object.freeze({
    id: deps.makeId(),
    tool: 'image',
    dataUrl: picture.dataUrl,
    x,
    y,
    width: size.width,
    height: size.height,
    opacity: Number.isFinite(opacity) && opacity !== 0 ? opacity : 1,
  }));
  return { ok: true, dataUrl: picture.dataUrl };
}
