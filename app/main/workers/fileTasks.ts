/**
 * What the main process and its file worker threads say to each other.
 * Records travel as JSON text: a string crosses a thread cheaply, while an
 * object graph is copied on the sending thread in one piece. Records read
 * from a file come with the few facts the main process holds beside them.
 */
import type { MessagePort } from 'node:worker_threads';
import type { Rect } from '../../src/bridge';
import type { NotebookHead } from '../notebook/notebookText';
import type { PdfOptions } from '../platform/port';
import type { SceneRecordParts } from '../scene/sceneRecord';

export type FileTask =
  | {
    readonly task: 'readNotebook'; readonly path: string; readonly limit: number;
    /** One Int32 counting the batches the main process has taken in: the reader stays a few batches ahead of it. */
    readonly taken: SharedArrayBuffer;
    /** Ports to the threads that parse the records the reader finds (`parseRecords`), handed batches in turn. */
    readonly parsers: readonly MessagePort[];
  }
  /**
   * Reads the state file the same way: its settings are told first (`head`), then the records of
   * each of its lists are handed to the parsers as the scan reaches them. Answers a `StateReadDone`.
   */
  | {
    readonly task: 'readState'; readonly path: string; readonly limit: number;
    readonly taken: SharedArrayBuffer; readonly parsers: readonly MessagePort[];
    /** Records found by the lines they close on (see `scanStateFile`): a parse failure then says only that the file must be read again without. */
    readonly byLines: boolean;
  }
  /** Parses the records of batches sent on `port` (ParseInput) and sends them on to the main process. */
  | { readonly task: 'parseRecords'; readonly port: MessagePort }
  | { readonly task: 'writeNotebook'; readonly target: string; readonly head: NotebookHead }
  /**
   * The markup of the pages numbered `numbers` (1 for the first page), their records sent in that order,
   * in documents of `runs` pages each, in order: each document is reported as soon as its pages are drawn.
   */
  | {
    readonly task: 'pdfPages'; readonly numbers: readonly number[]; readonly runs: readonly number[];
    readonly display: Rect; readonly mode: string; readonly color: string;
  }
  /** Answers one PDF of the sheets of `parts`, in order; `date` in milliseconds since the epoch. */
  | { readonly task: 'joinPdf'; readonly parts: readonly Uint8Array[]; readonly title: string; readonly date: number }
  /** A thread that keeps a print page warm and prints until told to close; `playwright` is where playwright-core is. */
  | { readonly task: 'printer'; readonly playwright: string };

export type PrintInput =
  | { readonly type: 'print'; readonly id: number; readonly html: string; readonly options: PdfOptions }
  | { readonly type: 'close' };

export type PrintOutput =
  | { readonly type: 'printed'; readonly id: number; readonly pdf: Uint8Array }
  | { readonly type: 'printFailed'; readonly id: number; readonly message: string };

/** Sent to a task that takes records: some records of a page, in order, then the end. */
export type TaskInput =
  | { readonly type: 'records'; readonly page: number; readonly text: string }
  | { readonly type: 'end' };

/**
 * Where a batch of records belongs: `list` numbers the file's record lists
 * in file order, `page` is the page the list is of (-1 for the desktop's; a
 * notebook's lists are its pages, so there the two are the same).
 */
export interface BatchPlace {
  readonly list: number;
  readonly page: number;
}

/**
 * From a file reader to a parser: the file's bytes once, then batches of
 * records as byte ranges (start and end in pairs) of one list, numbered in
 * file order from 0, then the end.
 */
export type ParseInput =
  | { readonly type: 'bytes'; readonly bytes: SharedArrayBuffer }
  | ({ readonly type: 'batch'; readonly seq: number; readonly spans: readonly number[] } & BatchPlace)
  | { readonly type: 'end' };

/** What a task sends back: records read, log lines, then one last answer. */
export type TaskOutput =
  /** Batch `seq` of a file's records, in order, each as its text and summary. */
  | ({
    readonly type: 'records'; readonly seq: number; readonly records: readonly SceneRecordParts[];
    /** What was changed in them to be drawable, for the log. */
    readonly notes: readonly string[];
  } & BatchPlace)
  /** The state file's members before its drawings, as soon as they are read; `state` holds its settings. */
  | { readonly type: 'head'; readonly head: Record<string, unknown> }
  /** Every batch numbered below `before` is void: the file's end overruled them. */
  | { readonly type: 'reset'; readonly before: number }
  | { readonly type: 'log'; readonly line: string }
  /** One run's document, `index` counting the runs asked for. */
  | { readonly type: 'document'; readonly index: number; readonly text: string }
  | { readonly type: 'done'; readonly value: unknown }
  | { readonly type: 'failed'; readonly message: string; readonly reason: FailureReason };

/** What kind of failure, so the main process can say it plainly. */
export type FailureReason = 'missing' | 'not-a-file' | 'too-large' | 'unreadable' | 'not-json' | 'not-a-notebook' | 'write' | 'not-joinable' | 'internal';

/** The answer of a notebook read once every page's records were handed to the parsers. */
export interface NotebookReadDone {
  /** Batches handed out, numbered 0 to this. */
  readonly batches: number;
  readonly pageCount: number;
  readonly currentPageIndex: number;
  readonly backgroundMode: string | null;
}

/**
 * The answer of a state file read once its records were handed to the
 * parsers: the file's value with every standing record list left null, and
 * where each of those lists goes.
 */
export interface StateReadDone {
  readonly batches: number;
  readonly size: number;
  readonly document: unknown;
  readonly lists: readonly BatchPlace[];
}
