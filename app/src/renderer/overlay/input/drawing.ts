/** The drawing tools: the in-progress stroke from press to `addStroke`. */
import { strokePressures, type DrawnOn, type Point, type StoredRecord } from '../../../bridge';
import { newAnnotationId } from '../brush';
import type { DraftStroke, InputPage } from '../contracts';
import { recognizeShape, toAutoShape } from '../recognize';
import { FADING_TOOLS } from '../effects/fadingInk';
import { notHeld } from '../render/frame';
import { advanceDue, advanceToast, reachesBottom } from './advance';
import { holdTapOnNote } from './noteTaps';
import { MIN_SHAPE_LENGTH } from './strokePoints';

export const DRAWING_TOOLS: ReadonlySet<string> = new Set(['pen', 'highlighter', 'calligraphy', 'shapes', 'eraser']);

export function createStrokeFromEvent(page: InputPage, global: Point): DraftStroke | null {
  const state = page.appState;
  if (!state) return null;
  const brush = page.getBrushStyle();
  const base = { id: newAnnotationId(), color: brush.color, width: brush.width, opacity: brush.opacity };
  const draft = draftFor(state.activeTool, state.activeShapeType, base, global);
  if (state.fadingInk && FADING_TOOLS.has(draft.tool)) {
    draft.fading = true;
    page.fadingInk.penDown(Date.now(), draft);
  }
  return draft;
}

function draftFor(tool: string, shape: string, base: Omit<DraftStroke, 'tool'>, global: Point): DraftStroke {
  if (tool === 'shapes') {
    const shapeType = shape || 'rectangle';
    if (shapeType === 'freehand_arrow') return { ...base, tool: 'shapes', shapeType, points: [{ ...global }] };
    return { ...base, tool: 'shapes', shapeType, start: { ...global }, end: { ...global } };
  }
  return { ...base, tool, points: [{ ...global }] };
}

/**
 * Sends the in-progress stroke, clearing it first so a new press can begin
 * meanwhile. `drawnOn`: the page it was begun on, which the background has
 * since replaced; the page advance belongs to the page shown, so it waits.
 */
export async function finalizeStroke(page: InputPage, drawnOn?: DrawnOn): Promise<void> {
  const stroke = page.currentStroke;
  page.dropStroke();
  if (stroke?.fading) {
    page.fadingInk.penUp(Date.now(), finishedRecord(stroke));
    return;
  }
  const bridge = page.bridge;
  if (!stroke || !bridge) return;
  const points = stroke.points ?? [];
  if (!drawnOn && stroke.points && holdTapOnNote(page, points, () => sendStroke(page, stroke))) return;
  await sendStroke(page, stroke, drawnOn);
}

async function sendStroke(page: InputPage, stroke: DraftStroke, drawnOn?: DrawnOn): Promise<void> {
  const bridge = page.bridge;
  if (!bridge) return;
  const points = stroke.points ?? [];
  if (stroke.tool === 'eraser') {
    const radius = page.appState?.brushDefaults?.eraser?.radius;
    const erased = drawnOn ? bridge.erasePath({ points, radius }, drawnOn) : bridge.erasePath({ points, radius });
    if (!drawnOn) page.holdEraserTrail(stroke, erased);
    await erased;
    return;
  }
  const record = finishedRecord(stroke);
  if (!record) return;
  if (drawnOn) {
    await bridge.addStroke(record, drawnOn);
    return;
  }
  page.settling.push(record);
  try {
    await bridge.addStroke(record);
  } finally {
    // The scene that holds it came first; an answer without it (refused) lets it go.
    const at = page.settling.indexOf(record);
    if (at >= 0 && notHeld([record], page.scene.annotations).length > 0) {
      page.settling.splice(at, 1);
      page.scheduleRender();
    }
  }
  await checkAutoAdvance(page, record);
}

/** What a released stroke amounts to: recognised as a shape where it fits, null for a shape too small. */
function finishedRecord(stroke: DraftStroke): StoredRecord | null {
  const points = stroke.points ?? [];
  let record: StoredRecord = stroke;
  if (stroke.tool === 'shapes') {
    if (stroke.shapeType === 'freehand_arrow') {
      if (points.length < 2) return null;
      record = { ...stroke, start: { ...points[0]! }, end: { ...points[points.length - 1]! } };
    } else {
      const { start, end } = stroke;
      if (!start || !end || Math.hypot(end.x - start.x, end.y - start.y) < MIN_SHAPE_LENGTH) return null;
    }
  } else if (stroke.tool === 'pen' || stroke.tool === 'calligraphy') {
    // A pen without a pressure sensor reports one value throughout: such a stroke is stored as any other.
    if (stroke.points?.[0]?.pressure !== undefined && !strokePressures(stroke.points)) stroke.points = stroke.points.map((p) => ({ x: p.x, y: p.y }));
    const result = recognizeShape(stroke);
    if (result) record = toAutoShape(stroke, result);
  }
  return record;
}

export async function checkAutoAdvance(page: InputPage, record: StoredRecord): Promise<void> {
  if (!page.isBoardMode()) return;
  if (!reachesBottom(record, (p) => page.toLocal(p), page.viewSize().height)) return;
  await advancePage(page);
}

/** The debounced `nextPage`; shared by strokes and bare releases. */
export async function advancePage(page: InputPage): Promise<void> {
  const now = Date.now();
  const bridge = page.bridge;
  if (!advanceDue(now, page.lastAutoAdvanceTime) || typeof bridge?.nextPage !== 'function') return;
  page.lastAutoAdvanceTime = now;
  const answer = await bridge.nextPage();
  page.showPageToast(advanceToast(answer));
}
