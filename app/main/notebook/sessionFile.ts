/**
 * Notebook session files: the ".tavl" document written from the notebook
 * pages, and the reader that takes both it and the older ".ink" page lists.
 */
import { type AppState, BACKGROUND_MODES, isRecord } from '../../src/bridge';
import { clampPageIndex } from '../scene/store';
import type { FileRecord } from '../state/stateFile';
import { pieceChunks, sharedRecordTexts, textPieces } from '../state/stateText';

export const SESSION_TYPE = 'tavlo-session';
export const SESSION_VERSION = 2;
export const INVALID_SESSION = 'Invalid session file';
/**
 * Larger files are refused before they are read: a notebook of a million
 * points is about 85 MB, and reading far beyond that would stall the main
 * process for many seconds.
 */
export const SESSION_READ_LIMIT = 128 * 1024 * 1024;

export type SessionStateFields = Pick<AppState, 'backgroundMode' | 'clickHalo' | 'exportDefaults'>;

/** The document's record, its keys in the file's order. */
export function buildSessionDocument(lists: readonly (readonly FileRecord[])[], currentPageIndex: number, state: SessionStateFields): unknown {
  return {
    version: SESSION_VERSION,
    type: SESSION_TYPE,
    currentPageIndex,
    pages: lists.map((annotations) => ({ annotations: annotations ?? [] })),
    state: {
      backgroundMode: state.backgroundMode,
      clickHalo: state.clickHalo,
      exportDefaults: state.exportDefaults,
    },
  };
}

export function serializeSession(document: unknown): string {
  return JSON.stringify(document, null, 2);
}

/**
 * The bytes of `serializeSession(document)`, byte for byte, in groups, each
 * record's text taken from (or added to) the cache the state file shares:
 * saving a notebook again, or archiving it, serialises only what changed.
 */
export function sessionChunks(document: unknown): Iterable<readonly Uint8Array[]> {
  return pieceChunks(textPieces(document), sharedRecordTexts);
}

export interface SessionContent {
  /** One raw annotation list (or anything else, read as empty) per page. */
  readonly lists: readonly unknown[];
  readonly currentPageIndex: number;
  /** The board mode the file asks for, or null when it asks for none. */
  readonly backgroundMode: string | null;
}

export type SessionReading = { readonly ok: true; readonly content: SessionContent } | { readonly ok: false; readonly error: string };

const annotationsOf = (entry: unknown): unknown => (isRecord(entry) ? entry.annotations : undefined);

/** A saved board mode: a non-empty text other than "transparent". */
function boardModeOf(document: unknown): string | null {
  if (!isRecord(document) || !isRecord(document.state)) return null;
  const mode = document.state.backgroundMode;
  // A mode no code knows (or "__proto__") would leave the overlay on no board at all.
  return typeof mode === 'string' && mode !== 'transparent' && (BACKGROUND_MODES as readonly string[]).includes(mode) ? mode : null;
}

/** Reads a parsed document of either format. */
export function readSessionDocument(document: unknown): SessionReading {
  let entries: readonly unknown[];
  if (isRecord(document) && document.type === SESSION_TYPE) {
    if (!Array.isArray(document.pages) || document.pages.length === 0) return { ok: false, error: INVALID_SESSION };
    entries = document.pages;
  } else {
    entries = Array.isArray(document) ? document : [document];
  }
  // An empty top-level list still opens as one empty page.
  const lists = entries.length > 0 ? entries.map(annotationsOf) : [undefined];
  const index = isRecord(document) ? document.currentPageIndex : undefined;
  return {
    ok: true,
    content: { lists, currentPageIndex: clampPageIndex(index, lists.length), backgroundMode: boardModeOf(document) },
  };
}

/** The mode after opening: the file's board mode, else a board instead of the desktop, else unchanged. */
export function backgroundModeAfterOpening(current: string, fromFile: string | null): string {
  if (fromFile !== null) return fromFile;
  return current === '' || current === 'transparent' ? 'whiteboard' : current;
}
