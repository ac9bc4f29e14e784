// Starts the Electron app when Electron's binary is available, else the browser host.
// Everything after `npm start --` is passed to the browser host (see README).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { electronBinary, failedToStart } from './electron.mjs';
import { ensureSystemPackages } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const hostArgs = args.filter((a) => a !== '--browser');

function findElectron() {
  if (args.includes('--browser') || !existsSync(join(root, 'dist/main/main.js'))) return null;
  let electronDir;
  try {
    electronDir = dirname(require.resolve('electron/package.json'));
  } catch {
    console.log('The electron package is not installed.');
    return null;
  }
  return electronBinary(electronDir, (line) => console.log(line));
}

// Electron is started on the project folder, so package.json's "main" (dist/main/main.js)
// runs and the app takes its name and version from package.json.
function electronEnv() {
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  return env;
}

function forwardSignals(child) {
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
}

function run(child) {
  child.on('exit', (code) => process.exit(code ?? 0));
  forwardSignals(child);
  return child;
}

function startHost(reason) {
  console.log(`${reason}: starting the browser host instead.`);
  if (!hostArgs.includes('--headless')) ensureSystemPackages(['chromium']);
  run(spawn(process.execPath, [join(root, 'dist/host/host.js'), ...hostArgs], { stdio: 'inherit' }));
}

const electron = findElectron();
if (!electron) {
  startHost('Electron is not available here');
} else {
  // Its own error output (inherited) says why when it cannot get going; the browser host runs then.
  const child = spawn(electron, [root], { stdio: 'inherit', env: electronEnv(), windowsHide: false });
  const startedAt = Date.now();
  forwardSignals(child);
  child.once('error', (error) => startHost(`Electron could not start (${error.message})`));
  child.once('exit', (code, signal) => {
    if (failedToStart(code, signal, Date.now() - startedAt)) startHost(`Electron could not start (exit code ${code})`);
    else process.exit(code ?? 0);
  });
}
