/**
 * A background change (its hotkey, the tray, the palette) while a stroke is
 * being drawn: the stroke so far is committed to the page it was begun on,
 * and the rest of the gesture goes on as a new stroke on the page now shown.
 * A board that only changes its pattern shows the same page: the stroke goes on.
 */
import type { DrawnOn } from '../../../bridge';
import type { InputPage } from '../contracts';
import { createStrokeFromEvent, finalizeStroke } from './drawing';

function shownPage(page: InputPage): DrawnOn {
  return { board: page.isBoardMode(), pageIndex: page.scene.currentPageIndex };
}

export function attachBackgroundChange(page: InputPage): void {
  // Each stroke begins with a press; the page it is begun on is the one showing then.
  let begunOn: DrawnOn | null = null;
  page.onPress(() => { begunOn = shownPage(page); });

  page.onStateApplied((prev, next) => {
    if (!prev || prev.backgroundMode === next.backgroundMode) return;
    const stroke = page.currentStroke;
    if (!stroke || page.activeInteraction || !begunOn) return;
    const tool = stroke.tool;
    const now = shownPage(page);
    const samePage = now.board && begunOn.board && now.pageIndex === begunOn.pageIndex;
    if (!samePage) finalizeStroke(page, begunOn).catch((err: unknown) => console.error('Failed to send stroke:', err));
    // After the page has let go of the old view's interactions: the pointer is still down.
    queueMicrotask(() => {
      const at = page.currentMousePos;
      if (page.currentStroke || !at || !page.canDraw() || page.appState?.activeTool !== tool) return;
      page.currentStroke = samePage ? stroke : createStrokeFromEvent(page, page.toGlobal(at));
      begunOn = now;
      page.scheduleRender();
    });
  });
}
