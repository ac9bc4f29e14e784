// Finding Electron's binary for `npm start`, fetching it on first start where that can work.
// npm installs the package without the binary; its installer (install.js) fetches it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What Electron 45's installer needs: it loads ES modules through require and a native unzipper. */
export const INSTALLER_NODE = '22.12.0';

const parts = (version) => version.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);

export function nodeAtLeast(version, wanted) {
  const [a, b] = [parts(version), parts(wanted)];
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
}

/** The binary named by the package's path.txt, when it is there. */
function installedBinary(electronDir) {
  const pathFile = join(electronDir, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const path = join(electronDir, 'dist', readFileSync(pathFile, 'utf8').trim());
  return existsSync(path) ? path : null;
}

/** Why no fetch is tried here, or null when one may be. */
export function fetchRefusal({ nodeVersion, env, hasInstaller }) {
  if (!hasInstaller) return "Electron's installer is missing from node_modules";
  if (env.ELECTRON_SKIP_BINARY_DOWNLOAD) return 'ELECTRON_SKIP_BINARY_DOWNLOAD is set';
  if (!nodeAtLeast(nodeVersion, INSTALLER_NODE)) return `Electron 45's installer needs Node ${INSTALLER_NODE} or later, this is Node ${nodeVersion.replace(/^v/, '')}`;
  return null;
}

/** The last lines of what a failed installer wrote, for the terminal. */
export function installerOutput(text, lines = 15) {
  const kept = String(text).trim().split(/\r?\n/).filter((line) => line.trim() !== '');
  return (kept.length > lines ? ['...', ...kept.slice(-lines)] : kept).map((line) => `  ${line}`).join('\n');
}

/**
 * The binary's path, fetching it first when it is missing and a fetch can work; null with
 * `report` told why (the installer's own error output included) when there is none.
 */
export function electronBinary(electronDir, report, { nodeVersion = process.version, env = process.env } = {}) {
  const present = installedBinary(electronDir);
  if (present) return present;
  const installer = join(electronDir, 'install.js');
  const refusal = fetchRefusal({ nodeVersion, env, hasInstaller: existsSync(installer) });
  if (refusal) {
    report(`Electron's binary is not installed (${refusal}).`);
    return null;
  }
  report("Fetching Electron's binary (first start)...");
  const fetched = spawnSync(process.execPath, [installer], { cwd: electronDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env });
  if (fetched.status === 0 && installedBinary(electronDir)) return installedBinary(electronDir);
  const output = installerOutput(`${fetched.stderr ?? ''}\n${fetched.stdout ?? ''}`) || `  (no output; ${fetched.error?.message ?? `exit code ${fetched.status}`})`;
  report(`Electron's installer could not fetch the binary:\n${output}`);
  return null;
}


/** Electron that ends with an error this soon after its start did not get going: the browser host runs instead. */
export const EARLY_FAILURE_MS = 10_000;

export function failedToStart(code, signal, elapsedMs) {
  return signal === null && code !== 0 && code !== null && elapsedMs < EARLY_FAILURE_MS;
}
