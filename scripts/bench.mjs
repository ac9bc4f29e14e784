// Runs every benchmark in bench/ (bundled with esbuild, run in Node with the GC exposed).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileWorkerDefine } from './fileWorker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.bench-out');
mkdirSync(out, { recursive: true });
/**
 * An optional substring of the file name: `pictures` runs pictures.bench.ts alone, and a word that
 * matches nothing runs nothing and exits 0.
 */
const only = process.argv[2];
const define = await fileWorkerDefine(root);
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)));
let failed = false;
for (const f of files) {
  const outfile = join(out, f.replace(/\.ts$/, '.cjs'));
  // External packages are resolved when the bundle runs, from its place in .bench-out up to the
  // root's node_modules.
  await build({ entryPoints: [join(root, 'bench', f)], outfile, bundle: true, platform: 'node', format: 'cjs', target: 'node20', external: ['playwright-core', 'bufferutil', 'utf-8-validate', 'esbuild'], define, logLevel: 'warning' });
  console.log(`\n# ${f}`);
  // Without --expose-gc the benchmarks' own `gc` falls back to a no-op, which would skew the
  // memory figures.
  const r = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit', cwd: root });
  // A run ended by a signal has status null, so it counts as failed too; the remaining benchmarks
  // still run.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
