// Makes a fresh clone ready to run, before anything else of the tree is loaded (only Node's own
// modules here): installs the npm dependencies (`npm ci`) when node_modules is missing or does not
// match package-lock.json, and the Debian packages a command needs when they are missing.
//
//   node scripts/setup.mjs          the dependencies
//   node scripts/setup.mjs test     also what the browser tests need (SYSTEM_PACKAGES)
//
// start.mjs calls `ensureSystemPackages` itself, only when it falls back to the browser host.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian packages, each with the programs that show it (or an equivalent) is there. */
export const SYSTEM_PACKAGES = {
  chromium: { programs: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], why: 'a Chromium or Chrome for the browser host' },
  'poppler-utils': { programs: ['pdftoppm'], why: 'the PDF reader the PDF export tests read their documents back with' },
};

/** The first of `names` that is an executable on `path`, or null. */
export function findProgram(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Why node_modules needs `npm ci`, or null when it matches the lock file. npm keeps what it
 * installed in node_modules/.package-lock.json; an optional package (another platform's) may be absent.
 */
export function staleDependencies(lock, installed) {
  if (!lock?.packages) return 'package-lock.json cannot be read';
  if (!installed?.packages) return 'node_modules is missing';
  for (const [name, wanted] of Object.entries(lock.packages)) {
    if (name === '' || !name.startsWith('node_modules/')) continue;
    const have = installed.packages[name];
    if (!have) {
      if (wanted.optional) continue;
      return `${name.slice('node_modules/'.length)} is not installed`;
    }
    if (have.version !== wanted.version) return `${name.slice('node_modules/'.length)} is ${have.version}, the lock file wants ${wanted.version}`;
  }
  return null;
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/** The npm that runs this script (npm sets npm_execpath), else the one on the PATH. */
function npmCommand(args) {
  const cli = process.env.npm_execpath;
  return cli && /\.c?js$/.test(cli) ? [process.execPath, [cli, ...args]] : [process.platform === 'win32' ? 'npm.cmd' : 'npm', args];
}

export function ensureDependencies() {
  const why = staleDependencies(readJson(join(root, 'package-lock.json')), readJson(join(root, 'node_modules/.package-lock.json')));
  if (!why) return true;
  console.log(`Installing the dependencies (${why}): npm ci`);
  const [command, args] = npmCommand(['ci', '--no-audit', '--no-fund']);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) console.error(`npm ci failed${run.error ? ` (${run.error.message})` : ''}.`);
  return run.status === 0;
}

/**
 * The commands that install `packages` with apt-get: as root directly, else through sudo;
 * null when neither works here.
 */
export function installCommands(packages, { isRoot, hasAptGet, hasSudo }) {
  if (packages.length === 0) return [];
  if (!hasAptGet || (!isRoot && !hasSudo)) return null;
  const prefix = isRoot ? [] : ['sudo'];
  return [
    [...prefix, 'apt-get', 'update', '-qq'],
    [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...packages],
  ];
}

/**
 * Installs those of `names` (keys of SYSTEM_PACKAGES) that are missing; true when all are there after.
 * Only on Linux: elsewhere the programs are found (or not) by whoever uses them.
 */
export function ensureSystemPackages(names) {
  if (process.platform !== 'linux') return true;
  const missing = names.filter((name) => !findProgram(SYSTEM_PACKAGES[name].programs));
  if (missing.length === 0) return true;
  const needs = missing.map((name) => `${name} (${SYSTEM_PACKAGES[name].why})`).join(', ');
  const commands = installCommands(missing, {
    isRoot: process.getuid?.() === 0,
    hasAptGet: findProgram(['apt-get']) !== null,
    hasSudo: findProgram(['sudo']) !== null,
  });
  if (!commands) {
    console.log(`Tavlo needs ${needs}, and cannot install it here: install it with the system's package tool.`);
    return false;
  }
  console.log(`Tavlo needs ${needs}: installing with \`${commands.at(-1).join(' ')}\`...`);
  for (const [command, ...args] of commands) {
    const run = spawnSync(command, args, { stdio: ['inherit', 'ignore', 'inherit'] });
    if (run.status !== 0) {
      console.error(`\`${[command, ...args].join(' ')}\` failed${run.error ? ` (${run.error.message})` : ''}.`);
      return false;
    }
  }
  return missing.every((name) => findProgram(SYSTEM_PACKAGES[name].programs));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!ensureDependencies()) process.exit(1);
  // A package that cannot be installed fails only the tests that need it, with their own hint.
  if (process.argv[2] === 'test') ensureSystemPackages(Object.keys(SYSTEM_PACKAGES));
}
