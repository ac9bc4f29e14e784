/** The canvas pointer handlers: which tool or interaction owns each event. */
import type { Point } from '../../../bridge';
import type { InputPage, PointerInput } from '../contracts';
import { ADVANCE_MARGIN } from './advance';
import { DRAWING_TOOLS, advancePage, finalizeStroke } from './drawing';
import { inkTrailFor } from './inkTrail';
import { inkRawUpdate } from './rawInk';
import { addMoveSamples, admitPress, beginStroke, interceptMove, predictedTip, releaseOwnsStroke } from './penInput';
import { addPointToStroke } from './strokePoints';

/**
 * A press with one of these starts nothing here: `handlePress` returns on them once the observers
 * have run, before it looks up a tool or begins a stroke.
 */
const POINTING_TOOLS = new Set(['laser', 'spotlight', 'magnifier']);

/**
 * Client coordinates become canvas ones by taking off the canvas's corner, read anew for each
 * event: with the canvas at left 100, a `clientX` of 130 gives a local x of 30. An event that
 * carries no `pointerId`, such as a plain mouse event, gets 1.
 */
function inputOf(page: InputPage, e: PointerEvent | MouseEvent): PointerInput {
  const rect = page.canvas.getBoundingClientRect();
  const local: Point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
  return {
    local,
    global: page.toGlobal(local),
    clientX: e.clientX,
    clientY: e.clientY,
    button: e.button,
    pointerId: (e as PointerEvent).pointerId ?? 1,
    event: e,
  };
}

function debugEnabled(): boolean {
  return !!(globalThis as { DEBUG_TAVLO?: unknown }).DEBUG_TAVLO;
}

export function handlePress(page: InputPage, e: PointerEvent): void {
  if (!admitPress(page, e)) return;
  const input = inputOf(page, e);
  if (debugEnabled()) {
    console.log('[DEBUG Overlay] pointerdown at screen position:', e.clientX, e.clientY,
      'offset:', e.offsetX, e.offsetY, 'activeTool:', page.appState?.activeTool ?? 'N/A');
  }
  // Observers run before the `canDraw` check and the tool's choice, so they also hear presses that
  // draw nothing.
  for (const observe of page.pressObservers) observe(input);
  if (page.appState?.clickHalo) page.scheduleRender();
  if (!page.canDraw()) return;
  const tool = page.appState?.activeTool ?? '';
  if (POINTING_TOOLS.has(tool)) return;
  const registered = page.tools.get(tool);
  // `text` and `select` are named apart, so their presses go to the registered tool whether or not
  // `DRAWING_TOOLS` holds them. A tool with no registration or no `press` lets the press pass
  // without effect.
  if (tool === 'text' || tool === 'select' || !DRAWING_TOOLS.has(tool)) {
    registered?.press?.(input);
    return;
  }
  page.capturePointer(input.pointerId);
  page.currentStroke = beginStroke(page, e, input.global);
  page.scheduleRender();
}

export function handleMove(page: InputPage, e: PointerEvent): void {
  if (interceptMove(page, e)) return;
  const input = inputOf(page, e);
  // The new-page zone changes its look as the pointer enters or leaves it.
  const zoneChanged = page.inNewPageZone(page.currentMousePos) !== page.inNewPageZone(input.local);
  // Stored only after the zone comparison above: stored earlier, both sides would test the same
  // point and no change would be seen.
  page.currentMousePos = input.local;
  if (zoneChanged) page.scheduleRender();
  const tool = page.appState?.activeTool ?? '';
  if (tool === 'spotlight' || tool === 'magnifier') page.scheduleRender();
  // A tool whose `anyMove` returns true claims the move, and neither the interaction nor the
  // stroke gets it.
  if (page.tools.get(tool)?.anyMove?.(input)) return;
  if (page.activeInteraction) {
    page.activeInteraction.move(input);
    return;
  }
  const stroke = page.currentStroke;
  if (!stroke) {
    if (page.appState && (tool === 'text' || tool === 'select')) page.tools.get(tool)?.hover?.(input);
    return;
  }
  // These shapes keep just their latest end point, copied so the stroke holds an object of its
  // own. A `freehand_arrow` goes on to the next branch and collects points.
  if (stroke.tool === 'shapes' && stroke.shapeType !== 'freehand_arrow') {
    stroke.end = { ...input.global };
    page.scheduleRender();
    return;
  }
  if (stroke.tool === 'shapes') {
    if (addPointToStroke(stroke, input.global)) page.scheduleRender();
    return;
  }
  const added = addMoveSamples(page, stroke, e, () => { void finishStroke(page); });
  page.predictedTip = stroke.tool === 'eraser' ? null : predictedTip(page, e);
  if (added || page.predictedTip) page.scheduleRender();
  // `currentStroke` is read again here, not taken from `stroke`, so a change made by the calls
  // above is seen.
  inkTrailFor(page).follow(e, page.currentStroke);
}

export async function handleRelease(page: InputPage, e: PointerEvent): Promise<void> {
  if (!releaseOwnsStroke(page, e)) return;
  page.predictedTip = null;
  const input = inputOf(page, e);
  const interaction = page.activeInteraction;
  if (interaction) {
    // Cleared before the wait, so moves that arrive while the release is pending no longer reach
    // this interaction.
    page.activeInteraction = null;
    await interaction.release(input);
    return;
  }
  if (!page.currentStroke) {
    if (page.isBoardMode() && input.local.y >= page.viewSize().height - ADVANCE_MARGIN) {
      // Caught here, since the `pointerup` listener drops the promise and a failure would
      // otherwise go unhandled.
      await advancePage(page).catch((err) => console.error('Page advance failed:', err));
    }
    return;
  }
  await finishStroke(page);
}

/**
 * Shared by the release and by the callback given to `addMoveSamples`. A failed send is logged,
 * and a frame is asked for either way.
 */
async function finishStroke(page: InputPage): Promise<void> {
  try {
    await finalizeStroke(page);
  } catch (err) {
    console.error('Failed to send stroke:', err);
  } finally {
    page.scheduleRender();
  }
}

/**
 * Without an event the cancel is unconditional; with one, it must come from the pointer that
 * `releaseOwnsStroke` accepts.
 */
export function handleCancel(page: InputPage, e?: PointerEvent): void {
  if (e && !releaseOwnsStroke(page, e)) return;
  page.predictedTip = null;
  page.dropStroke();
  const interaction = page.activeInteraction;
  // Cleared before `cancel` runs, so code called from there finds no active interaction.
  page.activeInteraction = null;
  interaction?.cancel();
  page.scheduleRender();
}

export function handleDoubleClick(page: InputPage, e: MouseEvent): void {
  if (!page.canDraw()) return;
  const input = inputOf(page, e);
  for (const observe of page.doubleClickObservers) observe(input);
}

/**
 * Call once for a canvas: each call adds new listeners, and a second set would handle every event
 * twice.
 */
export function attachPointerHandlers(page: InputPage): void {
  const c = page.canvas;
  c.addEventListener('pointerdown', (e) => handlePress(page, e));
  c.addEventListener('pointermove', (e) => handleMove(page, e));
  c.addEventListener('pointerrawupdate', (e) => inkRawUpdate(page, e as PointerEvent));
  c.addEventListener('pointerup', (e) => { void handleRelease(page, e); });
  c.addEventListener('pointercancel', (e) => handleCancel(page, e));
  c.addEventListener('dblclick', (e) => handleDoubleClick(page, e));
}
