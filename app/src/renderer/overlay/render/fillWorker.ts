/**
 * A drawing thread of the overlay page's whole redraw: it draws the records
 * it is sent on surfaces of the window's size, exactly as the page's layers
 * draw them, and hands back its column of each, so the software raster of a
 * large scene runs on several threads at once.
 */
import type { StoredRecord } from '../../../bridge';
import { globalToLocal, renderScale } from '../geometry/viewport';
import { drawBoardBackground } from './board';
import { drawStroke, type DrawEnv } from './drawStroke';
import { unpackRecords } from './fillSplit';
import type { FillColumn, FromFillWorker, ToFillWorker } from './fillThreads';
import { isHighlighter, withWindowClip } from './frame';
import type { PictureCache } from './pictures';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToFillWorker>) => void) | null;
  postMessage(message: FromFillWorker, transfer: Transferable[]): void;
}
// The bundle runs as a dedicated worker, whose global scope this is.
const scope = self as unknown as WorkerScope;

/** A column is handed back at most this often while its records keep coming, and after the last sent. */
const SHOW_MS = 100;

// Off-thread surfaces draw as the page's canvases do; the drawing code names the page's context type.
type Context = CanvasRenderingContext2D;
const contextOf = (c: OffscreenCanvas) => c.getContext('2d') as unknown as Context;

let job: {
  readonly gen: number;
  readonly column: FillColumn;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly env: DrawEnv;
  readonly base: Context;
  readonly hl: Context | null;
} | null = null;
let base: OffscreenCanvas | null = null;
let hl: OffscreenCanvas | null = null;
let shownAt = 0;
/** Messages wait while a column is being handed back: its picture must hold exactly the rounds before. */
const queue: ToFillWorker[] = [];
let handing = false;

function cleared(c: OffscreenCanvas | null, w: number, h: number): OffscreenCanvas {
  const s = c ?? new OffscreenCanvas(w, h);
  if (s.width !== w || s.height !== h) {
    s.width = w;
    s.height = h;
  }
  const g = contextOf(s);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, w, h);
  return s;
}

// Records drawn here are strokes and shapes, which use no pictures.
const NO_PICTURES = { get: () => null } as unknown as PictureCache;

function begin(m: Extract<ToFillWorker, { t: 'begin' }>): void {
  const s = m.surface;
  base = cleared(base, s.deviceWidth, s.deviceHeight);
  hl = m.highlighter ? cleared(hl, s.width, s.height) : null;
  const env: DrawEnv = { toLocal: (p) => globalToLocal(s.view, p), scale: renderScale(s.view), appTextMode: undefined, pictures: NO_PICTURES };
  job = { gen: m.gen, column: m.column, width: s.width, height: s.height, dpr: s.dpr, env, base: contextOf(base), hl: hl ? contextOf(hl) : null };
  const b = s.board;
  if (b) withWindowClip(job.base, s.dpr, s.width, s.height, () => drawBoardBackground(job!.base, s.width, s.height, b.mode, b.color, b.viewport));
  shownAt = performance.now();
}

function draw(records: readonly StoredRecord[]): void {
  const j = job!;
  withWindowClip(j.base, j.dpr, j.width, j.height, () => {
    for (const r of records) if (!isHighlighter(r)) drawStroke(r, j.base, j.env);
  });
  if (j.hl) {
    j.hl.setTransform(1, 0, 0, 1, 0, 0);
    for (const r of records) if (isHighlighter(r)) drawStroke(r, j.hl, j.env, { opacity: 1 });
  }
}

async function handBack(round: number): Promise<void> {
  const j = job!;
  const c = j.column;
  const pictures: Transferable[] = [];
  const columnOf = async (s: OffscreenCanvas | null, x0: number, x1: number, h: number) => {
    if (!s || x1 <= x0) return null;
    const picture = await createImageBitmap(s, x0, 0, x1 - x0, h);
    pictures.push(picture);
    return picture;
  };
  const basePicture = await columnOf(base, c.x0, c.x1, base!.height);
  const hlPicture = await columnOf(hl, c.lx0, c.lx1, j.height);
  shownAt = performance.now();
  scope.postMessage({ t: 'column', gen: j.gen, round, base: basePicture, hl: hlPicture }, pictures);
}

async function take(m: ToFillWorker): Promise<void> {
  if (m.t === 'prepare') {
    base = cleared(base, m.deviceWidth, m.deviceHeight);
    hl = cleared(hl, m.width, m.height);
    return;
  }
  if (m.t === 'begin') {
    begin(m);
    return;
  }
  if (!job || m.gen !== job.gen) return;
  draw(unpackRecords(m.records));
  if (m.last || performance.now() - shownAt >= SHOW_MS) await handBack(m.round);
}

async function drain(): Promise<void> {
  handing = true;
  try {
    while (queue.length > 0) {
      try {
        await take(queue.shift()!);
      } catch (error) {
        scope.postMessage({ t: 'failed', message: error instanceof Error ? error.message : String(error) }, []);
      }
    }
  } finally {
    handing = false;
  }
}

scope.onmessage = (event) => {
  queue.push(event.data);
  if (!handing) void drain();
};
