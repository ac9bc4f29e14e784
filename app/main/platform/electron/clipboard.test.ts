/*
 * Checks how copied file names and pictures are read from the clipboard and how a picture is
 * written to it. The two decoders are tested on their own with tables of inputs. The port is then
 * run on a fake clipboard, whose `items` are set before each read and whose `written` records the
 * writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createClipboardPort, decodeFileNameW, FILE_NAME_W, firstFileFromUriList } from './clipboard';
import { clipboard, ClipboardItem, resetFake } from './testing/fakeElectron';

vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * Gives two bytes for each UTF-16 unit, low byte first, so "A" becomes 0x41 0x00.
 */
const utf16 = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
const blob = (bytes: Uint8Array | string, type = 'application/octet-stream') => new Blob([bytes], { type });

beforeEach(() => resetFake());

describe('FileNameW', () => {
  // The odd byte case has 8 characters and a NUL, 18 bytes, plus one more. The decoder cuts the 19
  // bytes back to 18 before decoding, since half a unit would otherwise decode to a replacement
  // character.
  it.each([
    ['a NUL-terminated path', utf16('C:\\Users\\ana\\Pictures\\cat.png\0'), 'C:\\Users\\ana\\Pictures\\cat.png'],
    ['garbage after the NUL', utf16('D:\\a.jpg\0\u4e00\u4e01'), 'D:\\a.jpg'],
    ['no NUL at all', utf16('D:\\b.png'), 'D:\\b.png'],
    ['letters beyond ASCII', utf16('C:\\Bilder\\Ölgemälde 🎨.png\0'), 'C:\\Bilder\\Ölgemälde 🎨.png'],
    ['an odd trailing byte', new Uint8Array([...utf16('E:\\c.png\0'), 0x41]), 'E:\\c.png'],
    ['only a NUL', utf16('\0'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_label, bytes, expected) => {
    expect(decodeFileNameW(bytes)).toBe(expected);
  });
});

describe('text/uri-list', () => {
  // The first usable file wins, so c.png in the first row is never reached. A host in the URI
  // becomes a network path on Windows.
  it.each([
    ['linux', '# copied\r\nhttps://example.com/a.png\r\nfile:///home/ana/My%20Pictures/b.png\r\nfile:///c.png', '/home/ana/My Pictures/b.png'],
    ['linux', 'https://example.com/a.png\r\n', null],
    ['win32', '# copied\r\nfile:///C:/Users/Ana%20Lima/Pictures/b.png\r\n', 'C:\\Users\\Ana Lima\\Pictures\\b.png'],
    ['win32', 'file://fileserver/share/c.png', '\\\\fileserver\\share\\c.png'],
    // Not a Windows path: skipped for the next one.
    ['win32', 'file:///home/ana/b.png\r\nfile:///D:/d.png', 'D:\\d.png'],
  ] as const)('on %s, %j gives %j', (os, list, expected) => {
    expect(firstFileFromUriList(list, os)).toBe(expected);
  });
});

describe('clipboard port', () => {
  const electronClipboard = createClipboardPort('linux');

  it('prefers FileNameW and falls back to the URI list', async () => {
    // The port is made for Linux and still takes FileNameW when it is there: the formats found
    // decide, and the platform matters only for turning URIs into paths.
    clipboard.items = [new ClipboardItem({ [FILE_NAME_W]: blob(utf16('C:\\x.png\0')), 'text/uri-list': blob('file:///y.png') })];
    expect(await electronClipboard.readFileName()).toBe('C:\\x.png');
    clipboard.items = [new ClipboardItem({ 'text/uri-list': blob('file:///y.png') })];
    expect(await electronClipboard.readFileName()).toBe('/y.png');
    clipboard.items = [new ClipboardItem({ 'text/plain': blob('hello') })];
    expect(await electronClipboard.readFileName()).toBeNull();
    clipboard.items = [new ClipboardItem({ 'text/uri-list': blob('file:///C:/My%20Pictures/y.png') })];
    expect(await createClipboardPort('win32').readFileName()).toBe('C:\\My Pictures\\y.png');
  });

  it('reads the picture as PNG, or null when there is none', async () => {
    // This is not a complete picture, which shows that PNG data is returned byte for byte without
    // being decoded. The text item ahead of it checks that the search goes on to later items.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    clipboard.items = [new ClipboardItem({ 'text/plain': blob('x') }), new ClipboardItem({ 'image/png': blob(png, 'image/png') })];
    expect(await electronClipboard.readImagePng()).toEqual(png);
    clipboard.items = [new ClipboardItem({ 'text/plain': blob('x') })];
    expect(await electronClipboard.readImagePng()).toBeNull();
  });

  it('writes a picture under the fixed PNG key only', async () => {
    await electronClipboard.writeImagePng(new Uint8Array([1, 2, 3]));
    // `written` holds one list of items for each write, so this takes the items of the first.
    const [items] = clipboard.written;
    expect(items?.map((i) => i.types)).toEqual([['image/png']]);
    const written = (await items![0]!.getType('image/png')) as Blob;
    expect(new Uint8Array(await written.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
