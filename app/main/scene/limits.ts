/**
 * What a record may hold and still be drawn usefully: a note's text and a
 * stroke's points are bounded wherever records come in (the bridge, notebook
 * files), so one record can never stall a page's redraw or the main process.
 */

/** Some ten screens of prose; a longer note cannot be read on a display anyway. */
export const MAX_NOTE_TEXT = 20_000;
/** Drawn at the pen's spacing, a path of this many points is hundreds of screens long. */
export const MAX_STROKE_POINTS = 50_000;

/**
 * At most `max` of the points, evenly spread, the first and the last kept.
 * The kept entries are the originals, whatever members they carry.
 */
export function boundPoints<T>(points: readonly T[], max = MAX_STROKE_POINTS): readonly T[] {
  if (points.length <= max) return points;
  const kept: T[] = [];
  const step = (points.length - 1) / (max - 1);
  for (let i = 0; i < max - 1; i++) kept.push(points[Math.floor(i * step)]!);
  kept.push(points[points.length - 1]!);
  return kept;
}

/** The text cut at `max` UTF-16 units, never inside a surrogate pair. */
export function boundText(text: string, max = MAX_NOTE_TEXT): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export interface BoundedRecord {
  readonly record: unknown;
  /** Why the record was cut, for the log; null when it was within bounds. */
  readonly reason: string | null;
}

/**
 * A stored record (as a file holds it, not normalised) within the bounds: a
 * copy with its text or point lists cut where they are over, otherwise the
 * record itself.
 */
export function boundStoredRecord(record: unknown): BoundedRecord {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { record, reason: null };
  const r = record as Record<string, unknown>;
  const reasons: string[] = [];
  const changes: Record<string, unknown> = {};
  if (typeof r.text === 'string' && r.text.length > MAX_NOTE_TEXT) {
    changes.text = boundText(r.text);
    reasons.push(`a note of ${r.text.length} characters was cut to ${MAX_NOTE_TEXT}`);
  }
  for (const key of ['points', 'origPoints'] as const) {
    const list = r[key];
    if (Array.isArray(list) && list.length > MAX_STROKE_POINTS) {
      changes[key] = boundPoints(list);
      reasons.push(`a path of ${list.length} points was thinned to ${MAX_STROKE_POINTS}`);
    }
  }
  if (reasons.length === 0) return { record, reason: null };
  const copy: Record<string, unknown> = {};
  // Defined, not assigned: a "__proto__" member stays a plain field.
  for (const key of Object.keys(r)) {
    Object.defineProperty(copy, key, { value: Object.hasOwn(changes, key) ? changes[key] : r[key], enumerable: true, writable: true, configurable: true });
  }
  return { record: copy, reason: reasons.join('; ') };
}
