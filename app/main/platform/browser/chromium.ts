/** Finding the system's Chromium and the flags every launch of it gets. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT = 'No Chromium or Chrome found on the PATH; install one, e.g. `sudo apt-get install chromium`.';

/** The first Chromium or Chrome on the PATH, or null. */
export function findChromium(path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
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
