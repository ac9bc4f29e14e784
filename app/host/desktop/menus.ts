/**
 * Menus on the desktop page (the tray's and pop-ups), drawn at a desktop
 * point: labels, check and radio marks, separators, submenus that open on
 * hover or click. Choosing an entry closes the menu and names its path.
 */
import type { Point } from '../../src/bridge';
import type { MenuItemView, MenuView } from '../shared/protocol';
import { TOP_Z } from './frames';

/** A rectangle of the desktop page, in page pixels. */
export interface PageArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

let open: { element: HTMLElement; close: () => void } | null = null;

export function closeMenu(): void {
  open?.close();
}

function list(items: readonly MenuItemView[], prefix: number[], area: PageArea, choose: (path: number[]) => void): HTMLUListElement {
  const ul = document.createElement('ul');
  ul.className = 'menu';
  ul.setAttribute('role', 'menu');
  items.forEach((item, i) => {
    const li = document.createElement('li');
    const path = [...prefix, i];
    if (item.type === 'separator') {
      li.className = 'separator';
      li.setAttribute('role', 'separator');
      ul.append(li);
      return;
    }
    const role = item.type === 'radio' ? 'menuitemradio' : item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem';
    li.setAttribute('role', role);
    if (item.type === 'radio' || item.type === 'checkbox') li.setAttribute('aria-checked', String(item.checked));
    if (!item.enabled) li.setAttribute('aria-disabled', 'true');
    const mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = item.checked ? (item.type === 'radio' ? '●' : '✓') : '';
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = item.label;
    li.append(mark, label);
    if (item.submenu) {
      li.classList.add('submenu');
      li.setAttribute('aria-haspopup', 'menu');
      const sub = list(item.submenu, path, area, choose);
      sub.hidden = true;
      li.append(sub);
      const show = (visible: boolean) => {
        sub.hidden = !visible;
        li.classList.toggle('open', visible);
        if (visible) fitSubmenu(li, sub, area);
      };
      li.addEventListener('pointerenter', () => {
        for (const sibling of ul.querySelectorAll(':scope > li.open')) if (sibling !== li) sibling.dispatchEvent(new Event('menu-close'));
        show(true);
      });
      li.addEventListener('menu-close', () => show(false));
      li.addEventListener('click', (e) => { if (e.target === li) { e.stopPropagation(); show(sub.hidden); } });
    } else if (item.enabled) {
      li.addEventListener('click', (e) => { e.stopPropagation(); choose(path); });
    }
    ul.append(li);
  });
  return ul;
}

/** The visible part of the desktop page, in page pixels. */
function viewport(): PageArea {
  const root = document.documentElement;
  return { left: window.scrollX, top: window.scrollY, right: window.scrollX + root.clientWidth, bottom: window.scrollY + root.clientHeight };
}

/** The part of the display that is also visible on the page; the display alone when they do not meet. */
function visibleArea(display: PageArea): PageArea {
  const view = viewport();
  const area = { left: Math.max(display.left, view.left), top: Math.max(display.top, view.top), right: Math.min(display.right, view.right), bottom: Math.min(display.bottom, view.bottom) };
  return area.right > area.left && area.bottom > area.top ? area : display;
}

/** Whole pixels, rounded up: offsetWidth rounds a fractional width down, and the menu would overhang. */
function sizeOf(element: HTMLElement): { width: number; height: number } {
  const r = element.getBoundingClientRect();
  return { width: Math.ceil(r.width), height: Math.ceil(r.height) };
}

/** `start` moved so that `size` fits between `low` and `high` where it can, never before `low`. */
const fit = (start: number, size: number, low: number, high: number) => Math.max(low, Math.min(start, high - size));

/** Opens `sub` beside `li`: to the right when it fits, else to the left, shifted to stay on the display. */
function fitSubmenu(li: HTMLElement, sub: HTMLElement, area: PageArea): void {
  const r = li.getBoundingClientRect();
  const parent = { left: r.left + window.scrollX, top: r.top + window.scrollY, right: r.right + window.scrollX };
  const { width, height } = sizeOf(sub);
  const x = parent.right + width <= area.right ? parent.right
    : parent.left - width >= area.left ? parent.left - width
    : fit(parent.right, width, area.left, area.right);
  const y = fit(parent.top - 5, height, area.top, area.bottom);
  sub.style.left = `${x - parent.left}px`;
  sub.style.top = `${y - parent.top}px`;
}

/**
 * Opens `menu` with its corner at `at` (page pixels), turned upward when `above`,
 * kept on `display` (page pixels) as a system menu keeps on its screen.
 */
export function showMenu(menu: MenuView, at: Point, above: boolean, display: PageArea, onChoose: (menu: number, path: number[]) => void): void {
  closeMenu();
  const area = visibleArea(display);
  const element = list(menu.items, [], area, (path) => { closeMenu(); onChoose(menu.menu, path); });
  element.style.zIndex = String(TOP_Z);
  // Measured where it cannot stretch the page, then placed.
  element.style.left = `${window.scrollX}px`;
  element.style.top = `${window.scrollY}px`;
  document.body.append(element);
  const { width, height } = sizeOf(element);
  element.style.left = `${fit(at.x, width, area.left, area.right)}px`;
  element.style.top = `${fit(above ? at.y - height : at.y, height, area.top, area.bottom)}px`;
  const outside = (e: PointerEvent) => { if (!element.contains(e.target as Node)) closeMenu(); };
  const escape = (e: KeyboardEvent) => { if (e.key === 'Escape') closeMenu(); };
  // Registered after this turn, so the click that opened the menu does not close it.
  setTimeout(() => {
    if (open?.element !== element) return;
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', escape, true);
  }, 0);
  open = {
    element,
    close: () => {
      element.remove();
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', escape, true);
      open = null;
    },
  };
}
