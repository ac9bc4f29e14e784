/**
 * A seeded fuzz of the window bridge: every request and message, from every
 * window, with hostile arguments, through the main process on the in-memory
 * platform (its state file in a temporary folder). Prints the calls, the
 * exceptions, the error lines of the log and the longest call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MESSAGE_NAMES, REQUEST_NAMES } from '../app/src/bridge';
import { createApp } from '../app/main/app';
import { createMemoryPlatform } from '../app/main/platform/memory';
import { seededRandom } from '../app/main/scene/testing/sceneHarness';

/**
 * One seeded generator chooses the operation, the arguments and the window for each pass of the
 * loop. Messages are sent and done with, while requests are raced against a time limit. Whatever
 * is thrown, rejected or left unanswered is tallied instead of ending the run, and the tallies are
 * printed once the app has settled.
 */
const CALLS = 100_000;
const SEED = 1610;
/** A call that has not answered by then counts as hanging (dialogs and captures wait for a page or a person). */
const HANG_MS = 2000;
/** Answered only once the page hands back its selection (or after two minutes): sent without waiting. */
const ANSWERED_BY_A_PAGE = new Set(['takeScreenshot']);

/**
 * Everything random draws from this one sequence, so adding, removing or reordering a draw changes
 * all the calls after it, even with the same seed.
 */
const random = seededRandom(SEED);
/**
 * The list must not be empty: the result would be undefined despite the type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * These include negative zero, a subnormal, values that are not finite, and 2 ** 31, one past the
 * largest signed 32-bit integer. 2 ** 53 + 1 cannot be held exactly and rounds to 2 ** 53.
 */
const NUMBERS = [0, -0, 1, -1, 0.5, 1e308, -1e308, Number.NaN, Infinity, -Infinity, 2 ** 31, 2 ** 53 + 1, 9999, 10_001, 1e-320];
/**
 * Names such as `constructor` exist on every ordinary object, so a careless lookup by text finds
 * something inherited. The lone surrogate has no valid UTF-8 form.
 */
const TEXTS = [
  '', ' ', 'pen', 'eraser', 'cursor', 'transparent', 'grid', '#ff0000', '#zzz', 'rgb(1,2,3)', '__proto__', 'constructor',
  'toString', '../../etc/passwd', 'C:\\Windows\\win.ini', 'https://example.com/', 'javascript:alert(1)', 'data:image/png;base64,AAAA',
  '\u0000\u2028\ud800', 'é😀', 'x'.repeat(70_000),
];
const KEYS = ['id', 'tool', 'points', 'x', 'y', 'width', 'height', 'radius', 'alpha', 'zoom', 'color', 'opacity', 'text', 'dataUrl',
  'shapeType', 'start', 'end', 'isAutoShape', 'origPoints', 'origStart', 'origEnd', 'hotkeys', 'brushDefaults', '__proto__', 'constructor'];

/**
 * One roll picks the kind by rising thresholds: 12% numbers, 12% texts, 6% flags or empty values,
 * 15% lists, 10% point lists and the remaining 45% records. The order of the tests therefore sets
 * the shares.
 */
function hostile(depth = 0): unknown {
  const roll = random();
  if (roll < 0.12) return pick(NUMBERS);
  if (roll < 0.24) return pick(TEXTS);
  if (roll < 0.3) return pick([true, false, null, undefined]);
  // Ends the recursion: from depth 4 on only plain values come back. A roll of 0.5 gives a point
  // list at depth 1 but a number at depth 4.
  if (depth > 3) return pick(NUMBERS);
  if (roll < 0.45) return Array.from({ length: Math.floor(random() * 6) }, () => hostile(depth + 1));
  if (roll < 0.55) {
    // A point list, often long or malformed.
    return Array.from({ length: Math.floor(random() * 300) }, () => (random() < 0.9 ? { x: random() * 2000, y: random() * 1200 } : hostile(depth + 1)));
  }
  const record: Record<string, unknown> = {};
  for (let i = Math.floor(random() * 8); i > 0; i--) {
    // Defining the property makes `__proto__` an own field that is passed along; assigning it
    // would set the record's prototype instead. A key may be drawn twice, which works because the
    // property stays configurable.
    Object.defineProperty(record, pick(KEYS), { value: hostile(depth + 1), enumerable: true, writable: true, configurable: true });
  }
  // Half the records get a tool, replacing one set above, so that more of them look like real
  // annotations.
  if (random() < 0.5) record.tool = pick(['pen', 'highlighter', 'calligraphy', 'shapes', 'text', 'image', 'eraser', pick(TEXTS)]);
  return record;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-fuzz-'));
  const platform = createMemoryPlatform({ userDataDir: dir });
  const app = createApp(platform);
  await app.start();
  // Looked up afresh for each call, as an earlier call may have changed which windows are live.
  const windows = () => [...platform.liveWindows('overlay'), ...platform.liveWindows('toolbar')];
  let exceptions = 0, hanging = 0, longest = 0, longestName = '';
  const failures = new Map<string, number>();
  let uncaught = 0;
  // With these two handlers a stray error is counted, where Node would otherwise end the process.
  process.on('uncaughtException', () => { uncaught++; });
  process.on('unhandledRejection', () => { uncaught++; });
  const start = performance.now();
  const names = [...REQUEST_NAMES, ...MESSAGE_NAMES];
  for (let call = 0; call < CALLS; call++) {
    const name = pick(names);
    const args = Array.from({ length: Math.floor(random() * 3) }, () => hostile());
    const window = pick(windows());
    const began = performance.now();
    try {
      if ((MESSAGE_NAMES as readonly string[]).includes(name)) {
        platform.send(window.id, name, ...args);
      } else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const answer = platform.request(window.id, name, ...args);
        if (ANSWERED_BY_A_PAGE.has(name)) {
          // A late rejection adds to the exceptions but not to the failures listed by message.
          answer.catch(() => { exceptions++; });
          continue;
        }
        // Whichever settles first decides; a rejected answer goes to the catch below.
        const outcome = await Promise.race([
          answer.then(() => 'answered'),
          new Promise<string>((resolve) => { timer = setTimeout(() => resolve('hanging'), HANG_MS); }),
        ]);
        clearTimeout(timer);
        if (outcome === 'hanging') {
          hanging++;
          answer.catch(() => {});
        }
      }
    } catch (error) {
      exceptions++;
      // Cut to 120 characters, so that long messages with the same beginning share one count.
      const key = `${name}: ${error instanceof Error ? error.message : String(error)}`.slice(0, 120);
      failures.set(key, (failures.get(key) ?? 0) + 1);
    }
    const took = performance.now() - began;
    // Calls that ran into the limit are counted as hanging and kept out of the longest time.
    if (took > longest && took < HANG_MS) {
      longest = took;
      longestName = name;
    }
    // Keep the scene small enough that the figures are the bridge's, not the copies of one huge scene.
    if (call % 500 === 499) await platform.request(pick(windows()).id, 'clearScene');
  }
  // Awaited before the clock is read and the log is searched, so both cover this last work.
  await app.persisted();
  const seconds = (performance.now() - start) / 1000;
  const errors = platform.log().filter((line) => line.level === 'error');
  // A fresh object has no fields of its own, so anything found on it was put on the shared
  // prototype. The second test catches any other enumerable key there.
  const polluted = ({} as Record<string, unknown>).polluted !== undefined || Object.keys(Object.prototype).length > 0;
  // The count is of loop passes; the periodic scene clearing comes on top.
  console.log(`seed ${SEED}: ${CALLS} calls of ${names.length} operations from ${windows().length} windows in ${seconds.toFixed(1)} s`);
  console.log(`exceptions ${exceptions}, uncaught ${uncaught}, calls still unanswered after ${HANG_MS} ms ${hanging}, prototypes touched ${polluted}`);
  console.log(`error lines in the log ${errors.length}; longest call ${longest.toFixed(1)} ms (${longestName})`);
  for (const [key, count] of failures) console.log(`  ${count} x ${key}`);
  const distinct = new Map<string, number>();
  for (const line of errors) distinct.set(line.line.slice(0, 100), (distinct.get(line.line.slice(0, 100)) ?? 0) + 1);
  // The map keeps the order of arrival, so these are the first ten distinct lines, not the most
  // frequent.
  for (const [line, count] of [...distinct].slice(0, 10)) console.log(`  ${count} x ${line}`);
  app.quit();
  rmSync(dir, { recursive: true, force: true });
}

// Exits outright because unanswered requests or timers could keep the process alive. The status is
// 0 even when exceptions were counted: the figures are reported, not judged.
void main().then(() => process.exit(0), (error) => {
  console.error(error);
  process.exit(1);
});
