/**
 * The single-instance lock of the browser host: a file in the user data
 * folder naming the running host's process, port and key. A lock counts only
 * while its holder answers on its port with its key, so a lock left by a
 * killed host (its process id later taken by anything else) is taken over.
 * A second host on the same folder tells the first one ("second-instance")
 * and stays out.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { readRegularFile, writeFileDurable } from '../../main/files/durableFile';

export const SECOND_INSTANCE_PATH = '/second-instance';
/** Answers a request carrying the host's key with proof that it holds it: "a Tavlo host runs here". */
export const INSTANCE_PATH = '/instance';
export const KEY_HEADER = 'x-tavlo-key';
export const CHALLENGE_HEADER = 'x-tavlo-challenge';
export const PROOF_HEADER = 'x-tavlo-proof';

/** What only the holder of `key` answers to `challenge`: any server may say 204. */
export function instanceProof(key: string, challenge: string): string {
  return createHmac('sha256', key).update(challenge).digest('hex');
}
const LOCK_FILE = 'browser-host.lock';
const PROBE_TIMEOUT_MS = 1500;

export interface LockRecord {
  readonly pid: number;
  readonly port: number;
  readonly key: string;
}

function readLock(file: string): LockRecord | null {
  try {
    const record = JSON.parse(readRegularFile(file, 4096).toString('utf8')) as Partial<LockRecord>;
    const valid = Number.isInteger(record.pid) && Number.isInteger(record.port) && record.port! > 0 && record.port! < 65536
      && typeof record.key === 'string' && /^[0-9a-f]{16,128}$/.test(record.key);
    return valid ? record as LockRecord : null;
  } catch {
    return null; // no lock, or a damaged one: nobody holds it
  }
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running host that holds the lock of `userData`, or null when none answers for it. */
export async function runningHost(userData: string): Promise<LockRecord | null> {
  const record = readLock(join(userData, LOCK_FILE));
  if (!record || !processExists(record.pid)) return null;
  const challenge = randomBytes(16).toString('hex');
  try {
    const res = await fetch(`http://127.0.0.1:${record.port}${INSTANCE_PATH}`, {
      headers: { [KEY_HEADER]: record.key, [CHALLENGE_HEADER]: challenge },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return res.status === 204 && res.headers.get(PROOF_HEADER) === instanceProof(record.key, challenge) ? record : null;
  } catch {
    return null;
  }
}

/** `running`: what `runningHost` found when this host started. */
export function acquireInstanceLock(userData: string, port: number, key: string, running: LockRecord | null) {
  const file = join(userData, LOCK_FILE);
  let held = false;
  return {
    acquire(): boolean {
      if (held) return true;
      if (running) {
        fetch(`http://127.0.0.1:${running.port}${SECOND_INSTANCE_PATH}`, { method: 'POST', headers: { [KEY_HEADER]: running.key } }).catch(() => {});
        return false;
      }
      try {
        writeFileDurable(file, JSON.stringify({ pid: process.pid, port, key } satisfies LockRecord));
      } catch {
        // the lock is a courtesy to a second start; this host runs either way
      }
      held = true;
      return true;
    },
    release(): void {
      // Only our own lock: a host that took over a stale one may have written it since.
      if (held && readLock(file)?.port === port) rmSync(file, { force: true });
      held = false;
    },
  };
}
