/**
 * The rules of text notes that need no page: how an editor opens on a note,
 * what a commit sends, and how a pressed note follows the pointer.
 */
import {
  finiteNumber, idOf, kindOf, type Point, type StoredRecord, type TextAnnotation,
} from '../../../bridge';
import { scaleFont } from '../render/textLayout';
import { boxContains, getItemBox } from '../selection/itemBox';
import type { PageView } from '../selection/view';

export const NOTE_FONT = 'bold 22px sans-serif';
export const MIN_NOTE_WIDTH = 20;
export const MIN_NOTE_HEIGHT = 30;
/** A press on a note that travels this far or less is a click that opens it. */
export const TEXT_DRAG_THRESHOLD = 3;

export function isTextRecord(a: StoredRecord): boolean {
  return kindOf(a) === 'text';
}

/** The topmost text note whose box holds q; pictures never open an editor. */
export function findTextAt(annotations: readonly StoredRecord[], q: Point, view: PageView): StoredRecord | null {
  for (let i = annotations.length - 1; i >= 0; i--) {
    const a = annotations[i]!;
    if (!isTextRecord(a)) continue;
    const box = getItemBox(a, view);
    if (box && boxContains(box, q)) return a;
  }
  return null;
}

export function resolveTextMode(own: unknown, appTextMode: unknown): string {
  if (typeof own === 'string' && own) return own;
  if (typeof appTextMode === 'string' && appTextMode) return appTextMode;
  return 'plain';
}

export interface EditorLook {
  readonly mode: string;
  readonly color: string;
  readonly font: string;
  readonly text: string;
  /** Outer size in window pixels to start from, when the note has a stored size. */
  readonly outerWidth: number | null;
  readonly outerHeight: number | null;
}

/** A stored size that opens the field at it: a non-zero number. */
const storedSize = (value: unknown): number | null => {
  const n = finiteNumber(value);
  return n !== undefined && n !== 0 ? n : null;
};

/** Reads the stored note defensively: notes from files are not normalised. */
export function editorLook(stored: StoredRecord | null, appTextMode: unknown, brushColor: string, z: number): EditorLook {
  const width = storedSize(stored?.width);
  const height = storedSize(stored?.height);
  return {
    mode: resolveTextMode(stored?.textMode, appTextMode),
    color: (typeof stored?.color === 'string' && stored.color) || brushColor,
    font: scaleFont((typeof stored?.font === 'string' && stored.font) || NOTE_FONT, z),
    text: typeof stored?.text === 'string' ? stored.text : '',
    outerWidth: width === null ? null : width * z,
    outerHeight: height === null ? null : height * z,
  };
}

export interface CommitInput {
  readonly text: string;
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly existing: StoredRecord | null;
  readonly scale: number;
  readonly appTextMode: unknown;
  readonly brushColor: string;
  /** The field's top-left corner, global. */
  readonly position: Point;
  readonly newId: () => string;
}

export type CommitAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'delete'; readonly ids: readonly string[] }
  | { readonly kind: 'update'; readonly record: StoredRecord }
  | { readonly kind: 'add'; readonly record: TextAnnotation };

/** Stored sizes are in global units: the field's outer size divided by the zoom. */
export function commitAction(c: CommitInput): CommitAction {
  const text = c.text.trim();
  const width = Math.max(MIN_NOTE_WIDTH, c.outerWidth / c.scale);
  const height = Math.max(MIN_NOTE_HEIGHT, c.outerHeight / c.scale);
  if (c.existing) {
    if (!text) return { kind: 'delete', ids: [idOf(c.existing)] };
    return {
      kind: 'update',
      record: { ...c.existing, text, textMode: resolveTextMode(c.existing.textMode, c.appTextMode), width, height },
    };
  }
  if (!text) return { kind: 'none' };
  return {
    kind: 'add',
    record: {
      id: c.newId(), tool: 'text', textMode: resolveTextMode(undefined, c.appTextMode), color: c.brushColor,
      font: NOTE_FONT, text, x: c.position.x, y: c.position.y, width, height,
    },
  };
}

export interface TextDrag {
  readonly stroke: StoredRecord;
  readonly startX: number;
  readonly startY: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly hasMoved: boolean;
}

/**
 * One pointer move of a text drag. Until the first real movement a jitter
 * of 3 px or less is ignored, so a shaky click still opens the note.
 */
export function dragTextStep(drag: TextDrag, q: Point, z: number): TextDrag | null {
  const dx = q.x - drag.startX;
  const dy = q.y - drag.startY;
  if (!drag.hasMoved && Math.hypot(dx, dy) <= TEXT_DRAG_THRESHOLD) return null;
  return {
    ...drag,
    stroke: { ...drag.stroke, x: (finiteNumber(drag.stroke.x) ?? 0) + dx / z, y: (finiteNumber(drag.stroke.y) ?? 0) + dy / z },
    startX: q.x,
    startY: q.y,
    hasMoved: true,
  };
}
