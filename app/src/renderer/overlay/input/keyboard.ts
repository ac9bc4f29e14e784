/** The overlay window's own keys (the system-wide hotkeys are separate). */
import type { InputPage } from '../contracts';

function typingTarget(e: KeyboardEvent): boolean {
  const t = e.target as HTMLElement | null;
  return !!t && (t.tagName === 'TEXTAREA' || t.tagName === 'INPUT' || t.isContentEditable);
}

/**
 * The letter the key types, so the keys follow the user's layout (Z sits
 * elsewhere on AZERTY and QWERTZ); the physical key stands in when a modifier
 * or a non-Latin layout yields no plain letter.
 */
export function keyLetter(e: KeyboardEvent): string {
  if (/^[a-z]$/i.test(e.key)) return e.key.toLowerCase();
  const m = /^Key([A-Z])$/.exec(e.code);
  return m ? (m[1] as string).toLowerCase() : '';
}

export async function handleKey(page: InputPage, e: KeyboardEvent): Promise<void> {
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
  const letter = keyLetter(e);
  if (mod && e.shiftKey && letter === 'z') void bridge?.undo();
  if (mod && e.shiftKey && letter === 'y') void bridge?.redo();
  if ((letter === 'r' || letter === 'c') && !editing) {
    e.preventDefault();
    void bridge?.revertAutoShape();
  }
}

export function attachKeyboard(page: InputPage): void {
  page.window.addEventListener('keydown', (e) => { void handleKey(page, e); });
}
