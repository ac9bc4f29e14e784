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
      const show = (visible: boolean) => { sub.hidden = !visible; li.classList.toggle('open', visible); };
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

/** Opens `menu` with its corner at `at` (page pixels), turned upward when `above`. */
export function showMenu(menu: MenuView, at: Point, above: boolean, onChoose: (menu: number, path: number[]) => void): void {
  closeMenu();
  const element = list(menu.items, [], (path) => { closeMenu(); onChoose(menu.menu, path); });
  element.style.zIndex = String(TOP_Z);
  element.style.left = `${at.x}px`;
  element.style.top = `${at.y}px`;
  document.body.append(element);
  // Kept on the page, as a system menu keeps on the screen.
  const right = document.documentElement.scrollWidth;
  const bottom = document.documentElement.scrollHeight;
  if (above) element.style.top = `${Math.max(0, at.y - element.offsetHeight)}px`;
  else if (at.y + element.offsetHeight > bottom) element.style.top = `${Math.max(0, bottom - element.offsetHeight)}px`;
  if (at.x + element.offsetWidth > right) element.style.left = `${Math.max(0, right - element.offsetWidth)}px`;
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
