/**
 * Reads a PDF back with poppler (Debian's poppler-utils): its sheets with
 * their sizes, its text, and a sheet's pixels.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const POPPLER_HINT = 'Reading PDFs back needs poppler: `sudo apt-get install poppler-utils`.';

function run(tool: string, args: string[]): Buffer {
  try {
    return execFileSync(tool, args, { maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') throw new Error(POPPLER_HINT);
    throw error;
  }
}

export interface Sheet {
  /** Points (1/72 inch). */
  readonly width: number;
  readonly height: number;
  /** The paper poppler recognises, such as "A4"; '' for none. */
  readonly paper: string;
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** "#rrggbb" at a pixel. */
  at(x: number, y: number): string;
}

export interface PdfReading {
  readonly sheets: readonly Sheet[];
  text(): string;
  /** Sheet `n` (from 1) rasterised at `dpi`. */
  picture(n: number, dpi?: number): Picture;
  close(): void;
}

function parsePpm(bytes: Buffer): Picture {
  // P6 <width> <height> <max>\n then RGB bytes
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a PPM picture');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const data = bytes.subarray(header[0].length);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return `#${hex(data[i]!)}${hex(data[i + 1]!)}${hex(data[i + 2]!)}`;
    },
  };
}

export function readPdf(source: Uint8Array | string): PdfReading {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-pdf-'));
  const file = typeof source === 'string' ? source : join(dir, 'doc.pdf');
  if (typeof source !== 'string') writeFileSync(file, source);
  const info = run('pdfinfo', ['-f', '1', '-l', '9999', file]).toString('utf8');
  const sheets = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts(?: \((\w+)\))?/gm)]
    .map((m) => ({ width: Number(m[1]), height: Number(m[2]), paper: m[3] ?? '' }));
  return {
    sheets,
    text: () => run('pdftotext', ['-layout', file, '-']).toString('utf8'),
    picture(n, dpi = 36) {
      const out = join(dir, `sheet-${n}`);
      run('pdftoppm', ['-r', String(dpi), '-f', String(n), '-l', String(n), '-singlefile', file, out]);
      return parsePpm(readFileSync(`${out}.ppm`));
    },
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** "A4 landscape" for a sheet poppler takes for A4 (Chromium rounds it to its own units) that is wider than tall. */
export function describeSheet(sheet: Sheet): string {
  const a4 = sheet.paper === 'A4' && Math.abs(Math.max(sheet.width, sheet.height) - 841.89) < 2 && Math.abs(Math.min(sheet.width, sheet.height) - 595.28) < 2;
  return `${a4 ? 'A4' : `${sheet.width}x${sheet.height}`} ${sheet.width > sheet.height ? 'landscape' : 'portrait'}`;
}

/**
 * Where a page unit lands on a sheet rasterised `picture.width` wide: the
 * page is fitted into the sheet keeping its proportions, centred.
 */
export function sheetPoint(picture: Picture, page: { width: number; height: number }, x: number, y: number): { x: number; y: number } {
  const scale = Math.min(picture.width / page.width, picture.height / page.height);
  return {
    x: (picture.width - page.width * scale) / 2 + x * scale,
    y: (picture.height - page.height * scale) / 2 + y * scale,
  };
}
