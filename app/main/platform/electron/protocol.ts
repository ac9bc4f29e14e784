/**
 * The privileged `app:` scheme that serves the pages from dist/renderer (and
 * the PDF documents from memory), every response with a strict CSP.
 */
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

export const SCHEME = 'app';
export const PAGE_HOST = 'tavlo';
export const PRINT_HOST = 'print';
export const PAGE_ORIGIN = `${SCHEME}://${PAGE_HOST}`;

/** Pages draw pictures only from data: and blob: URLs and reach nothing outside. */
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** PDF documents are static markup: inline styles and data: pictures, nothing else. */
export const PRINT_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Only these kinds are served: source maps and anything else left in the folder are not. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export function pageUrl(page: string): string {
  return `${PAGE_ORIGIN}/${page}/index.html`;
}

/**
 * The file under `root` that a page URL names, or null for anything that is
 * not ours or would leave `root` (encoded dot segments, backslashes, drive
 * letters and stream names included).
 */
export function resolvePagePath(root: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${SCHEME}:` || parsed.host !== PAGE_HOST) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (/[\0\\:]/.test(path)) return null;
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  const rel = relative(base, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || !file.startsWith(base + sep)) return null;
  return file;
}

function respond(status: number, body: string | Uint8Array | null, type: string, csp: string): Response {
  return new Response(body, {
    status,
    headers: {
      'Content-Type': type,
      'Content-Security-Policy': csp,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  });
}

export interface ProtocolHandlerOptions {
  /** dist/renderer */
  readonly root: string;
  /** In-memory documents for the PDF window, by id. */
  readonly printDocuments: ReadonlyMap<string, string>;
}

export function createProtocolHandler(options: ProtocolHandlerOptions): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method !== 'GET') return respond(405, null, 'text/plain', PAGE_CSP);
    const url = new URL(request.url);
    if (url.host === PRINT_HOST) {
      const html = options.printDocuments.get(url.pathname.replace(/^\//, ''));
      return html === undefined
        ? respond(404, null, 'text/plain', PRINT_CSP)
        : respond(200, html, 'text/html; charset=utf-8', PRINT_CSP);
    }
    const file = resolvePagePath(options.root, request.url);
    const type = file === null ? undefined : CONTENT_TYPES[extname(file).toLowerCase()];
    if (file === null || type === undefined) return respond(404, null, 'text/plain', PAGE_CSP);
    try {
      const bytes = await readFile(file);
      return respond(200, bytes, type, PAGE_CSP);
    } catch {
      return respond(404, null, 'text/plain', PAGE_CSP);
    }
  };
}
