// Starts the Electron app when Electron's binary is available, else the browser host.
// Everything after `npm start --` is passed to the browser host (see README).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

// Electron's binary is fetched on first start (npm installs the package without it).
// Where that cannot work, say so in one line rather than with the downloader's trace.
function electronBinary() {
  let electronDir;
  try {
    electronDir = dirname(require.resolve('electron/package.json'));
  } catch {
    return null;
  }
  const binary = () => {
    const pathFile = join(electronDir, 'path.txt');
    if (!existsSync(pathFile)) return null;
    const path = join(electronDir, 'dist', readFileSync(pathFile, 'utf8').trim());
    return existsSync(path) ? path : null;
  };
  if (binary()) return binary();
  console.log("Fetching Electron's binary (first start)...");
  const fetched = spawnSync(process.execPath, [join(electronDir, 'install.js')], { stdio: 'pipe' });
  return fetched.status === 0 ? binary() : null;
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
