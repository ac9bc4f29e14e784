/**
 * Keeping the state file and its journal up to date. Pushes only ask for a
 * write; within the delay asked for, the change since the last line (the
 * records added, the ids removed, the settings, the pages) is appended to the
 * journal and flushed. The state file itself is rewritten (compacted) in the
 * background only when the journal has grown past a share of it, once after
 * a start that replayed a journal, and at quit, synchronously.
 *
 * A compaction writes the content as of the last line it covers; lines
 * appended meanwhile go on into the journal, and move into the fresh journal
 * that follows the new state file.
 */
import { type FileHandle, open, unlink } from 'node:fs/promises';
import { closeSync, constants, fdatasyncSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { describeError } from '../../src/bridge';
import { writeFileDurable, writeFileDurableAsync } from '../files/durableFile';
import { headerLine, journalPieces, journalSteps, markerLine, snapshotOf, type Snapshot } from './journal';
import { fingerprintOfFile as fingerprintOf } from './stateFile';
import { recordText } from './recordText';
import { pieceBytes, pieceChunks, samePieces, sharedRecordTexts, textPieces, type TextPiece } from './stateText';

/** A scene change reaches the disk within about this long, so a crash loses at most the last second. */
export const SCENE_WRITE_DELAY_MS = 750;
/** Main-thread work per slice while filling in record texts. */
const SLICE_MS = 4;
/** The journal is folded into the state file once it passes this share of the file... */
export const COMPACT_SHARE = 1;
/** ...and at least this many bytes, so small files are not rewritten for every change. */
export const COMPACT_MIN_BYTES = 256 * 1024;
/** After a failed append (a full disk), the next attempt comes this much later. */
const RETRY_MS = 1000;

/** Characters of a journal line encoded and written at a time: about a millisecond of work. */
const APPEND_PIECE_CHARS = 1 << 20;

/** The text of `pieces` as UTF-8, a group of pieces of about `chars` characters at a time; no piece is split. */
export function* utf8Groups(pieces: readonly string[], chars: number): Generator<Buffer> {
  let group: string[] = [];
  let size = 0;
  for (const piece of pieces) {
    group.push(piece);
    size += piece.length;
    if (size >= chars) {
      yield Buffer.from(group.join(''), 'utf8');
      group = [];
      size = 0;
    }
  }
  if (group.length > 0) yield Buffer.from(group.join(''), 'utf8');
}

/**
 * Records indented at a time while a group of the state file is made: a
 * group ends at the first of these steps that ends past the slice's time.
 */
const SLICE_RECORDS = 16;

/**
 * `groups` merged into larger ones, each ending once making it has taken
 * `sliceMs`: the writer makes one group per turn of the event loop, so a
 * turn stays short however large or small the records are, and a request
 * waits for at most one slice.
 */
export function* slicedGroups(
  groups: Iterable<readonly Uint8Array[]>, sliceMs: number, now: () => number = () => performance.now(),
): Generator<readonly Uint8Array[]> {
  let merged: Uint8Array[] = [];
  let started = now();
  for (const group of groups) {
    merged.push(...group);
    if (now() - started >= sliceMs) {
      yield merged;
      merged = [];
      started = now();
    }
  }
  if (merged.length > 0) yield merged;
}

export function journalPathFor(target: string): string {
  return `${target}.journal`;
}

/** What a start found on disk, for the persister to go on from. */
export interface LoadedFiles {
  /** The content the store was loaded from: the state file with the journal replayed. */
  readonly content: unknown;
  /** The state file's fingerprint and size as read. */
  readonly fingerprint: string;
  readonly stateBytes: number;
  /** The journal to append to, when one was read and is kept: its valid length and last line number. */
  readonly journal: { readonly bytes: number; readonly lastSeq: number } | null;
  /** Lines were replayed: the state file is rewritten once the start is over. */
  readonly replayed: boolean;
}

export interface PersisterDeps {
  readonly target: () => string;
  /** The file's object as it stands now (buildStateFile). */
  readonly content: () => unknown;
  /** Largest file the reader takes back; a larger one is never written. */
  readonly limit: number;
  readonly logError: (line: string) => void;
  /** The file could not be written because it would be too large (true), or was written again (false). */
  readonly tooLarge?: (on: boolean) => void;
  /** Awaited before each asynchronous state file rename; tests hold a compaction in flight with it. */
  readonly beforeRename?: () => Promise<void>;
  /** Journal share and floor that start a compaction (tests lower them). */
  readonly compactShare?: number;
  readonly compactMinBytes?: number;
}

export interface StatePersister {
  /** Asks for the change to reach the disk within `delayMs`; an earlier request keeps its earlier time. */
  request(delayMs: number): void;
  /**
   * Writes the newest content into the state file now, synchronously (at quit), and ends the journal.
   * True when the state file alone now holds the newest content.
   */
  flushSync(): boolean;
  /** The start's files: appends go on from them. Until this is called nothing is written. */
  adoptLoaded(files: LoadedFiles): void;
  /** Serialises, in short slices between other work, the records that have no text yet (a notebook opened). */
  warmUp(): Promise<void>;
  /** Nothing is written from now on (a file that could not be moved aside must not be replaced). */
  block(reason: string): void;
  /** Resolves once no write is due or in flight (for tests and benchmarks). */
  idle(): Promise<void>;
  /** State file writes (compactions) so far. */
  readonly writes: number;
  /** Journal lines appended so far. */
  readonly appends: number;
}

/** A state file grew past what the reader takes back while it was being written. */
class TooLarge extends Error {
  constructor(readonly size: number) {
    super(`the file would be more than ${size} bytes`);
  }
}

export function createStatePersister(deps: PersisterDeps): StatePersister {
  const cache = sharedRecordTexts;
  const share = deps.compactShare ?? COMPACT_SHARE;
  const floor = deps.compactMinBytes ?? COMPACT_MIN_BYTES;
  const journalPath = () => journalPathFor(deps.target());

  let adopted = false;
  /** What the disk holds (state file and journal together), and the content it came from. */
  let journaled: Snapshot = snapshotOf({});
  let seq = 0;
  /** The state file the journal continues, and its size. */
  let base = 'none';
  let stateBytes = 0;
  /** The state file's pieces as last written, for skipping unchanged lists. */
  let written: TextPiece[] | null = null;
  /** The journal's valid length; 0 while there is none (the next append starts one). */
  let journalBytes = 0;
  let handle: FileHandle | null = null;
  /** Bumped when the journal is replaced or ended: operations on an older one stop. */
  let epoch = 0;
  /** End of the line being appended, so a marker written at quit lands after it. */
  let appendingUntil = 0;
  /** Lines appended while a compaction runs: they move into the journal that follows it. */
  let recent: { n: number; pieces: readonly string[] }[] | null = null;
  let compactWanted = false;

  let timer: ReturnType<typeof setTimeout> | null = null;
  let dueAt = Infinity;
  let running = false;
  let compacting = false;
  let pending = false;
  /** Bumped by every synchronous write: an older asynchronous compaction then never renames. */
  let generation = 0;
  let blocked: string | null = null;
  let writes = 0;
  let appends = 0;
  let idleWaiters: (() => void)[] = [];
  let reportedTooLarge = false;
  let lock: Promise<unknown> = Promise.resolve();

  const locked = <T>(work: () => Promise<T>): Promise<T> => {
    const run = lock.then(work);
    lock = run.catch(() => {});
    return run;
  };

  const settleIdle = () => {
    if (running || compacting || pending || timer) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  /** True when `size` bytes may be written: within the limit. Logs and tells once otherwise. */
  const withinLimit = (size: number) => {
    if (size <= deps.limit) {
      if (reportedTooLarge) deps.tooLarge?.(false);
      reportedTooLarge = false;
      return true;
    }
    deps.logError(`Failed to persist state: the file would be ${size} bytes, more than the ${deps.limit} that can be read back; the previous file is kept`);
    if (!reportedTooLarge) deps.tooLarge?.(true);
    reportedTooLarge = true;
    return false;
  };

  const schedule = () => {
    if (timer || running || !pending || !adopted) return;
    timer = setTimeout(() => {
      timer = null;
      void cycle();
    }, Math.max(0, dueAt - Date.now()));
  };

  /** A failed write is tried again without waiting for the next change; the wait does not count as busy. */
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const retryLater = () => {
    if (retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      request(0);
    }, RETRY_MS);
    retryTimer.unref?.();
  };

  const request = (delayMs: number) => {
    pending = true;
    const at = Date.now() + delayMs;
    if (at < dueAt) {
      dueAt = at;
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
    }
    schedule();
  };

  async function closeHandle(): Promise<void> {
    const open = handle;
    handle = null;
    await open?.close().catch(() => {});
  }

  /** The journal open for appending, started with its header when there is none. */
  async function journalHandle(): Promise<FileHandle> {
    if (handle) return handle;
    if (journalBytes === 0) {
      const header = Buffer.from(headerLine(base), 'utf8');
      await writeFileDurableAsync(journalPath(), [header]);
      journalBytes = header.length;
    }
    handle = await open(journalPath(), constants.O_RDWR | (constants.O_NOFOLLOW ?? 0));
    // A line cut short before (a kill, a full disk) goes; appends follow the last whole one.
    await handle.truncate(journalBytes);
    return handle;
  }

  /**
   * Appends `text` and flushes it, encoded and written piece by piece so
   * that a long line (a notebook opened) never holds the event loop in one
   * go. On failure the journal is cut back to its last whole line and the
   * error thrown.
   */
  async function appendText(pieces: readonly string[]): Promise<void> {
    const mine = epoch;
    let size = 0;
    await stepSliced((function* () {
      for (const piece of pieces) {
        size += Buffer.byteLength(piece, 'utf8');
        yield;
      }
    })());
    // Nothing of this line is written yet: a quit meanwhile leaves it out whole.
    if (mine !== epoch) throw new Error('the journal was ended at quit');
    const file = await journalHandle();
    appendingUntil = journalBytes + size;
    try {
      let at = journalBytes;
      for (const bytes of utf8Groups(pieces, APPEND_PIECE_CHARS)) {
        for (let done = 0; done < bytes.length;) {
          const { bytesWritten } = await file.write(bytes, done, bytes.length - done, at + done);
          done += bytesWritten;
        }
        at += bytes.length;
      }
      await file.datasync();
    } catch (error) {
      if (mine === epoch) {
        try {
          await file.truncate(journalBytes);
        } catch {
          // The next append writes over the partial line from the same place anyway.
        }
      }
      throw error;
    } finally {
      appendingUntil = 0;
    }
    if (mine !== epoch) throw new Error('the journal was ended at quit');
    journalBytes += size;
  }

  async function cycle(): Promise<void> {
    running = true;
    pending = false;
    dueAt = Infinity;
    const mine = generation;
    try {
      if (blocked) return;
      const content = deps.content();
      const next = snapshotOf(content);
      const line = await stepSliced(journalSteps(seq + 1, journaled, next));
      // A quit wrote everything meanwhile.
      if (mine !== generation) return;
      if (line) {
        await locked(() => appendText(line));
        if (mine !== generation) return;
        seq++;
        appends++;
        journaled = next;
        recent?.push({ n: seq, pieces: line });
      }
      // The content now is what the disk holds: it may become the new state file.
      if (compactWanted || journalBytes > Math.max(floor, share * stateBytes) || base === 'none') void compact(content);
    } catch (error) {
      // A quit wrote everything meanwhile: what failed here no longer matters.
      if (mine !== generation) return;
      deps.logError(`Failed to persist state: ${describeError(error)}`);
      // What did not reach the disk is still in the next line: try again a little later.
      retryLater();
    } finally {
      running = false;
      schedule();
      settleIdle();
    }
  }

  /** Runs `steps` to its end, a slice of the event loop at a time. */
  async function stepSliced<T>(steps: Generator<void, T>): Promise<T> {
    let sliceStart = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (performance.now() - sliceStart > SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
  }

  /** Gives every record in `pieces` its compact text, yielding to other work every few milliseconds. */
  async function fillSliced(pieces: readonly TextPiece[], stillWanted: () => boolean, yieldTo: () => Promise<unknown>): Promise<boolean> {
    let sliceStart = performance.now();
    for (const piece of pieces) {
      if (typeof piece === 'string') continue;
      for (const item of piece.list) {
        if (cache.hasElement(item, piece.indent) || item === null || typeof item !== 'object') continue;
        recordText(item);
        if (performance.now() - sliceStart > SLICE_MS) {
          await yieldTo();
          if (!stillWanted()) return false;
          sliceStart = performance.now();
        }
      }
    }
    return true;
  }

  /** Rewrites the state file from the journalled content, then starts a fresh journal for what came after. */
  async function compact(content: unknown): Promise<void> {
    if (compacting || blocked) return;
    compacting = true;
    compactWanted = false;
    const mine = generation;
    const upTo = seq;
    recent = [];
    try {
      const pieces = textPieces(content);
      const wanted = () => mine === generation && !blocked;
      if (!(await fillSliced(pieces, wanted, () => new Promise((resolve) => setImmediate(resolve))))) return;
      // The indented text is made a few records at a time while the groups before are written.
      let size = 0;
      const limit = deps.limit;
      const groups = function* () {
        for (const group of slicedGroups(pieceChunks(pieces, cache, SLICE_RECORDS), SLICE_MS)) {
          for (const part of group) size += part.length;
          if (size > limit) throw new TooLarge(size);
          yield group;
        }
      };
      let fingerprint = 'none';
      const done = await writeFileDurableAsync(deps.target(), groups(), {
        stillWanted: wanted,
        beforeRename: async (temp) => {
          fingerprint = fingerprintOf(temp);
          // A kill after the rename finds the lines the new file lacks through this marker.
          if (journalBytes > 0) await locked(() => appendText([markerLine(fingerprint, upTo)]));
          await deps.beforeRename?.();
        },
      });
      if (!done) return;
      withinLimit(size);
      writes++;
      written = pieces;
      stateBytes = size;
      base = fingerprint;
      const rest = recent;
      recent = null;
      await locked(async () => {
        if (mine !== generation) return;
        await closeHandle();
        epoch++;
        if (rest.length === 0) {
          await unlink(journalPath()).catch(() => {});
          journalBytes = 0;
          return;
        }
        const bytes = [...utf8Groups([headerLine(base), ...rest.flatMap((line) => line.pieces)], APPEND_PIECE_CHARS)];
        await writeFileDurableAsync(journalPath(), bytes);
        journalBytes = bytes.reduce((sum, piece) => sum + piece.length, 0);
      });
    } catch (error) {
      if (error instanceof TooLarge) {
        // Refused for its size; the journal keeps everything, and the next change tries again.
        withinLimit(error.size);
        return;
      }
      deps.logError(`Failed to persist state: ${describeError(error)}`);
      compactWanted = true;
      if (mine === generation) retryLater();
    } finally {
      recent = null;
      compacting = false;
      settleIdle();
    }
  }

  /** The marker of a state file written at quit, after anything still being appended. */
  function markSync(fingerprint: string): void {
    if (journalBytes === 0) return;
    const fd = openSync(journalPath(), constants.O_WRONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      const bytes = Buffer.from(markerLine(fingerprint, Number.MAX_SAFE_INTEGER), 'utf8');
      const at = Math.max(journalBytes, appendingUntil);
      for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done, at + done);
      fdatasyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  return {
    request,
    flushSync() {
      generation++;
      if (timer) clearTimeout(timer);
      timer = null;
      pending = false;
      dueAt = Infinity;
      try {
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
        if (blocked || !adopted) return false;
        const content = deps.content();
        const next = snapshotOf(content);
        const pieces = textPieces(content);
        if (journalBytes === 0 && !journalPieces(seq + 1, journaled, next) && samePieces(written, pieces)) return base !== 'none';
        const { bytes, size } = pieceBytes(pieces, cache, written);
        if (!withinLimit(size)) return false;
        let fingerprint = 'none';
        writeFileDurable(deps.target(), bytes, {
          beforeRename: (temp) => {
            fingerprint = fingerprintOf(temp);
            markSync(fingerprint);
          },
        });
        writes++;
        written = pieces;
        stateBytes = size;
        base = fingerprint;
        journaled = next;
        seq = 0;
        epoch++;
        // An append still in flight ends on its own; its handle is closed when it does.
        const open = handle;
        handle = null;
        void open?.close().catch(() => {});
        try {
          unlinkSync(journalPath());
        } catch {
          // already gone; a later journal replaces it
        }
        journalBytes = 0;
        return true;
      } catch (error) {
        deps.logError(`Failed to persist state: ${describeError(error)}`);
        return false;
      } finally {
        settleIdle();
      }
    },
    adoptLoaded(files) {
      adopted = true;
      journaled = snapshotOf(files.content);
      base = files.fingerprint;
      stateBytes = files.stateBytes;
      journalBytes = files.journal?.bytes ?? 0;
      seq = files.journal?.lastSeq ?? 0;
      // The file just read needs no rewrite unless loading changed what it would say.
      if (!files.replayed && files.fingerprint !== 'none') written = textPieces(files.content);
      if (files.replayed) compactWanted = true;
      if (files.replayed || pending) request(0);
    },
    async warmUp() {
      const mine = generation;
      // Timers, not immediates: requests and input go first. A quit stops it.
      const pieces = textPieces(deps.content());
      await fillSliced(pieces, () => mine === generation, () => new Promise((resolve) => setTimeout(resolve, 1)));
    },
    block(reason) {
      blocked = reason;
    },
    idle() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      });
    },
    get writes() {
      return writes;
    },
    get appends() {
      return appends;
    },
  };
}
