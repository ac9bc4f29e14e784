/**
 * A durable write whose bytes arrive over time (a file writer thread fed
 * piece by piece): the same fresh, exclusive, flushed temporary file and
 * rename as `writeFileDurable`.
 */
import { closeSync, constants, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { type DurableWriteOptions, renameWithRetry, syncDirectory, temporaryPathFor } from './durableFile';
import { sweepBeforeWriting, temporariesInUse } from './staleTemps';

export class DurableStream {
  private readonly temp: string;
  private fd: number | null;

  constructor(private readonly target: string, private readonly options: DurableWriteOptions = {}) {
    const dir = dirname(target);
    mkdirSync(dir, { recursive: true });
    sweepBeforeWriting(dir);
    this.temp = temporaryPathFor(target);
    this.fd = openSync(this.temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
    temporariesInUse.add(this.temp);
  }

  write(part: Uint8Array | string): void {
    if (this.fd === null) throw new Error('the file is already closed');
    const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
    for (let done = 0; done < bytes.length;) done += writeSync(this.fd, bytes, done, bytes.length - done);
  }

  /** Flushes, closes and renames over the target; on failure the temporary file is removed and the target untouched. */
  commit(): void {
    try {
      if (this.fd === null) throw new Error('the file is already closed');
      const fd = this.fd;
      this.fd = null;
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameWithRetry(this.temp, this.target, this.options);
      temporariesInUse.delete(this.temp);
    } catch (error) {
      this.abort();
      throw error;
    }
    syncDirectory(dirname(this.target));
  }

  /** Gives the write up: the temporary file goes, the target stays as it was. */
  abort(): void {
    if (this.fd !== null) {
      try { closeSync(this.fd); } catch { /* already closed */ }
      this.fd = null;
    }
    temporariesInUse.delete(this.temp);
    try { unlinkSync(this.temp); } catch { /* already gone */ }
  }
}
