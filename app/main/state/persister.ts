/**
 * Writing the state file off the hot path. Pushes only ask for a write; the
 * writer takes the newest content when it starts, skips content equal to
 * what it wrote last, keeps at most one write in flight and serialises only
 * the records it has not seen. `flushSync` (at quit) writes the newest
 * content before returning and drops any older write still in flight.
 */
import { describeError } from '../../src/bridge';
import { writeFileDurable, writeFileDurableAsync } from '../files/durableFile';
import { pieceBytes, samePieces, sharedRecordTexts, textPieces, type TextPiece } from './stateText';

/** A scene change reaches the file within about this long, so a crash loses at most the last second. */
export const SCENE_WRITE_DELAY_MS = 750;
/** Main-thread work per slice while filling in record texts. */
const SLICE_MS = 4;

export interface PersisterDeps {
  readonly target: () => string;
  /** The file's object as it stands now (buildStateFile). */
  readonly content: () => unknown;
  /** Largest file the reader takes back; a larger one is never written. */
  readonly limit: number;
  readonly logError: (line: string) => void;
  /** The file could not be written because it would be too large (true), or was written again (false). */
  readonly tooLarge?: (on: boolean) => void;
  readonly beforeRename?: () => Promise<void>;
}

export interface StatePersister {
  /** Asks for a write within `delayMs`; an earlier request keeps its earlier time. */
  request(delayMs: number): void;
  /** Writes the newest content now, synchronously, unless the file already holds it. */
  flushSync(): void;
  /**
   * The file on disk holds `content` (just read and parsed): a write of the
   * same text is skipped. Records the store adopted from it count as the same.
   */
  adoptCurrent(content: unknown): void;
  /**
   * Serialises, in short slices between other work, the records not yet
   * serialised, so the first write after a start of a large file costs what
   * later ones do.
   */
  warmUp(): Promise<void>;
  /** Nothing is written from now on (a file that could not be moved aside must not be replaced). */
  block(reason: string): void;
  /** Resolves once no write is due or in flight (for tests and benchmarks). */
  idle(): Promise<void>;
  readonly writes: number;
}

export function createStatePersister(deps: PersisterDeps): StatePersister {
  const cache = sharedRecordTexts;
  let written: TextPiece[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dueAt = Infinity;
  let running = false;
  let pending = false;
  /** Bumped by every synchronous write: an older asynchronous one then never renames. */
  let generation = 0;
  let blocked: string | null = null;
  let writes = 0;
  let idleWaiters: (() => void)[] = [];
  let reportedTooLarge = false;

  const settleIdle = () => {
    if (running || pending || timer) return;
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
    if (timer || running || !pending) return;
    timer = setTimeout(() => {
      timer = null;
      void cycle();
    }, Math.max(0, dueAt - Date.now()));
  };

  /** Fills the texts of every list in `pieces`, yielding to other work every few milliseconds. */
  async function fillSliced(pieces: readonly TextPiece[], stillWanted: () => boolean, yieldTo: () => Promise<unknown>): Promise<boolean> {
    let sliceStart = performance.now();
    for (const piece of pieces) {
      if (typeof piece === 'string' || cache.hasList(piece)) continue;
      for (const item of piece.list) {
        if (cache.hasElement(item, piece.indent)) continue;
        cache.element(item, piece.indent);
        if (performance.now() - sliceStart > SLICE_MS) {
          await yieldTo();
          if (!stillWanted()) return false;
          sliceStart = performance.now();
        }
      }
    }
    return true;
  }

  async function cycle(): Promise<void> {
    running = true;
    pending = false;
    dueAt = Infinity;
    const mine = generation;
    try {
      if (blocked) return;
      const pieces = textPieces(deps.content());
      if (samePieces(written, pieces)) return;
      // New records are serialised in short slices, so no push waits on a whole page.
      if (!(await fillSliced(pieces, () => mine === generation, () => new Promise((resolve) => setImmediate(resolve))))) return;
      const { bytes, size } = pieceBytes(pieces, cache, written);
      if (!withinLimit(size)) return;
      const done = await writeFileDurableAsync(deps.target(), bytes, {
        stillWanted: () => mine === generation && !blocked,
        beforeRename: deps.beforeRename,
      });
      if (done) {
        written = pieces;
        writes++;
      }
    } catch (error) {
      deps.logError(`Failed to persist state: ${describeError(error)}`);
    } finally {
      running = false;
      schedule();
      settleIdle();
    }
  }

  return {
    request(delayMs) {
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
    },
    flushSync() {
      generation++;
      if (timer) clearTimeout(timer);
      timer = null;
      pending = false;
      dueAt = Infinity;
      try {
        if (blocked) return;
        const pieces = textPieces(deps.content());
        if (samePieces(written, pieces)) return;
        const { bytes, size } = pieceBytes(pieces, cache, written);
        if (!withinLimit(size)) return;
        writeFileDurable(deps.target(), bytes);
        written = pieces;
        writes++;
      } catch (error) {
        deps.logError(`Failed to persist state: ${describeError(error)}`);
      } finally {
        settleIdle();
      }
    },
    adoptCurrent(content) {
      written = textPieces(content);
    },
    async warmUp() {
      const mine = generation;
      // Timers, not immediates: requests and input go first. A quit stops it.
      const pieces = textPieces(deps.content());
      if (await fillSliced(pieces, () => mine === generation, () => new Promise((resolve) => setTimeout(resolve, 1)))) pieceBytes(pieces, cache);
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
  };
}
