/**
 * Native file and folder dialogs as modal prompts of the desktop page: the
 * request's title, default path and filters, a path to type, choose or cancel.
 * Saving over an existing file asks first, as Windows' save dialog does.
 */
import type { DialogView } from '../shared/protocol';
import { TOP_Z } from './frames';

interface OpenPrompt {
  readonly backdrop: HTMLElement;
  readonly input: HTMLInputElement;
  readonly answer: DialogAnswer;
  /** The path last chosen, which a replace question is about. */
  chosen: string | null;
}

export type DialogAnswer = (dialog: number, path: string | null, replace?: boolean) => void;

const open = new Map<number, OpenPrompt>();
const ACTION = { save: 'Save', open: 'Open', folder: 'Select Folder' } as const;

function button(type: 'button' | 'submit', text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = type;
  b.textContent = text;
  return b;
}

function buttonRow(...buttons: HTMLButtonElement[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'buttons';
  row.append(...buttons);
  return row;
}

export function showDialog(view: DialogView, answer: DialogAnswer): void {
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
  const cancel = button('button', 'Cancel');
  const ok = button('submit', ACTION[view.kind]);
  const buttons = buttonRow(cancel, ok);
  box.append(title, label, ...(view.filters.length ? [filters] : []), buttons);
  backdrop.append(box);
  document.body.append(backdrop);
  const prompt: OpenPrompt = { backdrop, input, answer, chosen: null };
  open.set(view.dialog, prompt);
  input.focus();
  input.select();

  cancel.addEventListener('click', () => answer(view.dialog, null));
  box.addEventListener('submit', (e) => {
    e.preventDefault();
    prompt.chosen = input.value.trim() || null;
    answer(view.dialog, prompt.chosen);
  });
  box.addEventListener('keydown', (e) => { if (e.key === 'Escape') answer(view.dialog, null); });
}

/** The chosen file exists: Yes replaces it, No goes back to the prompt to choose again. */
export function confirmReplace(dialog: number, name: string): void {
  const prompt = open.get(dialog);
  if (!prompt || prompt.chosen === null) return;
  const path = prompt.chosen;
  prompt.backdrop.querySelector('.confirm-replace')?.remove();
  const box = document.createElement('div');
  box.className = 'dialog confirm-replace';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  title.textContent = 'Confirm Save As';
  box.setAttribute('aria-label', title.textContent);
  const question = document.createElement('p');
  question.textContent = `${name} already exists. Do you want to replace it?`;
  const yes = button('button', 'Yes');
  const no = button('button', 'No');
  const buttons = buttonRow(yes, no);
  box.append(title, question, buttons);
  const back = () => {
    box.remove();
    prompt.input.focus();
  };
  yes.addEventListener('click', () => prompt.answer(dialog, path, true));
  no.addEventListener('click', back);
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    back();
  });
  prompt.backdrop.append(box);
  no.focus();
}

export function closeDialog(dialog: number): void {
  open.get(dialog)?.backdrop.remove();
  open.delete(dialog);
}

/** "Name (*.a, *.b)", as a system dialog lists a filter, unless the name already shows its patterns. */
export function filterText(filter: { readonly name: string; readonly extensions: readonly string[] }): string {
  const patterns = filter.extensions.map((e) => `*.${e}`);
  return patterns.every((p) => filter.name.includes(p)) ? filter.name : `${filter.name} (${patterns.join(', ')})`;
}
