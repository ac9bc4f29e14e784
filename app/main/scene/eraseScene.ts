/**
 * Erasing along a path over a whole list, with the same result as replacing
 * each annotation by `eraseStrokeSegments`, but without reading what the
 * path cannot reach: the eraser's segments are filed in a grid, each held
 * stroke knows the box of its points (sceneRecord.ts), and only a stroke
 * whose box comes near an eraser segment is parsed, measured run by run
 * and cut; records without such a box (shapes, notes, pictures) are parsed
 * and tested whole.
 */
import {
  type Box, boxGapSquared, boxOf, cutStroke, kindOf, type Marks, markSegments, type Point, polylineSegments, replaceAnnotation, runBoxes,
  type Segment, type StoredRecord, storedPath, TAME_LIMIT,
} from '../../src/bridge';
import type { AnnotationList } from './history';
import type { IdMaker } from './ids';
import { SceneRecord } from './sceneRecord';

/** Segments per run whose box is kept, so that a stroke's far runs are skipped without reading their points. */
const RUN = 8;

interface Measured {
  readonly path: readonly Point[];
  readonly box: Box;
  /** minX, minY, maxX, maxY of each run of `RUN` segments. */
  readonly runs: Float64Array;
  readonly tame: boolean;
}

/** A box of finite points all smaller than `TAME_LIMIT`; NaN points fail it too. */
function isTame(box: Box, points?: readonly Point[]): boolean {
  const small = (v: number) => Math.abs(v) < TAME_LIMIT;
  return small(box.minX) && small(box.maxX) && small(box.minY) && small(box.maxY) &&
    (points === undefined || points.every((p) => small(p.x) && small(p.y)));
}

/** The path and boxes of a stroke the eraser cuts or measures along its path; null when it has no points. */
function measured(record: StoredRecord): Measured | null {
  const path = storedPath(record.points);
  const box = path && path.length > 0 ? boxOf(path) : null;
  return path && box ? { path, box, runs: runBoxes(path, RUN), tame: isTame(box, path) } : null;
}

function anyWithin(eraser: readonly Segment[], minX: number, minY: number, maxX: number, maxY: number, prune: number): boolean {
  for (const e of eraser) if (!(boxGapSquared(e, minX, minY, maxX, maxY) > prune)) return true;
  return false;
}

/** `hitMarks` over the runs of the stroke whose boxes come within `reach` of the eraser. */
function nearMarks(stroke: Measured, eraser: readonly Segment[], threshold: number, reach: number, tame: boolean): boolean[] | null {
  const marks: Marks = { value: null };
  const prune = reach * reach;
  const { path, runs } = stroke;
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
export function eraseAnnotations(list: AnnotationList, path: readonly Point[], radius: number, makeId: IdMaker): SceneRecord[] {
  const eraser = polylineSegments(path);
  const eraserBox = boxOf(path);
  const tamePath = isTame(eraserBox);
  const eraserSize = magnitude(eraserBox);
  const grid = SegmentGrid.usable(eraserBox) && eraser.length > 0 ? new SegmentGrid(eraser, eraserBox) : null;
  const result: SceneRecord[] = [];
  /** `held` unless erasing changed its record: then the pieces (none when removed). */
  const replace = (held: SceneRecord, annotation: StoredRecord, pieces: readonly StoredRecord[]) => {
    if (pieces.length === 1 && pieces[0] === annotation) result.push(held);
    else for (const piece of pieces) result.push(SceneRecord.of(piece));
  };
  for (const held of list) {
    const reach = held.reach;
    if (reach === null || grid === null) {
      const annotation = held.parse();
      replace(held, annotation, replaceAnnotation(annotation, eraser, radius, makeId));
      continue;
    }
    const threshold = radius + reach.halfWidth;
    // Slack for rounding, so that a skip never hides a hit the full test would find.
    const slack = threshold + 1e-9 * (1 + Math.abs(threshold) + Math.max(magnitude(reach), eraserSize));
    const near = reach.minX <= reach.maxX ? grid.near(reach, slack) : [];
    if (near.length === 0) {
      result.push(held);
      continue;
    }
    // The box came from these very points, so the measure has the same box.
    const annotation = held.parse();
    const stroke = measured(annotation);
    const marks = stroke ? nearMarks(stroke, near, threshold, slack, stroke.tame && tamePath) : null;
    if (!marks) result.push(held);
    else if (kindOf(annotation) === 'freehand') replace(held, annotation, cutStroke(annotation, marks, makeId));
  }
  return result;
}
