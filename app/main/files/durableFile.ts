/**
 * Durable file writes and bounded file reads, shared by every file the main
 * process owns (the state file, notebooks, exports).
 *
 * A write goes to a fresh temporary file beside the target, created
 * exclusively so a planted link or file there is never followed or reused,
 * is flushed, and is then renamed over the target: a crash leaves the old
 * file or the new one, never a half-written one.
 */
import {
  closeSync, fstatSync, lstatSync, fsyncSync, mkdirSync, openSync, readSync, renameSync, unlinkSync, writeSync, constants,
} from 'node:fs';
import { type FileHandle, link, mkdir, open, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { sweepBeforeWriting, temporariesInUse } from './staleTemps';

/** Windows: a rename onto a file an antivirus or indexer holds open briefly fails with these. */
const TRANSIENT_RENAME_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const RENAME_ATTEMPTS = 6;
const RENAME_RETRY_MS = 40;

export interface DurableWriteOptions {
  /** Waits between rename attempts; the default blocks the thread briefly, tests pass their own. */
  readonly sleep?: (ms: number) => void;
  /** Replaces `renameSync`, for tests of the retry. */
  readonly rename?: (from: string, to: string) => void;
  /** Runs once the temporary file is flushed, just before it replaces the target. */
  readonly beforeRename?: (temp: string) => void;
}

function blockingSleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** A fresh name beside `target`; the exclusive create below refuses it if anything is already there. */
export function temporaryPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';
}

/** Renames, retrying the transient Windows failures a few times before giving up. */
export function renameWithRetry(from: string, to: string, options: DurableWriteOptions = {}): void {
  const rename = options.rename ?? renameSync;
  const sleep = options.sleep ?? blockingSleep;
  for (let attempt = 1; ; attempt++) {
    try {
      rename(from, to);
      return;
    } catch (error) {
      if (attempt >= RENAME_ATTEMPTS || !TRANSIENT_RENAME_CODES.has(errorCode(error))) throw error;
      sleep(RENAME_RETRY_MS * attempt);
    }
  }
}

/**
 * Writes `chunks` (in order) to `target` durably. Throws on failure; the old
 * target is then untouched and the temporary file is removed.
 */
export function writeFileDurable(
  target: string, chunks: Uint8Array | string | Iterable<Uint8Array | string>, options: DurableWriteOptions = {},
): void {
  const dir = dirname(target);
  mkdirSync(dir, { recursive: true });
  sweepBeforeWriting(dir);
  const temp = temporaryPathFor(target);
  const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  temporariesInUse.add(temp);
  let renamed = false;
  try {
    try {
      const parts = typeof chunks === 'string' || chunks instanceof Uint8Array ? [chunks] : chunks;
      for (const part of parts) {
        const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
        for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    options.beforeRename?.(temp);
    renameWithRetry(temp, target, options);
    renamed = true;
    syncDirectory(dir);
  } finally {
    temporariesInUse.delete(temp);
    if (!renamed) try { unlinkSync(temp); } catch { /* already gone */ }
  }
}

/** Buffers handed to one `writev`: the system's limit on a gathered write. */
const WRITEV_BATCH = 1024;

export interface AsyncWriteOptions {
  /**
   * Asked just before the rename, on the main thread: false drops the write,
   * so a newer synchronous write (at quit) can never be replaced by this older one.
   */
  readonly stillWanted?: () => boolean;
  /** Awaited once the temporary file `temp` is flushed, before the rename; tests hold a write in flight with it. */
  readonly beforeRename?: (temp: string) => Promise<void>;
}

/**
 * `writeFileDurable` with the writing and flushing done off the main thread.
 * Only the rename runs on the main thread, after `stillWanted` said yes.
 * `chunks` is the file's bytes, or groups of them taken from an iterable one
 * at a time: the next group is made while the one before is being written,
 * and the event loop runs between groups.
 * Resolves true when the target was replaced, false when the write was dropped;
 * rejects on failure, the old target then untouched and the temporary file removed.
 */
export async function writeFileDurableAsync(
  target: string, chunks: readonly Uint8Array[] | Iterable<readonly Uint8Array[]>, options: AsyncWriteOptions = {},
): Promise<boolean> {
  const dir = dirname(target);
  await mkdir(dir, { recursive: true });
  sweepBeforeWriting(dir);
  const temp = temporaryPathFor(target);
  const handle = await open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  temporariesInUse.add(temp);
  let renamed = false;
  try {
    try {
      const groups: Iterable<readonly Uint8Array[]> = isChunkList(chunks) ? [chunks] : chunks;
      let writing: Promise<void> = Promise.resolve();
      try {
        for (const group of groups) {
          // The group was made while the previous one was written; wait for that before queueing this one.
          await writing;
          writing = writeAll(handle, group);
        }
      } finally {
        // Never close the file under a write still in flight, even when making a group failed.
        await writing.catch(() => {});
      }
      await writing;
      await handle.sync();
    } finally {
      await handle.close();
    }
    await options.beforeRename?.(temp);
    // Replacing a large file frees its blocks inside the rename; a second name for the
    // old file moves that work to the unlink below, off the main thread.
    let previous: string | null = temporaryPathFor(target);
    await link(target, previous).catch(() => { previous = null; });
    try {
      return await renameWhenWanted(temp, target, dir, options, () => { renamed = true; });
    } finally {
      if (previous) await unlink(previous).catch(() => {});
    }
  } finally {
    temporariesInUse.delete(temp);
    if (!renamed) await unlink(temp).catch(() => {});
  }
}

function isChunkList(chunks: readonly Uint8Array[] | Iterable<readonly Uint8Array[]>): chunks is readonly Uint8Array[] {
  return Array.isArray(chunks) && (chunks.length === 0 || chunks[0] instanceof Uint8Array);
}

async function writeAll(handle: FileHandle, chunks: readonly Uint8Array[]): Promise<void> {
  for (let at = 0; at < chunks.length; at += WRITEV_BATCH) {
    const batch = chunks.slice(at, at + WRITEV_BATCH);
    const total = batch.reduce((sum, chunk) => sum + chunk.length, 0);
    const { bytesWritten } = await handle.writev(batch);
    if (bytesWritten < total) await handle.write(Buffer.concat(batch).subarray(bytesWritten));
  }
}

async function renameWhenWanted(
  temp: string, target: string, dir: string, options: AsyncWriteOptions, onRenamed: () => void,
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    if (options.stillWanted && !options.stillWanted()) return false;
    try {
      renameSync(temp, target);
      onRenamed();
      break;
    } catch (error) {
      if (attempt >= RENAME_ATTEMPTS || !TRANSIENT_RENAME_CODES.has(errorCode(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, RENAME_RETRY_MS * attempt));
    }
  }
  await syncDirectoryAsync(dir);
  return true;
}

async function syncDirectoryAsync(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort, as below
  }
}

/** Makes the rename itself durable where the system allows opening a folder (not on Windows). */
export function syncDirectory(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // best effort: the data itself is already on disk
  } finally {
    if (fd !== null) try { closeSync(fd); } catch { /* ignore */ }
  }
}

export class FileReadError extends Error {
  constructor(message: string, readonly reason: 'missing' | 'not-a-file' | 'too-large' | 'unreadable') {
    super(message);
  }
}

/** The error of a file that could not be opened. */
function openFailure(path: string, error: unknown): FileReadError {
  const code = errorCode(error);
  return new FileReadError(`${path}: ${code || String(error)}`, code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'unreadable');
}

/** Refuses what is not a regular file of at most `maxBytes`, by the opened file's own metadata. */
function checkOpened(path: string, stat: { isFile(): boolean; size: number }, maxBytes: number): void {
  if (!stat.isFile()) throw new FileReadError(`${path}: not a regular file`, 'not-a-file');
  if (stat.size > maxBytes) throw new FileReadError(`${path}: ${stat.size} bytes is over the limit of ${maxBytes}`, 'too-large');
}

function readFailure(path: string, error: unknown): FileReadError {
  return error instanceof FileReadError ? error : new FileReadError(`${path}: ${errorCode(error) || String(error)}`, 'unreadable');
}

/**
 * Reads a regular file of at most `maxBytes`. Devices, pipes and folders are
 * refused before anything is read (a FIFO would block, `/dev/zero` never ends),
 * and the size is checked on the opened file, so a swap after the check
 * cannot slip a larger file in.
 */
export function readRegularFile(path: string, maxBytes: number, allocate: (size: number) => Buffer = Buffer.allocUnsafe): Buffer {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw openFailure(path, error);
  }
  try {
    const stat = fstatSync(fd);
    checkOpened(path, stat, maxBytes);
    const buffer = allocate(stat.size);
    let done = 0;
    while (done < stat.size) {
      const read = readSync(fd, buffer, done, stat.size - done, done);
      if (read === 0) break;
      done += read;
    }
    return done === stat.size ? buffer : buffer.subarray(0, done);
  } catch (error) {
    throw readFailure(path, error);
  } finally {
    closeSync(fd);
  }
}

/** `readRegularFile` with the reading done off the main thread, for files that may be large. */
export async function readRegularFileAsync(path: string, maxBytes: number): Promise<Buffer> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw openFailure(path, error);
  }
  try {
    const stat = await handle.stat();
    checkOpened(path, stat, maxBytes);
    const buffer = Buffer.allocUnsafe(stat.size);
    let done = 0;
    while (done < stat.size) {
      const { bytesRead } = await handle.read(buffer, done, Math.min(stat.size - done, 64 * 1024 * 1024), done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === stat.size ? buffer : buffer.subarray(0, done);
  } catch (error) {
    throw readFailure(path, error);
  } finally {
    await handle.close();
  }
}

/** Something, a link included, already stands at `path`. */
export function pathTaken(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}
