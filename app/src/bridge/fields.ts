/**
 * Readers for values that may hold anything (records from files, from pages,
 * off the wire): each answers the value only when it has the wanted type.
 */
import type { Point, StoredRecord } from './records';

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is StoredRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A non-empty text, or undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A finite number, or undefined: NaN and the infinities would not survive a JSON file. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A record whose `x` and `y` are numbers. */
export function isPoint(value: unknown): value is Point {
  return isRecord(value) && typeof value.x === 'number' && typeof value.y === 'number';
}

/** The text a log line gives for a caught failure. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Freezes a plain data tree in place and returns it; a subtree already frozen
 * is taken as frozen all through.
 */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value)) deepFreeze((value as { readonly [key: string]: unknown })[key]);
  return value;
}
