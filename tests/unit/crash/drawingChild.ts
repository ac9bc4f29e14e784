/**
 * A main process that draws until it is killed: started by the crash test and
 * the kill benchmark with a user data folder, it adds a stroke every few
 * milliseconds as an overlay page would, changes a setting every few seconds (a state push, which writes at once), and
 * prints "ack <id> <time>" once each stroke's answer is back and "compacting" before each rewrite of the state file.
 */
import { createApp } from '../../../app/main/app';
import { createMemoryPlatform } from '../../../app/main/platform/memory';

const [dir, runName = 'run', everyText = '8', pointsText = '40', shareText = '', floorText = ''] = process.argv.slice(2);
if (!dir) throw new Error('usage: drawingChild DIR [RUN] [EVERY_MS] [POINTS] [COMPACT_SHARE] [COMPACT_MIN_BYTES]');
const every = Number(everyText), pointCount = Number(pointsText);

async function main(): Promise<void> {
  const platform = createMemoryPlatform({ userDataDir: dir });
  // A low share makes the state file be rewritten every few strokes, so kills land in those rewrites too.
  const app = createApp(platform, {
    compactShare: shareText ? Number(shareText) : undefined,
    compactMinBytes: floorText ? Number(floorText) : undefined,
    beforeStateRename: async () => { process.stdout.write('compacting\n'); },
  });
  await app.start();
  const overlay = platform.liveWindows('overlay')[0]!;
  const toolbar = platform.liveWindows('toolbar')[0]!;
  process.stdout.write('ready\n');
  let n = 0;
  const draw = async () => {
    const id = `${runName}-${n++}`;
    const points = Array.from({ length: pointCount }, (_, i) => ({ x: (n * 7 + i * 3) % 1900, y: (n * 13 + i * 5) % 1000 }));
    await platform.request(overlay.id, 'addStroke', { id, tool: 'pen', points });
    process.stdout.write(`ack ${id} ${Date.now()}\n`);
    if (n % 400 === 0) await platform.request(toolbar.id, 'setWidth', 2 + (n % 20));
    setTimeout(() => void draw(), every);
  };
  void draw();
}

void main();
