/*
 * Kills a process that keeps saving one notebook, six times over the same folder, then opens each
 * notebook file left behind. Every run counts the answered saves from the child's output and sets
 * its kill a short delay after a chosen one. The files are read only after the last kill, so they
 * carry the marks of all runs.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../app/main/scene/testing/sceneHarness';
import { bundleChild } from './crashRun';

/** Runs the child until `afterSaves` saves were answered, then `delayMs` more, and kills it. */
function killDuringSaves(child: string, dir: string, target: string, afterSaves: number, delayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir, target], { stdio: ['ignore', 'pipe', 'inherit'] });
    let saves = 0;
    let rest = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (text: string) => {
      const lines = (rest + text).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('saved ')) continue;
        saves = Number(line.slice(6));
        // The child numbers its saves from 1 without gaps, so equality sets one timer per run;
        // saves answered during the delay still raise the count.
        if (saves === afterSaves) setTimeout(() => proc.kill('SIGKILL'), delayMs);
      }
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve(saves));
  });
}

describe('a main process killed while saving notebooks', () => {
  it('never leaves a notebook or archive that does not open whole', async () => {
    const child = await bundleChild('notebookChild');
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-nbkill-'));
    const target = join(dir, 'lesson.tavl');
    const random = seededRandom(23);
    let saves = 0;
    for (let k = 0; k < 6; k++) saves += await killDuringSaves(child, dir, target, 1 + Math.floor(random() * 3), Math.round(random() * 120));
    // Six runs with one save each would give 6, so more shows that some run got past its first.
    expect(saves).toBeGreaterThan(6);
    const notebooks = [target, ...(existsSync(join(dir, 'boards')) ? readdirSync(join(dir, 'boards')).map((n) => join(dir, 'boards', n)) : [])];
    for (const path of notebooks) {
      const file = JSON.parse(readFileSync(path, 'utf8')) as { type: string; pages: { annotations: unknown[] }[] };
      expect(file.type).toBe('tavlo-session');
      // Page 0 gets its 150 strokes before the first save, so fewer means a cut file.
      expect(file.pages[0]!.annotations.length).toBeGreaterThanOrEqual(150);
    }
  }, 120_000);
});
