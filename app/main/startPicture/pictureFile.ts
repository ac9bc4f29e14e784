/**
 * The file of one overlay's start picture: a header line, a line of JSON
 * that says what the picture shows (the state file it belongs to, the look it
 * was drawn with, its size and the scene's size), then the PNG itself, whose
 * length and digest the JSON holds, so a cut or foreign file is never shown.
 */
import { createHash } from 'node:crypto';
import { isRecord, type PictureLook } from '../../src/bridge';

const MAGIC = 'TAVLO-START-PICTURE 1\n';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Far above a PNG of the largest display; a larger file is not read. */
export const PICTURE_FILE_LIMIT = 256 * 1024 * 1024;

export interface PictureMeta {
  /** The state file (its fingerprint) whose desktop page the picture shows. */
  readonly stateFile: string;
  readonly look: PictureLook;
  readonly width: number;
  readonly height: number;
  readonly count: number;
  readonly lastId: string;
}

export interface PictureFile {
  readonly meta: PictureMeta;
  readonly png: Buffer;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export function encodePictureFile(meta: PictureMeta, png: Uint8Array): Buffer[] {
  const line = JSON.stringify({ ...meta, bytes: png.length, sha256: digest(png) });
  return [Buffer.from(`${MAGIC}${line}\n`, 'utf8'), Buffer.from(png.buffer, png.byteOffset, png.length)];
}

/** The picture in `bytes`; throws, saying why, when they are not a whole picture file of ours. */
export function decodePictureFile(bytes: Buffer): PictureFile {
  if (bytes.length < MAGIC.length || bytes.toString('latin1', 0, MAGIC.length) !== MAGIC) throw new Error('not a start picture file');
  const end = bytes.indexOf(0x0a, MAGIC.length);
  if (end < 0) throw new Error('no description line');
  const meta: unknown = JSON.parse(bytes.toString('utf8', MAGIC.length, end));
  if (!isRecord(meta) || typeof meta.stateFile !== 'string' || !isRecord(meta.look) || !isCount(meta.width) || !isCount(meta.height)
    || !isCount(meta.count) || typeof meta.lastId !== 'string' || !isCount(meta.bytes) || typeof meta.sha256 !== 'string') {
    throw new Error('a damaged description line');
  }
  const png = bytes.subarray(end + 1);
  if (png.length !== meta.bytes || digest(png) !== meta.sha256 || !isPng(png)) throw new Error('the picture is cut short or damaged');
  return {
    meta: { stateFile: meta.stateFile, look: meta.look as unknown as PictureLook, width: meta.width, height: meta.height, count: meta.count, lastId: meta.lastId },
    png,
  };
}
