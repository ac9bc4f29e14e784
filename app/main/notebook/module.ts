/**
 * Notebook session files in the main process: saving and opening notebooks,
 * starting a new one, the automatic archive written before a notebook is
 * replaced, and the load menu of archives.
 */
import { extname, join } from 'node:path';
import { describeError, type FileResult, type OkResult } from '../../src/bridge';
import { commandsAndRequests, live, liveOverlays, type AppContext, type AppModule } from '../context';
import { readNumber } from '../bridge/args';
import { pathTaken } from '../files/durableFile';
import type { MenuItemTemplate, PlatformWindow } from '../platform/port';
import type { AnnotationList } from '../scene/history';
import { showModalDialog } from '../windows/dialogs';
import { ARCHIVE_FOLDER, archiveLabel, archiveTimestamp, freeArchivePath, listArchives } from './archive';
import { openFailureMessage, readNotebookFile, writeNotebookFile } from './notebookFiles';
import { backgroundModeAfterOpening } from './sessionFile';

export const SAVE_DIALOG_TITLE = 'Save Tavlo Notebook (.tavl)';
export const OPEN_DIALOG_TITLE = 'Open Tavlo Notebook (.tavl, .ink)';
export const SAVE_FAILED = 'Could not save the notebook.';

/** The same pages: the same lists, or lists of the same records. */
function sameNotebook(a: readonly AnnotationList[], b: readonly AnnotationList[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((list, i) => {
    const other = b[i]!;
    return list === other || (list.length === other.length && list.every((record, j) => record === other[j]));
  });
}

/** The file a later Save proposes for a notebook opened from `path`: an older ".ink" page list is saved as ".tavl". */
export function notebookSavePath(path: string): string {
  return extname(path).toLowerCase() === '.ink' ? `${path.slice(0, -'.ink'.length)}.tavl` : path;
}

export function createNotebookSessions(ctx: AppContext) {
  const archiveDir = () => join(ctx.platform.app.getPath('userData'), ARCHIVE_FOLDER);
  /** The notebook's own file, once saved or opened; a new notebook or an archive has none. */
  let notebookFile: string | null = null;
  /** The pages as they were last saved, archived or opened: a notebook still like them is on disk already. */
  let kept: readonly AnnotationList[] | null = null;
  /** Counts changes of `kept`, so a write that ends after a newer one (an opening) leaves it alone. */
  let keptGeneration = 0;
  const archivesInFlight = new Set<string>();
  const keep = (lists: readonly AnnotationList[]) => {
    kept = lists;
    keptGeneration++;
  };

  /**
   * Writes the notebook pages (never the desktop page) as they are now to
   * `path`; resolves once the file is flushed, rejects on failure. Changes
   * made meanwhile belong to the next write.
   */
  async function writeNotebook(path: string): Promise<void> {
    const lists = ctx.scene.notebookLists();
    const generation = keptGeneration;
    await writeNotebookFile(path, lists, {
      currentPageIndex: ctx.scene.currentPageIndex(),
      state: { backgroundMode: ctx.state.backgroundMode, clickHalo: ctx.state.clickHalo, exportDefaults: ctx.state.exportDefaults },
    });
    if (generation === keptGeneration) keep(lists);
  }

  /**
   * Archives the notebook unless it holds no drawing or is as it was last
   * saved, archived or opened. Takes the pages at once, so the caller may
   * replace them before the archive is written; resolves when it is.
   */
  function autoArchiveCurrentSession(): Promise<void> {
    ctx.scene.syncPageStore();
    const lists = ctx.scene.notebookLists();
    if (!lists.some((list) => list.length > 0) || (kept !== null && sameNotebook(lists, kept))) return Promise.resolve();
    let path: string;
    try {
      // Archives being written hold their names too: two within one second never share one.
      path = freeArchivePath(archiveDir(), archiveTimestamp(new Date()), (p) => archivesInFlight.has(p) || pathTaken(p));
    } catch (error) {
      ctx.log.error(`Failed to auto-archive session: ${describeError(error)}`);
      return Promise.resolve();
    }
    archivesInFlight.add(path);
    return writeNotebook(path).catch((error: unknown) => {
      ctx.log.error(`Failed to auto-archive session: ${describeError(error)}`);
    }).finally(() => archivesInFlight.delete(path));
  }

  async function saveSession(): Promise<FileResult> {
    ctx.scene.syncPageStore();
    const answer = await showModalDialog(ctx, 'save', {
      title: SAVE_DIALOG_TITLE,
      defaultPath: notebookFile ?? join(ctx.platform.app.getPath('documents'), `Tavlo_Notebook_${Date.now()}.tavl`),
      filters: [
        { name: 'Tavlo Notebook (*.tavl)', extensions: ['tavl'] },
        { name: 'Legacy Session (*.ink)', extensions: ['ink'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    if (answer.canceled || !answer.filePath) return { ok: false };
    try {
      // Built now, from the pages as they are once the dialog has closed.
      ctx.scene.syncPageStore();
      // Answered once the file is flushed and in place: a quit right after a save must not lose it.
      await writeNotebook(answer.filePath);
      notebookFile = answer.filePath;
      return { ok: true, filePath: answer.filePath };
    } catch (error) {
      ctx.log.error(`Failed to save session: ${describeError(error)}`);
      return { ok: false, error: SAVE_FAILED };
    }
  }

  /** Where a failure to open is told: the window that asked, else the display under the pointer. */
  function tellFailure(window: PlatformWindow | null, message: string): void {
    let target = live(window) && window.kind === 'overlay' ? window : null;
    if (!target) {
      try {
        const display = ctx.platform.screen.getDisplayNearestPoint(ctx.platform.screen.getCursorScreenPoint());
        target = ctx.overlays.get(display.id)?.window ?? null;
      } catch {
        target = null;
      }
      if (!live(target)) target = liveOverlays(ctx)[0] ?? null;
    }
    if (live(target)) target.send('pageToast', message);
  }

  /**
   * Reads one file and, when all of it reads, archives the notebook (when
   * needed) and puts the file's pages in its place. A file that does not
   * read changes nothing, archives nothing, and is told in the page toast.
   */
  async function loadSessionFromFile(path: string, asking: PlatformWindow | null = null): Promise<FileResult> {
    const read = await readNotebookFile(path, ctx.log);
    if (!read.ok) {
      ctx.log.error(`Failed to load session: ${read.detail}`);
      const message = openFailureMessage(read.reason);
      tellFailure(asking, message);
      return { ok: false, error: message };
    }
    const archived = autoArchiveCurrentSession();
    const { lists, currentPageIndex, backgroundMode } = read.content;
    ctx.scene.adoptNotebook(lists, currentPageIndex);
    keep(ctx.scene.notebookLists());
    ctx.state.backgroundMode = backgroundModeAfterOpening(ctx.state.backgroundMode, backgroundMode);
    ctx.scene.attachScene(ctx.state.backgroundMode);
    ctx.broadcastScene();
    ctx.broadcastState();
    await archived;
    return { ok: true };
  }

  async function loadSession(asking: PlatformWindow | null = null): Promise<FileResult> {
    const answer = await showModalDialog(ctx, 'open', {
      title: OPEN_DIALOG_TITLE,
      filters: [
        { name: 'Tavlo Notebooks (*.tavl, *.ink)', extensions: ['tavl', 'ink'] },
        { name: 'All Files', extensions: ['*'] },
      ],
      properties: ['openFile'],
    });
    const path = answer.canceled ? undefined : answer.filePaths[0];
    if (!path) return { ok: false };
    const result = await loadSessionFromFile(path, asking);
    if (result.ok) notebookFile = notebookSavePath(path);
    return result;
  }

  async function newSession(): Promise<OkResult> {
    const archived = autoArchiveCurrentSession();
    ctx.scene.newNotebook();
    notebookFile = null;
    ctx.state.boardViewport = { x: 0, zoom: 1 };
    ctx.broadcastScene();
    ctx.broadcastState();
    await archived;
    return { ok: true };
  }

  function loadMenu(window: PlatformWindow): MenuItemTemplate[] {
    const items: MenuItemTemplate[] = listArchives(archiveDir()).map((entry) => ({
      label: archiveLabel(entry.name),
      click: () => {
        // An archive is the app's own copy: saving it asks for a new name.
        void loadSessionFromFile(entry.path, window).then((result) => { if (result.ok) notebookFile = null; });
      },
    }));
    if (items.length > 0) items.push({ type: 'separator' });
    items.push({ label: 'Browse for file...', click: () => { void loadSession(window); } });
    return items;
  }

  /** Pops the menu up in the asking page's window; none when that window is gone. */
  function showLoadMenu(window: PlatformWindow | null, x: number, y: number): void {
    if (!live(window)) return;
    const at = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
    ctx.platform.menus.popup(window, loadMenu(window), { x: at(x), y: at(y) });
  }

  return { saveSession, loadSession, loadSessionFromFile, newSession, autoArchiveCurrentSession, showLoadMenu };
}

export const notebookModule: AppModule = (ctx) => {
  const sessions = createNotebookSessions(ctx);
  const shared = commandsAndRequests({
    saveSession: () => sessions.saveSession(),
    newSession: () => sessions.newSession(),
  });
  return {
    commands: {
      ...shared.commands,
      loadSession: () => sessions.loadSession(),
      loadSessionFromFile: (path: string) => sessions.loadSessionFromFile(path),
      autoArchiveCurrentSession: sessions.autoArchiveCurrentSession,
    },
    operations: {
      ...shared.operations,
      // The asking window is where a file that does not open is told.
      loadSession: ({ sender }) => sessions.loadSession(sender),
      showLoadMenu: ({ sender, args }) => {
        sessions.showLoadMenu(sender, readNumber(args[0]), readNumber(args[1]));
        return null;
      },
    },
  };
};
