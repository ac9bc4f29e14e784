/**
 * Static files of the built tree. Pages shown in windows get the frame
 * bridge as their first script, so `appBridge` exists before their own code.
 * Each window's page comes from a site of its own (`w<id>.localhost`, which
 * the browser takes for a loopback address), so that site isolation gives
 * every window a renderer process of its own, as Electron does.
 */
import { readFileSync } from 'node:fs';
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
/** What a window's own site serves: its page, what that page loads, and the frame bridge. */
const WINDOW_SERVED = ['/host/frame/', ...WINDOW_PAGES];
/** What is served at all: the desktop page and what windows show, not the main process's code. */
const SERVED = ['/host/desktop/', ...WINDOW_SERVED];

/** The host names of the desktop page, and of each window's own site. */
export const desktopHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];
const WINDOW_HOST = /^w[1-9]\d{0,8}\.localhost:(\d{1,5})$/;
export const isWindowHost = (host: string, port: number): boolean => Number(WINDOW_HOST.exec(host)?.[1] ?? -1) === port;

export interface PagePolicies {
  readonly desktop: string;
  readonly window: string;
  readonly other: string;
}

export function pagePolicies(port: number): PagePolicies {
  return {
    desktop: `default-src 'self'; img-src 'self' data: blob:; connect-src 'self'; frame-src http://*.localhost:${port}; style-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`,
    // Sandboxed wherever it is opened, in its window's own origin (its own site), and framed by the desktop page only.
    window: `sandbox allow-scripts allow-same-origin; frame-ancestors ${desktopHosts(port).map((h) => `http://${h}`).join(' ')}`,
    // Any other page of the tree runs nothing.
    other: "default-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  };
}

/**
 * The policy of a served file, chosen by the file itself: however its address
 * was spelled (escapes, doubled slashes), a page gets its own policy.
 */
export function policyFor(distDir: string, file: string, policies: PagePolicies): string {
  if (file === normalize(join(distDir, DESKTOP_PAGE))) return policies.desktop;
  if (WINDOW_PAGES.some((prefix) => file.startsWith(folderOf(distDir, prefix)))) return policies.window;
  return policies.other;
}

const folderOf = (distDir: string, prefix: string) => normalize(join(distDir, prefix)).replace(/[\\/]+$/, '') + sep;

export function withBridge(html: string): string {
  const tag = `<script src="${FRAME_BRIDGE}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? `${html.slice(0, head.index + head[0].length)}${tag}${html.slice(head.index + head[0].length)}` : `${tag}${html}`;
}

export interface ServeOptions {
  readonly policies: PagePolicies;
  /** The request came to a window's own site, which serves only what windows show. */
  readonly windowSite: boolean;
  /** Asked before the desktop page is served; false when it has answered itself. */
  readonly mayServeDesktop: () => boolean;
}

export function serveFile(distDir: string, pathname: string, req: IncomingMessage, res: ServerResponse, options: ServeOptions): void {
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
  const served = options.windowSite ? WINDOW_SERVED : SERVED;
  if (!inside || !served.some((prefix) => file.startsWith(folderOf(distDir, prefix)))) {
    res.writeHead(404).end();
    return;
  }
  if (file === normalize(join(distDir, DESKTOP_PAGE)) && !options.mayServeDesktop()) return;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Read at once: the pages' files are small, and each turn of an asynchronous read would wait
  // behind the main process's work (a start reading its drawings), page file after page file.
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const html = type.startsWith('text/html');
  const policy = policyFor(distDir, file, options.policies);
  const body = html && policy === options.policies.window ? Buffer.from(withBridge(bytes.toString('utf8'))) : bytes;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': policy,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
