/**
 * Stored annotations are immutable values, replaced and never changed in
 * place, so history snapshots can share them. Their records and points are
 * frozen when they enter the store; lists are typed read-only but not
 * frozen, since V8 reads, copies and iterates frozen arrays many times more
 * slowly. Tests deep-freeze whole pages (the bridge's `deepFreeze`) to prove
 * that nothing writes to them.
 */

/**
 * Freezes the records of freshly parsed data in place, leaving its arrays
 * unfrozen (as `frozenCopy` does), when the caller owns the data: no copy.
 */
export function freezeRecords<T>(value: T): T {
  if (value !== null && typeof value === 'object') freezeTree(value);
  return value;
}

/** A notebook holds millions of point records: only members that are objects are visited. */
function freezeTree(value: object): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') freezeTree(item);
    }
    return;
  }
  if (Object.isFrozen(value)) return;
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const member: unknown = (value as Record<string, unknown>)[keys[i]!];
    if (member !== null && typeof member === 'object') freezeTree(member);
  }
  Object.freeze(value);
}

/**
 * A deep copy of JSON-shaped data (what a file brought in) with its records
 * frozen. Keys are defined, not assigned, so a "__proto__" member stays a
 * plain field.
 */
export function frozenCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(frozenCopy);
  const entries = Object.keys(value).map((key) => [key, frozenCopy((value as Record<string, unknown>)[key])] as const);
  return Object.freeze(Object.fromEntries(entries));
}
