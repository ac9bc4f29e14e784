/**
 * How the main process holds a stored record: its compact JSON text, the
 * one text every consumer writes (scene notices, the journal, the files),
 * beside the few facts the scene commands look up without reading the
 * record: its id, whether it is an auto-shape, and for a stroke that the
 * eraser cuts along its points, the box of those points and half its width.
 *
 * The record's fields are parsed from the text only where they are needed
 * (an erase gesture coming near it, a revert, a test looking at it) and
 * dropped after, so a page costs its texts, not an object for every point.
 */
import { type Box, boxOf, finiteNumber, followsPoints, isRecord, type StoredRecord, storedPath } from '../../src/bridge';
import { freezeRecords } from './freeze';

/** The box of a stroke's measurable points and half its width: the eraser reaches it only within that. */
export interface StrokeReach extends Box {
  /** Half the stroke's width (4 standing in for a missing one), added to the eraser's radius. */
  readonly halfWidth: number;
}

/** What a record's summary is made of, as a worker thread hands it over with the text. */
export interface SceneRecordParts {
  readonly id: unknown;
  readonly isAutoShape: boolean;
  readonly reach: StrokeReach | null;
  readonly text: string;
}

export class SceneRecord implements SceneRecordParts {
  readonly id: unknown;
  readonly isAutoShape: boolean;
  /** Null for records the eraser measures whole (shapes, notes, pictures, strokes without points). */
  readonly reach: StrokeReach | null;
  readonly text: string;

  private constructor(parts: SceneRecordParts) {
    this.id = parts.id;
    this.isAutoShape = parts.isAutoShape;
    this.reach = parts.reach && Object.freeze(parts.reach);
    this.text = parts.text;
    Object.freeze(this);
  }

  /** `record` held as `text` (its compact JSON; written here when not given). Throws when it cannot be written. */
  static of(record: StoredRecord, text?: string): SceneRecord {
    return new SceneRecord(sceneRecordParts(record, text ?? JSON.stringify(record)));
  }

  /** From parts made elsewhere (a file worker) and sent over. */
  static fromParts(parts: SceneRecordParts): SceneRecord {
    return new SceneRecord(parts);
  }

  /** Written as the record it holds, wherever it is written as part of other data. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }

  /** The record itself, parsed afresh from its text and frozen; nothing keeps it. */
  record(): StoredRecord {
    return freezeRecords(this.parse());
  }

  /** The record parsed afresh, not frozen: for a reader that only reads it and drops it at once (an erase gesture). */
  parse(): StoredRecord {
    return JSON.parse(this.text) as StoredRecord;
  }
}

/** The parts of `record`'s summary, with `text` its compact JSON. */
export function sceneRecordParts(record: StoredRecord, text: string): SceneRecordParts {
  return { id: record.id, isAutoShape: record.isAutoShape === true, reach: strokeReach(record), text };
}

function strokeReach(record: StoredRecord): StrokeReach | null {
  if (!followsPoints(record)) return null;
  const path = storedPath(record.points);
  if (path === null || path.length === 0) return null;
  return { ...boxOf(path), halfWidth: (finiteNumber(record.width) ?? 4) / 2 };
}

/**
 * A record as a file stored it, made ready to hold: `text` is the compact
 * text it was parsed from, when it was. Not normalised; only what could not
 * be drawn, erased or selected at all gives null: an entry that is no
 * record, a point list with an entry that is no record (the pages read `x`
 * and `y` of each), or a record nested too deeply to write. A tool that no
 * page draws with (a number, a future tool) is drawn as the pen, so the
 * record is held as one.
 */
export function storableParts(value: unknown, text?: string): SceneRecordParts | null {
  if (!isRecord(value) || !pointsDrawable(value.points) || !pointsDrawable(value.origPoints)) return null;
  const retooled = !hasKnownTool(value);
  const record = retooled ? { ...value, tool: 'pen' } : value;
  try {
    return sceneRecordParts(record, !retooled && text !== undefined ? text : JSON.stringify(record));
  } catch {
    // Nested too deeply to write: no drawing could come of it either.
    return null;
  }
}

const RECORD_TOOLS: readonly unknown[] = ['pen', 'highlighter', 'calligraphy', 'eraser', 'shapes', 'text', 'image'];

function hasKnownTool(record: StoredRecord): boolean {
  return record.tool === undefined || RECORD_TOOLS.includes(record.tool);
}

function pointsDrawable(value: unknown): boolean {
  return !Array.isArray(value) || value.every(isRecord);
}

/** The records of a list, each parsed from its text (for callers that need every field). */
export function recordsOf(list: readonly SceneRecord[]): StoredRecord[] {
  return list.map((item) => item.record());
}

export function isSceneRecord(value: unknown): value is SceneRecord {
  return value instanceof SceneRecord;
}

/** A record as the store keeps it: `value` itself when it is held so already. */
export function asSceneRecord(value: StoredRecord | SceneRecord): SceneRecord {
  return value instanceof SceneRecord ? value : SceneRecord.of(value);
}
