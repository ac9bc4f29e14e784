/**
 * A start's burst of short-lived text (each piece of the scene written out
 * for the pages, several times the drawings' own size) lies in the
 * collector's large-object space until its next full collection, which an
 * idle app may not run for a long while: the process would hold the burst
 * all that time. One full collection once the start is over gives it back.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

let collect: (() => void) | null | undefined;

function collector(): (() => void) | null {
  if (collect !== undefined) return collect;
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    collect = typeof gc === 'function' ? () => (gc as () => void)() : null;
  } catch {
    collect = null;
  }
  return collect;
}

/** Runs one full collection, where the engine allows it. */
export function releaseStartMemory(): void {
  collector()?.();
}
