/**
 * The browser host: serves the desktop page and the built pages on
 * 127.0.0.1, links the desktop page to the browser platform over one
 * WebSocket, and runs the main process on that platform. Only a desktop page
 * of our own origin holding the session of a one-time launch address may
 * connect; this run's key stays in the process and the lock file.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Platform, PlatformDisplay, WindowOptions } from '../../main/platform/port';
import { createBrowserPlatform, type LogLine, type PlatformControl } from '../../main/platform/browser/platform';
import { DEFAULT_DISPLAYS, parseDisplays } from '../../main/platform/browser/displays';
import { BULK_PATH, LINK_REFUSED } from '../shared/protocol';
import { desktopHosts, isWindowHost, pagePolicies, serveFile } from './files';
import { createSessions, LAUNCH_PREFIX, refusePage, secretMatches, SESSION_PATH, WRONG_KEY_TEXT } from './session';
import { acquireInstanceLock, CHALLENGE_HEADER, INSTANCE_PATH, instanceProof, KEY_HEADER, PROOF_HEADER, runningHost, SECOND_INSTANCE_PATH } from './instance';

export interface HostOptions {
  /** The built tree (dist/). */
  readonly distDir: string;
  readonly userData: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
  readonly displays?: string | readonly PlatformDisplay[];
  readonly documents?: string;
  readonly pictures?: string;
  /** Folder of "tav-debug.log"; the host script's folder unless given. */
  readonly appDir?: string;
  /**
   * Page addresses (under the host) instead of the built overlay and toolbar
   * pages, by page or for each window: the host's own tests use fixture pages.
   */
  readonly pageUrls?: { readonly overlay?: string; readonly toolbar?: string } | ((options: WindowOptions) => string);
  readonly version?: string;
  /** The main process to run on the platform; the real one in `host.ts`. */
  readonly main?: (platform: Platform) => { start(): Promise<void> } | void;
  /** Log lines also go to the terminal. */
  readonly print?: boolean;
}

export interface Host {
  /**
   * A fresh one-time address of the desktop page: open this (once). `lifetimeMs`: it dies
   * unused after that long (for an address handed to a program, not printed for a person).
   */
  launchUrl(lifetimeMs?: number): string;
  /** The desktop page's last connection closed (its tab or window is gone). */
  onDesktopClosed(listener: () => void): void;
  readonly origin: string;
  readonly port: number;
  readonly platform: Platform;
  readonly control: PlatformControl;
  /**
   * Another host already runs on the same user data folder: this one only told it of the
   * second start (it brings its palette forward) and stops with the app.
   */
  readonly alreadyRunning: boolean;
  /** Resolves once the app has quit and the host has stopped. */
  readonly stopped: Promise<void>;
  stop(): Promise<void>;
}

const LINK_PATH = '/link';
const LINK_HELLO_TIMEOUT_MS = 5000;
/** How the main process writes a page's console line to its log. */
const PAGE_CONSOLE_LINE = /^\[(Overlay|Renderer) Console\] /;

/** Text written a slice at a time as the socket takes it, so no copy of the whole is made at once. */
const WRITE_SLICE = 256 * 1024;

async function writeText(res: ServerResponse, text: string): Promise<void> {
  for (let at = 0; at < text.length && !res.destroyed;) {
    let end = Math.min(text.length, at + WRITE_SLICE);
    // A surrogate pair stays in one slice: apart, each half would be written as a replacement character.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const more = res.write(text.slice(at, end));
    at = end;
    if (!more) await new Promise<void>((resolve) => { res.once('drain', resolve); res.once('close', resolve); });
  }
  res.end();
}

export async function startHost(options: HostOptions): Promise<Host> {
  const key = randomBytes(24).toString('hex');
  const displays = typeof options.displays === 'string' || options.displays === undefined
    ? parseDisplays(options.displays ?? DEFAULT_DISPLAYS)
    : options.displays;
  mkdirSync(options.userData, { recursive: true });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 * 1024, perMessageDeflate: false });
  let origin = '';
  let hostHeaders: string[] = [];
  let port = 0;
  let onSecondInstance = () => {};
  let sessions: ReturnType<typeof createSessions> | null = null;

  const http = createServer((req, res) => {
    const host = req.headers.host ?? '';
    const windowSite = isWindowHost(host, port);
    if (!hostHeaders.includes(host) && !windowSite) return refuse(res, 421, 'wrong host');
    const url = new URL(req.url ?? '/', origin);
    // A window's own site serves its pages and nothing of the desktop, the launch or the instance.
    if (windowSite) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
      return serveFile(options.distDir, url.pathname, req, res, { policies, windowSite, mayServeDesktop: () => false });
    }
    if (url.pathname === INSTANCE_PATH || url.pathname === SECOND_INSTANCE_PATH) {
      if (!secretMatches(String(req.headers[KEY_HEADER] ?? ''), key)) return refuse(res, 403, 'forbidden');
      if (url.pathname === SECOND_INSTANCE_PATH) {
        if (req.method !== 'POST') return refuse(res, 405, 'method not allowed');
        onSecondInstance();
      }
      res.writeHead(204, { [PROOF_HEADER]: instanceProof(key, String(req.headers[CHALLENGE_HEADER] ?? '')) }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    if (url.pathname.startsWith(LAUNCH_PREFIX)) return sessions!.launch(url.pathname.slice(LAUNCH_PREFIX.length), res);
    const signedIn = sessions!.has(req);
    if (url.pathname === SESSION_PATH) return void res.writeHead(signedIn ? 204 : 403, { 'Cache-Control': 'no-store' }).end();
    if (url.pathname.startsWith(BULK_PATH)) {
      // Taken once: only the desktop page's own fetch gets it.
      if (req.method !== 'GET') return refuse(res, 405, 'method not allowed');
      const body = signedIn ? browser.link.takeBulk(url.pathname.slice(BULK_PATH.length)) : null;
      if (body === null) return refuse(res, signedIn ? 404 : 403, signedIn ? 'not found' : 'forbidden');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
      void writeText(res, body);
      return;
    }
    serveFile(options.distDir, url.pathname, req, res, {
      policies,
      windowSite,
      mayServeDesktop: () => {
        // The desktop page itself is no secret, but without a session it could do nothing: say why.
        if (signedIn) return true;
        refusePage(res, WRONG_KEY_TEXT);
        return false;
      },
    });
  });

  http.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const allowed = url.pathname === LINK_PATH
      && hostHeaders.includes(req.headers.host ?? '')
      && req.headers.origin === origin
      && sessions!.has(req);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The cookie reaches any local service this browser visits: the link waits for the secret only our page holds.
      const timer = setTimeout(() => ws.close(LINK_REFUSED, 'no secret'), LINK_HELLO_TIMEOUT_MS);
      ws.once('message', (data) => {
        clearTimeout(timer);
        if (sessions!.linkAllowed(String(data))) browser.link.attach(ws);
        else ws.close(LINK_REFUSED, 'wrong secret');
      });
    });
  });

  // Asked before listening: a second start on the running one's port must hear "already running", not EADDRINUSE.
  const running = await runningHost(options.userData);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    // A second start only tells the running host and stops, so any free port serves it.
    http.listen(running ? 0 : options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (http.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  hostHeaders = desktopHosts(port);
  const policies = pagePolicies(port);
  sessions = createSessions(port);
  const launchSessions = sessions;

  let stopping: Promise<void> | null = null;
  let markStopped = () => {};
  const stopped = new Promise<void>((resolve) => { markStopped = resolve; });
  const stop = () => (stopping ??= (async () => {
    lock.release();
    browser.link.close();
    browser.dispose();
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    markStopped();
  })());

  const lock = acquireInstanceLock(options.userData, port, key, running);
  // The terminal keeps the address in view: the pages' console lines go to tav-debug.log (and the
  // host's log), and only their warnings and errors reach the terminal, as errors.
  const printer = (level: LogLine['level'], line: string) => {
    if (level === 'error') console.error(line);
    else if (!PAGE_CONSOLE_LINE.test(line)) console.log(line);
  };
  const browser = createBrowserPlatform({
    displays,
    paths: {
      userData: options.userData,
      documents: options.documents ?? options.userData,
      pictures: options.pictures ?? options.userData,
      appDir: options.appDir ?? options.userData,
      pages: `${options.distDir}/renderer`,
    },
    version: options.version ?? '0.0.0',
    pageUrl: (window) => {
      const urls = options.pageUrls;
      if (typeof urls === 'function') return urls(window);
      return urls?.[window.page] ?? `/renderer/${window.page}/index.html`;
    },
    acquireLock: () => lock.acquire(),
    onQuit: () => { void stop(); },
    ...(options.print ? { print: printer } : {}),
  });
  onSecondInstance = () => browser.control.emitApp('second-instance');

  const app = options.main?.(browser.platform);
  if (app) {
    app.start().catch((error: unknown) => {
      browser.platform.logger.error(`Failed to start: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    });
  }

  return {
    launchUrl: (lifetimeMs?: number) => launchSessions.launchUrl(origin, lifetimeMs),
    onDesktopClosed: (listener: () => void) => browser.link.onDetach(listener),
    origin,
    port,
    alreadyRunning: running !== null,
    platform: browser.platform,
    control: browser.control,
    stopped,
    stop,
  };
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}
