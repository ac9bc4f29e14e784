// Redraws the icon pictures in app/src/renderer/assets from the built-in tray mark.
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(mkdtempSync(join(tmpdir(), 'tavlo-icons-')), 'mark.cjs');
await build({ entryPoints: [join(root, 'app/main/tray/trayMark.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: out, logLevel: 'warning' });
const { trayMarkPng } = createRequire(import.meta.url)(out);
const assets = join(root, 'app/src/renderer/assets');
writeFileSync(join(assets, 'tray-icon.png'), trayMarkPng(64));
writeFileSync(join(assets, 'app-icon.png'), trayMarkPng(256));
console.log('wrote tray-icon.png and app-icon.png');
