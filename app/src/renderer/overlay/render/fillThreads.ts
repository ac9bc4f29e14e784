/**
 * The drawing threads of a whole redraw, seen from the page: each is sent
 * the window's look, its column and, round after round, the records that can
 * reach its column, and hands back pictures of its column as it gets on.
 * Each round's records are all of a stretch of the list, so once every
 * thread has handed back a round, the layers hold that stretch's records.
 */
import type { StoredRecord } from '../../../bridge';
import type { ViewTransform } from '../geometry/viewport';
import { recordBounds } from './bounds';
import { columnEdges, columnsMeeting, packRecords, type PackedRecords, type Span } from './fillSplit';
import { isHighlighter, type BoardLook } from './frame';
import type { DrawEnv } from './drawStroke';

/** A thread's share of the window: device pixels [x0, x1) of the layers, layout pixels [lx0, lx1) of the highlighter layer. */
export interface FillColumn {
  readonly x0: number;
  readonly x1: number;
  readonly lx0: number;
  readonly lx1: number;
}

/** The window's layers as a thread makes them: their sizes, and what places and backs the records. */
export interface FillSurface {
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly view: ViewTransform;
  readonly board: BoardLook | null;
}

export type ToFillWorker =
  /** Surfaces of these sizes are made now: making them (and a thread's first context) takes long. */
  | { readonly t: 'prepare'; readonly deviceWidth: number; readonly deviceHeight: number; readonly width: number; readonly height: number }
  | { readonly t: 'begin'; readonly gen: number; readonly surface: FillSurface; readonly highlighter: boolean; readonly column: FillColumn }
  | { readonly t: 'draw'; readonly gen: number; readonly round: number; readonly records: PackedRecords; readonly last: boolean };

export type FromFillWorker =
  | { readonly t: 'column'; readonly gen: number; readonly round: number; readonly base: ImageBitmap | null; readonly hl: ImageBitmap | null }
  | { readonly t: 'failed'; readonly message: string };

/** What a whole redraw's threads draw for, and how this side places the records. */
export interface FillLook {
  readonly surface: FillSurface;
  readonly env: DrawEnv;
}

/** A column's newest picture, not yet put on the layers. */
export interface ArrivedColumn {
  readonly column: FillColumn;
  readonly base: ImageBitmap | null;
  readonly hl: ImageBitmap | null;
}

/** Records per round: small enough that the first pictures come early, large enough that rounds cost little. */
const ROUND_RECORDS = 400;
/** Records whose reach places the columns. */
const SPAN_SAMPLE = 1000;
/**
 * The threads keep their surfaces this long after drawing all they were
 * sent, for more records appended to the same layers (a start's scene
 * arriving in pieces); then they end, and their memory goes with them.
 */
const REST_AFTER_MS = 3000;

interface Thread {
  readonly worker: Worker;
  column: FillColumn;
  /** The newest round it has handed back for this fill, and that picture while not taken. */
  round: number;
  arrived: ArrivedColumn | null;
}

export class FillThreads {
  private threads: Thread[] | null = null;
  private gen = 0;
  private look: FillLook | null = null;
  private edges: number[] = [];
  private layoutEdges: number[] = [];
  /** The list index each round sent so far ends at. */
  private roundEnds: number[] = [];
  private highlighter = false;
  /** A thread could not be made or failed: the page draws on its own from then on. */
  failed = false;
  /** The threads ended after their last fill: what they drew is gone, only a new fill starts them again. */
  rested = false;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  /** Records were sent to the threads since they started. */
  private drew = false;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly count: number,
    /** A thread handed back a picture (or failed): the page should redraw. */
    private readonly onArrival: () => void,
  ) {}

  /**
   * Starts the threads now (again, after they rested), so they have loaded by
   * the time the scene comes; `size`: the window's, whose surfaces they make meanwhile.
   */
  start(size?: { readonly width: number; readonly height: number; readonly dpr: number }): boolean {
    if (this.threads || this.failed) return this.threads !== null;
    const threads: Thread[] = [];
    try {
      for (let i = 0; i < this.count; i += 1) {
        const worker = this.makeWorker();
        const thread: Thread = { worker, column: { x0: 0, x1: 0, lx0: 0, lx1: 0 }, round: -1, arrived: null };
        worker.onmessage = (event: MessageEvent<FromFillWorker>) => this.receive(thread, event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          this.fail(`a drawing thread failed: ${event.message || 'it did not load'}`);
        };
        if (size) {
          const prepare: ToFillWorker = {
            t: 'prepare', deviceWidth: Math.max(1, Math.round(size.width * size.dpr)), deviceHeight: Math.max(1, Math.round(size.height * size.dpr)),
            width: size.width, height: size.height,
          };
          worker.postMessage(prepare);
        }
        threads.push(thread);
      }
      this.threads = threads;
    } catch (error) {
      for (const t of threads) t.worker.terminate();
      this.fail(`no drawing threads: ${error instanceof Error ? error.message : String(error)}`);
    }
    return this.threads !== null;
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    console.error(`Failed to draw the scene in parallel: ${reason}; drawing it on the page`);
    for (const t of this.threads ?? []) {
      t.worker.terminate();
      t.arrived?.base?.close();
      t.arrived?.hl?.close();
    }
    this.threads = null;
    this.onArrival();
  }

  private receive(thread: Thread, m: FromFillWorker): void {
    if (m.t === 'failed') return this.fail(m.message);
    if (m.gen !== this.gen) {
      m.base?.close();
      m.hl?.close();
      return;
    }
    thread.arrived?.base?.close();
    thread.arrived?.hl?.close();
    thread.arrived = { column: thread.column, base: m.base, hl: m.hl };
    thread.round = m.round;
    if (this.caughtUp) this.restLater();
    this.onArrival();
  }

  private restLater(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (!this.caughtUp || !this.threads) return;
      // Pictures the page has not put on its layers yet (a hidden page draws no frames) keep them on.
      if (this.threads.some((t) => t.arrived)) return this.restLater();
      this.rested = true;
      this.drew = false;
      for (const t of this.threads) t.worker.terminate();
      this.threads = null;
    }, REST_AFTER_MS);
  }

  /**
   * Begins a whole redraw of `records` (the first of the list, more may
   * follow) on clear layers of `look`, its columns shared by their cost;
   * false when there are no threads to do it.
   */
  begin(look: FillLook, records: readonly StoredRecord[], highlighter: boolean): boolean {
    if (!this.start()) return false;
    const threads = this.threads!;
    this.cancel();
    this.rested = false;
    this.look = look;
    this.highlighter = highlighter;
    const spans: Span[] = [];
    // A sample of the records places the columns well enough.
    const step = Math.max(1, Math.floor(records.length / SPAN_SAMPLE));
    for (let i = 0; i < records.length; i += step) {
      const r = records[i]!;
      const reach = this.reach(r);
      if (reach) spans.push({ x0: reach.x0, x1: reach.x1, units: 12 + ((r as { points?: unknown[] }).points?.length ?? 0) });
    }
    const surface = look.surface;
    this.edges = columnEdges(spans, surface.deviceWidth, threads.length);
    this.layoutEdges = this.edges.map((x, i) => (i === this.edges.length - 1 ? surface.width : Math.min(surface.width, Math.floor(x / surface.dpr))));
    threads.forEach((t, i) => {
      t.column = { x0: this.edges[i]!, x1: this.edges[i + 1]!, lx0: this.layoutEdges[i]!, lx1: this.layoutEdges[i + 1]! };
      t.round = -1;
      t.worker.postMessage({ t: 'begin', gen: this.gen, surface, highlighter, column: t.column } satisfies ToFillWorker);
    });
    return true;
  }

  /** Where a record can draw: device pixels on the layers, layout pixels on the highlighter layer; null when nowhere. */
  private reach(r: StoredRecord): { x0: number; x1: number; lx0: number; lx1: number } | null {
    const { env, surface } = this.look!;
    const b = recordBounds(r, env.toLocal, env.scale);
    if (!b) return null;
    return {
      x0: Math.floor(b.x * surface.dpr) - 1, x1: Math.ceil((b.x + b.width) * surface.dpr) + 1,
      lx0: Math.floor(b.x) - 1, lx1: Math.ceil(b.x + b.width) + 1,
    };
  }

  /** Sends the list's records [from, to) to the threads that can draw them, in rounds. */
  send(list: readonly StoredRecord[], from: number, to: number): void {
    const threads = this.threads;
    if (!threads || from >= to || this.rested) return;
    this.drew = true;
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    for (let at = from; at < to; at += ROUND_RECORDS) {
      const end = Math.min(to, at + ROUND_RECORDS);
      const shares: StoredRecord[][] = threads.map(() => []);
      for (let i = at; i < end; i += 1) {
        const r = list[i]!;
        const reach = this.reach(r);
        if (!reach) continue;
        const [first, past] = isHighlighter(r) ? columnsMeeting(reach.lx0, reach.lx1, this.layoutEdges) : columnsMeeting(reach.x0, reach.x1, this.edges);
        for (let k = first; k < past; k += 1) shares[k]!.push(r);
      }
      const round = this.roundEnds.length;
      this.roundEnds.push(end);
      threads.forEach((t, k) => {
        const records = packRecords(shares[k]!);
        t.worker.postMessage({ t: 'draw', gen: this.gen, round, records, last: end === to } satisfies ToFillWorker, [records.xyp.buffer]);
      });
    }
  }

  /**
   * Hands each column's newest picture to `put` (once), when it holds at
   * least the first `shown` records of the list (what the layers show there
   * already); returns how many records of the list the pictures so far hold.
   */
  take(shown: number, put: (arrived: ArrivedColumn) => void): number {
    let round = Infinity;
    for (const t of this.threads ?? []) {
      if (t.arrived && (this.roundEnds[t.round] ?? 0) >= shown) {
        put(t.arrived);
        t.arrived = null;
      }
      round = Math.min(round, t.round);
    }
    if (!this.threads || round < 0) return 0;
    return this.roundEnds[Math.min(round, this.roundEnds.length - 1)] ?? 0;
  }

  /** Every round sent has been handed back by every thread. */
  get caughtUp(): boolean {
    return !!this.threads && this.threads.every((t) => t.round === this.roundEnds.length - 1);
  }

  get drawsHighlighter(): boolean {
    return this.highlighter;
  }

  /** Pictures still on their way are dropped when they come; with nothing more to draw, the threads rest in a while. */
  cancel(): void {
    this.gen += 1;
    this.roundEnds = [];
    for (const t of this.threads ?? []) {
      t.arrived?.base?.close();
      t.arrived?.hl?.close();
      t.arrived = null;
      t.round = -1;
    }
    // Threads that never drew wait for the page's first scene, however late it comes.
    if (this.threads && this.drew) this.restLater();
  }
}

/** The drawing threads' script, built beside the page's own. */
const FILL_WORKER_SCRIPT = 'fillWorker.js';
/** Threads per page at most: each display's page has its own, and the machine's cores are shared by all. */
const MAX_THREADS = 4;

/** Drawing threads for the page of `win`, or null where its browser has none to give (or too few cores to gain). */
export function fillThreadsFor(win: Window & typeof globalThis, onArrival: () => void): FillThreads | null {
  if (typeof win.Worker !== 'function' || typeof win.OffscreenCanvas !== 'function' || typeof win.createImageBitmap !== 'function') return null;
  const count = Math.min(MAX_THREADS, Math.floor((win.navigator.hardwareConcurrency || 1) / 2));
  if (count < 2) return null;
  const threads = new FillThreads(() => new win.Worker(new URL(FILL_WORKER_SCRIPT, win.location.href)), count, onArrival);
  threads.start({ width: win.innerWidth, height: win.innerHeight, dpr: win.devicePixelRatio || 1 });
  return threads;
}
