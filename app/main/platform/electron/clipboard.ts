/**
 * The clipboard through Electron's ClipboardItem API (v44+): pictures as PNG,
 * the copied file's name from Windows' "FileNameW" format or a file URI list.
 */
import { clipboard, ClipboardItem, nativeImage } from 'electron';
import { fileURLToPath } from 'node:url';
import type { ClipboardPort } from '../port';

export const FILE_NAME_W = 'electron application/osclipboard;format="FileNameW"';
const PNG = 'image/png';
const URI_LIST = 'text/uri-list';

/** "FileNameW" holds one UTF-16LE path ending in NUL. */
export function decodeFileNameW(bytes: Uint8Array): string | null {
  const even = bytes.subarray(0, bytes.byteLength - (bytes.byteLength % 2));
  const text = new TextDecoder('utf-16le').decode(even);
  const end = text.indexOf('\0');
  const path = (end === -1 ? text : text.slice(0, end)).trim();
  return path === '' ? null : path;
}

/**
 * The first local file of a `text/uri-list` (CRLF-separated, "#" lines are
 * comments), as a path of `os`: "file:///C:/a%20b.png" is "C:\\a b.png" on Windows.
 */
export function firstFileFromUriList(list: string, os: NodeJS.Platform = process.platform): string | null {
  for (const line of list.split(/\r?\n/)) {
    const uri = line.trim();
    if (uri === '' || uri.startsWith('#')) continue;
    if (!uri.toLowerCase().startsWith('file:')) continue;
    try {
      return fileURLToPath(uri, { windows: os === 'win32' });
    } catch {
      continue;
    }
  }
  return null;
}

async function bytesOf(items: readonly ClipboardItem[], type: string): Promise<Uint8Array | null> {
  for (const item of items) {
    if (!item.types.includes(type)) continue;
    const blob = await item.getType(type);
    if (blob instanceof Blob) return new Uint8Array(await blob.arrayBuffer());
  }
  return null;
}

async function readFirstImage(): Promise<Uint8Array | null> {
  const items = await clipboard.read();
  for (const item of items) {
    // PNG as it is; other picture formats are re-encoded so callers see PNG only.
    const type = item.types.includes(PNG) ? PNG : item.types.find((t) => t.startsWith('image/'));
    if (type === undefined) continue;
    const blob = await item.getType(type);
    if (!(blob instanceof Blob)) continue;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.byteLength === 0) continue;
    if (type === PNG) return bytes;
    const image = nativeImage.createFromBuffer(Buffer.from(bytes));
    if (!image.isEmpty()) return image.toPNG();
  }
  return null;
}

export function createClipboardPort(os: NodeJS.Platform): ClipboardPort {
  return {
    readImagePng: () => readFirstImage(),
    async readFileName() {
      const items = await clipboard.read();
      const raw = await bytesOf(items, FILE_NAME_W);
      const fromRaw = raw === null ? null : decodeFileNameW(raw);
      if (fromRaw !== null) return fromRaw;
      const list = await bytesOf(items, URI_LIST);
      return list === null ? null : firstFileFromUriList(new TextDecoder().decode(list), os);
    },
    readText: () => clipboard.readText(),
    async writeImagePng(png) {
      // Only this fixed MIME key is ever written.
      await clipboard.write([new ClipboardItem({ [PNG]: new Blob([png], { type: PNG }) })]);
    },
    writeText: (text) => clipboard.writeText(String(text)),
  };
}
