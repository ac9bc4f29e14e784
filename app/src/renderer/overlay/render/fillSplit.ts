/**
 * How a whole redraw is shared among drawing threads: the window is cut into
 * columns of about equal drawing cost, and each record goes to every column
 * its drawing can touch. Each thread draws its records in the list's order on
 * a surface of the window's size, so every pixel of its column comes out as
 * drawing the whole list at once would make it.
 */
import { kindOf, type StoredRecord } from '../../../bridge';

/** A record's horizontal reach on the window (device pixels, end excluded) and what it costs to draw. */
export interface Span {
  readonly x0: number;
  readonly x1: number;
  readonly units: number;
}

/** Freehand strokes and shapes draw the same anywhere; notes need the page's fonts and pictures its decoded images. */
export function drawsOffThread(r: StoredRecord): boolean {
  const kind = kindOf(r);
  return kind === 'freehand' || kind === 'shape';
}

/**
 * The `count + 1` column edges from 0 to `width` that share the spans' cost
 * about equally (a span's cost spread over its reach); equal columns where
 * nothing is known. Edges are whole, strictly increasing pixels.
 */
export function columnEdges(spans: readonly Span[], width: number, count: number): number[] {
  const n = Math.max(1, Math.min(count, width));
  const cost = new Float64Array(width + 1);
  let total = 0;
  for (const s of spans) {
    const x0 = Math.max(0, Math.min(width, Math.floor(s.x0)));
    const x1 = Math.max(x0, Math.min(width, Math.ceil(s.x1)));
    if (x1 === x0 || !(s.units > 0)) continue;
    // A difference array: the span's cost per pixel added over [x0, x1).
    const perPixel = s.units / (x1 - x0);
    cost[x0] = cost[x0]! + perPixel;
    cost[x1] = cost[x1]! - perPixel;
    total += s.units;
  }
  const edges = [0];
  if (total <= 0) {
    for (let i = 1; i < n; i += 1) edges.push(Math.round((width * i) / n));
  } else {
    let rate = 0, sum = 0, x = 0;
    for (let i = 1; i < n; i += 1) {
      // A hair over the share, so that sums of fractions meet it where they should.
      const goal = (total * i) / n + total * 1e-9;
      while (x < width && sum + rate + cost[x]! <= goal) {
        rate += cost[x]!;
        sum += rate;
        x += 1;
      }
      edges.push(x);
    }
  }
  edges.push(width);
  // Every column at least a pixel wide, in order.
  for (let i = 1; i < edges.length; i += 1) edges[i] = Math.max(edges[i]!, edges[i - 1]! + 1);
  for (let i = edges.length - 2; i >= 0; i -= 1) edges[i] = Math.min(edges[i]!, edges[i + 1]! - 1);
  return edges;
}

/** The columns (indices) of `edges` that the reach [x0, x1) meets, as the first and one past the last; empty when none. */
export function columnsMeeting(x0: number, x1: number, edges: readonly number[]): [number, number] {
  let first = 0;
  while (first < edges.length - 1 && edges[first + 1]! <= x0) first += 1;
  let end = first;
  while (end < edges.length - 1 && edges[end]! < x1) end += 1;
  return [first, Math.max(first, end)];
}

/**
 * Records on their way to a drawing thread: their points, the bulk of them,
 * as one block of numbers (x, y and pressure, NaN for none) that moves
 * rather than being copied, beside the records without them. A record whose
 * points are anything else travels whole.
 */
export interface PackedRecords {
  readonly shells: readonly StoredRecord[];
  /** Points of each shell taken from `xyp`, or -1 when the shell is the whole record. */
  readonly counts: readonly number[];
  readonly xyp: Float64Array;
}

function packable(points: unknown): points is ReadonlyArray<{ x: number; y: number; pressure?: unknown }> {
  if (!Array.isArray(points)) return false;
  for (const p of points) {
    if (p === null || typeof p !== 'object' || typeof p.x !== 'number' || typeof p.y !== 'number') return false;
    if (p.pressure !== undefined && typeof p.pressure !== 'number') return false;
  }
  return true;
}

export function packRecords(records: readonly StoredRecord[]): PackedRecords {
  let total = 0;
  const counts = records.map((r) => {
    const points = (r as { points?: unknown }).points;
    if (!packable(points)) return -1;
    total += points.length;
    return points.length;
  });
  const xyp = new Float64Array(total * 3);
  let q = 0;
  const shells = records.map((r, i) => {
    if (counts[i]! < 0) return r;
    const { points, ...shell } = r as StoredRecord & { points: ReadonlyArray<{ x: number; y: number; pressure?: number }> };
    for (const p of points) {
      xyp[q++] = p.x;
      xyp[q++] = p.y;
      xyp[q++] = p.pressure ?? Number.NaN;
    }
    return shell as StoredRecord;
  });
  return { shells, counts, xyp };
}

/** The records `packRecords` took apart, as drawing reads them. */
export function unpackRecords(packed: PackedRecords): StoredRecord[] {
  const { shells, counts, xyp } = packed;
  let q = 0;
  return shells.map((shell, i) => {
    const n = counts[i]!;
    if (n < 0) return shell;
    const points = new Array<{ x: number; y: number; pressure?: number }>(n);
    for (let k = 0; k < n; k += 1, q += 3) {
      const pressure = xyp[q + 2]!;
      points[k] = Number.isNaN(pressure) ? { x: xyp[q]!, y: xyp[q + 1]! } : { x: xyp[q]!, y: xyp[q + 1]!, pressure };
    }
    return { ...shell, points } as StoredRecord;
  });
}
