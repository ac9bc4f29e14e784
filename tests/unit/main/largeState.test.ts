import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../driver';

const PICTURES = 11;
const PICTURE_BYTES = 50 * 1024 * 1024;

/** A state file past 512 MiB (and past the longest string), streamed to disk without building it in memory. */
function writeLargeStateFile(dir: string): number {
  const path = join(dir, 'state.json');
  const fd = openSync(path, 'w');
  const body = Buffer.alloc(PICTURE_BYTES, 'A');
  const put = (text: string | Buffer) => writeSync(fd, typeof text === 'string' ? Buffer.from(text) : text);
  put('{"version":2,"state":{"rememberContentAfterExit":true,"desktopPage":{"annotations":[');
  for (let i = 0; i < PICTURES; i++) {
    put(`${i === 0 ? '' : ','}{"id":"picture-${i}","tool":"image","dataUrl":"data:image/png;base64,`);
    put(body);
    put('","x":0,"y":0,"width":10,"height":10,"opacity":1}');
  }
  put(']},"pages":[{"annotations":[{"id":"note","tool":"text","text":"é ünïcødé","x":1,"y":2}]}],"currentPageIndex":0}}');
  closeSync(fd);
  return statSync(path).size;
}

describe('a state file larger than any string', () => {
  it('is read back, written again in full after a change, and read back once more', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-large-'));
    try {
      const size = writeLargeStateFile(dir);
      expect(size).toBeGreaterThan(536_870_888);

      const check = async (change: boolean) => {
        const { ask, app, platform, lastState } = await startApp({ userDataDir: dir });
        const state = lastState();
        if (change) await ask('setTool', 'laser');
        app.quit();
        await app.persisted();
        // The state file holds it; a page cannot yet take a scene whose text is longer than any string.
        expect(platform.log().filter((l) => l.level === 'error' && !l.line.startsWith('Bridge request failed: getBootstrap:'))).toEqual([]);
        return state;
      };
      await check(true);
      // Pretty-printed now, so larger still; nothing was moved aside or lost.
      const rewritten = statSync(join(dir, 'state.json'));
      expect(rewritten.size).toBeGreaterThan(size);
      expect(readdirSync(dir)).toEqual(['state.json']);
      const again = await check(false);
      expect(again.activeTool).toBe('laser');
      // Read whole and found unchanged: not written again.
      expect(statSync(join(dir, 'state.json')).ino).toBe(rewritten.ino);
      expect(readdirSync(dir)).toEqual(['state.json']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
