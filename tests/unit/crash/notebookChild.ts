/**
 * A main process that saves its notebook again and again until it is
 * killed: started by the notebook kill test with a user data folder and a
 * target file, it prints "saved <n>" once each save's answer is back.
 */
import { createApp } from '../../../app/main/app';
import { createMemoryPlatform } from '../../../app/main/platform/memory';

const [dir = '', target = ''] = process.argv.slice(2);
if (!dir || !target) throw new Error('usage: notebookChild DIR TARGET');

async function main(): Promise<void> {
  const platform = createMemoryPlatform({ userDataDir: dir });
  const app = createApp(platform);
  await app.start();
  const overlay = platform.liveWindows('overlay')[0]!;
  const ask = (method: string, ...args: unknown[]) => platform.request(overlay.id, method, ...args);
  await ask('setBackgroundMode', 'grid');
  for (let page = 0; page < 4; page++) {
    await ask('setPage', page);
    for (let s = 0; s < 150; s++) {
      const points = Array.from({ length: 60 }, (_, i) => ({ x: (s * 7 + i * 3) % 1900, y: (page * 100 + s * 5 + i) % 1000 }));
      await ask('addStroke', { id: `p${page}-s${s}`, tool: 'pen', points });
    }
  }
  process.stdout.write('ready\n');
  for (let n = 1; ; n++) {
    platform.dialogs.queue({ canceled: false, filePath: target });
    const answer = (await ask('saveSession')) as { ok: boolean; error?: string };
    if (!answer.ok) throw new Error(`save failed: ${answer.error ?? ''}`);
    process.stdout.write(`saved ${n}\n`);
    // Archives are written by the same writer; one now and then.
    if (n % 3 === 0) {
      await ask('addStroke', { id: `late-${n}`, tool: 'pen', points: [{ x: 1, y: 1 }, { x: 5, y: 5 }] });
      await ask('newSession');
      platform.dialogs.queue({ canceled: false, filePaths: [target] });
      await ask('loadSession');
    }
  }
}

void main();
