// Bundles the main process, the preload, the pages and the browser host into dist/.
// Entries whose source does not exist yet are skipped, so the tree builds at every step.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileWorkerDefine } from './fileWorker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const watch = process.argv.includes('--watch');
// What the installer packs carries no source maps (nor links to them).
const sourcemap = !process.argv.includes('--release');

const node = { platform: 'node', target: 'node20', format: 'cjs', bundle: true, sourcemap, external: ['electron', 'playwright-core', 'bufferutil', 'utf-8-validate'], define: await fileWorkerDefine(root) };
const web = { platform: 'browser', target: 'chrome120', format: 'iife', bundle: true, sourcemap };

const entries = [
  { src: 'app/main/main.ts', out: 'main/main.js', opts: node },
  { src: 'app/main/platform/electron/preload.ts', out: 'main/preload.js', opts: node },
  { src: 'app/host/host.ts', out: 'host/host.js', opts: node },
  { src: 'app/src/renderer/overlay/index.ts', out: 'renderer/overlay/overlay.js', opts: web },
  { src: 'app/src/renderer/overlay/render/fillWorker.ts', out: 'renderer/overlay/fillWorker.js', opts: web },
  { src: 'app/src/renderer/toolbar/index.ts', out: 'renderer/toolbar/toolbar.js', opts: web },
  { src: 'app/host/desktop/index.ts', out: 'host/desktop/desktop.js', opts: web },
  { src: 'app/host/frame/preload.ts', out: 'host/frame/bridge.js', opts: web },
];

// Static files copied as they are: page markup, styles and pictures.
const statics = [
  { src: 'app/src/renderer/overlay', out: 'renderer/overlay', filter: /\.(html|css)$/ },
  { src: 'app/src/renderer/toolbar', out: 'renderer/toolbar', filter: /\.(html|css)$/ },
  { src: 'app/src/renderer/assets', out: 'renderer/assets', filter: /\.(png|svg)$/ },
  { src: 'app/src/renderer/icon.svg', out: 'renderer/icon.svg' },
  { src: 'app/host/desktop', out: 'host/desktop', filter: /\.(html|css)$/ },
  { src: 'tests/fixtures/pages', out: 'fixtures/pages', filter: /\.(html|css|js)$/ },
];

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

for (const s of statics) {
  const from = join(root, s.src);
  if (!existsSync(from)) continue;
  cpSync(from, join(dist, s.out), {
    recursive: true,
    filter: (p) => !s.filter || !/\.[a-z]+$/i.test(p) || s.filter.test(p),
  });
}

await Promise.all(
  entries
    .filter((e) => existsSync(join(root, e.src)))
    .map((e) => build({ ...e.opts, entryPoints: [join(root, e.src)], outfile: join(dist, e.out), logLevel: 'warning' })),
);

if (!watch) console.log('built dist/');
