/**
 * Which pages are printed together. Every printed document costs the printer
 * a fixed share (a load and a print setup, some 70 ms in Chromium) beside its
 * content, so light pages go to the printer together and a heavy page alone.
 * Each document's printed sheets are kept for its run of pages, as long as
 * none of them changes: exporting again prints only the runs that hold a
 * changed page, and runs printed before keep their bounds.
 */

export interface PrintedRun {
  readonly key: string;
  readonly size: number;
  readonly pdf: Uint8Array;
}

/** `size` pages from `from`; `printed` when they are as they were printed. */
export interface PlannedRun {
  readonly from: number;
  readonly size: number;
  readonly printed: PrintedRun | null;
}

type List = readonly unknown[];

/** Lists never change in place: a list's identity stands for its content. */
const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(list: List): number {
  let id = ids.get(list);
  if (id === undefined) ids.set(list, (id = nextId++));
  return id;
}

export class PrintRuns {
  /** By the first list of each run and where it stood (a list may stand for several empty pages). */
  private readonly printed = new WeakMap<object, Map<number, PrintedRun>>();

  /** `maxWeight`: what a document of several pages may weigh, as `weightOf` counts. */
  constructor(private readonly maxWeight: number, private readonly weightOf: (list: List) => number) {}

  /** What a run's sheets depend on: its pages, where they stand, and how the notebook is printed. */
  private keyOf(lists: readonly List[], from: number, size: number, printing: string): string {
    return JSON.stringify([printing, from, lists.slice(from, from + size).map(idOf)]);
  }

  plan(lists: readonly List[], printing: string): PlannedRun[] {
    const runs: PlannedRun[] = [];
    let open: { from: number; size: number; weight: number } | null = null;
    const close = () => {
      if (open) runs.push({ from: open.from, size: open.size, printed: null });
      open = null;
    };
    for (let i = 0; i < lists.length;) {
      const kept = this.printed.get(lists[i]!)?.get(i);
      if (kept && i + kept.size <= lists.length && kept.key === this.keyOf(lists, i, kept.size, printing)) {
        close();
        runs.push({ from: i, size: kept.size, printed: kept });
        i += kept.size;
        continue;
      }
      const weight = this.weightOf(lists[i]!);
      if (open && open.weight + weight > this.maxWeight) close();
      open ??= { from: i, size: 0, weight: 0 };
      open.size++;
      open.weight += weight;
      i++;
    }
    close();
    return runs;
  }

  /** Keeps a run's sheets for the next export. */
  keep(lists: readonly List[], run: PlannedRun, printing: string, pdf: Uint8Array): PrintedRun {
    const printed = { key: this.keyOf(lists, run.from, run.size, printing), size: run.size, pdf };
    const first = lists[run.from]!;
    const byPlace = this.printed.get(first) ?? new Map<number, PrintedRun>();
    byPlace.set(run.from, printed);
    this.printed.set(first, byPlace);
    return printed;
  }
}
