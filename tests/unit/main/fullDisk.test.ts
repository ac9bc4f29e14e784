import { mkdtempSync, readFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { journalPathFor } from '../../../app/main/state/persister';
import { fingerprintOfFile, readJournalFile, readPersistedState } from '../../../app/main/state/stateFile';
import { startApp, writeStateFile } from '../driver';

/**
 * While `full` is on, file writes get half their bytes onto the disk and then
 * fail as a full disk does; `appendsFit` lets small writes (a journal entry) through.
 */
const disk = vi.hoisted(() => ({ full: false, appendsFit: false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  const wrap = (handle: FileHandle): FileHandle => new Proxy(handle, {
    get(target, key) {
      if (key === 'write') {
        return async (buffer: Buffer, offset = 0, length = buffer.length - offset, position?: number) => {
          if (!disk.full || disk.appendsFit) return target.write(buffer, offset, length, position);
          await target.write(buffer, offset, Math.floor(length / 2), position);
          throw noSpace();
        };
      }
      if (key === 'writev') {
        return async (buffers: Buffer[], position?: number) => {
          const size = buffers.reduce((sum, b) => sum + b.length, 0);
          if (disk.full && !(disk.appendsFit && size < 1024)) throw noSpace();
          return target.writev(buffers, position);
        };
      }
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  const open = async (...args: Parameters<typeof real.open>) => wrap(await real.open(...args));
  return { ...real, open, default: { ...real, open } };
});

const stroke = (id: string) => ({ id, tool: 'pen', color: '#ff0000', width: 4, opacity: 1, points: [{ x: 1, y: 2 }, { x: 3, y: 4 }] });

function persistedIds(dir: string): string[] {
  const content = readPersistedState(join(dir, 'state.json')) as { state: { desktopPage: { annotations: { id: string }[] } } };
  return content.state.desktopPage.annotations.map((a) => a.id);
}

describe('a full disk', () => {
  it.each([
    ['an append', {}, false],
    ['a rewrite of the state file', { compactShare: 0, compactMinBytes: 0 }, true],
  ])('during %s is logged, loses nothing written before, and writing resumes by itself once space returns', async (_name, options, appendsFit) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-full-'));
    writeStateFile(dir, { version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations: [stroke('a')] } } });
    const { askOverlay, app, platform } = await startApp({ userDataDir: dir }, options);
    await askOverlay('addStroke', stroke('b'));
    await app.persisted();
    const stateBefore = readFileSync(join(dir, 'state.json'), 'utf8');

    disk.full = true;
    disk.appendsFit = appendsFit;
    try {
      await askOverlay('addStroke', stroke('c'));
      await app.persisted();
      expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual([expect.stringMatching(/^Failed to persist state: ENOSPC/)]);
      // What reached the disk before is whole, and a start would load it.
      expect(readJournalFile(journalPathFor(join(dir, 'state.json')), fingerprintOfFile(join(dir, 'state.json'))).kind).not.toBe('damaged');
      expect(persistedIds(dir)).toEqual(appendsFit ? ['a', 'b', 'c'] : ['a', 'b']);
      expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe(stateBefore);
    } finally {
      disk.full = false;
    }
    // No new change is needed: the failed write is tried again.
    await vi.waitFor(() => expect(persistedIds(dir)).toEqual(['a', 'b', 'c']), { timeout: 10_000, interval: 50 });
    if (appendsFit) {
      await vi.waitFor(() => expect(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')).state.desktopPage.annotations).toHaveLength(3), { timeout: 10_000, interval: 50 });
    }
  });
});
