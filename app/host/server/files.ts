/**
 * Static files of the built tree. Pages shown in windows get the frame
 * bridge as their first script, so `appBridge` exists before their own code.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.map': 'application/json',
  '.jpg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.ico': 'image/x-icon',
};

export const DESKTOP_PAGE = '/host/desktop/index.html';
export const FRAME_BRIDGE = '/host/frame/bridge.js';
/** Folders whose pages are shown in windows. */
const WINDOW_PAGES = ['/renderer/', '/fixtures/'];
/** What is served at all: the desktop page and what windows show, not the main process's code. */
const SERVED = ['/host/desktop/', '/host/frame/', ...WINDOW_PAGES];

const DESKTOP_POLICY = "default-src 'self'; img-src 'self' data: blob:; connect-src 'self'; frame-src 'self'; style-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";
/** Sandboxed wherever it is opened: an opaque origin, never the desktop's. */
const WINDOW_POLICY = "sandbox allow-scripts; frame-ancestors 'self'";
/** Any other page of the tree runs nothing. */
const OTHER_POLICY = "default-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The policy of a served file, chosen by the file itself: however its address
 * was spelled (escapes, doubled slashes), a page gets its own policy.
 */
export function policyFor(distDir: string, file: string): string {
  if (file === normalize(join(distDir, DESKTOP_PAGE))) return DESKTOP_POLICY;
  if (WINDOW_PAGES.some((prefix) => file.startsWith(folderOf(distDir, prefix)))) return WINDOW_POLICY;
  return OTHER_POLICY;
}

const folderOf = (distDir: string, prefix: string) => normalize(join(distDir, prefix)).replace(/[\\/]+$/, '') + sep;

export function withBridge(html: string): string {
  const tag = `<script src="${FRAME_BRIDGE}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? `${html.slice(0, head.index + head[0].length)}${tag}${html.slice(head.index + head[0].length)}` : `${tag}${html}`;
}

/** `mayServeDesktop`: asked before the desktop page is served; false when it has answered itself. */
export function serveFile(distDir: string, pathname: string, req: IncomingMessage, res: ServerResponse, mayServeDesktop: () => boolean = () => true): void {
  const path = pathname === '/' ? DESKTOP_PAGE : pathname;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(distDir, decoded));
  const inside = file.startsWith(normalize(distDir) + sep) && !decoded.includes('\0');
  if (!inside || !SERVED.some((prefix) => file.startsWith(folderOf(distDir, prefix)))) {
    res.writeHead(404).end();
    return;
  }
  if (file === normalize(join(distDir, DESKTOP_PAGE)) && !mayServeDesktop()) return;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  readFile(file).then(
    (bytes) => {
      const html = type.startsWith('text/html');
      const policy = policyFor(distDir, file);
      const body = html && policy === WINDOW_POLICY ? Buffer.from(withBridge(bytes.toString('utf8'))) : bytes;
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Content-Security-Policy': policy,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'),
  );
}
