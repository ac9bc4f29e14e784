/**
 * The outline of a notebook file read without parsing its records: the
 * document as `JSON.parse` would give it, except that each page's
 * `annotations` list is a `RecordSpans`, the byte ranges of its records.
 */
import { defineMember, JsonOutline, OPEN_ARRAY, OPEN_OBJECT, RecordSpans } from '../files/jsonOutline';

export { RecordSpans };

type Level = 'top' | 'page';

/**
 * Told of a notebook's pages while the scan goes on, so their records can be
 * on their way before the file's end is reached. Only a file that names its
 * type before its pages (as ours do) is told early; should a later member
 * overrule what was told (a repeated name), `reset` takes all of it back.
 */
export interface ScanListener {
  page(index: number, records: RecordSpans): void;
  reset(): void;
}

/** Scans a notebook file's bytes (UTF-8); throws a SyntaxError where they are not JSON. */
export function scanNotebook(bytes: Uint8Array, listener?: ScanListener): unknown {
  /** Telling pages early: a session file's pages after its type, until something overrules. */
  let telling = false;
  let told = false;
  let seenType = false;
  let seenPages = false;
  const overruled = () => {
    if (told) listener?.reset();
    telling = false;
    told = false;
  };
  const outline = new JsonOutline(bytes);

  const list = (element: () => unknown): unknown[] => {
    const out: unknown[] = [];
    outline.elements(() => out.push(element()));
    return out;
  };

  let pageIndex = -1;
  const page = (): unknown => {
    pageIndex++;
    return bytes[outline.at] === OPEN_OBJECT ? record('page') : outline.plain();
  };

  const record = (level: Level): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const index = pageIndex;
    let listSeen = false;
    outline.members((key) => {
      if (level === 'top' && (key === 'type' || key === 'pages')) {
        if ((key === 'type' && seenType) || (key === 'pages' && seenPages)) overruled();
        if (key === 'pages') {
          telling = telling && !seenPages && listener !== undefined;
          seenPages = true;
        }
      }
      if (level === 'page' && key === 'annotations') {
        if (listSeen) overruled();
        listSeen = true;
      }
      let value: unknown;
      if (key === 'annotations' && bytes[outline.at] === OPEN_ARRAY) {
        const spans = outline.spans();
        value = spans;
        if (level === 'page' && telling) {
          told = true;
          listener!.page(index, spans);
        }
      } else if (level === 'top' && key === 'pages' && bytes[outline.at] === OPEN_ARRAY) {
        pageIndex = -1;
        value = list(page);
        telling = false;
      } else {
        value = outline.plain();
      }
      if (level === 'top' && key === 'type') {
        seenType = true;
        telling = value === 'tavlo-session' && !seenPages;
      }
      defineMember(out, key, value);
    });
    return out;
  };

  const first = outline.space();
  let document: unknown;
  if (first === OPEN_OBJECT) document = record('top');
  else if (first === OPEN_ARRAY) document = list(page);
  else document = outline.plain();
  outline.end();
  return document;
}
