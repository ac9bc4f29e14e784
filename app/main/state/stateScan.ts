/**
 * The outline of the state file read without parsing its drawings: the
 * value `JSON.parse` would give, except that each page's `annotations` list
 * is a `RecordSpans`, the byte ranges of its records. The listener hears of
 * the settings first (the file writes them before the drawings), then of
 * each record list as the scan reaches it, the desktop page's first, so its
 * records can be parsed elsewhere while the scan goes on.
 */
import { isRecord } from '../../src/bridge';
import { defineMember, JsonOutline, OPEN_ARRAY, OPEN_OBJECT, RecordSpans } from '../files/jsonOutline';
import type { BatchPlace } from '../workers/fileTasks';
import { parseJsonBytes } from './jsonBytes';

/** The page the desktop's drawings are told as. */
export const DESKTOP_LIST_PAGE = -1;

export interface StateScanListener {
  /** The file's members before its drawings: `state` holds every member read so far. */
  head?(head: Record<string, unknown>): void;
  /** A record list, numbered `list` in file order, of the desktop page (-1) or of notebook page `page`. */
  list?(list: number, page: number, records: RecordSpans): void;
}

/**
 * Scans the state file's bytes (UTF-8); throws a SyntaxError where they are
 * not JSON. With `byLines`, the records of an indented file are found by the
 * lines they close on (several times quicker than walking their bytes), so
 * their ranges hold whole values only if the file is laid out as ours are:
 * whoever parses them must then read the file again without, should any
 * not parse.
 */
export function scanStateFile(bytes: Uint8Array, listener: StateScanListener = {}, byLines = false): unknown {
  const outline = new JsonOutline(bytes);
  // Not the file's usual shape: whatever it is, it parses as a whole.
  if (outline.space() !== OPEN_OBJECT) return parseJsonBytes(bytes);

  let lists = 0;
  const page = (index: number): unknown => {
    if (bytes[outline.at] !== OPEN_OBJECT) return outline.plain();
    const out: Record<string, unknown> = {};
    outline.members((key) => {
      if (key !== 'annotations' || bytes[outline.at] !== OPEN_ARRAY) return defineMember(out, key, outline.plain());
      const spans = (byLines ? outline.lineSpans() : null) ?? outline.spans();
      listener.list?.(lists++, index, spans);
      defineMember(out, key, spans);
    });
    return out;
  };

  const head: Record<string, unknown> = {};
  let told = false;
  const tellHead = (state: Record<string, unknown>) => {
    if (told) return;
    told = true;
    listener.head?.({ ...head, state: { ...state } });
  };

  const content: Record<string, unknown> = {};
  outline.members((key) => {
    if (key !== 'state' || bytes[outline.at] !== OPEN_OBJECT) {
      const value = outline.plain();
      defineMember(content, key, value);
      defineMember(head, key, value);
      return;
    }
    const state: Record<string, unknown> = {};
    outline.members((member) => {
      if (member === 'desktopPage' && bytes[outline.at] === OPEN_OBJECT) {
        tellHead(state);
        defineMember(state, member, page(DESKTOP_LIST_PAGE));
      } else if (member === 'pages' && bytes[outline.at] === OPEN_ARRAY) {
        tellHead(state);
        const pages: unknown[] = [];
        outline.elements(() => pages.push(page(pages.length)));
        defineMember(state, member, pages);
      } else {
        defineMember(state, member, outline.plain());
      }
    });
    tellHead(state);
    defineMember(content, key, state);
  });
  outline.end();
  return content;
}

/**
 * The record lists that stand in a scanned value (a repeated member
 * overrules the ones before it), each taken out (left null) and named by
 * its number and page; `numbers` gives each list's number.
 */
export function standingLists(value: unknown, numbers: ReadonlyMap<RecordSpans, number>): BatchPlace[] {
  const places: BatchPlace[] = [];
  const state = isRecord(value) && isRecord(value.state) ? value.state : null;
  const take = (holder: unknown, page: number) => {
    if (!isRecord(holder) || !(holder.annotations instanceof RecordSpans)) return;
    places.push({ list: numbers.get(holder.annotations)!, page });
    (holder as Record<string, unknown>).annotations = null;
  };
  if (state) {
    take(state.desktopPage, DESKTOP_LIST_PAGE);
    if (Array.isArray(state.pages)) state.pages.forEach((page, index) => take(page, index));
  }
  return places;
}

/** Puts each list's records where `places` says it stands in `value`, as `standingLists` took them out. */
export function placeLists(value: unknown, places: readonly BatchPlace[], records: (list: number) => readonly unknown[]): void {
  const state = isRecord(value) && isRecord(value.state) ? value.state : null;
  if (!state) return;
  for (const { list, page } of places) {
    const holder = page === DESKTOP_LIST_PAGE ? state.desktopPage : Array.isArray(state.pages) ? state.pages[page] : undefined;
    if (isRecord(holder)) (holder as Record<string, unknown>).annotations = records(list);
  }
}
