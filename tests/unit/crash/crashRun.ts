/**
 * Kills a drawing main process at chosen moments and checks what a start
 * would load after each kill (the state file with its journal on top):
 * complete, and holding every stroke acknowledged long enough before the
 * kill. Shared by the crash test and the kill benchmark.
 */
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { journalPathFor } from '../../../app/main/state/persister';
import { contentWithJournal, fingerprintOfFile, readJournalFile, readStateFile } from '../../../app/main/state/stateFile';

export interface KillReport {
  readonly kills: number;
  /** Files that did not parse as a complete state file. */
  readonly damaged: number;
  /** Strokes acknowledged at least `graceMs` before a kill but missing from the file after it. */
  readonly lost: number;
  /** The oldest acknowledged stroke missing after a kill, in ms before the kill (0 when none). */
  readonly oldestMissingMs: number;
  readonly strokes: number;
  /** State file rewrites begun over all runs. */
  readonly compactions: number;
}

export interface KillOptions {
  /** Lowers the journal share and floor that start a rewrite of the state file. */
  readonly compactShare?: number;
  readonly compactMinBytes?: number;
  /** Strokes the state file holds before the first run. */
  readonly initialStrokes?: number;
}

/** The ids of the desktop drawing a start would load, or null when the files are damaged. */
function persistedIds(dir: string): Set<string> | null {
  const path = join(dir, 'state.json');
  const read = readStateFile(path);
  if (read.kind !== 'loaded') return null;
  const found = readJournalFile(journalPathFor(path), fingerprintOfFile(path));
  if (found.kind === 'damaged') return null;
  let content = read.content;
  if (found.kind === 'read') {
    const replay = contentWithJournal(content, found.journal);
    if (replay.damage) return null;
    content = replay.content;
  }
  const state = content.state as { desktopPage?: { annotations?: { id: string }[] } };
  return new Set((state.desktopPage?.annotations ?? []).map((a) => a.id));
}

/** Bundles a child of this folder (`drawingChild`, `notebookChild`) for Node, its file worker within, as the app is built; `root` is the repository's folder. */
export async function bundleChild(name: string, root = process.cwd()): Promise<string> {
  const worker = await build({ entryPoints: [join(root, 'app/main/workers/fileWorkerEntry.ts')], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'error' });
  const out = join(mkdtempSync(join(tmpdir(), 'tavlo-child-')), `${name}.cjs`);
  await build({
    entryPoints: [join(root, 'tests', 'unit', 'crash', `${name}.ts`)], outfile: out, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error',
    define: { TAVLO_FILE_WORKER: JSON.stringify(worker.outputFiles[0]!.text) }, external: ['playwright-core'],
  });
  return out;
}

function runOnce(
  child: string, dir: string, run: string, killAfterMs: number, options: KillOptions,
): Promise<{ acks: Map<string, number>; killedAt: number; compactions: number }> {
  return new Promise((resolve, reject) => {
    const args = [child, dir, run, '8', '40', String(options.compactShare ?? ''), String(options.compactMinBytes ?? '')];
    const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const acks = new Map<string, number>();
    let compactions = 0;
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
        if (word === 'compacting') compactions++;
      }
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve({ acks, killedAt: killedAt || Date.now(), compactions }));
  });
}

/** `moments`: milliseconds after start-up at which each run is killed. */
export async function killWhileDrawing(child: string, moments: readonly number[], graceMs: number, options: KillOptions = {}): Promise<KillReport> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-kill-'));
  const initial = Array.from({ length: options.initialStrokes ?? 0 }, (_, n) => ({
    id: `initial-${n}`, tool: 'pen', color: '#ff5a5f', width: 4, opacity: 1,
    points: Array.from({ length: 40 }, (_, i) => ({ x: (n * 7 + i * 3) % 1900, y: (n * 13 + i * 5) % 1000 })),
  }));
  // Desktop drawings are loaded again only when remembered.
  writeFileSync(join(dir, 'state.json'), JSON.stringify({ version: 2, state: { rememberContentAfterExit: true, desktopPage: { annotations: initial } } }, null, 2));
  const acknowledged = new Map<string, number>();
  for (const { id } of initial) acknowledged.set(id, 0);
  let damaged = 0, lost = 0, oldestMissingMs = 0, kills = 0, compactions = 0;
  for (const [i, moment] of moments.entries()) {
    const run = await runOnce(child, dir, `r${i}`, moment, options);
    kills++;
    compactions += run.compactions;
    for (const [id, at] of run.acks) acknowledged.set(id, at);
    const ids = persistedIds(dir);
    if (!ids) {
      damaged++;
      continue;
    }
    for (const [id, at] of acknowledged) {
      if (ids.has(id)) continue;
      const age = run.killedAt - at;
      if (age >= graceMs) lost++;
      oldestMissingMs = Math.max(oldestMissingMs, age);
      acknowledged.delete(id);
    }
  }
  return { kills, damaged, lost, oldestMissingMs, strokes: acknowledged.size, compactions };
}
