// Redraws the icon pictures from the built-in tray mark: the PNGs in app/src/renderer/assets
// and build/icon.ico, the icon of the Windows installer and of Tavlo.exe.
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(mkdtempSync(join(tmpdir(), 'tavlo-icons-')), 'mark.cjs');
await build({ stdin: { contents: "export * from './trayMark'; export * from './icoFile';", resolveDir: join(root, 'app/main/tray'), loader: 'ts' }, bundle: true, platform: 'node', format: 'cjs', outfile: out, logLevel: 'warning' });
const { trayMarkPng, trayMarkIco } = createRequire(import.meta.url)(out);
const assets = join(root, 'app/src/renderer/assets');
writeFileSync(join(assets, 'tray-icon.png'), trayMarkPng(64));
writeFileSync(join(assets, 'app-icon.png'), trayMarkPng(256));
writeFileSync(join(root, 'build', 'icon.ico'), trayMarkIco());
console.log('wrote tray-icon.png, app-icon.png and build/icon.ico');
