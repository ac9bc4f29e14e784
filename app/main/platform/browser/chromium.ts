/** Finding the system's Chromium, Chrome or Edge, and the flags every launch of it gets. */
import { accessSync, constants } from 'node:fs';
import { posix, win32 } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];
/** Where the installers put them on Windows, under Program Files or the user's own programs. */
const WINDOWS_INSTALLS = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
const WINDOWS_ROOTS = ['ProgramFiles', 'ProgramFiles(x86)', 'LOCALAPPDATA'];

export const INSTALL_HINT = 'No Chromium, Chrome or Edge found; install one, e.g. `sudo apt-get install chromium`.';

export interface BrowserSearch {
  readonly platform?: NodeJS.Platform;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly usable?: (file: string) => boolean;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The files to try, in order: the PATH first, then (on Windows) the usual install folders. */
export function browserCandidates(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>): string[] {
  const windows = platform === 'win32';
  const path = windows ? win32 : posix;
  // Windows keeps the variable as "Path"; the environment there ignores case.
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const onPath = dirs.flatMap((dir) => (windows ? WINDOWS_NAMES : NAMES).map((name) => path.join(dir, name)));
  if (!windows) return onPath;
  const installed = WINDOWS_ROOTS.map((name) => env[name]).filter((dir): dir is string => Boolean(dir))
    .flatMap((dir) => WINDOWS_INSTALLS.map((file) => path.join(dir, file)));
  return [...onPath, ...installed];
}

/** The first Chromium, Chrome or Edge found, or null. */
export function findChromium(search: BrowserSearch = {}): string | null {
  const usable = search.usable ?? executable;
  return browserCandidates(search.platform ?? process.platform, search.env ?? process.env).find(usable) ?? null;
}

/** Quiet, offline-minded flags; the sandbox is dropped only where Chromium refuses to run with it (as root). */
export function chromiumFlags(options: { headless: boolean }): string[] {
  return [
    ...(options.headless ? ['--headless'] : []),
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
