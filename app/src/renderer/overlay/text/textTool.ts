/**
 * The text tool: a click opens a note field, a press on a note drags it or,
 * without dragging, opens it; a double click opens a note with any tool.
 */
import { idOf, type StoredRecord } from '../../../bridge';
import { newAnnotationId } from '../brush';
import type { Interaction, OverlayExtension, OverlayPage, PointerInput } from '../contracts';
import { pageView } from '../selection/pageView';
import { hoverCursor } from '../selection/selectTool';
import { commitOpenTextEditors, createTextEditor, isEditingRecord, isTextEditorFocused, type TextEditorHost } from './textEditor';
import { dragTextStep, findTextAt, isTextRecord, type TextDrag } from './textNote';

/**
 * Gives the editor functions instead of values, so the view, text mode and brush colour are read
 * when the editor asks, not when it opened. Without a bridge the result is null and no editor is
 * created.
 */
function editorHost(page: OverlayPage): TextEditorHost | null {
  const bridge = page.bridge;
  if (!bridge) return null;
  return {
    document: page.document,
    view: () => pageView(page),
    appTextMode: () => page.appState?.textMode,
    brushColor: () => page.getBrushStyle().color,
    newId: () => newAnnotationId(),
    // An older bridge without the message simply keeps its paste rule.
    setTextEditing: (editing) => { if (typeof bridge.setTextEditing === 'function') bridge.setTextEditing(editing); },
    bridge,
  };
}

export class TextTool {
  isDraggingText: TextDrag | null = null;

  constructor(
    private readonly page: OverlayPage,
    private readonly openEditor: (x: number, y: number, existing: StoredRecord | null) => void = (x, y, existing) => {
      const host = editorHost(page);
      if (host) createTextEditor(host, x, y, existing);
    },
  ) {}

  open(x: number, y: number, existing: StoredRecord | null): void {
    // A second press of a double click must not stack a field over the one already open on the note.
    if (existing && isEditingRecord(idOf(existing))) return;
    this.openEditor(x, y, existing);
  }

  press(input: PointerInput): void {
    // Only text notes can be hit, so a press on a picture or on empty canvas goes on to open a new
    // field.
    const hit = findTextAt(this.page.scene.annotations, input.local, pageView(this.page));
    if (!hit) {
      this.open(input.clientX, input.clientY, null);
      return;
    }
    // The start point is in page-local coordinates and advances with each accepted move, while
    // clientX and clientY keep the press position, which is where the editor opens if the note
    // never moves.
    this.isDraggingText = {
      stroke: hit, startX: input.local.x, startY: input.local.y, clientX: input.clientX, clientY: input.clientY, hasMoved: false,
    };
    this.page.setCursor('grabbing');
    this.page.capturePointer(input.pointerId);
    this.page.beginInteraction(this.dragInteraction());
  }

  doubleClick(input: PointerInput): void {
    if (!this.page.canDraw()) return;
    const hit = findTextAt(this.page.scene.annotations, input.local, pageView(this.page));
    if (hit) this.open(input.clientX, input.clientY, hit);
  }

  /** The page's copy wins over the press-time record: a push may have replaced it. */
  private current(drag: TextDrag): StoredRecord {
    // Matches by id because the record object may have been swapped since the press. If no text
    // note with that id is found, the drag's own record is used.
    const copy = this.page.scene.annotations.find((a) => a.id === drag.stroke.id);
    return copy && isTextRecord(copy) ? copy : drag.stroke;
  }

  private dragInteraction(): Interaction {
    return {
      move: (input) => {
        const drag = this.isDraggingText;
        if (!drag) return;
        // The step is added to the page's current copy, so changes that arrived during the drag
        // survive. At a render scale of 2, a pointer move of 10 shifts the note by 5.
        const next = dragTextStep({ ...drag, stroke: this.current(drag) }, input.local, this.page.getRenderScale());
        // A null step is still within the click threshold; the drag state stays as it was, so the
        // distance keeps being measured from the press.
        if (!next) return;
        this.isDraggingText = next;
        // Shows the move on the page at once; the bridge hears of it only on release.
        this.page.replaceLocalAnnotations(this.page.scene.annotations.map((a) => (a.id === next.stroke.id ? next.stroke : a)));
        this.page.setCursor('grabbing');
      },
      release: async () => {
        const drag = this.isDraggingText;
        // Cleared before the await below, so a late move finds no drag and a new press during the
        // update is not wiped out afterwards.
        this.isDraggingText = null;
        this.page.applyBaseCursor();
        if (!drag) return;
        const record = this.current(drag);
        // Without real movement the press was a click, so the note opens and no update is sent.
        if (!drag.hasMoved) {
          this.open(drag.clientX, drag.clientY, record);
          return;
        }
        try {
          await this.page.bridge?.updateAnnotation({ ...record });
        } catch (err) {
          console.error('Failed to move text note:', err);
        }
        // Runs after a failed update too, since the error is caught above.
        this.page.scheduleRender();
      },
      cancel: () => {
        this.isDraggingText = null;
        this.page.applyBaseCursor();
      },
    };
  }
}

export const textExtension: OverlayExtension = {
  name: 'text',
  install(page) {
    const tool = new TextTool(page);
    page.registerTool('text', {
      press: (input) => tool.press(input),
      hover: (input) => hoverCursor(page, input.local),
    });
    page.onDoubleClick((input) => tool.doubleClick(input));
    page.setTextEditor({
      hasFocus: () => isTextEditorFocused(page.document),
      blur: () => commitOpenTextEditors(),
    });
  },
};
