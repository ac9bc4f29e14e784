/**
 * Kills a drawing main process at chosen moments and checks the state file
 * after each kill: complete, and holding every stroke acknowledged long
 * enough before the kill. Shared by the crash test and the kill benchmark.
 */
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KillReport {
  readonly kills: number;
  /** Files that did not parse as a complete state file. */
  readonly damaged: number;
  /** Strokes acknowledged at least `graceMs` before a kill but missing from the file after it. */
  readonly lost: number;
  /** The oldest acknowledged stroke missing after a kill, in ms before the kill (0 when none). */
  readonly oldestMissingMs: number;
  readonly strokes: number;
}

/** Bundles drawingChild.ts for Node; `root` is the repository's folder. */
export async function bundleDrawingChild(root = process.cwd()): Promise<string> {
  const out = join(mkdtempSync(join(tmpdir(), 'tavlo-child-')), 'drawingChild.cjs');
  await build({ entryPoints: [join(root, 'tests', 'unit', 'crash', 'drawingChild.ts')], outfile: out, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
  return out;
}

function runOnce(child: string, dir: string, run: string, killAfterMs: number): Promise<{ acks: Map<string, number>; killedAt: number }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir, run], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acks = new Map<string, number>();
    let rest = '';
    let killedAt = 0;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (text: string) => {
      const lines = (rest + text).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => { killedAt = Date.now(); proc.kill('SIGKILL'); }, killAfterMs);
        const [word, id, at] = line.split(' ');
        if (word === 'ack' && id) acks.set(id, Number(at));
      }
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve({ acks, killedAt: killedAt || Date.now() }));
  });
}

/** `moments`: milliseconds after start-up at which each run is killed. */
export async function killWhileDrawing(child: string, moments: readonly number[], graceMs: number): Promise<KillReport> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-kill-'));
  // Desktop drawings are loaded again only when remembered.
  writeFileSync(join(dir, 'state.json'), JSON.stringify({ version: 2, state: { rememberContentAfterExit: true } }, null, 2));
  const acknowledged = new Map<string, number>();
  let damaged = 0, lost = 0, oldestMissingMs = 0, kills = 0;
  for (const [i, moment] of moments.entries()) {
    const { acks, killedAt } = await runOnce(child, dir, `r${i}`, moment);
    kills++;
    for (const [id, at] of acks) acknowledged.set(id, at);
    let ids: Set<string>;
    try {
      const file = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as { state: { desktopPage: { annotations: { id: string }[] } } };
      ids = new Set(file.state.desktopPage.annotations.map((a) => a.id));
    } catch {
      damaged++;
      continue;
    }
    for (const [id, at] of acknowledged) {
      if (ids.has(id)) continue;
      const age = killedAt - at;
      if (age >= graceMs) lost++;
      oldestMissingMs = Math.max(oldestMissingMs, age);
      acknowledged.delete(id);
    }
  }
  if (!existsSync(join(dir, 'state.json'))) damaged++;
  return { kills, damaged, lost, oldestMissingMs, strokes: acknowledged.size };
}
