/** The main thread's longest hold while something runs: the largest gap between turns of a ticker asking for one every millisecond. */
import { performance } from 'node:perf_hooks';

export interface StallWatch {
  /** Stops watching; the longest gap seen, in milliseconds. */
  stop(): number;
}

export function watchStalls(): StallWatch {
  let stall = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (ticking) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  return {
    stop: () => {
      ticking = false;
      return stall;
    },
  };
}
