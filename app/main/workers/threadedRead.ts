/**
 * A file read by several threads: one reads it and finds its records
 * without parsing them, the others parse them meanwhile and send each as
 * its text with its summary, so here they only become held records, put
 * back in file order. Nothing of it is kept unless all of it reads.
 */
import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { isRecord } from '../../src/bridge';
import { SceneRecord } from '../scene/sceneRecord';
import type { BatchPlace, FileTask, TaskOutput } from './fileTasks';
import { FileTaskError, startFileTask, type TaskReport } from './fileWorkers';

export interface RecordBatch extends BatchPlace {
  readonly records: readonly SceneRecord[];
  /** What was changed in the records to be drawable, for the log. */
  readonly notes: readonly string[];
}

export interface ThreadedReadListeners {
  /** What the reader tells besides its records (a log line, the state file's settings). */
  readonly onReport?: (report: Exclude<TaskReport, { type: 'records' | 'reset' }>) => void;
  /** Each batch as soon as every batch before it has come, in file order. */
  readonly onBatch?: (batch: RecordBatch) => void;
}

export interface ThreadedRead {
  /** The reader's answer. */
  readonly done: unknown;
  /** Every batch that stands, in file order. */
  readonly batches: readonly RecordBatch[];
}

/** Threads that parse records beside the one that reads: the machine's spare cores, up to three. */
function parserCount(): number {
  return Math.max(1, Math.min(3, availableParallelism() - 1));
}

/**
 * Runs the reader `task` makes with the parsers' ports and a counter of the
 * batches taken in here (the reader stays a few batches ahead of it, so the
 * parsers' messages never pile up into one long turn of the event loop).
 * Rejects with a `FileTaskError` when any thread fails; the others end then.
 */
export async function readInThreads(
  task: (taken: SharedArrayBuffer, parsers: readonly MessagePort[]) => FileTask,
  { onReport = () => {}, onBatch }: ThreadedReadListeners = {},
): Promise<ThreadedRead> {
  /** Batches by number, as they come from the parsers in any order. */
  const batches: RecordBatch[] = [];
  let voidBefore = 0;
  let next = 0;
  const taken = new Int32Array(new SharedArrayBuffer(4));
  const onMessage = (report: TaskReport) => {
    if (report.type === 'reset') {
      voidBefore = Math.max(voidBefore, report.before);
      next = Math.max(next, voidBefore);
    } else if (report.type === 'records') {
      batches[report.seq] = batchOf(report);
      Atomics.add(taken, 0, 1);
      Atomics.notify(taken, 0);
      if (onBatch) for (; batches[next]; next++) onBatch(batches[next]!);
    } else {
      onReport(report);
    }
  };
  const channels = Array.from({ length: parserCount() }, () => new MessageChannel());
  const parsers = channels.map(({ port2 }) => startFileTask({ task: 'parseRecords', port: port2 }, { onReport: onMessage, transfer: [port2] }));
  const ports = channels.map(({ port1 }) => port1);
  const reader = startFileTask(task(taken.buffer as SharedArrayBuffer, ports), { onReport: onMessage, transfer: ports });
  const tasks = [reader, ...parsers];
  // The first failure ends every thread of the read.
  const all = Promise.all(tasks.map((running) => running.result));
  all.catch(() => tasks.forEach((running) => running.stop()));
  let done: unknown;
  try {
    done = (await all)[0];
  } catch (error) {
    throw error instanceof FileTaskError ? error : new FileTaskError(String(error), 'internal');
  }
  const count = isRecord(done) && typeof done.batches === 'number' ? done.batches : 0;
  const standing: RecordBatch[] = [];
  for (let seq = voidBefore; seq < count; seq++) {
    const batch = batches[seq];
    if (!batch) throw new FileTaskError(`records of batch ${seq} of ${count} did not come`, 'internal');
    standing.push(batch);
  }
  return { done, batches: standing };
}

function batchOf(report: Extract<TaskOutput, { type: 'records' }>): RecordBatch {
  return { list: report.list, page: report.page, records: report.records.map((parts) => SceneRecord.fromParts(parts)), notes: report.notes };
}
