import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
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
