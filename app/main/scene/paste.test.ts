/*
 * Drives a whole paste with a fake clipboard and collects the images added and the errors logged.
 * Pictures are bare headers, enough for their size to be read, and copied files are real ones in a
 * temporary folder. The cases cover size and position, the choice between picture and file, and
 * the ways a paste ends without an image.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImageAnnotation, Rect } from '../../src/bridge';
import { NO_IMAGE, pasteClipboardImage, type PasteDeps, readPictureFile } from './paste';

/** Enough of a PNG for its size to be read. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian by default, the byte order PNG uses for its width at offset 16
  // and height at 20.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * Runs one paste and returns its answer with everything it added or logged. Options left out mean
 * an empty clipboard, a 1920 by 1080 area and a pen opacity of 0.8.
 */
function paste(options: { png?: Uint8Array | null; fileName?: string | null; area?: Rect | null; opacity?: number; readFile?: PasteDeps['readFile'] }) {
  const added: ImageAnnotation[] = [];
  const errors: string[] = [];
  const result = pasteClipboardImage({
    clipboard: { readImagePng: async () => options.png ?? null, readFileName: async () => options.fileName ?? null },
    // Null has to reach the code as "no display known", so only undefined takes the default area;
    // `??` would replace both.
    targetArea: () => (options.area === undefined ? { x: 0, y: 0, width: 1920, height: 1080 } : options.area),
    penOpacity: () => options.opacity ?? 0.8,
    makeId: () => 'img',
    log: { error: (line) => errors.push(line) },
    addImage: (image) => added.push(image),
    ...(options.readFile ? { readFile: options.readFile } : {}),
  });
  return result.then((answer) => ({ answer, added, errors }));
}

const folder = mkdtempSync(join(tmpdir(), 'tavlo-paste-'));
const file = (name: string, content: Uint8Array | string) => {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
};

describe('pasting a clipboard image', () => {
  // In the first row 1200 by 600 shrinks by 450 / 1200 to 450 by 225, giving x = (1920 - 450) / 2
  // = 735 and y = 427.5, rounded to 428. In the 480 by 480 row the margin of 50 would push the
  // picture over the edge, so the 30 left over wins.
  it.each([
    ['1200 by 600 on 1920 by 1080', 1200, 600, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 735, y: 428, width: 450, height: 225 }],
    ['100 by 40 on 800 by 600', 100, 40, { x: 0, y: 0, width: 800, height: 600 }, { x: 350, y: 280, width: 100, height: 40 }],
    ['on a second display, right of the first', 400, 300, { x: 1920, y: 0, width: 1280, height: 720 }, { x: 2360, y: 210, width: 400, height: 300 }],
    ['in a zoomed, scrolled board view', 1200, 600, { x: 100, y: 0, width: 640, height: 360 }, { x: 195, y: 68, width: 450, height: 225 }],
    ['nearly as large as the area: never off its right or bottom edge', 450, 450, { x: 0, y: 0, width: 480, height: 480 }, { x: 30, y: 30, width: 450, height: 450 }],
    ['a picture taller than the area starts at its top', 300, 900, { x: 0, y: 0, width: 200, height: 300 }, { x: 50, y: 0, width: 150, height: 450 }],
    ['no display known', 100, 100, null, { x: 450, y: 350, width: 100, height: 100 }],
  ])('%s', async (_label, width, height, area, placed) => {
    const { answer, added } = await paste({ png: pngHeader(width, height), area });
    expect(answer.ok).toBe(true);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ id: 'img', tool: 'image', opacity: 0.8, ...placed });
    expect(added[0]!.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(answer).toEqual({ ok: true, dataUrl: added[0]!.dataUrl });
  });

  it('takes 400 by 300 for an undecodable picture and opacity 1 for a zero pen opacity', async () => {
    // Three bytes hold no readable size, so 400 by 300 is centred: (1920 - 400) / 2 = 760 and
    // (1080 - 300) / 2 = 390.
    const { added } = await paste({ png: new Uint8Array([1, 2, 3]), opacity: 0 });
    expect(added[0]).toMatchObject({ width: 400, height: 300, opacity: 1, x: 760, y: 390 });
  });
});

describe('pasting a copied file', () => {
  it('reads an image file by its extension, in any case, ignoring zero characters', async () => {
    // The content is a PNG header under a JPG name: the media type follows the extension, while
    // the 10 by 20 size comes from the bytes.
    const path = file('photo.JPG', pngHeader(10, 20));
    const { answer, added } = await paste({ fileName: `${path}\0\0` });
    expect(answer.ok).toBe(true);
    expect(added[0]!.dataUrl).toBe(`data:image/jpeg;base64,${Buffer.from(pngHeader(10, 20)).toString('base64')}`);
    expect(added[0]).toMatchObject({ width: 10, height: 20 });
  });

  it.each([
    ['a plain-text file', () => file('notes.txt', 'hello'), false],
    ['a name without an extension', () => file('png', pngHeader(1, 1)), false],
    ['a missing image file', () => join(folder, 'gone.png'), true],
    ['a folder named like a picture', () => {
      const path = join(folder, 'album.png');
      mkdirSync(path, { recursive: true });
      return path;
    }, true],
  ])('%s gives no image and no step', async (_label, makePath, looked) => {
    // Records the paths the reader is asked for. The first two cases must stop at the extension,
    // before any read, while the last two reach the reader and get null.
    const asked: string[] = [];
    const readFile = (path: string) => {
      asked.push(path);
      return readPictureFile(path);
    };
    const { answer, added, errors } = await paste({ fileName: makePath(), readFile });
    expect(answer).toEqual({ ok: false, error: NO_IMAGE });
    expect(added).toEqual([]);
    // A missing file or a folder is an ordinary outcome and leaves no log line, unlike the read
    // failure tested below.
    expect(errors).toEqual([]);
    expect(asked.length > 0).toBe(looked);
  });

  it('logs a read failure and counts it as no image', async () => {
    const { answer, errors } = await paste({ fileName: 'C:\\x.png', readFile: () => { throw new Error('EACCES'); } });
    expect(answer).toEqual({ ok: false, error: NO_IMAGE });
    expect(errors).toEqual(['Failed to read image file from clipboard: Error: EACCES']);
  });

  it('prefers the clipboard picture to a copied file', async () => {
    // Both sources hold a picture, so the PNG type in the result shows that the GIF file was
    // passed over.
    const { added } = await paste({ png: pngHeader(5, 5), fileName: file('other.gif', pngHeader(9, 9)) });
    expect(added[0]!.dataUrl.startsWith('data:image/png;')).toBe(true);
  });
});
