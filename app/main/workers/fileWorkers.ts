/**
 * Starts file worker threads (see fileWorkerEntry.ts) and follows their
 * tasks. The worker's code is bundled into the main program when it is
 * built; run from the sources (tests, benchmarks), it is bundled on first use.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type MessagePort, Worker } from 'node:worker_threads';
import { recordText } from '../state/recordText';
import type { FailureReason, FileTask, TaskInput, TaskOutput } from './fileTasks';

/** The worker's bundled code, put in by the build; absent when run from the sources. */
declare const TAVLO_FILE_WORKER: string | undefined;

export class FileTaskError extends Error {
  constructor(message: string, readonly reason: FailureReason) {
    super(message);
  }
}

let bundled: string | null = null;

function workerSource(): string {
  if (typeof TAVLO_FILE_WORKER === 'string') return TAVLO_FILE_WORKER;
  if (bundled === null) {
    const esbuild = createRequire(__filename)('esbuild') as typeof import('esbuild');
    const out = esbuild.buildSync({
      entryPoints: [join(__dirname, 'fileWorkerEntry.ts')], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'silent',
    });
    bundled = out.outputFiles[0]!.text;
  }
  return bundled;
}

/** A worker thread given `task`, for tasks with a conversation of their own (the print thread). Does not keep the process alive. */
export function startWorkerThread(task: FileTask): { readonly worker: Worker } {
  const worker = new Worker(workerSource(), { eval: true });
  worker.unref();
  worker.postMessage(task);
  return { worker };
}

export interface RunningTask {
  /** Hands the task its next input (records, then the end). */
  send(input: TaskInput): void;
  /** The task's answer; rejects with a `FileTaskError`. */
  readonly result: Promise<unknown>;
  /** Ends the thread at once; the answer then rejects if it had not come. */
  stop(): void;
  /** The answer has come (or the thread ended): more input would go nowhere. */
  readonly settled: boolean;
}

export type TaskReport = Extract<TaskOutput, { type: 'records' | 'reset' | 'log' | 'head' }>;

/** What a task's caller hears besides its answer, and the ports the task holds (moved to the thread with it). */
export interface TaskListeners {
  readonly onReport?: (report: TaskReport) => void;
  readonly onDocument?: (index: number, text: string) => void;
  readonly transfer?: readonly MessagePort[];
}

export function startFileTask(task: FileTask, { onReport = () => {}, onDocument = () => {}, transfer = [] }: TaskListeners = {}): RunningTask {
  const worker = new Worker(workerSource(), { eval: true });
  let settled = false;
  const result = new Promise<unknown>((resolve, reject) => {
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      void worker.terminate();
    };
    worker.on('message', (message: TaskOutput) => {
      if (settled) return;
      if (message.type === 'done') settle(() => resolve(message.value));
      else if (message.type === 'failed') settle(() => reject(new FileTaskError(message.message, message.reason)));
      else if (message.type === 'document') onDocument(message.index, message.text);
      else onReport(message);
    });
    worker.on('error', (error) => settle(() => reject(new FileTaskError(error.message, 'internal'))));
    worker.on('exit', (code) => settle(() => reject(new FileTaskError(`the file worker ended (${code})`, 'internal'))));
  });
  // The caller may never look at a failed answer it no longer wants.
  result.catch(() => {});
  worker.postMessage(task, [...transfer]);
  return {
    send: (input) => {
      if (!settled) worker.postMessage(input);
    },
    result,
    stop: () => {
      void worker.terminate();
    },
    get settled() {
      return settled;
    },
  };
}

/** Lets the event loop run: timers, input and other answers go first. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** One slice of main-thread work is kept under this, so a palette click is answered at once. */
export const SLICE_MS = 5;

/** Text per batch of records sent to a task: a few hundred kilobytes, a fraction of a millisecond to join. */
const SEND_BATCH_CHARS = 256 * 1024;

/**
 * Sends `lists`' records to a task as compact JSON batches, page by page, in
 * slices of the event loop. The lists are read as they are now: records and
 * lists never change in place, so later edits do not reach this send.
 */
export async function sendRecords(task: RunningTask, lists: readonly (readonly unknown[] | null | undefined)[]): Promise<void> {
  let sliceStart = performance.now();
  for (let page = 0; page < lists.length; page++) {
    const list = lists[page] ?? [];
    let at = 0;
    while (at < list.length && !task.settled) {
      const texts: string[] = [];
      let size = 0;
      while (at < list.length && (texts.length === 0 || size < SEND_BATCH_CHARS)) {
        const item = list[at++];
        const text = item !== null && typeof item === 'object' ? recordText(item) : JSON.stringify(item) ?? 'null';
        texts.push(text);
        size += text.length;
      }
      task.send({ type: 'records', page, text: `[${texts.join(',')}]` });
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
  }
  task.send({ type: 'end' });
}

/**
 * About how much work a record is to serialise or draw, read from its compact
 * text: 1 for every 16 characters, about a point of whole coordinates.
 */
export function weightOf(record: unknown): number {
  if (record === null || typeof record !== 'object') return 1;
  return 8 + recordText(record).length / 16;
}
