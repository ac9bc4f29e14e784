/**
 * The state file "state.json": reading it, folding its content into a live
 * record, building the object to write, and writing it durably.
 */
import { constants as bufferConstants } from 'node:buffer';
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { lstatSync, statSync } from 'node:fs';
import { isRecord, normalizeFadingInkHold, type StoredRecord } from '../../src/bridge';
import { FileReadError, pathTaken, readRegularFile, renameWithRetry } from '../files/durableFile';
import type { SceneRecord } from '../scene/sceneRecord';
import { JournalDamage, readJournal, replayJournal, type ReadJournal } from './journal';
import { parseJsonBytes } from './jsonBytes';
import { createDefaultState, STATE_FILE_VERSION, type LiveState } from './defaults';
import { normalizeBoardViewport, normalizeBrushDefaults, normalizeExportDefaults, normalizeHotkeys } from './normalize';

export const STATE_FILE_NAME = 'state.json';
export const MIGRATION_NOTE = 'Migrating persisted state schema from v1 to v2...';
/**
 * The largest state file read, and so the largest one written: the reader
 * takes files of any size up to it (see jsonBytes.ts), and the writer refuses
 * a file that would pass it rather than write what could not be read back.
 */
export const STATE_FILE_LIMIT = Math.min(4 * 1024 ** 3, bufferConstants.MAX_LENGTH);

export type ReadOutcome =
  | { readonly kind: 'missing'; readonly content: Record<string, unknown> }
  | { readonly kind: 'loaded'; readonly content: Record<string, unknown>; readonly size: number }
  /** The file is there but holds nothing loadable; `reason` says why. */
  | { readonly kind: 'damaged'; readonly content: Record<string, unknown>; readonly reason: string };

/** What the content of a parsed file makes of it: loaded when it is an object with a `state` record. */
export function outcomeOf(parsed: unknown, size: number): ReadOutcome {
  if (!isRecord(parsed)) return { kind: 'damaged', content: {}, reason: 'not a JSON object' };
  if (!isRecord(parsed.state)) return { kind: 'damaged', content: {}, reason: 'no "state" record' };
  return { kind: 'loaded', content: parsed, size };
}

/** Reads and parses the file; a damaged one gives an empty record and the reason. */
export function readStateFile(filePath: string, limit = STATE_FILE_LIMIT): ReadOutcome {
  let parsed: unknown;
  let size = 0;
  try {
    const bytes = readRegularFile(filePath, limit);
    size = bytes.length;
    parsed = parseJsonBytes(bytes);
  } catch (error) {
    if (error instanceof FileReadError && error.reason === 'missing') return { kind: 'missing', content: {} };
    return { kind: 'damaged', content: {}, reason: error instanceof Error ? error.message : String(error) };
  }
  return outcomeOf(parsed, size);
}

export type JournalOutcome =
  | { readonly kind: 'missing' }
  | { readonly kind: 'read'; readonly journal: ReadJournal }
  /** The journal is there but cannot be used on top of the state file; `reason` says why. */
  | { readonly kind: 'damaged'; readonly reason: string };

/** Reads the journal beside a state file whose fingerprint is `fingerprint`. */
export function readJournalFile(path: string, fingerprint: string, limit = STATE_FILE_LIMIT): JournalOutcome {
  try {
    // A link is never followed: it could lead anywhere, and a journal is always a file of our own.
    if (lstatSync(path).isSymbolicLink()) return { kind: 'damaged', reason: `${path}: a link, not a journal` };
  } catch {
    return { kind: 'missing' };
  }
  try {
    return { kind: 'read', journal: readJournal(readRegularFile(path, limit), fingerprint) };
  } catch (error) {
    if (error instanceof FileReadError && error.reason === 'missing') return { kind: 'missing' };
    return { kind: 'damaged', reason: error instanceof JournalDamage ? `the journal ${error.message}` : error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The state file's content with the journal's lines on top; the content as
 * it was (and the reason) when a line refers to what the content lacks.
 */
export function contentWithJournal(content: Record<string, unknown>, journal: ReadJournal): { content: Record<string, unknown>; damage?: string } {
  if (journal.entries.length === 0) return { content };
  try {
    return { content: replayJournal(content, journal.entries) };
  } catch (error) {
    return { content, damage: error instanceof JournalDamage ? `the journal's ${error.message}` : String(error) };
  }
}

/**
 * What a start would load: the parsed file with its journal replayed, or an
 * empty record when the file is missing, unreadable or not an object (a
 * journal that cannot be used on top of it is left out).
 */
export function readPersistedState(filePath: string): Record<string, unknown> {
  const read = readStateFile(filePath);
  const found = readJournalFile(`${filePath}.journal`, read.kind === 'loaded' ? fingerprintOfFile(filePath) : 'none');
  if (found.kind !== 'read') return read.content;
  return contentWithJournal(read.content, found.journal).content;
}

/** The identity of a state file on disk: a journal names the one it continues by it. */
export function fingerprintOfFile(path: string): string {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.size}:${stat.ino}:${stat.mtimeNs}`;
  } catch {
    return 'none';
  }
}

/**
 * Moves a damaged state file (or whatever sits at its name) aside as
 * "state.json.damaged-<time>", so no write replaces what the user may still
 * recover. Returns the new name; throws when it cannot be moved.
 */
export function moveAside(filePath: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  for (let n = 0; ; n++) {
    const aside = `${filePath}.damaged-${stamp}${n === 0 ? '' : `-${n}`}`;
    if (pathTaken(aside)) continue;
    renameWithRetry(filePath, aside);
    return aside;
  }
}


/** Removes temporary files that a killed write left beside the state file. */
export function removeStaleTemporaryFiles(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const prefix = `.${STATE_FILE_NAME}.`;
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // someone else's, or already gone
    }
  }
}

/** The plain fields a state file carries, taken over when their type is right. */
/** The plain fields taken from the file when they have the default's type. */
const PERSISTED_FLAGS = [
  'overlayVisible', 'passThrough', 'clickHalo', 'rememberContentAfterExit', 'clearOnMinimize', 'startOnLogin',
  'checkUpdatesOnStartup', 'fadingInk', 'penPressure',
] as const satisfies readonly (keyof LiveState)[];
const PERSISTED_TEXTS = ['toolbarOrientation', 'activeTool', 'activeShapeType', 'textMode'] as const satisfies readonly (keyof LiveState)[];

const LEGACY_FIELDS = ['color', 'width', 'opacity', 'highlightColor', 'highlightWidth', 'highlightOpacity', 'eraseRadius'] as const;
type Legacy = Partial<Record<(typeof LEGACY_FIELDS)[number], unknown>>;

export interface LoadedState {
  readonly state: LiveState;
  /** The file's `state` member when it was a record: the scene store reads its page lists. */
  readonly fileState: Record<string, unknown> | null;
  readonly migrated: boolean;
}

/** Folds the seven version-1 brush fields into the brushes. */
function foldLegacy(state: LiveState, legacy: Legacy): void {
  const present = LEGACY_FIELDS.some((key) => legacy[key] !== undefined && legacy[key] !== false && legacy[key] !== 0 && legacy[key] !== '');
  if (!present) return;
  const text = (v: unknown, old: string) => (typeof v === 'string' && v !== '' ? v : old);
  const nonZero = (v: unknown, old: number) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : old);
  const number = (v: unknown, old: number) => (typeof v === 'number' && Number.isFinite(v) ? v : old);
  const { pen, highlighter, eraser } = state.brushDefaults;
  state.brushDefaults = {
    ...state.brushDefaults,
    pen: { color: text(legacy.color, pen.color), width: nonZero(legacy.width, pen.width), opacity: number(legacy.opacity, pen.opacity) },
    highlighter: {
      color: text(legacy.highlightColor, highlighter.color),
      width: nonZero(legacy.highlightWidth, highlighter.width),
      opacity: number(legacy.highlightOpacity, highlighter.opacity),
    },
    eraser: { radius: nonZero(legacy.eraseRadius, eraser.radius) },
  };
}

/** The live record a start begins with, given the parsed file. */
export function loadPersistedState(content: Record<string, unknown>): LoadedState {
  const state = createDefaultState();
  const fileState = isRecord(content.state) ? content.state : null;
  let migrated = false;
  const legacy: Legacy = {};
  if (fileState) {
    const version = content.version;
    migrated = !(typeof version === 'number' && version >= STATE_FILE_VERSION);
    for (const field of PERSISTED_FLAGS) {
      const value = fileState[field];
      if (typeof value === 'boolean') state[field] = value;
    }
    for (const field of PERSISTED_TEXTS) {
      const value = fileState[field];
      if (typeof value === 'string') state[field] = value;
    }
    state.brushDefaults = normalizeBrushDefaults(fileState.brushDefaults);
    state.hotkeys = normalizeHotkeys(fileState.hotkeys);
    state.exportDefaults = normalizeExportDefaults(fileState.exportDefaults);
    state.boardViewport = normalizeBoardViewport(fileState.boardViewport);
    state.fadingInkHoldSeconds = normalizeFadingInkHold(fileState.fadingInkHoldSeconds);
    for (const key of LEGACY_FIELDS) legacy[key] = fileState[key];
  }
  state.overlayVisible = true;
  foldLegacy(state, legacy);
  state.backgroundMode = 'transparent';
  return { state, fileState, migrated };
}

/** A record as the file is written from: one the store holds as its text, or a plain one. */
export type FileRecord = StoredRecord | SceneRecord;

export interface PersistedSceneLists {
  readonly desktopPage: { readonly annotations: readonly FileRecord[] };
  readonly pages: readonly { readonly annotations: readonly FileRecord[] }[];
  readonly currentPageIndex: number;
}

/** The file's object, members in their fixed order. */
export function buildStateFile(state: LiveState, scene: PersistedSceneLists): unknown {
  return {
    version: STATE_FILE_VERSION,
    state: {
      overlayVisible: state.overlayVisible,
      passThrough: state.passThrough,
      toolbarOrientation: state.toolbarOrientation || 'vertical',
      activeTool: state.activeTool,
      activeShapeType: state.activeShapeType || 'rectangle',
      textMode: state.textMode || 'plain',
      clickHalo: state.clickHalo,
      brushDefaults: state.brushDefaults,
      hotkeys: state.hotkeys,
      exportDefaults: state.exportDefaults,
      boardViewport: normalizeBoardViewport(state.boardViewport),
      rememberContentAfterExit: state.rememberContentAfterExit,
      clearOnMinimize: state.clearOnMinimize,
      startOnLogin: state.startOnLogin,
      checkUpdatesOnStartup: state.checkUpdatesOnStartup,
      fadingInk: state.fadingInk,
      fadingInkHoldSeconds: normalizeFadingInkHold(state.fadingInkHoldSeconds),
      penPressure: state.penPressure,
      desktopPage: { annotations: scene.desktopPage.annotations ?? [] },
      pages: scene.pages.map((page) => ({ annotations: page.annotations ?? [] })),
      currentPageIndex: scene.currentPageIndex,
    },
  };
}
