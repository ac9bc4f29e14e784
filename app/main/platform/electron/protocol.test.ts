/*
 * Checks how `app:` URLs become files and responses, using a real temporary folder in place of the
 * built pages. The folder is filled while the module loads, because the URL table needs its path
 * before any test runs. The first group tests the path mapping alone; the second calls the handler
 * directly with `Request` objects and looks at status, headers and body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProtocolHandler, PAGE_CSP, PRINT_CSP, resolvePagePath } from './protocol';

const root = mkdtempSync(join(tmpdir(), 'tavlo-protocol-'));
mkdirSync(join(root, 'overlay'));
writeFileSync(join(root, 'overlay', 'index.html'), '<!doctype html><title>overlay</title>');
writeFileSync(join(root, 'overlay', 'overlay.js'), 'void 0;');
writeFileSync(join(root, 'overlay', 'overlay.js.map'), '{"version":3}');
// The file really exists, so its 404 below comes from the unlisted extension and not from a failed
// read.
writeFileSync(join(root, 'overlay', 'notes.txt'), 'left behind');
// Sits beside `root`, exactly where one step up would lead, so a URL that escaped the folder would
// find real content.
writeFileSync(join(tmpdir(), 'tavlo-secret.txt'), 'secret');

describe('page URLs map only to files inside the pages folder', () => {
  // Each URL is paired with its expected path, or null when refused. `%69` decodes to `i`, and
  // query and hash are not part of the path. `..%2f` is not a dot segment to the URL parser; it
  // becomes `../` only after decoding, and the `..` segment is then refused. `%5c`, `%00` and the
  // colon of `C:` fail the character check, and `%E0%A4%A` is malformed, so decoding throws.
  const cases: Array<[string, string | null]> = [
    ['app://tavlo/overlay/index.html', join(root, 'overlay', 'index.html')],
    ['app://tavlo/overlay/./overlay.js?v=1#x', join(root, 'overlay', 'overlay.js')],
    ['app://tavlo/overlay/%69ndex.html', join(root, 'overlay', 'index.html')],
    // The URL parser clamps dot segments at the root, so these stay inside it.
    ['app://tavlo/../tavlo-secret.txt', join(root, 'tavlo-secret.txt')],
    ['app://tavlo/overlay/%2e%2e/%2e%2e/tavlo-secret.txt', join(root, 'tavlo-secret.txt')],
    ['app://tavlo/..%2ftavlo-secret.txt', null],
    ['app://tavlo/overlay%5c..%5c..%5ctavlo-secret.txt', null],
    ['app://tavlo/C:/Windows/win.ini', null],
    ['app://tavlo/overlay/index.html%00.png', null],
    ['app://tavlo/%E0%A4%A', null],
    ['app://tavlo/', null],
    ['app://other/overlay/index.html', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ];
  it.each(cases)('%s', (url, expected) => {
    // Only the mapping is tested: a returned path need not exist on disk.
    expect(resolvePagePath(root, url)).toBe(expected);
  });
});

describe('protocol responses', () => {
  const documents = new Map([['doc.html', '<p>page</p>']]);
  const handle = createProtocolHandler({ root, printDocuments: documents });
  const get = (url: string, method = 'GET') => handle(new Request(url, { method }));

  it('serves page files with their type and the strict policy', async () => {
    const res = await get('app://tavlo/overlay/overlay.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe('void 0;');
  });

  // `overlay` has no extension, so it is refused before any read, and the extension is
  // lower-cased, so `.MAP` fares like `.map`. POST gets 405 although the file exists, because the
  // method is checked first.
  it('answers traversal, missing files, source maps, unknown kinds and other methods without content, still with the policy', async () => {
    for (const [url, method, status] of [
      ['app://tavlo/overlay/%2e%2e/%2e%2e/tavlo-secret.txt', 'GET', 404],
      ['app://tavlo/overlay/missing.js', 'GET', 404],
      ['app://tavlo/overlay/overlay.js.map', 'GET', 404],
      ['app://tavlo/overlay/OVERLAY.JS.MAP', 'GET', 404],
      ['app://tavlo/overlay/notes.txt', 'GET', 404],
      ['app://tavlo/overlay', 'GET', 404],
      ['app://tavlo/overlay/index.html', 'POST', 405],
    ] as const) {
      const res = await get(url, method);
      // Comparing the URL along with the status makes a failure name the case it came from.
      expect([url, res.status]).toEqual([url, status]);
      expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP);
    }
  });

  it('serves print documents from memory under a policy without script', async () => {
    const res = await get('app://print/doc.html');
    expect(await res.text()).toBe('<p>page</p>');
    expect(res.headers.get('content-security-policy')).toBe(PRINT_CSP);
    // With no `script-src`, scripts fall back to `default-src 'none'`.
    expect(PRINT_CSP).not.toMatch(/script-src/);
    expect((await get('app://print/other.html')).status).toBe(404);
  });

  it('keeps pages to their own scripts (and workers) and to data: and blob: pictures', () => {
    // Splits each directive at its first space, so `img-src 'self' data: blob:` is stored under
    // `img-src` with the rest as its value.
    const directives = new Map(PAGE_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(directives.get('default-src')).toBe("'none'");
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('worker-src')).toBe("'self'");
    expect(directives.get('img-src')).toBe("'self' data: blob:");
    expect(directives.get('connect-src')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
  });
});
