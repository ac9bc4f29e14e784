/**
 * Notebook files read and written by a file worker thread. The main
 * process only turns the records into JSON text and back, in slices of its
 * event loop; reading, checking, laying out and flushing the file happen in
 * the worker.
 */
import type { StoredRecord } from '../../src/bridge';
import type { LogPort } from '../platform/port';
import type { AnnotationList } from '../scene/history';
import { storedAnnotations } from '../scene/store';
import type { FailureReason, NotebookReadDone } from '../workers/fileTasks';
import { FileTaskError, sendRecords, SLICE_MS, startFileTask, yieldToLoop } from '../workers/fileWorkers';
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

/**
 * Reads and checks a notebook file. Nothing of it is kept unless all of it
 * reads: the answer holds either every page or the reason.
 */
export async function readNotebookFile(path: string, log: LogPort, limit = SESSION_READ_LIMIT): Promise<NotebookRead> {
  const pages: StoredRecord[][] = [];
  const queue: { page: number; text: string }[] = [];
  let broken: string | null = null;
  let wake: (() => void) | null = null;
  const taken = new Int32Array(new SharedArrayBuffer(4));
  const task = startFileTask({ task: 'readNotebook', path, limit, taken: taken.buffer as SharedArrayBuffer }, (report) => {
    if (report.type === 'log') {
      log.info(report.line);
      return;
    }
    if (report.type === 'reset') {
      // Dropped unread, yet taken in as far as the reader's pace goes.
      Atomics.add(taken, 0, queue.length);
      Atomics.notify(taken, 0);
      pages.length = 0;
      queue.length = 0;
      return;
    }
    queue.push(report);
    wake?.();
  });
  let finished = false;
  const answer = task.result.finally(() => {
    finished = true;
    wake?.();
  });
  answer.catch(() => {});

  // The records become stored records here, a few batches per turn of the event loop.
  let sliceStart = performance.now();
  while (broken === null) {
    const next = queue.shift();
    if (!next) {
      if (finished) break;
      await new Promise<void>((resolve) => { wake = resolve; });
      wake = null;
      sliceStart = performance.now();
      continue;
    }
    try {
      const stored = storedAnnotations(JSON.parse(next.text) as unknown, true);
      const list = (pages[next.page] ??= []);
      for (const record of stored) list.push(record);
      Atomics.add(taken, 0, 1);
      Atomics.notify(taken, 0);
    } catch (error) {
      broken = error instanceof Error ? error.message : String(error);
      task.stop();
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  if (broken !== null) return { ok: false, reason: 'not-a-notebook', detail: broken };
  let done: NotebookReadDone;
  try {
    done = (await answer) as NotebookReadDone;
  } catch (error) {
    const failure = error instanceof FileTaskError ? error : new FileTaskError(String(error), 'internal');
    return { ok: false, reason: failure.reason, detail: failure.message };
  }
  const lists = Array.from({ length: Math.max(1, done.pageCount) }, (_, i) => pages[i] ?? []);
  return { ok: true, content: { lists, currentPageIndex: done.currentPageIndex, backgroundMode: done.backgroundMode } };
}

/** Writes the notebook to `target`; resolves once the file is flushed and in place, rejects with the reason otherwise. */
export async function writeNotebookFile(target: string, lists: readonly AnnotationList[], head: Omit<NotebookHead, 'pageCount'>): Promise<void> {
  const task = startFileTask({ task: 'writeNotebook', target, head: { ...head, pageCount: lists.length } });
  await Promise.all([sendRecords(task, lists), task.result]);
}
