/**
 * The browser host: serves the desktop page and the built pages on
 * 127.0.0.1, links the desktop page to the browser platform over one
 * WebSocket, and runs the main process on that platform. Only a desktop page
 * of our own origin that carries this run's key may connect.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Platform, PlatformDisplay, WindowOptions } from '../../main/platform/port';
import { createBrowserPlatform, type LogLine, type PlatformControl } from '../../main/platform/browser/platform';
import { DEFAULT_DISPLAYS, parseDisplays } from '../../main/platform/browser/displays';
import { serveFile } from './files';
import { acquireInstanceLock, LIVE_HOSTS, SECOND_INSTANCE_PATH } from './instance';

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
  /** The desktop page's address, with the key: open this. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly platform: Platform;
  readonly control: PlatformControl;
  /** Resolves once the app has quit and the host has stopped. */
  readonly stopped: Promise<void>;
  stop(): Promise<void>;
}

const LINK_PATH = '/link';

export async function startHost(options: HostOptions): Promise<Host> {
  const key = randomBytes(24).toString('hex');
  const displays = typeof options.displays === 'string' || options.displays === undefined
    ? parseDisplays(options.displays ?? DEFAULT_DISPLAYS)
    : options.displays;
  mkdirSync(options.userData, { recursive: true });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 * 1024, perMessageDeflate: false });
  let origin = '';
  let hostHeaders: string[] = [];
  let onSecondInstance = () => {};

  const http = createServer((req, res) => {
    if (!hostHeaders.includes(req.headers.host ?? '')) return refuse(res, 421, 'wrong host');
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === SECOND_INSTANCE_PATH && req.method === 'POST') {
      if (!keyMatches(String(req.headers['x-tavlo-key'] ?? ''), key)) return refuse(res, 403, 'forbidden');
      onSecondInstance();
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    serveFile(options.distDir, url.pathname, req, res);
  });

  http.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const allowed = url.pathname === LINK_PATH
      && hostHeaders.includes(req.headers.host ?? '')
      && req.headers.origin === origin
      && keyMatches(url.searchParams.get('key') ?? '', key);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => browser.link.attach(ws));
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  hostHeaders = [`127.0.0.1:${port}`, `localhost:${port}`];
  LIVE_HOSTS.add(port);

  let stopping: Promise<void> | null = null;
  let markStopped = () => {};
  const stopped = new Promise<void>((resolve) => { markStopped = resolve; });
  const stop = () => (stopping ??= (async () => {
    LIVE_HOSTS.delete(port);
    lock.release();
    browser.link.close();
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    markStopped();
  })());

  const lock = acquireInstanceLock(options.userData, port, key);
  const printer = (level: LogLine['level'], line: string) => (level === 'error' ? console.error(line) : console.log(line));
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
    url: `${origin}/#key=${key}`,
    origin,
    port,
    platform: browser.platform,
    control: browser.control,
    stopped,
    stop,
  };
}

function keyMatches(given: string, key: string): boolean {
  const a = Buffer.from(given), b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}
