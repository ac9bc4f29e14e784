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

// Electron is started on the project folder, so package.json's "main" (dist/main/main.js)
// runs and the app takes its name and version from package.json.
function electronEnv() {
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  return env;
}

const electron = args.includes('--browser') || !existsSync(join(root, 'dist/main/main.js')) ? null : electronBinary();
const child = electron
  ? spawn(electron, [root], { stdio: 'inherit', env: electronEnv(), windowsHide: false })
  : (console.log('Electron is not available here: starting the browser host instead.'),
    spawn(process.execPath, [join(root, 'dist/host/host.js'), ...args.filter((a) => a !== '--browser')], { stdio: 'inherit' }));
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
