import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../../app/main/platform/port';
import { startHost } from '../../../app/host/server/server';

it('a second host on the same user data stays out and tells the first, until the first has stopped', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'tavlo-lock-'));
  const distDir = resolve(__dirname, '../../../dist');
  const seen: string[] = [];
  const main = (name: string) => (platform: Platform) => ({
    async start() {
      seen.push(`${name}:${platform.app.requestSingleInstanceLock() ? 'runs' : 'leaves'}`);
      platform.app.on('second-instance', () => seen.push(`${name}:second-instance`));
    },
  });
  const first = await startHost({ distDir, userData, main: main('first') });
  const second = await startHost({ distDir, userData, main: main('second') });
  await expect.poll(() => seen).toEqual(['first:runs', 'second:leaves', 'first:second-instance']);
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
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  const port = (other.address() as AddressInfo).port;
  writeFileSync(join(userData, 'browser-host.lock'), JSON.stringify({ pid: process.pid, port, key: 'ab'.repeat(24) }));
  const seen: string[] = [];
  const host = await startHost({ distDir, userData, main: (platform) => ({ async start() { seen.push(platform.app.requestSingleInstanceLock() ? 'runs' : 'leaves'); } }) });
  await expect.poll(() => seen).toEqual(['runs']);
  expect(host.alreadyRunning).toBe(false);
  expect(JSON.parse(readFileSync(join(userData, 'browser-host.lock'), 'utf8')).port).toBe(host.port);
  await host.stop();
  other.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('npm start as a process', () => {
  const HOST = resolve(__dirname, '../../../dist/host/host.js');
  const children: ChildProcess[] = [];
  afterEach(async () => {
    for (const child of children.splice(0)) if (child.exitCode === null) { child.kill('SIGTERM'); await once(child, 'exit'); }
  });

  /** Runs the host; resolves with what it printed once `until` matches it (or it exits). */
  function runHost(args: string[], env: NodeJS.ProcessEnv, until: RegExp) {
    const child = spawn(process.execPath, [HOST, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let out = '';
    const printed = new Promise<string>((done) => {
      const check = () => { if (until.test(out)) done(out); };
      child.stdout!.on('data', (d: Buffer) => { out += d; check(); });
      child.stderr!.on('data', (d: Buffer) => { out += d; check(); });
      child.on('exit', () => done(out));
    });
    return { child, printed, output: () => out };
  }

  it("keeps its key off the command line, the child's environment and the logs; a second start defers and prints no address", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-start-'));
    const [userData, bin] = [join(dir, 'data'), join(dir, 'bin')];
    mkdirSync(bin);
    // A stand-in browser: records how it was started, then "closes its window".
    writeFileSync(join(bin, 'chromium'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/argv"\nenv > "${dir}/env"\n`);
    chmodSync(join(bin, 'chromium'), 0o755);
    const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config') };

    const first = runHost(['--user-data', userData, '--displays', '800x600@1'], env, /window was closed.*open (\S+) to show it again/);
    const printed = await first.printed;
    const key = (JSON.parse(readFileSync(join(userData, 'browser-host.lock'), 'utf8')) as { key: string }).key;
    const argv = readFileSync(join(dir, 'argv'), 'utf8');
    const logs = [printed, argv, readFileSync(join(dir, 'env'), 'utf8'), ...['tav-debug.log'].map((f) => { try { return readFileSync(join(dirname(HOST), f), 'utf8'); } catch { return ''; } })];
    expect(key).toMatch(/^[0-9a-f]{48}$/);
    for (const text of logs) expect(text).not.toContain(key);

    // The address the browser got opens once; the fresh one printed after its window closed opens once too.
    const launched = /--app=(\S+)/.exec(argv)![1]!;
    const again = /open (\S+) to show it again/.exec(printed)![1]!;
    const open = (url: string) => fetch(url, { redirect: 'manual' }).then((r) => [r.status, r.headers.get('set-cookie')?.includes('HttpOnly') ?? false]);
    expect(await open(launched)).toEqual([403, false]);
    expect(await open(again)).toEqual([303, true]);
    expect(await open(again)).toEqual([403, false]);
    expect(await (await fetch(again)).text()).toContain("This address's key is wrong");

    const second = runHost(['--headless', '--user-data', userData], env, /already running/);
    const said = await second.printed;
    await once(second.child, 'exit');
    expect(said).toContain('Tavlo is already running: its palette was brought forward.');
    expect(said).not.toContain('http://');
    expect(second.child.exitCode).toBe(0);
    expect(first.child.exitCode).toBeNull();
    rmSync(dir, { recursive: true, force: true });
  });
});
