/**
 * Notebook files read and written by file worker threads: reading,
 * parsing, checking, laying out and flushing the file happen there. The
 * main process holds records as their texts, so it only hands texts over
 * and takes them back.
 */
import type { LogPort } from '../platform/port';
import type { AnnotationList } from '../scene/history';
import { SceneRecord } from '../scene/sceneRecord';
import type { FailureReason, NotebookReadDone } from '../workers/fileTasks';
import { FileTaskError, sendRecords, startFileTask } from '../workers/fileWorkers';
import { readInThreads, type ThreadedRead } from '../workers/threadedRead';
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
    case 'not-json':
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
 * Reads and checks a notebook file, in threads of its own. Nothing of it is
 * kept unless all of it reads: the answer holds either every page or the
 * reason.
 */
export async function readNotebookFile(path: string, log: LogPort, limit = SESSION_READ_LIMIT): Promise<NotebookRead> {
  let read: ThreadedRead;
  try {
    read = await readInThreads((taken, parsers) => ({ task: 'readNotebook', path, limit, taken, parsers }), {
      onReport: (report) => { if (report.type === 'log') log.info(report.line); },
    });
  } catch (error) {
    const failure = error instanceof FileTaskError ? error : new FileTaskError(String(error), 'internal');
    return { ok: false, reason: failure.reason, detail: failure.message };
  }
  const done = read.done as NotebookReadDone;
  const pages: SceneRecord[][] = Array.from({ length: Math.max(1, done.pageCount) }, () => []);
  for (const batch of read.batches) {
    for (const note of batch.notes) log.info(`Notebook ${path}, page ${batch.page + 1}: ${note}`);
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
