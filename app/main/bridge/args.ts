/**
 * Defensive readers for what a page sends: whatever arrives (wrong types,
 * missing records, arrays, NaN), they answer a value of the wanted type.
 */
import { isRecord, type StoredRecord } from '../../src/bridge';

/** A text, or null when the value is not one. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Any value taken as a boolean. */
export function readBoolean(value: unknown): boolean {
  return Boolean(value);
}

/** A number as `Number()` converts plain values; records, lists and the rest give NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

/** A plain record (not a list); anything else counts as an empty one. */
export function readRecord(value: unknown): StoredRecord {
  return isRecord(value) ? value : {};
}

/** Does the record itself hold `key` (not through its prototype)? */
export function has(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
