/**
 * Menus on the desktop page (the tray's and pop-ups), drawn at a desktop
 * point: labels, check and radio marks, separators, submenus that open on
 * hover or click. Choosing an entry closes the menu and names its path.
 */
import type { Point } from '../../src/bridge';
import type { MenuItemView, MenuView } from '../../main/platform/browser/protocol';
import { TOP_Z } from './frames';

let open: { element: HTMLElement; close: () => void } | null = null;

export function closeMenu(): void {
  open?.close();
}

function list(items: readonly MenuItemView[], prefix: number[], choose: (path: number[]) => void): HTMLUListElement {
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
      const sub = list(item.submenu, path, choose);
      sub.hidden = true;
      li.append(sub);
      const show = (visible: boolean) => {
        sub.hidden = !visible;
        li.classList.toggle('open', visible);
        if (visible) fitSubmenu(li, sub);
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
function viewport(): { left: number; top: number; right: number; bottom: number } {
  const root = document.documentElement;
  return { left: window.scrollX, top: window.scrollY, right: window.scrollX + root.clientWidth, bottom: window.scrollY + root.clientHeight };
}

/** Opens `sub` beside `li`: to the right when it fits, else to the left, shifted up to stay on the page. */
function fitSubmenu(li: HTMLElement, sub: HTMLElement): void {
  const root = document.documentElement;
  const parent = li.getBoundingClientRect();
  const width = sub.offsetWidth, height = sub.offsetHeight;
  const x = parent.right + width <= root.clientWidth ? parent.width
    : parent.left - width >= 0 ? -width
    : Math.max(0, root.clientWidth - width) - parent.left;
  const y = Math.max(-parent.top, Math.min(-5, root.clientHeight - height - parent.top));
  sub.style.left = `${x}px`;
  sub.style.top = `${y}px`;
}

/** Opens `menu` with its corner at `at` (page pixels), turned upward when `above`. */
export function showMenu(menu: MenuView, at: Point, above: boolean, onChoose: (menu: number, path: number[]) => void): void {
  closeMenu();
  const element = list(menu.items, [], (path) => { closeMenu(); onChoose(menu.menu, path); });
  element.style.zIndex = String(TOP_Z);
  // Measured where it cannot stretch the page, then placed.
  element.style.left = `${window.scrollX}px`;
  element.style.top = `${window.scrollY}px`;
  document.body.append(element);
  // Kept inside the visible page, as a system menu keeps on the screen.
  const view = viewport();
  const width = element.offsetWidth, height = element.offsetHeight;
  const top = above ? at.y - height : Math.min(at.y, view.bottom - height);
  element.style.left = `${Math.max(view.left, Math.min(at.x, view.right - width))}px`;
  element.style.top = `${Math.max(view.top, top)}px`;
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
