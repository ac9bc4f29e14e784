/**
 * The scene store: the desktop page, the notebook of board pages with its
 * current page index, and which page is the current scene.
 *
 * The current scene is the desktop page while the background is
 * "transparent" and the current notebook page in any board mode; callers
 * announce the mode with `attachScene`. Pages are immutable values (see
 * history.ts) and the current scene is its page, so there is never a working
 * copy to store back; `syncPageStore` exists for callers that follow the push
 * order and does no work.
 *
 * Records are held as their texts (sceneRecord.ts) and shared by every
 * list and snapshot that holds them: a consumer that wants to edit one
 * builds a new record instead.
 */
import { isRecord, type ScenePayload } from '../../src/bridge';
import { hasRecordText, recordText } from '../state/recordText';
import { type AnnotationList, idsOf, type Page, pageOf } from './history';
import { recordsOf, SceneRecord, storableParts } from './sceneRecord';

export interface PersistedPage {
  readonly annotations: AnnotationList;
}

/** The current scene's records as the store holds them, for the scene notices. */
export interface SceneVersion {
  readonly annotations: AnnotationList;
  readonly currentPageIndex: number;
  readonly totalPages: number;
}

/** The scene members of the state file. */
export interface PersistedScene {
  readonly desktopPage: PersistedPage;
  readonly pages: readonly PersistedPage[];
  readonly currentPageIndex: number;
}

export interface SceneStore {
  /** The current scene's page. */
  current(): Page;
  /** Replaces the current scene's page (after a command built the new one). */
  setCurrent(page: Page): void;
  /** True while a board mode makes a notebook page the current scene. */
  boardActive(): boolean;
  /** Makes the page of `backgroundMode` the current scene; "" counts as "transparent". */
  attachScene(backgroundMode: string): void;
  syncPageStore(): void;
  /** The current scene's list as held, with the page numbers. */
  sceneVersion(): SceneVersion;
  /** The scene payload, every record parsed from its text: for callers that read the records' fields. */
  getSceneState(): ScenePayload;
  currentPageIndex(): number;
  totalPages(): number;
  /** Moves the notebook to `index` (a whole number >= 0), creating empty pages up to it. */
  goToPage(index: number): void;
  /** Fills the store from the parsed state file's scene members, taking over its records (no copy). */
  loadPersisted(file: unknown, rememberDesktop: boolean): void;
  /**
   * Adds records a start is still reading to the end of the desktop page,
   * with no history step: they were there before anything happened.
   */
  appendLoaded(records: readonly unknown[]): void;
  /** What the state file holds of the scene. */
  persistedScene(): PersistedScene;
  /** The notebook's lists, page by page, for notebook files. */
  notebookLists(): readonly AnnotationList[];
  /**
   * Replaces the notebook wholesale (opening a notebook file); histories start
   * empty. `owned`: the lists were just parsed and nobody else holds them, so
   * the texts they were parsed from are taken over (see `storedAnnotations`).
   */
  replaceNotebook(lists: readonly unknown[], currentPageIndex: unknown, owned?: boolean): void;
  /** Replaces the notebook with lists already made stored records (`storedAnnotations`); histories start empty. */
  adoptNotebook(lists: readonly AnnotationList[], currentPageIndex: number): void;
  /** A fresh notebook of one empty page; in "transparent" the desktop page is emptied too. */
  newNotebook(): void;
  /**
   * Runs `action` with the desktop page (`board` false) or the notebook page
   * `pageIndex` as the current scene, then makes the current scene what it was.
   */
  onPage(board: boolean, pageIndex: number, action: () => void): void;
}

/**
 * Annotations as a file stored them, held as their texts. They are not
 * normalised; only entries that are not records at all (or too deeply
 * nested to write) are dropped, since nothing could draw, erase or select
 * them. With `adopt` the caller hands over data it parsed: a record's text
 * it was parsed from (recordText.ts) is taken as it is, and a list that lost
 * nothing is filled with the held records in place, so whoever else holds
 * that list (the content a start read) holds the store's records.
 */
export function storedAnnotations(value: unknown, adopt = false): AnnotationList {
  if (!Array.isArray(value)) return [];
  const stored: SceneRecord[] = [];
  let changed = false;
  for (const given of value as unknown[]) {
    if (given instanceof SceneRecord) {
      stored.push(given);
      continue;
    }
    changed = true;
    const parts = storableParts(given, adopt && isRecord(given) && hasRecordText(given) ? recordText(given) : undefined);
    if (parts) stored.push(SceneRecord.fromParts(parts));
  }
  if (!changed) return value as AnnotationList;
  if (!adopt || stored.length !== value.length || Object.isFrozen(value)) return stored;
  const list = value as unknown[];
  for (let i = 0; i < stored.length; i++) list[i] = stored[i];
  return list as AnnotationList;
}

/** A page index read as a number and clamped into 0..count-1; no whole number gives 0. */
export function clampPageIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isInteger(n)) return 0;
  return Math.min(Math.max(n, 0), Math.max(count - 1, 0));
}

export function createSceneStore(): SceneStore {
  let desktop = pageOf();
  let notebook: Page[] = [pageOf()];
  let index = 0;
  let board = false;

  const store: SceneStore = {
    current: () => (board ? notebook[index]! : desktop),
    setCurrent(page) {
      if (board) notebook[index] = page;
      else desktop = page;
    },
    boardActive: () => board,
    attachScene(backgroundMode) {
      board = backgroundMode !== '' && backgroundMode !== 'transparent';
    },
    syncPageStore() {},
    sceneVersion: () => ({
      annotations: store.current().annotations,
      currentPageIndex: index,
      totalPages: notebook.length,
    }),
    getSceneState: () => ({
      annotations: recordsOf(store.current().annotations),
      currentPageIndex: index,
      totalPages: notebook.length,
    }),
    currentPageIndex: () => index,
    totalPages: () => notebook.length,
    goToPage(target) {
      while (notebook.length <= target) notebook.push(pageOf());
      index = target;
    },
    loadPersisted(file, rememberDesktop) {
      const content = isRecord(file) ? file : {};
      const desktopPage = isRecord(content.desktopPage) ? content.desktopPage : {};
      desktop = pageOf(rememberDesktop ? storedAnnotations(desktopPage.annotations, true) : undefined);
      if (Array.isArray(content.pages) && content.pages.length > 0) {
        notebook = content.pages.map((entry) => pageOf(storedAnnotations(isRecord(entry) ? entry.annotations : undefined, true)));
        index = clampPageIndex(content.currentPageIndex, notebook.length);
      }
      // Looked up by the first stroke drawn; found now, while the start is still going on.
      idsOf(store.current().annotations);
    },
    appendLoaded(records) {
      const stored = storedAnnotations(records, true);
      if (stored.length > 0) desktop = pageOf([...desktop.annotations, ...stored]);
    },
    persistedScene: () => ({
      desktopPage: { annotations: desktop.annotations },
      pages: notebook.map((page) => ({ annotations: page.annotations })),
      currentPageIndex: index,
    }),
    notebookLists: () => notebook.map((page) => page.annotations),
    replaceNotebook(lists, currentPageIndex, owned = false) {
      const pages = lists.map((list) => pageOf(storedAnnotations(list, owned)));
      notebook = pages.length > 0 ? pages : [pageOf()];
      index = clampPageIndex(currentPageIndex, notebook.length);
    },
    adoptNotebook(lists, currentPageIndex) {
      notebook = lists.length > 0 ? lists.map((list) => pageOf(list)) : [pageOf()];
      index = clampPageIndex(currentPageIndex, notebook.length);
    },
    newNotebook() {
      notebook = [pageOf()];
      index = 0;
      if (!board) desktop = pageOf();
    },
    onPage(onBoard, pageIndex, action) {
      const was = { board, index };
      board = onBoard;
      if (onBoard) index = pageIndex;
      try {
        action();
      } finally {
        board = was.board;
        index = was.index;
      }
    },
  };
  return store;
}
