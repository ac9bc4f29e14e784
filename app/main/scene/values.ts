/**
 * Reading points of records that arrive from pages or files, which may hold
 * anything (the readers of single fields are the bridge's).
 */
import { finiteNumber, hasValidPressures, isRecord, type Point, type PressurePoint, type StoredRecord } from '../../src/bridge';

/** A point reduced to `x` and `y`, a missing or non-numeric coordinate counting as 0; null for a non-record. */
export function pointOrNull(value: unknown): Point | null {
  if (!isRecord(value)) return null;
  return Object.freeze({ x: finiteNumber(value.x) ?? 0, y: finiteNumber(value.y) ?? 0 });
}

const ORIGIN: Point = Object.freeze({ x: 0, y: 0 });

export function pointOrOrigin(value: unknown): Point {
  return pointOrNull(value) ?? ORIGIN;
}

/**
 * A point list with each point reduced to `x` and `y`; points without two
 * finite coordinates are left out, since no position can be drawn for them.
 * Null when the value is not a list.
 */
export function pointListOrNull(value: unknown): readonly Point[] | null {
  if (!Array.isArray(value)) return null;
  const points: Point[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const x = finiteNumber(item.x);
    const y = finiteNumber(item.y);
    if (x !== undefined && y !== undefined) points.push(Object.freeze({ x, y }));
  }
  return points;
}

/**
 * A freehand path: as `pointListOrNull`, and each point keeps its pen
 * `pressure` when every kept point has one in 0..1; a stroke with any pressure
 * missing or out of range keeps none, so it draws at one width.
 */
export function pressurePointListOrNull(value: unknown): readonly PressurePoint[] | null {
  if (!Array.isArray(value)) return null;
  const kept: StoredRecord[] = [];
  for (const item of value) {
    if (isRecord(item) && finiteNumber(item.x) !== undefined && finiteNumber(item.y) !== undefined) kept.push(item);
  }
  if (!hasValidPressures(kept)) return pointListOrNull(kept);
  return kept.map((p) => Object.freeze({ x: p.x as number, y: p.y as number, pressure: p.pressure as number }));
}
