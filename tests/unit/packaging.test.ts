// The Windows installer's configuration, checked here because Electron's Windows
// binary (and so a real `npm run dist:win`) cannot be fetched on our machines:
// electron-builder itself packs a stand-in Electron folder with our configuration,
// so its own schema check and file selection run on every test.
import { Arch, build, Platform, type Configuration } from 'electron-builder';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../app/main/images/pngDecode';
import { APP_ID, APP_NAME } from '../../app/main/state/defaults';
import { trayMarkIco } from '../../app/main/tray/icoFile';

const root = join(__dirname, '..', '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, unknown>;
const config = readJson('electron-builder.json') as Configuration & Record<string, unknown>;
const pkg = readJson('package.json') as { author?: { name?: string }; scripts: Record<string, string>; devDependencies: Record<string, string> };

/** The file names in an asar archive: its header is a JSON tree after two 8-byte pickles. */
function asarFiles(archive: string): string[] {
  const bytes = readFileSync(archive);
  const header = JSON.parse(bytes.subarray(16, 16 + bytes.readUInt32LE(12)).toString('utf8')) as Tree;
  type Tree = { files?: Record<string, Tree> };
  const walk = (tree: Tree, at: string): string[] =>
    Object.entries(tree.files ?? {}).flatMap(([name, child]) => (child.files ? walk(child, `${at}${name}/`) : [`${at}${name}`]));
  return walk(header, '').sort();
}

/** The entries of an .ico: the size each claims and its bytes. */
function icoEntries(ico: Uint8Array): Array<{ size: number; data: Uint8Array }> {
  const view = new DataView(ico.buffer, ico.byteOffset, ico.byteLength);
  expect([view.getUint16(0, true), view.getUint16(2, true)]).toEqual([0, 1]);
  return Array.from({ length: view.getUint16(4, true) }, (_, n) => {
    const entry = 6 + 16 * n;
    const length = view.getUint32(entry + 8, true);
    const offset = view.getUint32(entry + 12, true);
    return { size: ico[entry] || 256, data: ico.subarray(offset, offset + length) };
  });
}

describe('the Windows installer configuration', () => {
  it('names the app as the running app does, per user, with a choice of folder', () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.productName).toBe(APP_NAME);
    expect(pkg.author?.name).toBeTruthy();
    expect(config.nsis).toMatchObject({ oneClick: false, perMachine: false, allowElevation: false, allowToChangeInstallationDirectory: true });
    expect(config.win?.target).toEqual([{ target: 'nsis', arch: ['x64'] }]);
    expect(pkg.scripts['dist:win']).toMatch(/build\.mjs --release && electron-builder --win$/);
    expect(Object.keys(pkg.devDependencies)).toContain('electron-builder');
  });

  it('has an icon drawn by the icon script with every size from 16 to 256 px', () => {
    const ico = readFileSync(join(root, 'build', 'icon.ico'));
    expect(new Uint8Array(ico)).toEqual(trayMarkIco());
    const entries = icoEntries(ico);
    expect(entries.map((e) => e.size)).toEqual([16, 20, 24, 32, 40, 48, 64, 128, 256]);
    for (const { size, data } of entries) {
      if (size === 256) {
        expect(decodePng(data)).toMatchObject({ width: 256, height: 256 });
        continue;
      }
      const bitmap = new DataView(data.buffer, data.byteOffset, data.byteLength);
      // 40-byte header, width, twice the height (colour and mask), 32 bits; then pixels and the mask.
      expect([bitmap.getUint32(0, true), bitmap.getInt32(4, true), bitmap.getInt32(8, true), bitmap.getUint16(14, true)]).toEqual([40, size, size * 2, 32]);
      expect(data.byteLength).toBe(40 + size * size * 4 + Math.ceil(size / 32) * 4 * size);
    }
  });

  const script = readFileSync(join(root, 'build', 'installer.nsh'), 'utf8');
  const macro = (name: string) => new RegExp(`!macro ${name}\\n([\\s\\S]*?)!macroend`).exec(script)?.[1] ?? '';

  it('installs for the current user without offering an install for all users', () => {
    expect(config.nsis?.include).toBe('build/installer.nsh');
    expect(macro('customInstallMode').trim()).toBe('StrCpy $isForceCurrentInstall "1"');
  });

  it('has the uninstaller remove the login item that the app registers under its id, except in an update', () => {
    // electron-builder runs the old uninstaller on every update, flagged as updated.
    const uninstall = macro('customUnInstall');
    const guarded = /^\s*\$\{ifNot\} \$\{isUpdated\}\n([\s\S]*?)\n\s*\$\{endIf\}\s*$/.exec(uninstall)?.[1] ?? '';
    for (const key of ['Software\\Microsoft\\Windows\\CurrentVersion\\Run', 'Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved\\Run']) {
      expect(guarded).toContain(`DeleteRegValue HKCU "${key}" "${APP_ID}"`);
    }
    expect(uninstall.match(/DeleteRegValue/g)).toHaveLength(2);
  });

  it('packs package.json, the main process and the pages only, without source maps', async () => {
    const project = mkdtempSync(join(tmpdir(), 'tavlo-pack-'));
    for (const file of ['package.json', 'electron-builder.json', 'build']) cpSync(join(root, file), join(project, file), { recursive: true });
    const built = [
      'dist/main/main.js', 'dist/main/main.js.map', 'dist/main/preload.js', 'dist/main/preload.js.map',
      'dist/renderer/icon.svg', 'dist/renderer/assets/tray-icon.png', 'dist/renderer/overlay/index.html',
      'dist/renderer/overlay/overlay.js', 'dist/renderer/overlay/overlay.js.map', 'dist/renderer/toolbar/toolbar.css',
      'dist/host/host.js', 'dist/host/desktop/desktop.js', 'dist/fixtures/pages/blank.html', 'app/main/main.ts', 'tests/unit/x.test.ts',
    ];
    for (const file of built) {
      mkdirSync(dirname(join(project, file)), { recursive: true });
      writeFileSync(join(project, file), `// ${file}`);
    }
    // Electron's Windows folder as far as packing looks at it.
    const electron = join(project, 'electron-win32');
    mkdirSync(join(electron, 'resources'), { recursive: true });
    mkdirSync(join(electron, 'locales'));
    for (const file of ['electron.exe', 'LICENSE', 'locales/en-US.pak', 'locales/de.pak']) writeFileSync(join(electron, file), file);

    const output = join(project, 'release');
    await build({
      projectDir: project,
      targets: Platform.WINDOWS.createTarget('dir', Arch.x64),
      publish: 'never',
      config: {
        electronDist: electron,
        electronVersion: readJson('node_modules/electron/package.json').version as string,
        npmRebuild: false,
        // The stand-in executable is no real program to stamp or sign.
        disableAsarIntegrity: true,
        win: { signAndEditExecutable: false },
        directories: { output },
      },
    });

    const app = join(output, 'win-unpacked');
    expect(existsSync(join(app, 'Tavlo.exe'))).toBe(true);
    // Beside the archive, where the tray reads it by path: Windows draws a tray icon sharp only from an .ico.
    expect(readFileSync(join(app, 'resources', 'icon.ico'))).toEqual(readFileSync(join(root, 'build', 'icon.ico')));
    expect(asarFiles(join(app, 'resources', 'app.asar'))).toEqual([
      'dist/main/main.js', 'dist/main/preload.js',
      'dist/renderer/assets/tray-icon.png', 'dist/renderer/icon.svg', 'dist/renderer/overlay/index.html',
      'dist/renderer/overlay/overlay.js', 'dist/renderer/toolbar/toolbar.css',
      'package.json',
    ]);
  }, 120_000);
});
