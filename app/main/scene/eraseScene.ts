/**
 * Erasing along a path over a whole list, with the same result as replacing
 * each annotation by `eraseStrokeSegments`, but without measuring what the
 * path cannot reach: the eraser's segments are filed in a grid, and each
 * stored (frozen) stroke keeps its box and the boxes of runs of its segments,
 * so a gesture reads only the points near its path.
 */
import { followsPoints, kindOf, type Point, type StoredRecord } from '../../src/bridge';
import { replaceAnnotation } from './eraser';
import { boxGapSquared, cutStroke, type Marks, markSegments, storedPath, strokeThreshold, TAME_LIMIT } from './freehand';
import { type Segment, polylineSegments } from './geometry';
import type { IdMaker } from './ids';

interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Box of the measurable points; points without numbers never touch, so they may lie outside it. */
function boxOf(points: readonly Point[]): Box {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const { x, y } of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

/** Segments per run whose box is kept, so that a stroke's far runs are skipped without reading their points. */
const RUN = 8;

interface Measured {
  readonly path: readonly Point[];
  readonly box: Box;
  /** Made the first time an eraser comes near the box: most strokes of a page never need it. */
  near: {
    /** minX, minY, maxX, maxY of each run of `RUN` segments. */
    readonly runs: Float64Array;
    readonly tame: boolean;
  } | null;
}

/** A box of finite points all smaller than `TAME_LIMIT`; NaN points fail it too. */
function isTame(box: Box, points?: readonly Point[]): boolean {
  const small = (v: number) => Math.abs(v) < TAME_LIMIT;
  return small(box.minX) && small(box.maxX) && small(box.minY) && small(box.maxY) &&
    (points === undefined || points.every((p) => small(p.x) && small(p.y)));
}

function runBoxes(path: readonly Point[]): Float64Array {
  const last = path.length - 1;
  const runs = new Float64Array(Math.ceil(path.length / RUN) * 4);
  for (let from = 0, r = 0; from <= last; from += RUN, r += 4) {
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    // Segment k joins points k and k + 1, so a run's box takes the next run's first point.
    for (let i = from; i <= Math.min(from + RUN, last); i++) {
      const { x, y } = path[i]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    runs[r] = minX;
    runs[r + 1] = minY;
    runs[r + 2] = maxX;
    runs[r + 3] = maxY;
  }
  return runs;
}

const measuredStrokes = new WeakMap<object, Measured | null>();

/** The path and boxes of a stroke the eraser cuts or measures along its path; null when it has no points. */
function measured(record: StoredRecord): Measured | null {
  const known = measuredStrokes.get(record);
  if (known !== undefined) return known;
  const path = storedPath(record.points);
  const box = path && path.length > 0 ? boxOf(path) : null;
  const info = path && box ? { path, box, near: null } : null;
  if (Object.isFrozen(record)) measuredStrokes.set(record, info);
  return info;
}

/**
 * Measures a stored stroke ahead of the first erase gesture, so that the
 * gesture reads only the points near its path.
 */
export function prepareForEraser(annotation: StoredRecord): void {
  if (followsPoints(annotation)) measured(annotation);
}

function anyWithin(eraser: readonly Segment[], minX: number, minY: number, maxX: number, maxY: number, prune: number): boolean {
  for (const e of eraser) if (!(boxGapSquared(e, minX, minY, maxX, maxY) > prune)) return true;
  return false;
}

/** `hitMarks` over the runs of the stroke whose boxes come within `reach` of the eraser. */
function nearMarks(stroke: Measured, eraser: readonly Segment[], threshold: number, reach: number, tamePath: boolean): boolean[] | null {
  const marks: Marks = { value: null };
  const prune = reach * reach;
  const { path, box } = stroke;
  const { runs, tame: tameStroke } = (stroke.near ??= { runs: runBoxes(path), tame: isTame(box, path) });
  const tame = tameStroke && tamePath;
  for (let r = 0, from = 0; from < path.length; r += 4, from += RUN) {
    const minX = runs[r]!, minY = runs[r + 1]!, maxX = runs[r + 2]!, maxY = runs[r + 3]!;
    if (anyWithin(eraser, minX, minY, maxX, maxY, prune)) {
      markSegments(path, from, Math.min(from + RUN, path.length), eraser, threshold, marks, prune, tame);
    }
  }
  return marks.value;
}

const magnitude = (b: Box) => Math.max(Math.abs(b.minX), Math.abs(b.maxX), Math.abs(b.minY), Math.abs(b.maxY));

/**
 * The eraser's segments filed in a grid of cells by their boxes, so that a
 * stroke looks only at the segments in the cells around its own box.
 */
class SegmentGrid {
  private readonly cells: (number[] | undefined)[];
  private readonly seen: Uint32Array;
  private query = 0;
  private readonly cell: number;
  private readonly cols: number;
  private readonly rows: number;

  constructor(private readonly segments: readonly Segment[], private readonly box: Box) {
    this.seen = new Uint32Array(segments.length);
    const width = box.maxX - box.minX;
    const height = box.maxY - box.minY;
    this.cell = Math.max(64, width / 256, height / 256);
    this.cols = Math.floor(width / this.cell) + 1;
    this.rows = Math.floor(height / this.cell) + 1;
    this.cells = new Array<number[] | undefined>(this.cols * this.rows);
    segments.forEach((s, i) => {
      for (let row = this.row(s.minY); row <= this.row(s.maxY); row++) {
        for (let col = this.col(s.minX); col <= this.col(s.maxX); col++) {
          const key = row * this.cols + col;
          const list = this.cells[key];
          if (list) list.push(i);
          else this.cells[key] = [i];
        }
      }
    });
  }

  static usable(box: Box): boolean {
    return Number.isFinite(box.maxX - box.minX) && Number.isFinite(box.maxY - box.minY);
  }

  private col(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.box.minX) / this.cell)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.box.minY) / this.cell)));
  }

  /** Reused by every query: a gesture asks once per stroke. */
  private readonly found: Segment[] = [];

  /** Every segment whose box comes within `reach` of `box`, in a list that the next query reuses. */
  near(box: Box, reach: number): readonly Segment[] {
    const found = this.found;
    found.length = 0;
    if (!(box.minX - reach <= this.box.maxX && box.maxX + reach >= this.box.minX &&
      box.minY - reach <= this.box.maxY && box.maxY + reach >= this.box.minY)) return found;
    const stamp = ++this.query;
    const lastRow = this.row(box.maxY + reach), lastCol = this.col(box.maxX + reach);
    for (let row = this.row(box.minY - reach); row <= lastRow; row++) {
      for (let col = this.col(box.minX - reach); col <= lastCol; col++) {
        for (const i of this.cells[row * this.cols + col] ?? []) {
          if (this.seen[i] === stamp) continue;
          this.seen[i] = stamp;
          const s = this.segments[i]!;
          if (!(s.minX - box.maxX > reach || box.minX - s.maxX > reach || s.minY - box.maxY > reach || box.minY - s.maxY > reach)) found.push(s);
        }
      }
    }
    return found;
  }
}

/** Erases along `path` over a whole list; the result equals replacing each annotation by `eraseStrokeSegments`. */
export function eraseAnnotations(
  list: readonly StoredRecord[], path: readonly Point[], radius: number, makeId: IdMaker,
): StoredRecord[] {
  const eraser = polylineSegments(path);
  const eraserBox = boxOf(path);
  const tamePath = isTame(eraserBox);
  const eraserSize = magnitude(eraserBox);
  const grid = SegmentGrid.usable(eraserBox) && eraser.length > 0 ? new SegmentGrid(eraser, eraserBox) : null;
  const result: StoredRecord[] = [];
  for (const annotation of list) {
    const freehand = kindOf(annotation) === 'freehand';
    const stroke = followsPoints(annotation) ? measured(annotation) : null;
    if (stroke === null || grid === null) {
      for (const piece of replaceAnnotation(annotation, eraser, radius, makeId)) result.push(piece);
      continue;
    }
    const threshold = strokeThreshold(annotation, radius);
    const { box } = stroke;
    // Slack for rounding, so that a skip never hides a hit the full test would find.
    const reach = threshold + 1e-9 * (1 + Math.abs(threshold) + Math.max(magnitude(box), eraserSize));
    const near = box.minX <= box.maxX ? grid.near(box, reach) : [];
    const marks = near.length > 0 ? nearMarks(stroke, near, threshold, reach, tamePath) : null;
    if (!marks) result.push(annotation);
    else if (freehand) for (const piece of cutStroke(annotation, marks, makeId)) result.push(piece);
  }
  return result;
}
