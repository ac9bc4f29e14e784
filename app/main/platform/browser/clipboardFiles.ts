/**
 * Copied picture files as the browser host's clipboard holds them. A page
 * hands over a file's content and bare name only; the host keeps the
 * content in a private folder of its own and names that real path, so the
 * paste never resolves a page's name against any folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { LogPort } from '../port';

export function createClipboardFiles(log: Pick<LogPort, 'error'>) {
  let folder: string | null = null;
  let current: string | null = null;
  const forget = () => {
    if (current) rmSync(current, { force: true });
    current = null;
  };
  return {
    /** The real path of a fresh file holding `bytes`, named with `name`'s extension; null when it cannot be kept. */
    keep(name: string, bytes: Uint8Array): string | null {
      try {
        forget();
        folder ??= mkdtempSync(join(tmpdir(), 'tavlo-clipboard-'));
        const extension = /^\.[a-z0-9]{1,8}$/i.test(extname(name)) ? extname(name).toLowerCase() : '';
        const path = join(folder, `copied-${randomBytes(6).toString('hex')}${extension}`);
        writeFileSync(path, bytes, { flag: 'wx', mode: 0o600 });
        return current = path;
      } catch (error) {
        log.error(`Failed to keep the copied file for the clipboard: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    },
    forget,
    dispose(): void {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = current = null;
    },
  };
}
