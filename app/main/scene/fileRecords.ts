/**
 * Records read from a file's bytes: each parsed from its compact text (the
 * one the main process keeps), checked against what can be drawn, and held
 * with its summary. The file workers do this for large files, the main
 * process itself for small ones, so both read a file alike.
 */
import { compactJson } from '../files/jsonLayout';
import { boundStoredRecord, MAX_NOTE_TEXT, MAX_STROKE_POINTS } from './limits';
import { type SceneRecordParts, storableParts } from './sceneRecord';

/**
 * A record this long might be over the limits of what can be drawn (a note
 * needs a byte a character, a point at least 13): it is checked against
 * them. Shorter ones cannot be over.
 */
const CHECKED_RECORD_BYTES = Math.min(MAX_NOTE_TEXT, MAX_STROKE_POINTS * 13);

export interface RecordsOfSpans {
  /** The records that can be held; an entry that is no record is left out. */
  readonly records: SceneRecordParts[];
  /** What was changed in them to be drawable, for the log. */
  readonly notes: string[];
}

/** The records at `spans` (start and end in pairs) of `bytes`; throws a SyntaxError at one that is not JSON. */
export function recordsOfSpans(bytes: Uint8Array, spans: readonly number[]): RecordsOfSpans {
  const records: SceneRecordParts[] = [];
  const notes: string[] = [];
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k]!, end = spans[k + 1]!;
    let text = compactJson(bytes, start, end).toString('utf8');
    let record: unknown = JSON.parse(text);
    if (end - start >= CHECKED_RECORD_BYTES) {
      const bounded = boundStoredRecord(record);
      if (bounded.reason) {
        notes.push(bounded.reason);
        record = bounded.record;
        text = JSON.stringify(record);
      }
    }
    const parts = storableParts(record, text);
    if (parts !== null) records.push(parts);
  }
  return { records, notes };
}
