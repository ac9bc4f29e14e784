/** Tray, pop-up menus, global hotkeys, screen capture, dialogs and links. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  app, desktopCapturer, dialog, globalShortcut, Menu, shell, Tray,
  type MenuItemConstructorOptions, type OpenDialogOptions, type SaveDialogOptions,
} from 'electron';
import type {
  CapturePort, DialogOptions, DialogPort, MenuItemTemplate, MenuPort, PlatformWindow, ShellPort,
  ShortcutPort, TrayPort,
} from '../port';
import { trayImage, wrapImage } from './images';
import type { ElectronWindow } from './windows';

/**
 * Copies only the known fields into a new Electron template, calling itself for nested menus.
 * Fields the caller left undefined stay absent from the copy.
 */
export function toMenuTemplate(items: readonly MenuItemTemplate[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const out: MenuItemConstructorOptions = {};
    if (item.label !== undefined) out.label = item.label;
    if (item.type !== undefined) out.type = item.type;
    if (item.checked !== undefined) out.checked = item.checked;
    if (item.enabled !== undefined) out.enabled = item.enabled;
    const click = item.click;
    // Electron passes the menu item, window and event to a click handler. The wrapper drops them,
    // so app code never receives Electron objects.
    if (click) out.click = () => click();
    if (item.submenu) {
      out.submenu = toMenuTemplate(item.submenu);
      // Set after `type` was copied, so an item with a submenu gets this type whatever it said
      // itself.
      out.type = 'submenu';
    }
    return out;
  });
}

/**
 * Windows draws a tray icon from an image's 1x picture at the small-icon size,
 * blurred up at 125 to 200 %, unless the icon comes from an .ico file, whose
 * own image for each size it picks. The installer packs build/icon.ico beside
 * the app's archive; an unpacked run has it in its build folder.
 */
export function windowsTrayIco(): string | null {
  const path = app.isPackaged ? join(process.resourcesPath, 'icon.ico') : join(app.getAppPath(), 'build', 'icon.ico');
  // Null when the file is missing, and the tray then falls back to the drawn image, because
  // constructing a tray from a missing file could fail.
  return existsSync(path) ? path : null;
}

export function createTrayPort(os: NodeJS.Platform): TrayPort {
  return {
    create(icon, tooltip) {
      const ico = os === 'win32' ? windowsTrayIco() : null;
      const native = new Tray(ico ?? trayImage(icon, os));
      native.setToolTip(tooltip);
      // The tray is the app's only handle: on Windows a left click opens the menu too.
      if (os === 'win32') native.on('click', () => { if (!native.isDestroyed()) native.popUpContextMenu(); });
      return {
        // Calling a method on a destroyed tray throws, so each call on this handle checks first
        // and becomes a no-op once the tray is gone. `destroy` may therefore be called twice.
        setToolTip: (text) => { if (!native.isDestroyed()) native.setToolTip(text); },
        setContextMenu: (template) => {
          if (!native.isDestroyed()) native.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(template)));
        },
        destroy: () => { if (!native.isDestroyed()) native.destroy(); },
      };
    },
  };
}

/**
 * Gets the Electron window behind a port window. Null, a window without a `native` field and a
 * destroyed window all give null, and callers then go on without an owner instead of failing.
 */
function nativeOf(win: PlatformWindow | null): ElectronWindow['native'] | null {
  const native = (win as Partial<ElectronWindow> | null)?.native;
  return native && !native.isDestroyed() ? native : null;
}

export const menus: MenuPort = {
  popup(win, template, at) {
    const native = nativeOf(win);
    const menu = Menu.buildFromTemplate(toMenuTemplate(template));
    // Menu positions must be whole numbers. Anything that does not convert to a number counts as
    // 0, and 12.6 becomes 13.
    const x = Math.round(Number(at.x) || 0);
    const y = Math.round(Number(at.y) || 0);
    // The position is relative to the given window. With no window, Electron falls back to the
    // focused one.
    menu.popup(native ? { window: native, x, y } : { x, y });
  },
};

export const shortcuts: ShortcutPort = {
  register(accelerator, action) {
    try {
      // Answers false, without throwing, when another program already holds the key, so callers
      // have to look at the result.
      return globalShortcut.register(accelerator, action);
    } catch {
      // A malformed accelerator throws instead of answering false.
      return false;
    }
  },
  unregisterAll: () => globalShortcut.unregisterAll(),
};

export const capture: CapturePort = {
  async getScreenSources(thumbnailSize) {
    // Rounds to whole pixels and keeps each side at least 1: 0.4 would round to 0 and is raised to
    // 1.
    const size = { width: Math.max(1, Math.round(thumbnailSize.width)), height: Math.max(1, Math.round(thumbnailSize.height)) };
    const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: size });
    // The system may not say which display a source belongs to. `displayId` is then an empty
    // string, and the caller has to match the source some other way.
    return sources.map((s) => ({ id: s.id, displayId: s.display_id ?? '', image: wrapImage(s.thumbnail) }));
  },
};

type OpenProperty = NonNullable<OpenDialogOptions['properties']>[number];
type SaveProperty = NonNullable<SaveDialogOptions['properties']>[number];
const OPEN_PROPERTIES: readonly OpenProperty[] = [
  'openFile', 'openDirectory', 'multiSelections', 'showHiddenFiles', 'createDirectory', 'promptToCreate',
  'noResolveAliases', 'treatPackageAsDirectory', 'dontAddToRecent',
];
const SAVE_PROPERTIES: readonly SaveProperty[] = [
  'showHiddenFiles', 'createDirectory', 'treatPackageAsDirectory', 'showOverwriteConfirmation', 'dontAddToRecent',
];

/**
 * Keeps the names that are on the allowed list, in that list's order, and drops the rest:
 * "multiSelections", "openFile", "other" gives "openFile", "multiSelections". No list given stays
 * undefined, which leaves Electron's defaults in force, whereas an empty list stays empty.
 */
function pick<T extends string>(allowed: readonly T[], given: readonly string[] | undefined): T[] | undefined {
  return given ? allowed.filter((p) => given.includes(p)) : undefined;
}

/**
 * Builds the part that both dialogs share. Unset options are left out entirely, and the filters
 * are copied down to their extension lists, so Electron never holds the caller's arrays.
 */
function common(options: DialogOptions): { title?: string; defaultPath?: string; filters?: { name: string; extensions: string[] }[] } {
  return {
    ...(options.title !== undefined ? { title: options.title } : {}),
    ...(options.defaultPath !== undefined ? { defaultPath: options.defaultPath } : {}),
    ...(options.filters ? { filters: options.filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) } : {}),
  };
}

export const dialogs: DialogPort = {
  async showSave(owner, options) {
    const opts: SaveDialogOptions = { ...common(options), properties: pick(SAVE_PROPERTIES, options.properties) };
    // With an owner the dialog is modal to that window. If the owner is gone it still opens, on
    // its own.
    const native = nativeOf(owner);
    const result = native ? await dialog.showSaveDialog(native, opts) : await dialog.showSaveDialog(opts);
    // Electron gives an empty path when the user cancels. It is left out here, so a `filePath` in
    // the result is never empty.
    return result.filePath ? { canceled: result.canceled, filePath: result.filePath } : { canceled: result.canceled };
  },
  async showOpen(owner, options) {
    const opts: OpenDialogOptions = { ...common(options), properties: pick(OPEN_PROPERTIES, options.properties) };
    const native = nativeOf(owner);
    const result = native ? await dialog.showOpenDialog(native, opts) : await dialog.showOpenDialog(opts);
    return { canceled: result.canceled, filePaths: [...result.filePaths] };
  },
};

export const links: ShellPort = {
  async openExternal(url) {
    // The bridge checks the host; this keeps any other scheme from reaching the shell at all.
    if (typeof url !== 'string' || !url.startsWith('https://')) throw new Error(`refused link: ${String(url)}`);
    await shell.openExternal(url);
  },
};
