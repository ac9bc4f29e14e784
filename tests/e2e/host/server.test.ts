/*
 * Starts one host on the built dist directory with a temporary user data folder, then checks over
 * real HTTP which paths it answers, with which status and content security policy. The first hook
 * calls the launch path and keeps the cookie it returns; the tests share that host and cookie, so
 * nothing can be requested before the hook is done. Paths and host names come in tables, and each
 * comparison includes the path, so a failure names its case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHost, type Host } from '../../../app/host/server/server';

let host: Host;
let userData: string;
/**
 * The default headers of get read this at each call, so the launch request goes out with an empty
 * cookie and later ones with the session's.
 */
let cookie = '';
beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'tavlo-server-'));
  host = await startHost({ distDir: resolve(__dirname, '../../../dist'), userData });
  // Set-Cookie carries attributes after the first semicolon that do not belong in a request: "a=1;
  // Path=/" is kept as "a=1".
  cookie = (await get(new URL(host.launchUrl()).pathname)).cookie.split(';')[0]!;
});
afterAll(async () => {
  await host.stop();
  rmSync(userData, { recursive: true, force: true });
});

/** A raw GET, so that paths are sent as written. */
function get(path: string, headers: Record<string, string> = { cookie }, method = 'GET'): Promise<{ status: number; body: string; csp: string; type: string; cookie: string }> {
  return new Promise((done, fail) => {
    // The connection goes to the loopback address whatever Host header is passed, so names such as
    // w3.localhost need no lookup. An error status still resolves; a failed connection rejects.
    request({ host: '127.0.0.1', port: host.port, path, headers, method }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => { body += c; }).on('end', () => done({
        status: res.statusCode ?? 0, body, csp: String(res.headers['content-security-policy'] ?? ''), type: String(res.headers['content-type'] ?? ''),
        cookie: String(res.headers['set-cookie']?.[0] ?? ''),
      }));
    }).on('error', fail).end();
  });
}

it('serves the desktop and window pages, nothing else of the tree', async () => {
  const cases: [string, number][] = [
    ['/', 200], ['/host/desktop/desktop.js', 200], ['/host/frame/bridge.js', 200], ['/renderer/overlay/index.html', 200],
    ['/main/main.js', 404], ['/host/host.js', 404], ['/../package.json', 404], ['/renderer/../main/main.js', 404],
    ['/%2e%2e/package.json', 404], ['/renderer/nothing.html', 404],
  ];
  for (const [path, status] of cases) expect([path, (await get(path)).status]).toEqual([path, status]);
});

it('gives a window page the bridge as its first script, and the desktop page its policy', async () => {
  const overlay = await get('/renderer/overlay/index.html');
  // The second search starts just past the bridge's name and so finds the next script tag. A page
  // with no later script gives -1 and fails.
  expect(overlay.body.indexOf('<script src="/host/frame/bridge.js"></script>')).toBeLessThan(overlay.body.indexOf('<script', overlay.body.indexOf('bridge.js') + 1));
  expect(overlay.body).toMatch(/<head[^>]*><script src="\/host\/frame\/bridge\.js"><\/script>/);
  expect((await get('/')).csp).toContain("connect-src 'self'");
});

it('gives every spelling of the desktop page its policy, and every other page one', async () => {
  const desktop = await get('/');
  // These reach one file by an encoded letter (%69 is "i"), a doubled slash, a dot segment or a
  // climb, so a policy chosen by comparing the raw path would miss them.
  for (const path of ['/host/desktop/index.html', '/host/desktop/%69ndex.html', '/host//desktop/index.html', '/host/desktop//index.html', '/host/desktop/./index.html', '/renderer/../host/desktop/index.html']) {
    const page = await get(path);
    expect([path, page.status, page.csp]).toEqual([path, 200, desktop.csp]);
  }
  for (const path of ['/renderer/overlay/index.html', '/renderer/overlay/%69ndex.html', '/fixtures//pages/probe.html']) {
    const page = await get(path);
    expect([path, page.status, page.csp]).toEqual([path, 200, `sandbox allow-scripts allow-same-origin; frame-ancestors http://127.0.0.1:${host.port} http://localhost:${host.port}`]);
    expect(page.body).toContain('/host/frame/bridge.js');
  }
});

it('gives the desktop page the app icon, so the browser asks for no /favicon.ico', async () => {
  const href = /<link rel="icon" href="([^"]+)">/.exec((await get('/')).body)?.[1] ?? '';
  const icon = await get(href);
  expect([href, icon.status, icon.type]).toEqual(['/renderer/assets/app-icon.png', 200, 'image/png']);
});

it("serves each window's own site only what windows show, and no other site at all", async () => {
  const site = (name: string) => ({ cookie, host: `${name}:${host.port}` });
  // A 404 means the window's site is known but does not serve that path, the launch path included.
  // A 421 means the host name itself is refused: number 0, another word, a longer domain or the
  // wrong port.
  const cases: Array<[string, string, number]> = [
    ['w3.localhost', '/renderer/overlay/index.html', 200], ['w3.localhost', '/host/frame/bridge.js', 200],
    ['w12.localhost', '/renderer/toolbar/toolbar.js', 200], ['w3.localhost', '/fixtures/pages/probe.html', 200],
    ['w3.localhost', '/', 404], ['w3.localhost', '/host/desktop/index.html', 404], ['w3.localhost', '/host/desktop/desktop.js', 404],
    ['w3.localhost', new URL(host.launchUrl()).pathname, 404], ['w3.localhost', '/session', 404], ['w3.localhost', '/main/main.js', 404],
    ['w0.localhost', '/renderer/overlay/index.html', 421], ['evil.localhost', '/renderer/overlay/index.html', 421],
    ['w3.localhost.example', '/renderer/overlay/index.html', 421], [`w3.localhost:${host.port + 1}`, '/renderer/overlay/index.html', 421],
  ];
  for (const [name, path, status] of cases) {
    // A name with a colon brings its own port, as the last case does with the port one too high;
    // the others get the host's real port.
    const headers = name.includes(':') ? { cookie, host: name } : site(name);
    expect([name, path, (await get(path, headers)).status]).toEqual([name, path, status]);
  }
  expect((await get('/renderer/overlay/index.html', site('w3.localhost'), 'POST')).status).toBe(405);
  expect((await get('/', { cookie })).csp).toContain(`frame-src http://*.localhost:${host.port};`);
});
