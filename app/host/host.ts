/**
 * The browser host's entry (`npm start` where Electron is missing): runs the
 * real main process on the browser platform, serves the desktop page, and
 * opens it in a Chromium or Chrome app window when one is on the PATH.
 *
 *   --headless         serve and print the address; open no window
 *   --port N           listen on port N (default: a free port)
 *   --user-data DIR    the per-user data folder (default: ~/.config/tavlo)
 *   --displays LIST    simulated displays, e.g. "1920x1080@1,1280x720@1.5"
 *                      (WIDTHxHEIGHT[@SCALE][+X+Y], left to right, first primary)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createApp } from '../main/app';
import { chromiumFlags, findChromium } from '../main/platform/browser/chromium';
import { parseDisplays } from '../main/platform/browser/displays';
import { startHost, type Host } from './server/server';

interface Flags {
  headless: boolean;
  port: number;
  userData: string;
  displays: string;
}

const USAGE = 'usage: npm start -- [--headless] [--port N] [--user-data DIR] [--displays 1920x1080@1,1280x720@1.5]';

function parseFlags(argv: readonly string[]): Flags {
  const config = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  const flags: Flags = { headless: false, port: 0, userData: join(config, 'tavlo'), displays: '1920x1080@1' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--headless': flags.headless = true; break;
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a number from 0 to 65535');
        flags.port = port;
        break;
      }
      case '--user-data': flags.userData = value(); break;
      case '--displays': flags.displays = value(); parseDisplays(flags.displays); break;
      case '--help': case '-h': console.log(USAGE); process.exit(0);
      default: throw new Error(`unknown option ${arg}`);
    }
  }
  return flags;
}

/** An address handed to the browser we start is redeemed within moments, or never. */
const WINDOW_LAUNCH_LIFETIME_MS = 15_000;

/**
 * A page that goes on to a one-time address, in a file only this user can read: the process
 * list shows Chromium's command line to everyone, so the address itself must not be on it.
 */
function launchFile(folder: string, url: string): string {
  const file = join(folder, 'launch.html');
  const target = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  writeFileSync(file, `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Tavlo</title>`, { mode: 0o600 });
  return file;
}

/** The desktop in a Chromium or Chrome app window, opened on a one-time address that no command line shows. */
function openWindow(host: Host, displays: string): ChildProcess | null {
  const chromium = findChromium();
  if (!chromium) {
    console.log('No Chromium or Chrome on the PATH: open the address above in any browser.');
    return null;
  }
  // mkdtemp makes the folder for this user alone.
  const profile = mkdtempSync(join(tmpdir(), 'tavlo-browser-'));
  const launch = launchFile(profile, host.launchUrl(WINDOW_LAUNCH_LIFETIME_MS));
  const forget = setTimeout(() => rmSync(launch, { force: true }), WINDOW_LAUNCH_LIFETIME_MS);
  forget.unref();
  const list = parseDisplays(displays);
  const width = Math.max(...list.map((d) => d.bounds.x + d.bounds.width)) - Math.min(...list.map((d) => d.bounds.x));
  const height = Math.max(...list.map((d) => d.bounds.y + d.bounds.height)) - Math.min(...list.map((d) => d.bounds.y));
  const child = spawn(chromium, [...chromiumFlags({ headless: false }), `--user-data-dir=${profile}`, `--window-size=${width},${height}`, `--app=${pathToFileURL(launch).href}`], { stdio: 'ignore' });
  child.on('exit', (code) => {
    clearTimeout(forget);
    rmSync(profile, { recursive: true, force: true });
    console.log(code
      ? `${chromium} could not open a window (exit code ${code}): open ${host.launchUrl()} in any browser.`
      : `The desktop window was closed; Tavlo keeps running: open ${host.launchUrl()} to show it again, or press Ctrl+C to quit.`);
  });
  child.on('error', (error) => console.log(`Could not open ${chromium} (${error.message}): open ${host.launchUrl()} in any browser.`));
  return child;
}

function start(dist: string, version: string, flags: Flags): Promise<Host> {
  return startHost({
    distDir: dist,
    userData: flags.userData,
    port: flags.port,
    displays: flags.displays,
    // The page console log belongs with the user's data, not inside the build.
    appDir: flags.userData,
    documents: join(homedir(), 'Documents'),
    pictures: join(homedir(), 'Pictures'),
    version,
    print: true,
    main: createApp,
  });
}

async function main(): Promise<void> {
  let flags: Flags;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const dist = join(__dirname, '..');
  const version = (JSON.parse(readFileSync(join(dist, '..', 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  let host: Host;
  try {
    host = await start(dist, version, flags);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE'
      ? `Port ${flags.port} of 127.0.0.1 is taken by another program: choose another with --port, or leave it out for a free one.`
      : `The browser host could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (host.alreadyRunning) {
    // The running one brings its palette forward, as a second launch does; its address stays its own.
    console.log('Tavlo is already running: its palette was brought forward.');
    await host.stopped;
    process.exit(0);
  }
  const browser = flags.headless ? null : openWindow(host, flags.displays);
  if (!browser) {
    console.log(`Tavlo browser host: ${host.launchUrl()} (this address opens once)`);
    // The address was used by the page that just went: a new one opens the desktop again.
    host.onDesktopClosed(() => console.log(`The desktop page was closed; Tavlo keeps running: open ${host.launchUrl()} to show it again, or press Ctrl+C to quit.`));
  } else {
    console.log(`Tavlo browser host: on ${host.origin}, in a window of its own.`);
  }
  // Ending the host is a quit from the platform: the app writes its state file on the way out.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.platform.app.quit());
  await host.stopped;
  browser?.kill();
  process.exit(0);
}

void main();
