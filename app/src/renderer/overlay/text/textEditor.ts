/**
 * The in-place note field: a textarea laid over the canvas that commits its
 * text when it loses the keyboard focus.
 */
import type { AppBridge } from '../../../bridge/contract';
import { idOf, placedBox, type StoredRecord } from '../../../bridge';
import type { PageView } from '../selection/view';
import { commitAction, editorLook, type CommitAction } from './textNote';

/** A new field ignores focus loss this long: the press that opened it may take the focus away again. */
export const JUST_CREATED_MS = 350;
const REFOCUS_DELAY_MS = 10;
/** Marks the field so key handlers (page and main process) can tell typing from commands. */
export const TEXT_EDITOR_CLASS = 'tavlo-text-editor';
const STICKY_INSET = 8;
const STICKY_FRAME = 2;

export interface TextEditorHost {
  readonly document: Document;
  view(): PageView;
  appTextMode(): unknown;
  brushColor(): string;
  newId(): string;
  /** Tells the main process whether a field has the focus, so Control+V stays a text paste. */
  setTextEditing(editing: boolean): void;
  readonly bridge: Pick<AppBridge, 'addStroke' | 'updateAnnotation' | 'deleteAnnotations'>;
}

interface OpenEditor {
  readonly field: HTMLTextAreaElement;
  readonly recordId: string | null;
  committing: boolean;
  commit(): void;
}

const openEditors = new Set<OpenEditor>();

/** True when the keyboard focus is in a note field, where page keys do not apply. */
export function isTextEditorFocused(doc: Document): boolean {
  const el = doc.activeElement;
  return el instanceof HTMLTextAreaElement && el.classList.contains(TEXT_EDITOR_CLASS);
}

/**
 * Takes the focus from every open field, which commits them. A field whose
 * window has lost the focus gets no blur event, so it is committed directly.
 */
export function commitOpenTextEditors(): void {
  for (const e of [...openEditors]) {
    if (e.committing) continue;
    e.field.blur();
    if (!e.committing) e.commit();
  }
}

/** True while a field that is not yet committing edits this note. */
export function isEditingRecord(id: string): boolean {
  for (const e of openEditors) if (e.recordId === id && !e.committing) return true;
  return false;
}

const STICKY_LOOK: Partial<CSSStyleDeclaration> = {
  background: 'rgba(255, 255, 220, 0.95)',
  border: `${STICKY_FRAME}px dashed #666`,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
  padding: `${STICKY_INSET}px`,
  resize: 'both',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  // The text area is at least 180 by 70; the style's sizes include frame and inset.
  minWidth: `${180 + 2 * (STICKY_INSET + STICKY_FRAME)}px`,
  minHeight: `${70 + 2 * (STICKY_INSET + STICKY_FRAME)}px`,
};

const PLAIN_LOOK: Partial<CSSStyleDeclaration> = {
  background: 'transparent',
  border: 'none',
  boxShadow: 'none',
  padding: '0',
  textShadow: '0 1px 4px rgba(0, 0, 0, 0.8)',
  resize: 'none',
  whiteSpace: 'pre',
  // Lines wrap only at the display's edge (see autoSize); a word longer than the room breaks.
  overflowWrap: 'break-word',
  overflow: 'hidden',
  minWidth: '20px',
  minHeight: '30px',
};

function applyLook(field: HTMLTextAreaElement, mode: string, color: string, font: string, z: number): void {
  Object.assign(field.style, {
    position: 'fixed',
    zIndex: '2147483647',
    margin: '0',
    outline: 'none',
    borderRadius: '0',
    boxSizing: 'border-box',
    color,
    font,
    // Lines as far apart as the drawn note, so the note does not jump on commit.
    lineHeight: `${26 * z}px`,
  }, mode === 'sticky' ? STICKY_LOOK : PLAIN_LOOK);
}

/**
 * An empty plain field would be a caret in a transparent box: it shows a
 * dashed outline until something is typed. Outlines take no room, so the
 * field's size, and what is stored, stay as they are.
 */
export const EMPTY_FIELD_OUTLINE = '1px dashed rgba(59, 130, 246, 0.9)';

function markEmpty(field: HTMLTextAreaElement): void {
  field.style.outline = field.value === '' ? EMPTY_FIELD_OUTLINE : 'none';
}

/** The room a plain field has from its corner to the display's right and bottom edges. */
interface Room {
  readonly width: number;
  readonly height: number;
}

const MIN_ROOM = 40;

function roomFrom(win: Window, pos: { x: number; y: number }): Room {
  return { width: Math.max(MIN_ROOM, win.innerWidth - pos.x), height: Math.max(MIN_ROOM, win.innerHeight - pos.y) };
}

/**
 * Grows and shrinks a plain field with its text. A field that reaches the
 * display's right edge wraps its lines there, and one that reaches the bottom
 * stops growing and scrolls, keeping the caret in view.
 */
function autoSize(field: HTMLTextAreaElement, room: Room): void {
  field.style.whiteSpace = 'pre';
  field.style.width = '10px';
  field.style.height = '10px';
  const natural = field.scrollWidth + 2;
  if (natural > room.width) {
    field.style.whiteSpace = 'pre-wrap';
    field.style.width = `${room.width}px`;
  } else {
    field.style.width = `${natural}px`;
  }
  field.style.height = `${Math.min(field.scrollHeight + 2, room.height)}px`;
  if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
}

/** Longer texts keep their line feeds only: finding each line's start costs a measure per character. */
const MAX_MEASURED_TEXT = 20_000;

/**
 * The field's text with a line feed wherever its wrapping broke a line, the
 * blanks at the break dropped, so the stored note keeps the lines it showed.
 * A copy of the field's text in an element of the same width and font tells
 * where each shown line begins.
 */
function shownLines(field: HTMLTextAreaElement): string {
  const value = field.value;
  if (field.style.whiteSpace !== 'pre-wrap' || value.length > MAX_MEASURED_TEXT) return value;
  const doc = field.ownerDocument;
  const style = (doc.defaultView ?? window).getComputedStyle(field);
  const copy = doc.createElement('div');
  Object.assign(copy.style, {
    position: 'fixed', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none',
    boxSizing: 'content-box', padding: '0', border: '0', margin: '0', width: `${field.clientWidth}px`,
    whiteSpace: 'pre-wrap', overflowWrap: style.overflowWrap, font: style.font, lineHeight: style.lineHeight, letterSpacing: style.letterSpacing,
  });
  const text = doc.createTextNode(value);
  copy.append(text);
  doc.body.append(copy);
  const range = doc.createRange();
  let out = '';
  let lineTop: number | null = null;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    if (ch === '\n') {
      out += ch;
      lineTop = null;
      continue;
    }
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const top = range.getClientRects()[0]?.top;
    if (top !== undefined) {
      if (lineTop !== null && top > lineTop + 1) {
        out = `${out.replace(/[ \t]+$/, '')}\n`;
        lineTop = top;
        if (ch === ' ' || ch === '\t') continue;
      }
      lineTop ??= top;
    }
    out += ch;
  }
  copy.remove();
  return out;
}

async function send(host: TextEditorHost, action: CommitAction): Promise<void> {
  switch (action.kind) {
    case 'none': return;
    case 'delete': await host.bridge.deleteAnnotations(action.ids); return;
    case 'update': await host.bridge.updateAnnotation({ ...action.record }); return;
    case 'add': await host.bridge.addStroke({ ...action.record }); return;
  }
}

/** Opens a field at window position (x, y) for a new note, or over an existing one. */
export function createTextEditor(host: TextEditorHost, x: number, y: number, existing: StoredRecord | null): HTMLTextAreaElement {
  const doc = host.document;
  const view = host.view();
  const z = view.scale;
  const look = editorLook(existing, host.appTextMode(), host.brushColor(), z);
  const pos = existing ? view.globalToLocal(placedBox(existing)) : { x, y };

  const field = doc.createElement('textarea');
  field.className = TEXT_EDITOR_CLASS;
  field.spellcheck = false;
  field.setAttribute('aria-label', 'text note');
  applyLook(field, look.mode, look.color, look.font, z);
  field.style.left = `${pos.x}px`;
  field.style.top = `${pos.y}px`;
  if (look.outerWidth !== null) field.style.width = `${look.outerWidth}px`;
  if (look.outerHeight !== null) field.style.height = `${look.outerHeight}px`;
  field.value = look.text;

  const editor: OpenEditor = { field, recordId: existing ? idOf(existing) : null, committing: false, commit: () => commit() };
  let justCreated = true;
  const win = doc.defaultView ?? window;
  const endJustCreated = win.setTimeout(() => { justCreated = false; }, JUST_CREATED_MS);

  for (const type of ['pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup', 'click', 'dblclick'] as const) {
    field.addEventListener(type, (e) => e.stopPropagation());
  }
  // Only text reaches the field; a picture on the clipboard is not the page's paste here.
  field.addEventListener('paste', (e) => e.stopPropagation());
  field.addEventListener('keydown', (e) => {
    e.stopPropagation();
    const modifiedEnter = e.key === 'Enter' && (e.ctrlKey || e.metaKey || e.shiftKey);
    if (e.key === 'Escape' || modifiedEnter) {
      e.preventDefault();
      justCreated = false;
      win.clearTimeout(endJustCreated);
      field.blur();
    }
  });
  for (const type of ['keyup', 'keypress'] as const) field.addEventListener(type, (e) => e.stopPropagation());
  const room = roomFrom(win, pos);
  if (look.mode !== 'sticky') {
    field.addEventListener('input', () => {
      autoSize(field, room);
      markEmpty(field);
    });
  }

  const commit = () => {
    if (editor.committing) return;
    editor.committing = true;
    const currentView = host.view();
    const action = commitAction({
      text: look.mode === 'sticky' ? field.value : shownLines(field),
      outerWidth: field.offsetWidth,
      outerHeight: field.offsetHeight,
      existing,
      scale: currentView.scale,
      appTextMode: host.appTextMode(),
      brushColor: look.color,
      position: currentView.localToGlobal(pos),
      newId: () => host.newId(),
    });
    // The field stays until the answer, so the note never vanishes before the push shows it.
    void send(host, action)
      .catch((err: unknown) => console.error('Failed to commit text note:', err))
      .finally(() => {
        field.remove();
        openEditors.delete(editor);
      });
  };

  field.addEventListener('focus', () => host.setTextEditing(true));
  field.addEventListener('blur', () => {
    host.setTextEditing(false);
    if (editor.committing) return;
    if (justCreated) {
      win.setTimeout(() => { if (field.isConnected && !editor.committing) field.focus(); }, REFOCUS_DELAY_MS);
      return;
    }
    commit();
  });

  doc.body.appendChild(field);
  openEditors.add(editor);
  if (look.mode !== 'sticky') {
    autoSize(field, room);
    markEmpty(field);
  }
  field.focus();
  return field;
}
