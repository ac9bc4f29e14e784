/**
 * Menus as the desktop page shows them (tray menus and pop-ups): each build
 * is kept under a number so that a click names the very menu it was made
 * in, and its items act as Electron's do (a radio item checks itself and
 * unchecks its neighbours up to a separator, a checkbox toggles).
 */
import type { MenuItemTemplate } from '../port';
import type { MenuItemView, MenuView } from '../../../host/shared/protocol';

/** How many builds stay clickable: a menu left open across a few rebuilds still works. */
const KEPT_BUILDS = 32;

interface Build {
  readonly template: readonly MenuItemTemplate[];
  /** Check marks as clicks changed them, by item path. */
  readonly checked: Map<string, boolean>;
}

export class MenuBook {
  private next = 1;
  private readonly builds = new Map<number, Build>();

  add(template: readonly MenuItemTemplate[]): number {
    const menu = this.next++;
    this.builds.set(menu, { template, checked: new Map() });
    for (const old of this.builds.keys()) {
      if (this.builds.size <= KEPT_BUILDS) break;
      this.builds.delete(old);
    }
    return menu;
  }

  view(menu: number): MenuView | null {
    const build = this.builds.get(menu);
    if (!build) return null;
    const toView = (items: readonly MenuItemTemplate[], prefix: string): MenuItemView[] =>
      items.map((item, i) => {
        const path = `${prefix}${i}`;
        const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
        return {
          label: item.label ?? '',
          type,
          checked: build.checked.get(path) ?? item.checked === true,
          enabled: item.enabled !== false,
          ...(item.submenu ? { submenu: toView(item.submenu, `${path}.`) } : {}),
        };
      });
    return { menu, items: toView(build.template, '') };
  }

  /** Acts on the item at `path` of build `menu`; false when there is no such clickable item. */
  click(menu: number, path: readonly number[]): boolean {
    const build = this.builds.get(menu);
    if (!build || path.length === 0) return false;
    let siblings: readonly MenuItemTemplate[] = build.template;
    let item: MenuItemTemplate | undefined;
    for (const [depth, index] of path.entries()) {
      item = siblings[index];
      if (!item) return false;
      if (depth < path.length - 1) siblings = item.submenu ?? [];
    }
    if (!item || item.enabled === false || item.type === 'separator' || item.submenu) return false;
    const key = path.join('.');
    const prefix = path.slice(0, -1).map((i) => `${i}.`).join('');
    const index = path[path.length - 1]!;
    if (item.type === 'radio') {
      for (const i of radioGroup(siblings, index)) build.checked.set(`${prefix}${i}`, i === index);
    } else if (item.type === 'checkbox') {
      build.checked.set(key, !(build.checked.get(key) ?? item.checked === true));
    }
    item.click?.();
    return true;
  }

  /** The path of the item reached by labels, each label naming a submenu except the last; a single label is searched at every depth. */
  find(menu: number, labels: readonly string[]): number[] | null {
    const build = this.builds.get(menu);
    if (!build) return null;
    const walk = (items: readonly MenuItemTemplate[], rest: readonly string[], deep: boolean): number[] | null => {
      for (const [i, item] of items.entries()) {
        if (item.label === rest[0] && rest.length === 1 && !item.submenu) return [i];
        if (item.label === rest[0] && rest.length > 1 && item.submenu) {
          const inner = walk(item.submenu, rest.slice(1), false);
          if (inner) return [i, ...inner];
        }
        if (deep && item.submenu) {
          const inner = walk(item.submenu, rest, true);
          if (inner) return [i, ...inner];
        }
      }
      return null;
    };
    return walk(build.template, labels, labels.length === 1);
  }
}

/** Indexes of the radio items around `index` not parted from it by anything else. */
function radioGroup(items: readonly MenuItemTemplate[], index: number): number[] {
  let first = index, last = index;
  while (first > 0 && items[first - 1]?.type === 'radio') first--;
  while (last < items.length - 1 && items[last + 1]?.type === 'radio') last++;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}
