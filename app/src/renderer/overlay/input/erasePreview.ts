/**
 * An eraser gesture's cut, worked out in the page while the eraser moves, by
 * the very rules the main process erases with at release. The layers repaint
 * it under the eraser as it goes, so at release the window already shows what
 * the main process will store; its scene then changes nothing on screen.
 *
 * The main process gives the pieces ids of its own, so the scene it sends is
 * matched against the cut by everything but the pieces' ids.
 */
import {
  boxOf, cutStroke, eraserPath, eraserTouches, kindOf, type Marks, markSegments, type Point, polylineSegments, type Segment,
  type StoredRecord, storedPath, strokeThreshold,
} from '../../../bridge';
import { SWEEP_CUTS } from '../render/damage';

/** Where a freehand stroke can be touched: the box of its points, around which its threshold reaches. */
interface Reach {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly path: readonly Point[];
  /** The largest coordinate's size. */
  readonly size: number;
}

/** Records are immutable: each one's reach is measured once, null where it is tested whole (not freehand). */
const reaches = new WeakMap<StoredRecord, Reach | null>();

function reachOf(record: StoredRecord): Reach | null {
  let reach = reaches.get(record);
  if (reach === undefined) {
    const path = kindOf(record) === 'freehand' ? storedPath(record.points) : null;
    const box = path ? boxOf(path) : null;
    reach = path && box ? { ...box, path, size: Math.max(Math.abs(box.minX), Math.abs(box.minY), Math.abs(box.maxX), Math.abs(box.maxY)) } : null;
    reaches.set(record, reach);
  }
  return reach;
}

/**
 * Measures the reaches of `list` from `from` on until `deadline`
 * (`performance.now()`), so that an eraser's first cut finds them made;
 * returns where it stopped.
 */
export function prepareReaches(list: readonly StoredRecord[], from: number, deadline: number): number {
  let i = from;
  while (i < list.length) {
    reachOf(list[i++]!);
    if ((i & 255) === 0 && performance.now() > deadline) break;
  }
  return i;
}

export class ErasePreview {
  private readonly path: Point[] = [];
  /** Points taken so far, by base index, of the freehand strokes the path has touched. */
  private readonly marks = new Map<number, boolean[]>();
  /** What replaces each touched base record: its pieces, or nothing. */
  private readonly replaced = new Map<number, readonly StoredRecord[]>();
  /**
   * Text notes the path touched, kept in the list: the layers know a note's
   * area only by redrawing from it, so its removal waits for the scene.
   */
  private readonly notes = new Set<number>();
  private built: readonly StoredRecord[];
  private stale = false;
  private pieceCount = 0;
  /** The gesture has ended and its request is on its way. */
  released = false;

  constructor(
    /** The eraser stroke being drawn. */
    readonly stroke: object,
    /** The scene's list when the gesture began (or was last followed anew). */
    readonly base: readonly StoredRecord[],
    private readonly radius: number,
  ) {
    this.built = base;
  }

  /** The list is the whole cut: no note the path took is left in it. */
  get complete(): boolean {
    return this.notes.size === 0;
  }

  /** Base records the cut has changed so far. */
  get cuts(): number {
    return this.replaced.size;
  }

  /**
   * Whether the cut shows yet: only a sweep across many strokes shows as it
   * goes (the layers repaint its stretches); a few cut strokes wait for the
   * scene, whose repaint of their whole boxes is exact.
   */
  get showing(): boolean {
    return this.replaced.size >= SWEEP_CUTS;
  }

  /** The base list with the cut applied. */
  get list(): readonly StoredRecord[] {
    if (this.stale) {
      const out: StoredRecord[] = [];
      this.base.forEach((r, i) => {
        const pieces = this.replaced.get(i);
        if (pieces === undefined) out.push(r);
        else for (const p of pieces) out.push(p);
      });
      this.built = out;
      this.stale = false;
    }
    return this.built;
  }

  /**
   * Takes the eraser's path as drawn so far: its points grow at the end. A
   * path that was changed otherwise is not followed (false): the gesture's
   * preview is then worked out anew by the caller.
   */
  follow(points: readonly Point[]): boolean {
    const known = this.path.length;
    if (points.length < known) return false;
    for (let i = 0; i < known; i++) if (points[i]!.x !== this.path[i]!.x || points[i]!.y !== this.path[i]!.y) return false;
    if (points.length === known) return true;
    for (let i = known; i < points.length; i++) {
      const p = points[i]!;
      // The main process leaves out points without two numbers; the page's points always have them.
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
      this.path.push({ x: p.x, y: p.y });
    }
    this.erase(polylineSegments(this.path.slice(Math.max(0, known - 1))));
    return true;
  }

  /** At release, with the path as it is sent: a click (a lone point) erases as the main process reads it. */
  finish(points: readonly Point[]): boolean {
    this.released = true;
    if (points.length === 1 && this.path.length <= 1) {
      if (!this.follow(points)) return false;
      this.erase(polylineSegments(eraserPath(this.path)));
      return true;
    }
    return this.follow(points);
  }

  /**
   * Whether `pushed` is the cut's list: the same records where the cut kept
   * them, and where it cut, records alike in all but their ids.
   */
  matches(pushed: readonly StoredRecord[]): boolean {
    const mine = this.list;
    if (pushed.length !== mine.length) return false;
    for (let i = 0; i < mine.length; i++) {
      const a = mine[i]!, b = pushed[i]!;
      if (a !== b && !this.isPiece(a, b)) return false;
    }
    return true;
  }

  private readonly pieces = new WeakSet<StoredRecord>();

  /** `a` is a piece this cut made and `b` the same piece as the main process made it. */
  private isPiece(a: StoredRecord, b: StoredRecord): boolean {
    if (!this.pieces.has(a)) return false;
    const ka = Object.keys(a), kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (const k of ka) {
      if (k === 'id') continue;
      if (!(k in b)) return false;
      const va = a[k], vb = b[k];
      if (k === 'points') {
        if (!samePoints(va, vb)) return false;
      } else if (va !== vb && JSON.stringify(va) !== JSON.stringify(vb)) {
        return false;
      }
    }
    return true;
  }

  /** Applies new eraser segments: marks are only ever added, so the cut by the whole path is the sum of these. */
  private erase(fresh: readonly Segment[]): void {
    if (fresh.length === 0) return;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (const s of fresh) {
      minX = Math.min(minX, s.minX); minY = Math.min(minY, s.minY);
      maxX = Math.max(maxX, s.maxX); maxY = Math.max(maxY, s.maxY);
    }
    const size = Math.max(Math.abs(minX), Math.abs(minY), Math.abs(maxX), Math.abs(maxY));
    const radius = this.radius;
    for (let i = 0; i < this.base.length; i++) {
      const done = this.replaced.get(i);
      if ((done !== undefined && done.length === 0) || this.notes.has(i)) continue;
      const record = this.base[i]!;
      const reach = reachOf(record);
      if (reach === null) {
        if (!eraserTouches(record, fresh, radius)) continue;
        if (kindOf(record) === 'text') this.notes.add(i);
        else this.replace(i, []);
        continue;
      }
      // Slack for rounding, so that a skip never hides a hit the full test would find (huge coordinates included).
      const t = strokeThreshold(record, radius);
      const slack = t + 1e-9 * (1 + Math.abs(t) + Math.max(reach.size, size));
      if (reach.minX - slack > maxX || reach.maxX + slack < minX || reach.minY - slack > maxY || reach.maxY + slack < minY) continue;
      const path = reach.path;
      if (path.length === 0) continue;
      const hit: Marks = { value: null };
      markSegments(path, 0, path.length, fresh, t, hit);
      if (!hit.value) continue;
      const marks = this.marks.get(i);
      let grew = !marks;
      if (marks) {
        for (let k = 0; k < marks.length; k++) {
          if (hit.value[k] && !marks[k]) {
            marks[k] = true;
            grew = true;
          }
        }
      } else {
        this.marks.set(i, hit.value);
      }
      if (grew) this.replace(i, cutStroke(record, this.marks.get(i)!, () => `erasing-${this.pieceCount++}`));
    }
  }

  private replace(i: number, pieces: readonly StoredRecord[]): void {
    for (const p of pieces) this.pieces.add(p);
    this.replaced.set(i, pieces);
    this.stale = true;
  }
}

function samePoints(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as Record<string, unknown> | null, q = b[i] as Record<string, unknown> | null;
    if (p === q) continue;
    if (!p || !q || p.x !== q.x || p.y !== q.y || p.pressure !== q.pressure) return false;
  }
  return true;
}
