/** The overlay window's own keys (the system-wide hotkeys are separate). */
import type { Page } from '../page';

function typingTarget(e: KeyboardEvent): boolean {
  const t = e.target as HTMLElement | null;
  return !!t && (t.tagName === 'TEXTAREA' || t.tagName === 'INPUT' || t.isContentEditable);
}

export async function handleKey(page: Page, e: KeyboardEvent): Promise<void> {
  const bridge = page.bridge;
  const editing = page.textEditor.hasFocus() || typingTarget(e);
  if (e.key === 'Escape') {
    page.dropStroke();
    page.scheduleRender();
  }
  const ids = page.selection.selectedIds();
  if ((e.key === 'Delete' || e.key === 'Backspace') && ids.length > 0 && !editing) {
    e.preventDefault();
    try {
      await bridge?.deleteAnnotations([...ids]);
    } catch (err) {
      console.error('Failed to delete annotations:', err);
    }
    page.selection.clear();
    page.scheduleRender();
  }
  const mod = e.ctrlKey || e.metaKey;
  if (mod && e.shiftKey && e.code === 'KeyZ') void bridge?.undo();
  if (mod && e.shiftKey && e.code === 'KeyY') void bridge?.redo();
  if ((e.code === 'KeyR' || e.code === 'KeyC') && !editing) {
    e.preventDefault();
    void bridge?.revertAutoShape();
  }
}

export function attachKeyboard(page: Page): void {
  page.window.addEventListener('keydown', (e) => { void handleKey(page, e); });
}
