/**
 * The file worker thread: reads, parses and checks the state file and
 * notebook files, writes notebooks, and builds the PDF markup, so none of that holds the main process's
 * event loop. One task per thread; the thread ends with the task.
 */
import { createRequire } from 'node:module';
import { type MessagePort, parentPort } from 'node:worker_threads';
import { DurableStream } from '../files/durableStream';
import { FileReadError, readRegularFile } from '../files/durableFile';
import { NotebookText } from '../notebook/notebookText';
import { RecordSpans, scanNotebook } from '../notebook/notebookScan';
import { scanStateFile, standingLists } from '../state/stateScan';
import { recordsOfSpans, type RecordsOfSpans } from '../scene/fileRecords';
import { readSessionDocument } from '../notebook/sessionFile';
import { pdfDocumentOf, renderPdfPage } from '../pdf/pdfDocument';
import { joinPdfs, PdfJoinError } from '../pdf/pdfJoin';
import { createWarmPrinter } from '../platform/browser/pdf';
import type { BatchPlace, FailureReason, FileTask, NotebookReadDone, ParseInput, PrintInput, PrintOutput, StateReadDone, TaskInput, TaskOutput } from './fileTasks';

/** Records are handed to the parsers in batches of about this much text. */
const BATCH_BYTES = 128 * 1024;
/**
 * Batches handed out, per parser, ahead of those the main process has taken
 * in: a thread's messages arrive in one go when they pile up, which would
 * hold the main process's event loop for all of them at once.
 */
const BATCHES_AHEAD = 8;
const port = parentPort!;
const send = (message: TaskOutput) => port.postMessage(message);

class TaskFailure extends Error {
  constructor(message: string, readonly reason: FailureReason) {
    super(message);
  }
}

/** The file read into memory the parser threads share. */
function readShared(path: string, limit: number): Buffer {
  try {
    return readRegularFile(path, limit, (size) => Buffer.from(new SharedArrayBuffer(size)));
  } catch (error) {
    if (error instanceof FileReadError) throw new TaskFailure(error.message, error.reason);
    throw error;
  }
}

/** Hands a file's records to the parsers in batches, in turn, a few batches ahead of the main process. */
class Handout {
  private readonly taken: Int32Array;
  private readonly parsers: readonly MessagePort[];
  /** Batches handed out so far. */
  seq = 0;

  constructor(task: { readonly taken: SharedArrayBuffer; readonly parsers: readonly MessagePort[] }, bytes: Buffer) {
    this.taken = new Int32Array(task.taken);
    this.parsers = task.parsers;
    for (const parser of this.parsers) parser.postMessage({ type: 'bytes', bytes: bytes.buffer as SharedArrayBuffer } satisfies ParseInput);
  }

  list(place: BatchPlace, records: RecordSpans): void {
    const spans = records.spans;
    let batch: number[] = [];
    let size = 0;
    for (let k = 0; k < spans.length; k += 2) {
      batch.push(spans[k]!, spans[k + 1]!);
      size += spans[k + 1]! - spans[k]!;
      if (size >= BATCH_BYTES) {
        this.batch(place, batch);
        batch = [];
        size = 0;
      }
    }
    if (batch.length > 0) this.batch(place, batch);
  }

  private batch({ list, page }: BatchPlace, spans: number[]): void {
    const { taken, parsers } = this;
    for (let seen = Atomics.load(taken, 0); this.seq - seen >= BATCHES_AHEAD * parsers.length; seen = Atomics.load(taken, 0)) Atomics.wait(taken, 0, seen, 1000);
    parsers[this.seq % parsers.length]!.postMessage({ type: 'batch', seq: this.seq, list, page, spans } satisfies ParseInput);
    this.seq++;
  }

  end(): void {
    for (const parser of this.parsers) parser.postMessage({ type: 'end' } satisfies ParseInput);
  }
}

/**
 * Reads a notebook file into memory shared with the parser threads and
 * finds its records without parsing them; the parsers, handed batches in
 * turn, parse them meanwhile.
 */
function readNotebook(task: Extract<FileTask, { task: 'readNotebook' }>): NotebookReadDone {
  const bytes = readShared(task.path, task.limit);
  const handout = new Handout(task, bytes);
  // Pages are handed out as the scan reaches them; only a file laid out unlike ours waits for its end.
  let told = false;
  let document: unknown;
  try {
    document = scanNotebook(bytes, {
      page: (index, records) => {
        told = true;
        handout.list({ list: index, page: index }, records);
      },
      reset: () => {
        told = false;
        send({ type: 'reset', before: handout.seq });
      },
    });
  } catch (error) {
    if (error instanceof TaskFailure) throw error;
    throw new TaskFailure(error instanceof Error ? error.message : String(error), 'not-a-notebook');
  }
  const reading = readSessionDocument(document);
  if (!reading.ok) throw new TaskFailure(reading.error, 'not-a-notebook');
  const { lists, currentPageIndex, backgroundMode } = reading.content;
  if (!told) lists.forEach((list, page) => { if (list instanceof RecordSpans) handout.list({ list: page, page }, list); });
  handout.end();
  return { batches: handout.seq, pageCount: lists.length, currentPageIndex, backgroundMode };
}

/**
 * Reads the state file the same way: the settings go to the main process
 * as soon as they are read, so its windows can open while the drawings are
 * parsed.
 */
function readState(task: Extract<FileTask, { task: 'readState' }>): StateReadDone {
  const bytes = readShared(task.path, task.limit);
  const handout = new Handout(task, bytes);
  const numbers = new Map<RecordSpans, number>();
  let document: unknown;
  try {
    document = scanStateFile(bytes, {
      head: (head) => send({ type: 'head', head }),
      list: (list, page, records) => {
        numbers.set(records, list);
        handout.list({ list, page }, records);
      },
    }, task.byLines);
  } catch (error) {
    throw new TaskFailure(error instanceof Error ? error.message : String(error), 'not-json');
  }
  handout.end();
  return { batches: handout.seq, size: bytes.length, document, lists: standingLists(document, numbers) };
}

function parsedBatch(bytes: Buffer, spans: readonly number[]): RecordsOfSpans {
  try {
    return recordsOfSpans(bytes, spans);
  } catch (error) {
    throw new TaskFailure(error instanceof Error ? error.message : String(error), 'not-json');
  }
}

/** Parses the batches a reader hands over, until it says they have ended. */
function parseRecords(task: Extract<FileTask, { task: 'parseRecords' }>): Promise<null> {
  return new Promise((resolve, reject) => {
    let bytes: Buffer = Buffer.alloc(0);
    task.port.on('message', (message: ParseInput) => {
      try {
        if (message.type === 'bytes') {
          bytes = Buffer.from(message.bytes);
        } else if (message.type === 'batch') {
          send({ type: 'records', seq: message.seq, list: message.list, page: message.page, ...parsedBatch(bytes, message.spans) });
        } else {
          task.port.close();
          resolve(null);
        }
      } catch (error) {
        task.port.close();
        reject(error);
      }
    });
  });
}

/** Feeds a task's records in as they come; resolves at their end. */
function takeRecords(onRecords: (page: number, text: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    port.on('message', (message: TaskInput) => {
      try {
        if (message.type === 'end') resolve();
        else onRecords(message.page, message.text);
      } catch (error) {
        reject(error);
      }
    });
  });
}

async function writeNotebook(task: Extract<FileTask, { task: 'writeNotebook' }>): Promise<null> {
  let stream: DurableStream;
  try {
    stream = new DurableStream(task.target);
  } catch (error) {
    throw new TaskFailure(error instanceof Error ? error.message : String(error), 'write');
  }
  try {
    const text = new NotebookText((bytes) => stream.write(bytes), task.head);
    await takeRecords((page, records) => text.records(page, Buffer.from(records, 'utf8')));
    text.end();
    stream.commit();
    return null;
  } catch (error) {
    stream.abort();
    throw new TaskFailure(error instanceof Error ? error.message : String(error), 'write');
  }
}

async function pdfPages(task: Extract<FileTask, { task: 'pdfPages' }>): Promise<null> {
  if (task.runs.reduce((sum, size) => sum + size, 0) !== task.numbers.length || task.runs.some((size) => !(size >= 1))) {
    throw new Error(`runs of ${task.runs.join(', ')} for ${task.numbers.length} pages`);
  }
  const pages: unknown[][] = task.numbers.map(() => []);
  // Records come page by page: a run is drawn once the page after it begins, and sent on while the rest are drawn.
  let run = 0;
  let first = 0;
  const drawUpTo = (end: number) => {
    for (; run < task.runs.length && first + task.runs[run]! <= end; first += task.runs[run++]!) {
      const sections: string[] = [];
      for (let i = first; i < first + task.runs[run]!; i++) {
        sections.push(renderPdfPage(pages[i]!, task.numbers[i]!, task.display, task.mode, task.color));
        pages[i] = [];
      }
      send({ type: 'document', index: run, text: pdfDocumentOf(sections) });
    }
  };
  await takeRecords((page, records) => {
    const list = pages[page];
    if (!list || page < first) throw new Error(`records of page ${page + 1} of ${task.numbers.length}`);
    drawUpTo(page);
    for (const record of JSON.parse(records) as unknown[]) list.push(record);
  });
  drawUpTo(pages.length);
  return null;
}

function joinPdf(task: Extract<FileTask, { task: 'joinPdf' }>): Uint8Array {
  try {
    return joinPdfs(task.parts, { title: task.title, date: new Date(task.date) });
  } catch (error) {
    if (error instanceof PdfJoinError) throw new TaskFailure(error.message, 'not-joinable');
    throw error;
  }
}

/** Prints what it is sent on one warm page, until told to close. */
function servePrints(task: Extract<FileTask, { task: 'printer' }>): Promise<null> {
  const printer = createWarmPrinter(
    async () => createRequire(task.playwright)(task.playwright) as typeof import('playwright-core'),
    () => ({ width: 1280, height: 720 }),
  );
  const answer = (message: PrintOutput, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
  return new Promise((resolve) => {
    port.on('message', (message: PrintInput) => {
      if (message.type === 'close') {
        void printer.close().finally(() => {
          resolve(null);
          process.exit(0);
        });
        return;
      }
      printer.printToPdf(message.html, message.options).then(
        (pdf) => answer({ type: 'printed', id: message.id, pdf }, [pdf.buffer as ArrayBuffer]),
        (error: unknown) => answer({ type: 'printFailed', id: message.id, message: error instanceof Error ? error.message : String(error) }),
      );
    });
  });
}

async function run(task: FileTask): Promise<unknown> {
  switch (task.task) {
    case 'readNotebook':
      return readNotebook(task);
    case 'readState':
      return readState(task);
    case 'parseRecords':
      return parseRecords(task);
    case 'writeNotebook':
      return writeNotebook(task);
    case 'pdfPages':
      return pdfPages(task);
    case 'joinPdf':
      return joinPdf(task);
    case 'printer':
      return servePrints(task);
  }
}

port.once('message', (task: FileTask) => {
  run(task).then(
    // Bytes made here are handed over, not copied.
    (value) => port.postMessage({ type: 'done', value } satisfies TaskOutput, value instanceof Uint8Array && value.byteLength === value.buffer.byteLength ? [value.buffer as ArrayBuffer] : []),
    (error: unknown) => send(error instanceof TaskFailure
      ? { type: 'failed', message: error.message, reason: error.reason }
      : { type: 'failed', message: error instanceof Error ? error.message : String(error), reason: 'internal' }),
  );
});
