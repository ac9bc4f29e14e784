/**
 * Notebook session files in the main process: saving and opening notebooks,
 * starting a new one, the automatic archive written before a notebook is
 * replaced, and the load menu of archives.
 */
import { join } from 'node:path';
import { describeError, type FileResult, type OkResult } from '../../src/bridge';
import { commandsAndRequests, live, type AppContext, type AppModule } from '../context';
import { readNumber } from '../bridge/args';
import { readRegularFile, writeFileDurable } from '../files/durableFile';
import type { MenuItemTemplate, PlatformWindow } from '../platform/port';
import { showModalDialog } from '../windows/dialogs';
import { ARCHIVE_FOLDER, archiveLabel, archiveTimestamp, freeArchivePath, listArchives } from './archive';
import {
  backgroundModeAfterOpening, buildSessionDocument, readSessionDocument, SESSION_READ_LIMIT, sessionChunks,
} from './sessionFile';

export const SAVE_DIALOG_TITLE = 'Save Tavlo Notebook (.tavl)';
export const OPEN_DIALOG_TITLE = 'Open Tavlo Notebook (.tavl, .ink)';

export function createNotebookSessions(ctx: AppContext) {
  const archiveDir = () => join(ctx.platform.app.getPath('userData'), ARCHIVE_FOLDER);

  /** The notebook pages (never the desktop page) as the file's bytes. */
  const notebookChunks = () => sessionChunks(buildSessionDocument(ctx.scene.notebookLists(), ctx.scene.currentPageIndex(), ctx.state));

  /** Writes the notebook to `path` before returning; throws on failure. */
  function writeNotebook(path: string): void {
    writeFileDurable(path, (function* () {
      for (const group of notebookChunks()) yield* group;
    })());
  }

  function autoArchiveCurrentSession(): void {
    try {
      ctx.scene.syncPageStore();
      if (!ctx.scene.notebookLists().some((list) => list.length > 0)) return;
      writeNotebook(freeArchivePath(archiveDir(), archiveTimestamp(new Date())));
    } catch (error) {
      ctx.log.error(`Failed to auto-archive session: ${describeError(error)}`);
    }
  }

  async function saveSession(): Promise<FileResult> {
    ctx.scene.syncPageStore();
    const answer = await showModalDialog(ctx, 'save', {
      title: SAVE_DIALOG_TITLE,
      defaultPath: join(ctx.platform.app.getPath('documents'), `Tavlo_Notebook_${Date.now()}.tavl`),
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
      // Written before the answer, in one go: a quit right after a save must not lose it.
      writeNotebook(answer.filePath);
      return { ok: true, filePath: answer.filePath };
    } catch (error) {
      ctx.log.error(`Failed to save session: ${describeError(error)}`);
      return { ok: false, error: describeError(error) };
    }
  }

  function loadSessionFromFile(path: string): FileResult {
    let reading;
    try {
      reading = readSessionDocument(JSON.parse(readRegularFile(path, SESSION_READ_LIMIT).toString('utf8')));
    } catch (error) {
      ctx.log.error(`Failed to load session: ${describeError(error)}`);
      return { ok: false, error: describeError(error) };
    }
    if (!reading.ok) return { ok: false, error: reading.error };
    const { lists, currentPageIndex, backgroundMode } = reading.content;
    // The lists come straight from JSON.parse: nothing else holds them.
    ctx.scene.replaceNotebook(lists, currentPageIndex, true);
    ctx.state.backgroundMode = backgroundModeAfterOpening(ctx.state.backgroundMode, backgroundMode);
    ctx.scene.attachScene(ctx.state.backgroundMode);
    ctx.broadcastScene();
    ctx.broadcastState();
    return { ok: true };
  }

  async function loadSession(): Promise<FileResult> {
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
    autoArchiveCurrentSession();
    return loadSessionFromFile(path);
  }

  function newSession(): OkResult {
    autoArchiveCurrentSession();
    ctx.scene.newNotebook();
    ctx.state.boardViewport = { x: 0, zoom: 1 };
    ctx.broadcastScene();
    ctx.broadcastState();
    return { ok: true };
  }

  function loadMenu(): MenuItemTemplate[] {
    const items: MenuItemTemplate[] = listArchives(archiveDir()).map((entry) => ({
      label: archiveLabel(entry.name),
      click: () => {
        autoArchiveCurrentSession();
        loadSessionFromFile(entry.path);
      },
    }));
    if (items.length > 0) items.push({ type: 'separator' });
    items.push({ label: 'Browse for file...', click: () => { void loadSession(); } });
    return items;
  }

  /** Pops the menu up in the asking page's window; none when that window is gone. */
  function showLoadMenu(window: PlatformWindow | null, x: number, y: number): void {
    if (!live(window)) return;
    const at = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
    ctx.platform.menus.popup(window, loadMenu(), { x: at(x), y: at(y) });
  }

  return { saveSession, loadSession, loadSessionFromFile, newSession, autoArchiveCurrentSession, showLoadMenu };
}

export const notebookModule: AppModule = (ctx) => {
  const sessions = createNotebookSessions(ctx);
  const shared = commandsAndRequests({
    saveSession: () => sessions.saveSession(),
    loadSession: () => sessions.loadSession(),
    newSession: () => sessions.newSession(),
  });
  return {
    commands: {
      ...shared.commands,
      loadSessionFromFile: sessions.loadSessionFromFile,
      autoArchiveCurrentSession: sessions.autoArchiveCurrentSession,
    },
    operations: {
      ...shared.operations,
      showLoadMenu: ({ sender, args }) => {
        sessions.showLoadMenu(sender, readNumber(args[0]), readNumber(args[1]));
        return null;
      },
    },
  };
};
