/*
 * Checks that one user data folder is run by one host at a time, and that launch addresses and
 * keys appear only where they are meant to. The first two tests start hosts inside the test
 * process with a small main that records whether it got the lock. The others spawn the built host
 * as a process, wait for text in its output, and then use its address with fetch and a WebSocket.
 * Each test works in a temporary folder of its own, and the lock file in the user data folder
 * tells it the port and key in use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../app/main/platform/port';
import { startHost } from '../../../app/host/server/server';

it('a second host on the same user data stays out and tells the first, until the first has stopped', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-lock-'));
  const distDir = resolve(__dirname, '../../../dist');
  const seen: string[] = [];
  const main = (name: string) => (platform: Platform) => ({
    async start() {
      // The name goes into each entry, so the shared list shows both who acted and in which order.
      seen.push(`${name}:${platform.app.requestSingleInstanceLock() ? 'runs' : 'leaves'}`);
      platform.app.on('second-instance', () => seen.push(`${name}:second-instance`));
    },
  });
  const first = await startHost({ distDir, userData, main: main('first') });
  const second = await startHost({ distDir, userData, main: main('second') });
  await expect.poll(() => seen).toEqual(['first:runs', 'second:leaves', 'first:second-instance']);
  // The second host goes first, while the first still holds the lock. The third can get it only
  // once the first has stopped and let go of it.
  await second.stop();
  await first.stop();
  const third = await startHost({ distDir, userData, main: main('third') });
  await expect.poll(() => seen.at(-1)).toBe('third:runs');
  await third.stop();
  rmSync(userData, { recursive: true, force: true });
});

it('takes over a lock whose holder is not a Tavlo host, though its process id is alive', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-lock-'));
  const distDir = resolve(__dirname, '../../../dist');
  // Something else now answers on the dead host's port (204 to anything), under a live process id (ours).
  const other = createServer((_req, res) => res.writeHead(204).end());
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  const port = (other.address() as AddressInfo).port;
  // The lock looks alive in two ways: its process id exists and its port answers. The key has the
  // form of a real one, 24 times two hex digits making 48, so only the wrong answer on that port
  // gives the holder away.
  writeFileSync(join(userData, 'browser-host.lock'), JSON.stringify({ pid: process.pid, port, key: 'ab'.repeat(24) }));
  const seen: string[] = [];
  const host = await startHost({ distDir, userData, main: (platform) => ({ async start() { seen.push(platform.app.requestSingleInstanceLock() ? 'runs' : 'leaves'); } }) });
  await expect.poll(() => seen).toEqual(['runs']);
  expect(host.alreadyRunning).toBe(false);
  // The lock file must now name the new host's port, since a later start reads it to find the
  // running one.
  expect(JSON.parse(readFileSync(join(userData, 'browser-host.lock'), 'utf8')).port).toBe(host.port);
  await host.stop();
  other.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('npm start as a process', () => {
  const HOST = resolve(__dirname, '../../../dist/host/host.js');
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // Taking the children out of the list keeps a later hook from handling them again. Waiting for
    // the exit keeps a host from running on into the next test.
    for (const child of children.splice(0)) if (child.exitCode === null) { child.kill('SIGTERM'); await once(child, 'exit'); }
  });

  /** Runs the host; resolves with what it printed once `until` matches it (or it exits). */
  function runHost(args: string[], env: NodeJS.ProcessEnv, until: RegExp) {
    const child = spawn(process.execPath, [HOST, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let out = '';
    // Tests the whole text gathered so far, so a match split over two chunks is still found. A
    // promise settles once, so the first match wins and a later exit changes nothing.
    const printed = new Promise<string>((done) => {
      const check = () => { if (until.test(out)) done(out); };
      child.stdout!.on('data', (d: Buffer) => { out += d; check(); });
      child.stderr!.on('data', (d: Buffer) => { out += d; check(); });
      child.on('exit', () => done(out));
    });
    // The promise holds the text as it was at the match, while output() also gives what was
    // printed since.
    return { child, printed, output: () => out };
  }

  it("keeps its key off the command line, the child's environment and the logs; a second start defers and prints no address", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-start-'));
    const [userData, bin] = [join(dir, 'data'), join(dir, 'bin')];
    mkdirSync(bin);
    // A stand-in browser: records how it was started and the page it was given, then "closes its window".
    writeFileSync(join(bin, 'chromium'), [
      '#!/bin/sh',
      `printf '%s\\n' "$@" > "${dir}/argv"`,
      `env > "${dir}/env"`,
      'for a in "$@"; do case "$a" in --app=file://*) f="${a#--app=file://}"; cp "$f" "' + dir + '/page"; stat -c %a "$f" > "' + dir + '/mode";; esac; done',
      '',
    ].join('\n'));
    chmodSync(join(bin, 'chromium'), 0o755);
    // The folder with the script comes first on PATH, so looking up chromium finds it before an
    // installed browser. The home and config folders point into the temporary folder too.
    const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config') };

    const first = runHost(['--user-data', userData, '--displays', '800x600@1'], env, /window was closed.*open (\S+) to show it again/);
    const printed = await first.printed;
    const key = (JSON.parse(readFileSync(join(userData, 'browser-host.lock'), 'utf8')) as { key: string }).key;
    const argv = readFileSync(join(dir, 'argv'), 'utf8');
    // The debug log is looked for in two folders, and one that cannot be read counts as empty
    // text.
    const logs = [printed, argv, readFileSync(join(dir, 'env'), 'utf8'), ...[dirname(HOST), userData].map((folder) => { try { return readFileSync(join(folder, 'tav-debug.log'), 'utf8'); } catch { return ''; } })];
    // Checks the form of the key first, since the search below proves something only if it looks
    // for a real key.
    expect(key).toMatch(/^[0-9a-f]{48}$/);
    for (const text of logs) expect(text).not.toContain(key);

    // The browser's command line names a page only this user may read, which goes on to the address.
    expect(argv).not.toContain('/launch/');
    expect(argv).toMatch(/--app=file:\/\//);
    expect(readFileSync(join(dir, 'mode'), 'utf8').trim()).toBe('600');
    // The address the browser got opens once; the fresh one printed after its window closed opens once too.
    const launched = /url=([^"]+)"/.exec(readFileSync(join(dir, 'page'), 'utf8'))![1]!;
    expect(launched).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/launch\/[0-9a-f]{48}$/);
    const again = /open (\S+) to show it again/.exec(printed)![1]!;
    // Redirects are not followed, because the 303 and its cookie are themselves what is checked.
    const open = (url: string) => fetch(url, { redirect: 'manual' }).then((r) => [r.status, r.headers.get('set-cookie')?.includes('HttpOnly') ?? false]);
    // The script copied the page without opening its address, yet that address is refused by now.
    // Only the one printed after the window closed works, and its second use gets 403 as well.
    expect(await open(launched)).toEqual([403, false]);
    expect(await open(again)).toEqual([303, true]);
    expect(await open(again)).toEqual([403, false]);
    expect(await (await fetch(again)).text()).toContain("This address's key is wrong");

    const second = runHost(['--headless', '--user-data', userData], env, /already running/);
    const said = await second.printed;
    // The text can match while the process is still running, and exitCode stays null until it
    // ends.
    await once(second.child, 'exit');
    expect(said).toContain('Tavlo is already running: its palette was brought forward.');
    expect(said).not.toContain('http://');
    expect(second.child.exitCode).toBe(0);

    // Even on the running one's own port, a second start says so in one line.
    const port = (JSON.parse(readFileSync(join(userData, 'browser-host.lock'), 'utf8')) as { port: number }).port;
    const third = runHost(['--headless', '--port', String(port), '--user-data', userData], env, /already running/);
    const told = await third.printed;
    await once(third.child, 'exit');
    // Compares the whole trimmed output, so an extra line about the port being in use would fail
    // the test.
    expect([third.child.exitCode, told.trim()]).toEqual([0, 'Tavlo is already running: its palette was brought forward.']);
    // A port held by another program (here the running host, for another user data folder) is named in one line.
    const fourth = runHost(['--headless', '--port', String(port), '--user-data', join(dir, 'other')], env, /taken/);
    const refused = await fourth.printed;
    await once(fourth.child, 'exit');
    expect(fourth.child.exitCode).toBe(1);
    expect(refused.trim().split('\n')).toEqual([`Port ${port} of 127.0.0.1 is taken by another program: choose another with --port, or leave it out for a free one.`]);
    // None of the three later starts may have ended the first host.
    expect(first.child.exitCode).toBeNull();
    rmSync(dir, { recursive: true, force: true });
  });

  it('headless, prints a fresh address whenever the desktop page has gone; the link needs the secret the launch gave its page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-start-'));
    const env = { ...process.env, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config') };
    const host = runHost(['--headless', '--user-data', join(dir, 'data'), '--displays', '800x600@1'], env, /opens once/);
    let url = /(http:\/\/\S+\/launch\/\S+)/.exec(await host.printed)![1]!;
    // The second round uses the address printed after the first, which shows that a fresh address
    // works like the original and is replaced in its turn.
    for (let round = 0; round < 2; round += 1) {
      const res = await fetch(url, { redirect: 'manual' });
      // Keeps only the name and value, because a Cookie header does not carry attributes such as
      // HttpOnly.
      const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
      // The secret sits in the fragment of the redirect target, a part that browsers do not send
      // to the server.
      const secret = /#link=([0-9a-f]+)$/.exec(res.headers.get('location') ?? '')![1]!;
      const origin = new URL(url).origin;
      const link = `${origin.replace('http', 'ws')}/link`;
      // The cookie alone (what any local service this browser visits is sent) opens nothing.
      expect(await linkAnswer(link, { Origin: origin, Cookie: cookie }, { t: 'hello', secret: '0'.repeat(secret.length) })).toEqual({ closed: 4001, first: null });
      // linkAnswer closes the socket after the first message. To the host this is the desktop page
      // going away, which makes it print the next address.
      const answer = await linkAnswer(link, { Origin: origin, Cookie: cookie }, { t: 'hello', secret });
      expect(answer.first).toMatchObject({ t: 'world' });
      // Searches all output since the start, so round 0 expects one match and round 1 expects two,
      // with the newest at index round.
      const printedAgain = () => [...host.output().matchAll(/desktop page was closed.*open (\S+) to show it again/g)].map((m) => m[1]!);
      await expect.poll(() => printedAgain().length).toBe(round + 1);
      const fresh = printedAgain()[round]!;
      expect(fresh).not.toBe(url);
      url = fresh;
    }
    rmSync(dir, { recursive: true, force: true });
  });
});

/** Opens the link, sends `hello`, and answers the first message that came back (its header) or the close code. */
function linkAnswer(url: string, headers: Record<string, string>, hello: object): Promise<{ closed: number | null; first: unknown }> {
  // The first outcome wins: after a message the socket is closed here, and the close event that
  // follows no longer changes the answer. A close code therefore means that the link ended before
  // any message came.
  return new Promise((done) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => ws.send(JSON.stringify(hello)));
    ws.on('message', (data) => {
      // Only the first line of a message is parsed as JSON; whatever follows the line break is
      // left out.
      done({ closed: null, first: JSON.parse(String(data).split('\n')[0]!) as unknown });
      ws.close();
    });
    ws.on('close', (code) => done({ closed: code, first: null }));
    // A failed connection gives -1, which cannot be mistaken for a close code sent by the host.
    ws.on('error', () => done({ closed: -1, first: null }));
  });
}
