// Starts the Electron app when Electron's binary is available, else the browser host.
// Everything after `npm start --` is passed to the browser host (see README).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

function electronBinary() {
  try {
    // Resolves the binary, downloading it on first use where the network allows.
    const path = require('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const electron = args.includes('--browser') ? null : electronBinary();
const child = electron
  ? spawn(electron, [join(root, 'dist/main/main.js')], { stdio: 'inherit' })
  : (console.log('Electron is not available here: starting the browser host instead.'),
    spawn(process.execPath, [join(root, 'dist/host/host.js'), ...args.filter((a) => a !== '--browser')], { stdio: 'inherit' }));
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
