/**
 * The journal beside the state file: what changed since the state file was
 * written, one line of JSON per flush, appended and never rewritten. A line
 * holds the settings when they changed, the notebook's page count and index,
 * and for each page whose list changed the records removed (by position and
 * id) and added (by position, whole). Pure: building lines from two snapshots
 * of the file's content, and reading lines back onto a parsed state file.
 *
 * The first line names the state file the journal continues (its
 * fingerprint); a compaction appends a marker line naming the new state file
 * and the last line it holds, just before that file replaces the old one, so
 * a kill anywhere in between still finds the lines that belong on top.
 */
import { sharedStart } from '../scene/history';
import { recordText } from './recordText';

export const JOURNAL_VERSION = 1;

/** The scene members of the file's `state`: everything else is the settings. */
const SCENE_MEMBERS = new Set(['desktopPage', 'pages', 'currentPageIndex']);

/** The desktop page's place in a line's list changes. */
export const DESKTOP = -1;

/** What a line is computed from: the file's content, its settings as text, its lists by identity. */
export interface Snapshot {
  readonly version: unknown;
  readonly settings: string;
  readonly desktop: readonly unknown[];
  readonly pages: readonly (readonly unknown[])[];
  readonly index: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function listOf(page: unknown): readonly unknown[] {
  return isRecord(page) && Array.isArray(page.annotations) ? page.annotations : [];
}

function settingsOf(state: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) if (!SCENE_MEMBERS.has(key)) out[key] = value;
  return out;
}

/** The snapshot of a state file's content (buildStateFile's object, or one just read). */
export function snapshotOf(content: unknown): Snapshot {
  const file = isRecord(content) ? content : {};
  const state = isRecord(file.state) ? file.state : {};
  return {
    version: file.version,
    settings: JSON.stringify(settingsOf(state)),
    desktop: listOf(state.desktopPage),
    pages: Array.isArray(state.pages) ? state.pages.map(listOf) : [],
    index: typeof state.currentPageIndex === 'number' ? state.currentPageIndex : 0,
  };
}

function idOf(record: unknown): string | null {
  return isRecord(record) && typeof record.id === 'string' ? record.id : null;
}

function elementText(record: unknown): string {
  return isRecord(record) ? recordText(record) : JSON.stringify(record) ?? 'null';
}

/**
 * The change from list `a` to list `b`, by identity: removals by their
 * position in `a`, additions by their position in `b`. Applying the removals
 * (last first) and then the additions (first first) to `a` gives `b`.
 * Null when they hold the same records in the same order.
 */
export function listChange(a: readonly unknown[], b: readonly unknown[]): { remove: [number, string | null][]; add: [number, unknown][] } | null {
  if (a === b) return null;
  const start = sharedStart(a, b);
  if (start !== null) {
    const remove: [number, string | null][] = [];
    for (let i = start; i < a.length; i++) remove.push([i, idOf(a[i])]);
    const add: [number, unknown][] = [];
    for (let i = start; i < b.length; i++) add.push([i, b[i]]);
    return remove.length + add.length > 0 ? { remove, add } : null;
  }
  const limit = Math.min(a.length, b.length);
  let head = 0;
  while (head < limit && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < limit - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  if (head === a.length && head === b.length) return null;
  const aEnd = a.length - tail, bEnd = b.length - tail;
  const inB = new Map<unknown, number>();
  for (let i = head; i < bEnd; i++) inB.set(b[i], i);
  // Records kept in the middle must keep their order, or they travel as removed and added again.
  const kept = new Set<unknown>();
  let last = -1;
  let ordered = true;
  for (let i = head; i < aEnd; i++) {
    const at = inB.get(a[i]);
    if (at === undefined) continue;
    if (at < last) ordered = false;
    last = at;
    kept.add(a[i]);
  }
  if (!ordered) kept.clear();
  const remove: [number, string | null][] = [];
  for (let i = head; i < aEnd; i++) if (!kept.has(a[i])) remove.push([i, idOf(a[i])]);
  const add: [number, unknown][] = [];
  for (let i = head; i < bEnd; i++) if (!kept.has(b[i])) add.push([i, b[i]]);
  return { remove, add };
}

/**
 * One journal line (with its newline) for the change from `before` to
 * `after`, numbered `seq`; null when nothing the file holds changed. Records
 * are written from their cached compact text.
 */
export function journalLine(seq: number, before: Snapshot, after: Snapshot): string | null {
  return journalPieces(seq, before, after)?.join('') ?? null;
}

/**
 * `journalLine` as the pieces that make it, in order: the records' own texts
 * stand in it as they are, so a line of a whole notebook copies none of them.
 */
export function journalPieces(seq: number, before: Snapshot, after: Snapshot): string[] | null {
  const steps = journalSteps(seq, before, after);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Records placed in a line between two pauses of `journalSteps`: well under a millisecond of work. */
const RECORDS_PER_STEP = 256;

/**
 * `journalPieces` made a step at a time: it pauses after every few hundred
 * records and returns the pieces at the end, so a caller can spread a line
 * of a whole notebook over turns of the event loop. The snapshots' lists
 * never change in place, so the pauses cannot see them change.
 */
export function* journalSteps(seq: number, before: Snapshot, after: Snapshot): Generator<void, string[] | null> {
  const parts: string[] = [];
  if (after.settings !== before.settings || after.version !== before.version) {
    parts.push(`"version":${JSON.stringify(after.version ?? null)},"state":${after.settings}`);
  }
  // A shorter notebook is a new one (pages are never removed one by one): every page starts empty.
  const reset = after.pages.length < before.pages.length;
  if (reset || after.pages.length !== before.pages.length) parts.push(`"pages":${after.pages.length}${reset ? ',"reset":true' : ''}`);
  if (after.index !== before.index) parts.push(`"index":${after.index}`);
  const lists: string[] = [];
  function* change(page: number, a: readonly unknown[], b: readonly unknown[]): Generator<void> {
    const diff = listChange(a, b);
    if (!diff) return;
    const remove = diff.remove.map(([i, id]) => `[${i},${JSON.stringify(id)}]`).join(',');
    lists.push(lists.length > 0 ? ',' : '', `{"page":${page},"remove":[${remove}],"add":[`);
    for (let k = 0; k < diff.add.length; k++) {
      const [i, record] = diff.add[k]!;
      lists.push(`${k > 0 ? ',' : ''}[${i},`, elementText(record), ']');
      if ((k + 1) % RECORDS_PER_STEP === 0) yield;
    }
    lists.push(']}');
    yield;
  }
  yield* change(DESKTOP, before.desktop, after.desktop);
  for (let i = 0; i < after.pages.length; i++) yield* change(i, reset ? [] : before.pages[i] ?? [], after.pages[i]!);
  if (parts.length === 0 && lists.length === 0) return null;
  const head = `{"n":${seq}${parts.map((part) => `,${part}`).join('')}`;
  return lists.length > 0 ? [head, ',"lists":[', ...lists, ']}\n'] : [head, '}\n'];
}

export function headerLine(base: string): string {
  return `${JSON.stringify({ journal: JOURNAL_VERSION, base })}\n`;
}

/** Written just before a compacted state file with fingerprint `base`, holding lines up to `upTo`, replaces the old one. */
export function markerLine(base: string, upTo: number): string {
  return `${JSON.stringify({ base, upTo })}\n`;
}

export class JournalDamage extends Error {}

export interface JournalEntry {
  readonly n: number;
  readonly version?: unknown;
  readonly state?: Record<string, unknown>;
  readonly pages?: number;
  readonly reset?: boolean;
  readonly index?: number;
  readonly lists?: readonly { readonly page: number; readonly remove: readonly [number, string | null][]; readonly add: readonly [number, unknown][] }[];
}

export interface ReadJournal {
  /** The lines that belong on top of the state file, in order. */
  readonly entries: readonly JournalEntry[];
  /** The last line was cut short (a kill mid-append) and is left out. */
  readonly torn: boolean;
  /** The number of the last line seen, so new lines go on from it. */
  readonly lastSeq: number;
  /** The length of the whole lines, where the next append goes. */
  readonly validBytes: number;
}

const NEWLINE = 0x0a;

/**
 * Reads a journal's bytes for the state file with fingerprint `fingerprint`.
 * Throws JournalDamage when a line other than the last does not parse, the
 * numbering breaks, or the journal continues some other state file.
 */
export function readJournal(bytes: Buffer, fingerprint: string): ReadJournal {
  const lines: Buffer[] = [];
  const ends: number[] = [];
  let start = 0;
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, start)) {
    lines.push(bytes.subarray(start, at));
    start = at + 1;
    ends.push(start);
  }
  let torn = start < bytes.length;
  const parse = (line: Buffer, last: boolean): unknown => {
    try {
      return JSON.parse(line.toString('utf8'));
    } catch {
      if (last) return undefined;
      throw new JournalDamage(`line ${lines.indexOf(line) + 1} is damaged`);
    }
  };
  if (lines.length === 0) {
    // Only the header can have been cut short: nothing was journalled yet.
    return { entries: [], torn, lastSeq: 0, validBytes: 0 };
  }
  const header = parse(lines[0]!, lines.length === 1 && !torn);
  if (header === undefined) return { entries: [], torn: true, lastSeq: 0, validBytes: 0 };
  if (!isRecord(header) || header.journal !== JOURNAL_VERSION || typeof header.base !== 'string') throw new JournalDamage('no journal header');
  const entries: JournalEntry[] = [];
  let from: number | null = header.base === fingerprint ? 0 : null;
  let lastSeq = 0;
  let validBytes = ends[0]!;
  for (let i = 1; i < lines.length; i++) {
    const value = parse(lines[i]!, i === lines.length - 1 && !torn);
    if (value === undefined) {
      torn = true;
      break;
    }
    validBytes = ends[i]!;
    if (!isRecord(value)) throw new JournalDamage(`line ${i + 1} is not a record`);
    if (typeof value.base === 'string' && typeof value.upTo === 'number') {
      if (value.base === fingerprint) from = value.upTo;
      continue;
    }
    // Numbers go on across compactions: a fresh journal starts where the lines it carries over do.
    if (!Number.isInteger(value.n) || (entries.length > 0 && value.n !== lastSeq + 1)) throw new JournalDamage(`line ${i + 1} is out of order`);
    lastSeq = value.n as number;
    entries.push(value as unknown as JournalEntry);
  }
  if (from === null) throw new JournalDamage('it continues another state file');
  const start2 = from;
  return { entries: entries.filter((entry) => entry.n > start2), torn, lastSeq, validBytes };
}

/**
 * The state file's content with `entries` applied, as a new object (the
 * content given is left as it was). Throws JournalDamage on a line that
 * refers to a page or record the content does not have.
 */
export function replayJournal(content: Record<string, unknown>, entries: readonly JournalEntry[]): Record<string, unknown> {
  const state: Record<string, unknown> = { ...(isRecord(content.state) ? content.state : {}) };
  let version = content.version;
  let desktop: unknown[] = [...listOf(state.desktopPage)];
  let pages: unknown[][] = Array.isArray(state.pages) ? state.pages.map((page) => [...listOf(page)]) : [];
  let index = state.currentPageIndex;
  for (const entry of entries) {
    const fail = (why: string): never => {
      throw new JournalDamage(`line ${entry.n} ${why}`);
    };
    if (entry.state !== undefined) {
      if (!isRecord(entry.state)) fail('holds settings that are not a record');
      for (const key of Object.keys(state)) if (!SCENE_MEMBERS.has(key)) delete state[key];
      Object.assign(state, settingsOf(entry.state!));
      version = entry.version;
    }
    if (entry.pages !== undefined) {
      const count = entry.pages;
      if (!Number.isInteger(count) || count < 0) fail('holds a bad page count');
      if (entry.reset) pages = [];
      else if (count < pages.length) fail('removes pages without a new notebook');
      while (pages.length < count) pages.push([]);
    }
    if (entry.index !== undefined) {
      if (!Number.isInteger(entry.index) || entry.index < 0 || entry.index >= Math.max(pages.length, 1)) fail('moves to an unknown page');
      index = entry.index;
    }
    for (const change of entry.lists ?? []) {
      if (!isRecord(change) || !Array.isArray(change.remove) || !Array.isArray(change.add)) fail('holds a damaged list change');
      const page = change.page;
      if (page !== DESKTOP && !(Number.isInteger(page) && page >= 0 && page < pages.length)) fail(`refers to an unknown page ${String(page)}`);
      const list = page === DESKTOP ? desktop : pages[page]!;
      for (let k = change.remove.length - 1; k >= 0; k--) {
        const [at, id] = Array.isArray(change.remove[k]) ? change.remove[k]! : [undefined, undefined];
        if (!Number.isInteger(at) || at! < 0 || at! >= list.length || idOf(list[at!]) !== id) fail(`removes an unknown record ${String(id)}`);
        list.splice(at!, 1);
      }
      for (const item of change.add) {
        const [at, record] = Array.isArray(item) ? item : [undefined, undefined];
        if (!Number.isInteger(at) || at! < 0 || at! > list.length || record === undefined) fail('adds a record at an unknown place');
        list.splice(at!, 0, record);
      }
    }
  }
  // The scene members as the writer gives them, so a file written from the result says the same.
  state.desktopPage = { annotations: desktop };
  state.pages = pages.map((annotations) => ({ annotations }));
  state.currentPageIndex = typeof index === 'number' ? index : 0;
  // Members keep the file's order: scene members last.
  const ordered: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) if (!SCENE_MEMBERS.has(key)) ordered[key] = value;
  for (const key of SCENE_MEMBERS) if (key in state) ordered[key] = state[key];
  return { ...content, version, state: ordered };
}
