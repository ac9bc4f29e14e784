/** Entry of the overlay page. */
import { pageAppBridge } from '../../bridge';
import { EXTENSIONS } from './extensions';
import { attachBackgroundChange } from './input/backgroundChange';
import { attachKeyboard } from './input/keyboard';
import { attachNoteTaps } from './input/noteTaps';
import { attachPointerHandlers } from './input/pointer';
import { Page } from './page';

export function startOverlayPage(win: Window & typeof globalThis = window): Page {
  const canvas = win.document.getElementById('stage') as HTMLCanvasElement;
  // Ink reaches the screen without waiting for the page's compositing where the browser allows it;
  // the first context asked for fixes the attributes for the canvas's life.
  try { canvas.getContext('2d', { desynchronized: true }); } catch { /* an ordinary canvas then */ }
  const page = new Page(win, canvas, pageAppBridge(win), { fillThreads: true });
  attachPointerHandlers(page);
  attachKeyboard(page);
  attachBackgroundChange(page);
  attachNoteTaps(page);
  for (const ext of EXTENSIONS) {
    try { ext.install(page); } catch (err) { console.error(`Failed to install ${ext.name}:`, err); }
  }
  page.resizeCanvas();
  void page.bootstrapApp();
  return page;
}

startOverlayPage();
