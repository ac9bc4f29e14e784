// The file worker thread's code, bundled into one script that the main process starts from
// memory (no separate file to find, and none inside the packed app's archive).
import { build } from 'esbuild';
import { join } from 'node:path';

export async function fileWorkerDefine(root) {
  const out = await build({
    entryPoints: [join(root, 'app/main/workers/fileWorkerEntry.ts')],
    bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'warning',
  });
  return { TAVLO_FILE_WORKER: JSON.stringify(out.outputFiles[0].text) };
}
