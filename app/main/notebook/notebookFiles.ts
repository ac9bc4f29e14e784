/**
 * Notebook files read and written by a file worker thread: reading,
 * parsing, checking, laying out and flushing the file happen there. The
 * main process holds records as their texts, so it only hands texts over
 * and takes them back.
 */
import type { LogPort } from '../platform/port';
import type { AnnotationList } from '../scene/history';
import { SceneRecord } from '../scene/sceneRecord';
import type { FailureReason, NotebookReadDone } from '../workers/fileTasks';
import { FileTaskError, sendRecords, startFileTask } from '../workers/fileWorkers';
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
 * reads: the answer holds either every page or the reason. The worker
 * parses the records and sends each as its text with its summary, so here
 * they only become held records.
 */
export async function readNotebookFile(path: string, log: LogPort, limit = SESSION_READ_LIMIT): Promise<NotebookRead> {
  const pages: SceneRecord[][] = [];
  const taken = new Int32Array(new SharedArrayBuffer(4));
  const took = () => {
    Atomics.add(taken, 0, 1);
    Atomics.notify(taken, 0);
  };
  const task = startFileTask({ task: 'readNotebook', path, limit, taken: taken.buffer as SharedArrayBuffer }, (report) => {
    if (report.type === 'log') {
      log.info(report.line);
    } else if (report.type === 'reset') {
      pages.length = 0;
    } else {
      const list = (pages[report.page] ??= []);
      for (const parts of report.records) list.push(SceneRecord.fromParts(parts));
      took();
    }
  });
  let done: NotebookReadDone;
  try {
    done = (await task.result) as NotebookReadDone;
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
