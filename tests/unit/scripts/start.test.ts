/*
 * Checks the start-up helpers that compare installed packages with the lock file, plan apt-get
 * commands, look up programs and obtain Electron's binary. Host facts such as the Node version,
 * root rights and sudo are mostly passed in as plain data, so those results do not depend on the
 * machine. Other cases use real files: the worktree's own lock files, or temporary directories
 * that are recorded in one shared list and deleted after each test. A small script stands in for
 * Electron's installer, so nothing is downloaded.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_FAILURE_MS, electronBinary, failedToStart, fetchRefusal, INSTALLER_NODE } from '../../../scripts/electron.mjs';
import { findProgram, installCommands, staleDependencies } from '../../../scripts/setup.mjs';

const dirs: string[] = [];
const tempDir = () => { const dir = mkdtempSync(join(tmpdir(), 'tavlo-start-')); dirs.push(dir); return dir; };
// splice(0) empties the list as it hands over the paths, so the next test starts with none; force
// tolerates a directory that is already gone.
afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }); });

describe('the dependencies of a clone', () => {
  // The '' entry is the project itself and must not be reported, though no installed list below
  // has it. Package b may be absent because it is optional.
  const lock = { packages: { '': { version: '1.0.0' }, 'node_modules/a': { version: '1.2.0' }, 'node_modules/b': { version: '2.0.0', optional: true } } };
  it('need npm ci when node_modules is missing or differs from the lock file', () => {
    const cases: [string, Parameters<typeof staleDependencies>[1], string | null][] = [
      ['never installed', null, 'node_modules is missing'],
      ['matching', { packages: { 'node_modules/a': { version: '1.2.0' } } }, null],
      ['a package missing', { packages: {} }, 'a is not installed'],
      ['an older package', { packages: { 'node_modules/a': { version: '1.1.0' } } }, 'a is 1.1.0, the lock file wants 1.2.0'],
      ['an optional package of another platform absent', { packages: { 'node_modules/a': { version: '1.2.0' } } }, null],
    ];
    for (const [name, installed, why] of cases) expect([name, staleDependencies(lock, installed)]).toEqual([name, why]);
    expect(staleDependencies(null, { packages: {} })).toBe('package-lock.json cannot be read');
  });

  it('match in this worktree, as npm ci left it', () => {
    // node_modules/.package-lock.json is npm's own record of what it installed, so this test needs
    // an installed worktree.
    const read = (file: string) => JSON.parse(readFileSync(join(__dirname, '../../..', file), 'utf8'));
    expect(staleDependencies(read('package-lock.json'), read('node_modules/.package-lock.json'))).toBeNull();
  });
});

describe('system packages', () => {
  it('are installed with apt-get as root, through sudo otherwise, and not at all without either', () => {
    // The variable is set through env inside the command because sudo normally resets the caller's
    // environment, and apt-get would then not see it.
    const install = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'];
    expect(installCommands(['chromium'], { isRoot: true, hasAptGet: true, hasSudo: false })).toEqual([['apt-get', 'update', '-qq'], install]);
    expect(installCommands(['chromium'], { isRoot: false, hasAptGet: true, hasSudo: true })).toEqual([['sudo', 'apt-get', 'update', '-qq'], ['sudo', ...install]]);
    expect(installCommands(['chromium'], { isRoot: false, hasAptGet: true, hasSudo: false })).toBeNull();
    expect(installCommands(['chromium'], { isRoot: true, hasAptGet: false, hasSudo: true })).toBeNull();
    // An empty list means nothing needs doing, even on a host without apt-get; null above means
    // the packages cannot be installed.
    expect(installCommands([], { isRoot: false, hasAptGet: false, hasSudo: false })).toEqual([]);
  });

  // The fixture is a POSIX PATH (":"-separated) of programs known by their mode bits, which Windows ignores.
  it.skipIf(process.platform === 'win32')('are found by their programs on the PATH', () => {
    const [a, b] = [tempDir(), tempDir()];
    writeFileSync(join(b, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(b, 'chromium'), 0o755);
    // This file comes first by name and by directory but has no execute bit, so the search must
    // pass over it and go on to chromium in b.
    writeFileSync(join(a, 'google-chrome'), 'not executable');
    expect(findProgram(['google-chrome', 'chromium'], `${a}:${b}`)).toBe(join(b, 'chromium'));
    expect(findProgram(['google-chrome'], a)).toBeNull();
  });
});

describe("Electron's binary", () => {
  /** A fake electron package whose installer runs `script`. */
  function electronPackage(script: string): string {
    const dir = tempDir();
    writeFileSync(join(dir, 'install.js'), script);
    return dir;
  }
  // The lowest version accepted, given explicitly so that the Node running the tests does not
  // matter.
  const NEW_NODE = { nodeVersion: `v${INSTALLER_NODE}`, env: {} };

  it('is fetched only where the installer can run, and says why not', () => {
    const cases: [Parameters<typeof fetchRefusal>[0], string | null][] = [
      [{ nodeVersion: 'v20.20.2', env: {}, hasInstaller: true }, `Electron 45's installer needs Node ${INSTALLER_NODE} or later, this is Node 20.20.2`],
      [{ nodeVersion: 'v22.11.9', env: {}, hasInstaller: true }, `Electron 45's installer needs Node ${INSTALLER_NODE} or later, this is Node 22.11.9`],
      [{ nodeVersion: 'v22.12.0', env: {}, hasInstaller: true }, null],
      [{ nodeVersion: 'v24.1.0', env: { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' }, hasInstaller: true }, 'ELECTRON_SKIP_BINARY_DOWNLOAD is set'],
      [{ nodeVersion: 'v24.1.0', env: {}, hasInstaller: false }, "Electron's installer is missing from node_modules"],
    ];
    for (const [host, why] of cases) expect(fetchRefusal(host)).toBe(why);

    const lines: string[] = [];
    expect(electronBinary(electronPackage('process.exit(1)'), (l) => lines.push(l), { nodeVersion: 'v20.20.2', env: {} })).toBeNull();
    // The script exits with 1, so null alone could also mean a failed fetch; the absent message
    // shows that it was refused beforehand.
    expect(lines.join('\n')).not.toContain('Fetching');
  });

  it("shows the installer's error output when the fetch fails", () => {
    const lines: string[] = [];
    // The doubled backslash leaves an escape in install.js, which prints it as a line break; a
    // single one would split the string literal there.
    const dir = electronPackage("console.error('RequestError: getaddrinfo ENOTFOUND github.com\\n    at download (get.js:1:1)'); process.exit(1);");
    expect(electronBinary(dir, (l) => lines.push(l), NEW_NODE)).toBeNull();
    expect(lines[0]).toBe("Fetching Electron's binary (first start)...");
    expect(lines[1]).toContain("Electron's installer could not fetch the binary:");
    expect(lines[1]).toContain('RequestError: getaddrinfo ENOTFOUND github.com');
  });

  it('is used once fetched, and then found with no fetch', () => {
    // The relative paths work only if the installer runs inside the package directory. path.txt
    // names the executable under dist.
    const dir = electronPackage("const fs = require('fs'); fs.mkdirSync('dist'); fs.writeFileSync('dist/electron', ''); fs.writeFileSync('path.txt', 'electron');");
    const lines: string[] = [];
    expect(electronBinary(dir, (l) => lines.push(l), NEW_NODE)).toBe(join(dir, 'dist', 'electron'));
    expect(electronBinary(dir, (l) => lines.push(l), NEW_NODE)).toBe(join(dir, 'dist', 'electron'));
    // Both calls log to the same list, so a single message proves that the second did not fetch.
    expect(lines).toEqual(["Fetching Electron's binary (first start)..."]);
  });

  it('that fails as it starts gives way to the browser host; a quit or a later failure does not', () => {
    // Each row is exit code, signal, run time in ms and expected fallback. Code 127 just under the
    // limit falls back, while code 1 just over it, a clean exit and a kill by signal do not.
    const cases: [number | null, string | null, number, boolean][] = [
      [1, null, 300, true], [127, null, EARLY_FAILURE_MS - 1, true],
      [0, null, 300, false], [1, null, EARLY_FAILURE_MS + 1, false], [null, 'SIGTERM', 300, false],
    ];
    for (const [code, signal, ms, fallBack] of cases) expect([code, signal, ms, failedToStart(code, signal, ms)]).toEqual([code, signal, ms, fallBack]);
  });
});
