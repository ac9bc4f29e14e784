/**
 * Stored annotations are immutable values: frozen when they enter the store,
 * replaced and never changed in place, so history snapshots can share them.
 */

/** Freezes a plain data tree in place and returns it. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  return value;
}

/**
 * A frozen deep copy of JSON-shaped data (what a file or a page brought in).
 * Keys are defined, not assigned, so a "__proto__" member stays a plain field.
 */
export function frozenCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  const entries = Object.keys(value).map((key) => [key, frozenCopy((value as Record<string, unknown>)[key])] as const);
  return Object.freeze(Object.fromEntries(entries));
}
