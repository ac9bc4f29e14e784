import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');

function sources(dir: string): string[] {
  const abs = join(root, dir);
  try { statSync(abs); } catch { return []; }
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

// Where code runs is part of its address: pages never reach into the main
// process, the main process never into pages, and the bridge into neither.
describe('layering', () => {
  const rules: Array<[string, (target: string | null, spec: string) => boolean]> = [
    ['app/src/bridge', (t) => t === null || t.startsWith('app/src/bridge')],
    ['app/src/renderer', (t, spec) => (t === null ? !spec.startsWith('node:') && spec !== 'electron' : !t.startsWith('app/main') && !t.startsWith('app/host'))],
    ['app/main', (t) => t === null || !t.startsWith('app/src/renderer')],
  ];
  for (const [dir, allowed] of rules) {
    it(`${dir} imports only what its layer may`, () => {
      const bad = sources(dir).flatMap((f) =>
        imports(f)
          .filter((spec) => !allowed(resolvedInside(f, spec), spec))
          .map((spec) => `${relative(root, f)} -> ${spec}`),
      );
      expect(bad).toEqual([]);
    });
  }
});
