/**
 * The single-instance lock of the browser host: a file in the user data
 * folder naming the running host's process, port and key. A second host on
 * the same folder tells the first one ("second-instance") and stays out.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECOND_INSTANCE_PATH = '/second-instance';
const LOCK_FILE = 'browser-host.lock';

/** Ports of the hosts running in this process (tests run several). */
export const LIVE_HOSTS = new Set<number>();

interface LockRecord {
  readonly pid: number;
  readonly port: number;
  readonly key: string;
}

function alive(record: LockRecord, ownPort: number): boolean {
  if (record.port === ownPort) return false;
  if (record.pid === process.pid) return LIVE_HOSTS.has(record.port);
  try {
    process.kill(record.pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function acquireInstanceLock(userData: string, port: number, key: string) {
  const file = join(userData, LOCK_FILE);
  let held = false;
  return {
    acquire(): boolean {
      let record: LockRecord | null = null;
      try {
        record = JSON.parse(readFileSync(file, 'utf8')) as LockRecord;
      } catch {
        // no lock, or a damaged one: take it
      }
      if (record && alive(record, port)) {
        fetch(`http://127.0.0.1:${record.port}${SECOND_INSTANCE_PATH}`, { method: 'POST', headers: { 'X-Tavlo-Key': record.key } }).catch(() => {});
        return false;
      }
      writeFileSync(file, JSON.stringify({ pid: process.pid, port, key } satisfies LockRecord), { mode: 0o600 });
      held = true;
      return true;
    },
    release(): void {
      if (held) rmSync(file, { force: true });
      held = false;
    },
  };
}
