import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');

function sources(dir: string): string[] {
  const abs = join(root, dir);
  try {
    if (statSync(abs).isFile()) return [abs];
  } catch {
    return [];
  }
  return readdirSync(abs, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.ts$/.test(f))
    .map((f) => join(abs, f));
}

function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)]
    .map((m) => m[1] ?? m[2] ?? '');
}

function resolvedInside(file: string, spec: string): string | null {
  return spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)) : null;
}

const inside = (t: string, ...dirs: string[]): boolean => dirs.some((d) => t === d || t.startsWith(`${d}/`));
const pagePackage = (spec: string): boolean => !spec.startsWith('node:') && spec !== 'electron';
const HOST_PAGES = ['app/host/desktop', 'app/host/frame'];

// Where code runs is part of its address: pages never reach into the main
// process, the main process never into pages, and the bridge into neither.
// The browser host's pages (the desktop and each window's frame script) run
// in the browser beside Tavlo's own pages: they share with the host's server
// only app/host/shared, which in turn holds nothing of either side.
describe('layering', () => {
  const rules: Array<[string, (target: string | null, spec: string) => boolean]> = [
    ['app/src/bridge', (t) => t === null || t.startsWith('app/src/bridge')],
    ['app/src/renderer', (t, spec) => (t === null ? pagePackage(spec) : !t.startsWith('app/main') && !t.startsWith('app/host'))],
    ['app/main', (t) => t === null || !t.startsWith('app/src/renderer')],
    ...HOST_PAGES.map((dir): [string, (target: string | null, spec: string) => boolean] =>
      [dir, (t, spec) => (t === null ? pagePackage(spec) : inside(t, 'app/src/bridge', 'app/host/shared', ...HOST_PAGES))]),
    ['app/host/shared', (t, spec) => (t === null ? pagePackage(spec) : inside(t, 'app/src/bridge', 'app/host/shared'))],
    ['app/host/server', (t) => t === null || !inside(t, 'app/src/renderer', ...HOST_PAGES)],
    ['app/host/host.ts', (t) => t === null || !inside(t, 'app/src/renderer', ...HOST_PAGES)],
  ];
  for (const [dir, allowed] of rules) {
    it(`${dir} imports only what its layer may`, () => {
      const files = sources(dir);
      // A folder that moved away would leave its rule checking nothing.
      expect(files.length).toBeGreaterThan(0);
      const bad = files.flatMap((f) =>
        imports(f)
          .filter((spec) => !allowed(resolvedInside(f, spec), spec))
          .map((spec) => `${relative(root, f)} -> ${spec}`),
      );
      expect(bad).toEqual([]);
    });
  }
});
