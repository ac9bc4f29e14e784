/*
 * Exercises `MenuBook` on one small menu: clicks by index path, lookup by label, and the dropping
 * of old builds. Check marks live in the book and not in the template, so the tests read them back
 * through `view`.
 */
import { expect, it } from 'vitest';
import type { MenuItemTemplate } from '../port';
import { MenuBook } from './menus';

function tools(clicks: string[]): MenuItemTemplate[] {
  const radio = (label: string, checked = false): MenuItemTemplate => ({ label, type: 'radio', checked, click: () => clicks.push(label) });
  // Pen and Eraser both start checked, which is valid since the separator parts them into two
  // groups. Clicking Laser therefore clears Pen and leaves Eraser alone.
  return [
    { label: 'Undo', click: () => clicks.push('Undo') },
    { label: 'Tools', type: 'submenu', submenu: [radio('Pen', true), radio('Laser'), { type: 'separator' }, radio('Eraser', true), radio('Spotlight')] },
    { label: 'Grid', type: 'checkbox', checked: false, click: () => clicks.push('Grid') },
    { label: 'Off', enabled: false, click: () => clicks.push('Off') },
  ];
}

it('a radio click moves the mark within its group only, a checkbox toggles, disabled entries do nothing', () => {
  const clicks: string[] = [];
  const book = new MenuBook();
  const menu = book.add(tools(clicks));
  expect(book.click(menu, book.find(menu, ['Tools', 'Laser'])!)).toBe(true);
  expect(book.click(menu, book.find(menu, ['Grid'])!)).toBe(true);
  expect(book.click(menu, book.find(menu, ['Off'])!)).toBe(false);
  const view = book.view(menu)!;
  expect(view.items[1]!.submenu!.map((i) => `${i.label}:${i.checked}`)).toEqual(['Pen:false', 'Laser:true', ':false', 'Eraser:true', 'Spotlight:false']);
  expect(view.items[2]!.checked).toBe(true);
  expect(clicks).toEqual(['Laser', 'Grid']);
});

it('finds entries by label path or by label at any depth, and not submenus themselves', () => {
  const book = new MenuBook();
  const menu = book.add(tools([]));
  // A single label is searched inside submenus too; Spotlight is at index 4 because the separator
  // counts as an item.
  expect(book.find(menu, ['Spotlight'])).toEqual([1, 4]);
  expect(book.find(menu, ['Tools', 'Pen'])).toEqual([1, 0]);
  expect(book.find(menu, ['Tools'])).toBeNull();
  expect(book.find(menu, ['Pen', 'Tools'])).toBeNull();
});

it('an old build stays clickable for a while, then is forgotten', () => {
  const clicks: string[] = [];
  const book = new MenuBook();
  const first = book.add(tools(clicks));
  // Eleven builds are within the 32 kept, so the first still answers; forty more push it out, and
  // its click handler is not run again.
  for (let i = 0; i < 10; i++) book.add(tools([]));
  expect(book.click(first, [0])).toBe(true);
  for (let i = 0; i < 40; i++) book.add(tools([]));
  expect(book.click(first, [0])).toBe(false);
  expect(clicks).toEqual(['Undo']);
});
