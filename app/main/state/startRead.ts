/**
 * Reading the state file at start without holding the main process: a
 * large file is read, scanned and parsed by file worker threads, which tell
 * the settings as soon as they are read (the file writes them before the
 * drawings) and send the desktop page's records as they are parsed, each
 * with the compact text it was parsed from, so nothing loaded is ever
 * serialised again to reach the pages. A small file is read here in one
 * piece, the same way, where starting threads would cost more than it does.
 */
import type { RecordSpans } from '../files/jsonOutline';
import { FileReadError, readRegularFileAsync } from '../files/durableFile';
import { recordsOfSpans } from '../scene/fileRecords';
import { SceneRecord } from '../scene/sceneRecord';
import type { FailureReason, StateReadDone } from '../workers/fileTasks';
import { FileTaskError } from '../workers/fileWorkers';
import { readInThreads } from '../workers/threadedRead';
import { DESKTOP_LIST_PAGE, placeLists, scanStateFile, standingLists } from './stateScan';

/** Files from this size on are read by threads. */
export const THREADED_READ_FROM = 1024 * 1024;

export interface StartReadSink {
  /** The file's members before its drawings: `state` holds its settings. */
  readonly head?: (head: Record<string, unknown>) => void;
  /** Records of the desktop page, in order, as they are parsed. */
  readonly desktopRecords?: (records: readonly SceneRecord[]) => void;
  /** A record was changed to be drawable. */
  readonly note?: (line: string) => void;
}

export type StartRead =
  /** `value` is what `JSON.parse` gives, with each page's records held as `SceneRecord`s. */
  | { readonly ok: true; readonly value: unknown; readonly size: number }
  | { readonly ok: false; readonly reason: FailureReason; readonly detail: string };

export interface StartReadOptions {
  readonly limit: number;
  readonly threadedFrom?: number;
}

export async function readStateFileForStart(path: string, sink: StartReadSink, options: StartReadOptions): Promise<StartRead> {
  const noteOf = (page: number, note: string) => sink.note?.(`State file ${path}, ${page === DESKTOP_LIST_PAGE ? 'desktop page' : `page ${page + 1}`}: ${note}`);
  const threadedFrom = options.threadedFrom ?? THREADED_READ_FROM;
  const small = await readHere(path, sink, Math.min(options.limit, threadedFrom - 1), noteOf);
  if (small.ok || small.reason !== 'too-large' || options.limit < threadedFrom) return small;
  let toldHead = false;
  const once = { ...sink, head: (head: Record<string, unknown>) => { toldHead = true; sink.head?.(head); } };
  const threaded = await readInWorkers(path, once, options.limit, noteOf, true);
  if (threaded.ok || (threaded.reason !== 'internal' && threaded.reason !== 'not-json')) return threaded;
  // What was shown so far may have been cut wrongly: the read begins again, showing nothing more until it ends.
  const again = { ...sink, head: toldHead ? undefined : sink.head, desktopRecords: undefined };
  if (threaded.reason === 'not-json') return readInWorkers(path, again, options.limit, noteOf, false);
  // The threads failed, not the file: it is read here instead, though it holds the main process meanwhile.
  sink.note?.(`Reading the state file in worker threads failed (${threaded.detail}); it is read on the main thread`);
  return readHere(path, again, options.limit, noteOf);
}

/** The file read, scanned and parsed here, in one piece. */
async function readHere(path: string, sink: StartReadSink, limit: number, noteOf: (page: number, note: string) => void): Promise<StartRead> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFileAsync(path, limit);
  } catch (error) {
    if (error instanceof FileReadError) return { ok: false, reason: error.reason, detail: error.message };
    return { ok: false, reason: 'unreadable', detail: String(error) };
  }
  try {
    const numbers = new Map<RecordSpans, number>();
    const spans: RecordSpans[] = [];
    const value = scanStateFile(bytes, {
      head: sink.head,
      list: (list, _page, records) => {
        numbers.set(records, list);
        spans[list] = records;
      },
    });
    const places = standingLists(value, numbers);
    const held = new Map<number, SceneRecord[]>();
    for (const { list, page } of places) {
      const read = recordsOfSpans(bytes, spans[list]!.spans);
      for (const note of read.notes) noteOf(page, note);
      const records = read.records.map((parts) => SceneRecord.fromParts(parts));
      held.set(list, records);
      if (page === DESKTOP_LIST_PAGE && records.length > 0) sink.desktopRecords?.(records);
    }
    placeLists(value, places, (list) => held.get(list) ?? []);
    return { ok: true, value, size: bytes.length };
  } catch (error) {
    return { ok: false, reason: 'not-json', detail: error instanceof Error ? error.message : String(error) };
  }
}

async function readInWorkers(path: string, sink: StartReadSink, limit: number, noteOf: (page: number, note: string) => void, byLines: boolean): Promise<StartRead> {
  /** The first desktop list told: the one the pages are shown while the rest is read. */
  let desktopList: number | null = null;
  try {
    const read = await readInThreads((taken, parsers) => ({ task: 'readState', path, limit, taken, parsers, byLines }), {
      onReport: (report) => {
        if (report.type === 'head') sink.head?.(report.head);
      },
      onBatch: (batch) => {
        if (batch.page !== DESKTOP_LIST_PAGE) return;
        desktopList ??= batch.list;
        if (batch.list === desktopList && batch.records.length > 0) sink.desktopRecords?.(batch.records);
      },
    });
    const done = read.done as StateReadDone;
    const held = new Map<number, SceneRecord[]>();
    for (const batch of read.batches) {
      for (const note of batch.notes) noteOf(batch.page, note);
      const list = held.get(batch.list) ?? [];
      held.set(batch.list, list);
      for (const record of batch.records) list.push(record);
    }
    placeLists(done.document, done.lists, (list) => held.get(list) ?? []);
    return { ok: true, value: done.document, size: done.size };
  } catch (error) {
    const failure = error instanceof FileTaskError ? error : new FileTaskError(String(error), 'internal');
    return { ok: false, reason: failure.reason, detail: failure.message };
  }
}
