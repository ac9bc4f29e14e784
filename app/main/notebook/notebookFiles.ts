/**
 * Notebook files read and written by file worker threads: reading,
 * parsing, checking, laying out and flushing the file happen there. The
 * main process holds records as their texts, so it only hands texts over
 * and takes them back.
 */
import { availableParallelism } from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import type { LogPort } from '../platform/port';
import type { AnnotationList } from '../scene/history';
import { SceneRecord } from '../scene/sceneRecord';
import type { FailureReason, NotebookReadDone } from '../workers/fileTasks';
import { FileTaskError, sendRecords, startFileTask, type TaskReport } from '../workers/fileWorkers';
import type { NotebookHead } from './notebookText';
import { SESSION_READ_LIMIT } from './sessionFile';

export interface NotebookContent {
  readonly lists: readonly AnnotationList[];
  readonly currentPageIndex: number;
  readonly backgroundMode: string | null;
}

export type NotebookRead =
  | { readonly ok: true; readonly content: NotebookContent }
  | { readonly ok: false; readonly reason: FailureReason; readonly detail: string };

/** What the user is told when a file does not open. */
export function openFailureMessage(reason: FailureReason): string {
  switch (reason) {
    case 'not-a-notebook':
      return 'Could not open this file: it is not a Tavlo notebook.';
    case 'too-large':
      return `Could not open this file: it is larger than ${SESSION_READ_LIMIT / (1024 * 1024)} MB.`;
    case 'missing':
      return 'Could not open this file: it is no longer there.';
    case 'not-a-file':
      return 'Could not open this file: it is not a file.';
    case 'unreadable':
      return 'Could not open this file: it cannot be read.';
    default:
      return 'Could not open this file.';
  }
}

/** Threads that parse a notebook's records beside the one that reads it: the machine's spare cores, up to three. */
function parserCount(): number {
  return Math.max(1, Math.min(3, availableParallelism() - 1));
}

/**
 * Reads and checks a notebook file. Nothing of it is kept unless all of it
 * reads: the answer holds either every page or the reason. One worker
 * thread reads the file and finds its records, others parse them meanwhile
 * and send each as its text with its summary, so here they only become
 * held records, put in file order.
 */
export async function readNotebookFile(path: string, log: LogPort, limit = SESSION_READ_LIMIT): Promise<NotebookRead> {
  /** Batches by number, as they come from the parsers in any order. */
  const batches: { page: number; records: SceneRecord[]; notes: readonly string[] }[] = [];
  let voidBefore = 0;
  const taken = new Int32Array(new SharedArrayBuffer(4));
  const onReport = (report: TaskReport) => {
    if (report.type === 'log') {
      log.info(report.line);
    } else if (report.type === 'reset') {
      voidBefore = Math.max(voidBefore, report.before);
    } else {
      batches[report.seq] = { page: report.page, records: report.records.map((parts) => SceneRecord.fromParts(parts)), notes: report.notes };
      Atomics.add(taken, 0, 1);
      Atomics.notify(taken, 0);
    }
  };
  const channels = Array.from({ length: parserCount() }, () => new MessageChannel());
  const parsers = channels.map(({ port2 }) => startFileTask({ task: 'parseRecords', port: port2, path }, { onReport, transfer: [port2] }));
  const ports = channels.map(({ port1 }) => port1);
  const reader = startFileTask({ task: 'readNotebook', path, limit, taken: taken.buffer as SharedArrayBuffer, parsers: ports }, { onReport, transfer: ports });
  const tasks = [reader, ...parsers];
  let done: NotebookReadDone;
  try {
    // The first failure ends every thread of the read.
    const all = Promise.all(tasks.map((task) => task.result));
    all.catch(() => tasks.forEach((task) => task.stop()));
    done = (await all)[0] as NotebookReadDone;
  } catch (error) {
    const failure = error instanceof FileTaskError ? error : new FileTaskError(String(error), 'internal');
    return { ok: false, reason: failure.reason, detail: failure.message };
  }
  const pages: SceneRecord[][] = Array.from({ length: Math.max(1, done.pageCount) }, () => []);
  for (let seq = voidBefore; seq < done.batches; seq++) {
    const batch = batches[seq];
    if (!batch) return { ok: false, reason: 'internal', detail: `records of batch ${seq} of ${done.batches} did not come` };
    for (const note of batch.notes) log.info(note);
    const list = pages[batch.page];
    if (list) for (const record of batch.records) list.push(record);
  }
  return { ok: true, content: { lists: pages, currentPageIndex: done.currentPageIndex, backgroundMode: done.backgroundMode } };
}

/** Writes the notebook to `target`; resolves once the file is flushed and in place, rejects with the reason otherwise. */
export async function writeNotebookFile(target: string, lists: readonly AnnotationList[], head: Omit<NotebookHead, 'pageCount'>): Promise<void> {
  const task = startFileTask({ task: 'writeNotebook', target, head: { ...head, pageCount: lists.length } });
  await Promise.all([sendRecords(task, lists), task.result]);
}
