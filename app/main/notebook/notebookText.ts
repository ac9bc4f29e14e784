/**
 * A notebook file's text made from its pages' records as compact JSON
 * batches, in page order, byte for byte what `serializeSession` gives for
 * the same document. Feeding it batch by batch lets a writer start on the
 * file before the last page has been serialised.
 */
import { indentCompactJson } from '../files/jsonLayout';
import { SESSION_TYPE, SESSION_VERSION, type SessionStateFields } from './sessionFile';

export interface NotebookHead {
  readonly currentPageIndex: number;
  readonly pageCount: number;
  readonly state: SessionStateFields;
}

/** Records sit four levels deep: document, `pages`, the page, its `annotations`. */
const RECORD_LIST_DEPTH = 3;
const LIST_CLOSE = Buffer.from(`\n${'  '.repeat(RECORD_LIST_DEPTH)}]`);

export class NotebookText {
  /** The page whose record list is open, or -1 before the first. */
  private open = -1;
  /** Pages written whole. */
  private done = 0;
  private recordsInOpen = 0;

  constructor(private readonly sink: (bytes: Uint8Array | string) => void, private readonly head: NotebookHead) {
    sink(`{\n  "version": ${SESSION_VERSION},\n  "type": ${JSON.stringify(SESSION_TYPE)},\n  "currentPageIndex": ${JSON.stringify(head.currentPageIndex)},\n  "pages": ${head.pageCount === 0 ? '[]' : '['}`);
  }

  private closeOpen(): void {
    if (this.open < 0) return;
    this.sink(this.recordsInOpen > 0 ? `\n      ]\n    }` : `]\n    }`);
    this.open = -1;
    this.done++;
  }

  private emptyPagesUntil(page: number): void {
    while (this.done < page) {
      this.sink(`${this.done > 0 ? ',' : ''}\n    {\n      "annotations": []\n    }`);
      this.done++;
    }
  }

  /** `compact` is `JSON.stringify` of some of page `page`'s records, the next ones after those given before. */
  records(page: number, compact: Uint8Array): void {
    if (page < this.done || page >= this.head.pageCount) throw new Error(`records of page ${page + 1} out of order`);
    if (page !== this.open) {
      this.closeOpen();
      this.emptyPagesUntil(page);
      this.sink(`${this.done > 0 ? ',' : ''}\n    {\n      "annotations": [`);
      this.open = page;
      this.recordsInOpen = 0;
    }
    const indented = indentCompactJson(compact, RECORD_LIST_DEPTH);
    // "[" and the list's closing line off: what is left are the records, each on its own line.
    if (indented.length <= 2) return;
    const inner = indented.subarray(1, indented.length - LIST_CLOSE.length);
    if (this.recordsInOpen > 0) this.sink(',');
    this.sink(inner);
    this.recordsInOpen++;
  }

  end(): void {
    this.closeOpen();
    this.emptyPagesUntil(this.head.pageCount);
    const state = indentCompactJson(Buffer.from(JSON.stringify(this.head.state), 'utf8'), 1);
    this.sink(`${this.head.pageCount === 0 ? '' : '\n  ]'},\n  "state": `);
    this.sink(state);
    this.sink('\n}');
  }
}
