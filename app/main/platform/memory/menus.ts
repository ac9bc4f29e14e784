/** The memory platform's tray and pop-up menus, which a test reads as plain items and clicks by label. */
import type { Point } from '../../../src/bridge';
import type { MenuItemTemplate, MenuPort, PlatformImage, TrayHandle, TrayPort } from '../port';
import { TRAY_ICON_SIZE } from '../port';

export interface MenuItem {
  readonly label?: string;
  readonly type?: string;
  readonly checked?: boolean;
  readonly enabled?: boolean;
  readonly submenu?: MenuItem[];
}

/**
 * Leaves out fields the template doesn't set, and the click handlers, so a test can compare the
 * result with plain literals.
 */
function plainMenu(template: readonly MenuItemTemplate[]): MenuItem[] {
  return template.map(({ label, type, checked, enabled, submenu }) => ({
    ...(label !== undefined ? { label } : {}),
    ...(type !== undefined ? { type } : {}),
    ...(checked !== undefined ? { checked } : {}),
    ...(enabled !== undefined ? { enabled } : {}),
    ...(submenu ? { submenu: plainMenu(submenu) } : {}),
  }));
}

/**
 * Depth-first search in menu order, returning the first match. An entry of type "submenu" is
 * skipped as a match, but its children are searched, so a child may share its parent's label.
 */
function findItem(template: readonly MenuItemTemplate[], label: string): MenuItemTemplate | null {
  for (const item of template) {
    if (item.label === label && item.type !== 'submenu') return item;
    const inner = item.submenu ? findItem(item.submenu, label) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * A missing label throws, so a test can't pass by clicking nothing. A disabled entry does nothing,
 * as for a user; an entry without an enabled field counts as enabled.
 */
function clickItem(template: readonly MenuItemTemplate[] | null, label: string): void {
  const item = template ? findItem(template, label) : null;
  if (!item) throw new Error(`no menu entry "${label}"`);
  if (item.enabled === false) return;
  item.click?.();
}

/**
 * Holds the state of one tray: another create replaces icon, tooltip and menu, while the creation
 * count goes on.
 */
export function createMemoryTray() {
  let trayTemplate: readonly MenuItemTemplate[] | null = null;
  let trayIcon: PlatformImage | null = null;
  let trayTooltip = '';
  let traysCreated = 0;
  let trayLive = false;
  const tray: TrayPort & {
    menu(): MenuItem[]; click(label: string): void; exists(): boolean; icon(): PlatformImage | null; tooltip(): string; created(): number;
  } = {
    create(icon, tooltip) {
      traysCreated += 1;
      trayLive = true;
      // A tray of one size, as the browser host's.
      trayIcon = icon.isEmpty() ? icon : icon.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE });
      trayTooltip = tooltip;
      // Drops the previous tray's menu; until setContextMenu is called, menu() is empty and a
      // click throws.
      trayTemplate = [];
      const handle: TrayHandle = {
        setToolTip: (text) => { trayTooltip = text; },
        setContextMenu: (template) => { trayTemplate = template; },
        // Only the live flag changes; the last icon, tooltip and menu can still be read.
        destroy: () => { trayLive = false; },
      };
      return handle;
    },
    menu: () => plainMenu(trayTemplate ?? []),
    click: (label) => clickItem(trayTemplate, label),
    exists: () => trayLive,
    icon: () => trayIcon,
    tooltip: () => trayTooltip,
    created: () => traysCreated,
  };
  return tray;
}

export function createMemoryMenus() {
  // Keeps each popup in the order shown; the template is held by reference because its click
  // handlers are needed later.
  const popups: { windowId: number; template: readonly MenuItemTemplate[]; at: Point }[] = [];
  const menus: MenuPort & { popups(): { windowId: number; menu: MenuItem[]; at: Point }[]; click(label: string): void } = {
    popup(window, template, at) { popups.push({ windowId: window.id, template, at: { ...at } }); },
    popups: () => popups.map((p) => ({ windowId: p.windowId, menu: plainMenu(p.template), at: p.at })),
    // Acts on the newest popup. With none shown, the null template makes clickItem throw.
    click: (label) => clickItem(popups[popups.length - 1]?.template ?? null, label),
  };
  return menus;
}
