/**
 * Native file and folder dialogs as modal prompts of the desktop page: the
 * request's title, default path and filters, a path to type, choose or cancel.
 */
import type { DialogView } from '../shared/protocol';
import { TOP_Z } from './frames';

const open = new Map<number, HTMLElement>();
const ACTION = { save: 'Save', open: 'Open', folder: 'Select Folder' } as const;

export function showDialog(view: DialogView, answer: (dialog: number, path: string | null) => void): void {
  closeDialog(view.dialog);
  const backdrop = document.createElement('div');
  backdrop.className = 'dialog-backdrop';
  backdrop.style.zIndex = String(TOP_Z + 1);
  backdrop.dataset.dialog = String(view.dialog);
  const box = document.createElement('form');
  box.className = 'dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  title.textContent = view.title || ACTION[view.kind];
  box.setAttribute('aria-label', title.textContent);
  const label = document.createElement('label');
  label.textContent = view.kind === 'folder' ? 'Folder' : 'File';
  const input = document.createElement('input');
  input.name = 'path';
  input.value = view.defaultPath;
  input.spellcheck = false;
  label.append(input);
  const filters = document.createElement('p');
  filters.className = 'filters';
  filters.textContent = view.filters.map(filterText).join(' · ');
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const ok = document.createElement('button');
  ok.type = 'submit';
  ok.textContent = ACTION[view.kind];
  buttons.append(cancel, ok);
  box.append(title, label, ...(view.filters.length ? [filters] : []), buttons);
  backdrop.append(box);
  document.body.append(backdrop);
  open.set(view.dialog, backdrop);
  input.focus();
  input.select();

  cancel.addEventListener('click', () => answer(view.dialog, null));
  box.addEventListener('submit', (e) => {
    e.preventDefault();
    answer(view.dialog, input.value.trim() || null);
  });
  box.addEventListener('keydown', (e) => { if (e.key === 'Escape') answer(view.dialog, null); });
}

export function closeDialog(dialog: number): void {
  open.get(dialog)?.remove();
  open.delete(dialog);
}

/** "Name (*.a, *.b)", as a system dialog lists a filter, unless the name already shows its patterns. */
export function filterText(filter: { readonly name: string; readonly extensions: readonly string[] }): string {
  const patterns = filter.extensions.map((e) => `*.${e}`);
  return patterns.every((p) => filter.name.includes(p)) ? filter.name : `${filter.name} (${patterns.join(', ')})`;
}
