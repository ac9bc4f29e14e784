/**
 * Temporary files that a killed writer left behind: ours by their name
 * (see `temporaryPathFor`), removed when a later write goes to the same
 * folder, once they are old enough that no live write can still own them.
 */
import { lstatSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

/** A write in progress touches its file far more often than this. */
export const STALE_TEMP_AGE_MS = 60_000;
/** A folder is looked through at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

const OUR_NAME = /^\..+\.(\d+)\.[0-9a-f]{12}\.tmp$/;

/** Temporary files this thread is writing now; never removed, however old. */
export const temporariesInUse = new Set<string>();

const lastSweep = new Map<string, number>();

function processAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * Removes the stale temporary files of ours directly in `dir`: regular files
 * (a link is removed itself, never followed) older than a minute, not
 * written by this thread now and not named after another process that still
 * runs. Returns the names removed. Never throws.
 */
export function removeStaleTemporaries(dir: string, now = Date.now()): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const match = OUR_NAME.exec(name);
    if (!match) continue;
    const path = join(dir, name);
    if (temporariesInUse.has(path) || processAlive(Number(match[1]))) continue;
    try {
      const stat = lstatSync(path);
      if (!stat.isFile() && !stat.isSymbolicLink()) continue;
      if (now - stat.mtimeMs < STALE_TEMP_AGE_MS) continue;
      unlinkSync(path);
      removed.push(name);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

/** `removeStaleTemporaries` at most once a minute per folder, for writers to call before each write. */
export function sweepBeforeWriting(dir: string, now = Date.now()): void {
  const last = lastSweep.get(dir);
  if (last !== undefined && now - last < SWEEP_INTERVAL_MS) return;
  lastSweep.set(dir, now);
  removeStaleTemporaries(dir, now);
}
