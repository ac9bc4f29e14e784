/**
 * What a pen, a finger and a palm each mean on the canvas: every sample of a
 * move, the pen's pressure, its eraser end and barrel button, the predicted
 * tip, touches that are palms or come while the pen writes, and two fingers
 * that pan and zoom a board.
 */
import { PRESSURE_TOOLS, type Point, type PressurePoint } from '../../../bridge';
import { getBrushStyle, newAnnotationId } from '../brush';
import { BOARD_MAX_ZOOM, BOARD_MIN_ZOOM } from '../geometry/viewport';
import type { InputPage } from '../contracts';
import { ERASER_CURSOR } from './cursor';
import type { DraftStroke } from '../contracts';
import { createStrokeFromEvent, DRAWING_TOOLS } from './drawing';
import { addPointToStroke } from './strokePoints';

/** A touch this soon after the pen was last seen (ms) is the writing hand. */
export const PEN_GRACE_MS = 500;
/** A contact wider than this (layout px) is a palm, not a fingertip. */
export const PALM_SIZE = 30;
/** How far ahead (layout px) a predicted tip may always reach, however little the pen moved. */
const TIP_REACH = 32;
/** `buttons` bits of a pen: the barrel button and the eraser end. */
const BARREL = 2;
const ERASER_END = 32;
/** `button` of a press with the eraser end. */
const ERASER_BUTTON = 5;

interface Pinch {
  readonly ids: readonly [number, number];
  /** The board point under the fingers' midpoint at the start, and their distance. */
  readonly anchorX: number;
  readonly distance: number;
  readonly zoom: number;
}

interface SampleKey {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

interface PenTracker {
  /** The pointer whose press began the in-progress stroke. */
  strokePointer: number | null;
  /** The stroke was begun by the eraser end or the barrel button, not the active tool. */
  erasing: boolean;
  penDown: boolean;
  lastPenSeen: number;
  /** Touches that are drawing or may start a pinch, by pointer id (local positions). */
  readonly touches: Map<number, Point>;
  /** Contacts that draw nothing until they lift. */
  readonly ignored: Set<number>;
  pinch: Pinch | null;
  /** The newest sample taken into the stroke: a move may hand on again samples already taken. */
  lastSample: SampleKey | null;
  /** The viewport a pinch wants, sent one request at a time. */
  pendingView: { x: number; zoom: number } | null;
  viewInFlight: boolean;
}

const trackers = new WeakMap<InputPage, PenTracker>();

function trackerOf(page: InputPage): PenTracker {
  let t = trackers.get(page);
  if (!t) {
    t = {
      strokePointer: null, erasing: false, penDown: false, lastPenSeen: -Infinity,
      touches: new Map(), ignored: new Set(), pinch: null, lastSample: null, pendingView: null, viewInFlight: false,
    };
    trackers.set(page, t);
  }
  return t;
}

const isPen = (e: PointerEvent) => e.pointerType === 'pen';

/** The eraser end touching (Pointer Events: button 5 on the press, bit 32 of `buttons` while down) or the barrel button held. */
export function penErases(e: PointerEvent, press: boolean): boolean {
  if (!isPen(e)) return false;
  if (press && e.button === ERASER_BUTTON) return true;
  return (e.buttons & (ERASER_END | BARREL)) !== 0;
}

/** Every sample the browser gathered into this move, oldest first; the event itself when it has none. */
export function samplesOf(e: PointerEvent): readonly PointerEvent[] {
  const list = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return list.length > 0 ? list : [e];
}

/** A pen's pressure for a point of `tool`, or undefined where width does not follow it. */
export function pressureOf(page: InputPage, e: PointerEvent, tool: string): number | undefined {
  if (!isPen(e) || !PRESSURE_TOOLS.has(tool) || page.appState?.penPressure === false) return undefined;
  const p = e.pressure;
  return typeof p === 'number' && p >= 0 && p <= 1 ? p : undefined;
}

function contactSize(e: PointerEvent): number {
  return Math.max(Number(e.width) || 0, Number(e.height) || 0);
}

function localOf(page: InputPage, e: PointerEvent): Point {
  const rect = page.canvas.getBoundingClientRect();
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

function withPressure(p: Point, pressure: number | undefined): PressurePoint {
  return pressure === undefined ? { x: p.x, y: p.y } : { x: p.x, y: p.y, pressure };
}

/**
 * The in-progress stroke for a press. The eraser end and the barrel button
 * make an eraser path whatever the active tool, which stays as it is, so
 * lifting the pen returns to it.
 */
export function beginStroke(page: InputPage, e: PointerEvent, global: Point): DraftStroke | null {
  const t = trackerOf(page);
  t.strokePointer = e.pointerId;
  t.lastSample = keyOf(e);
  t.erasing = penErases(e, e.type === 'pointerdown');
  const state = page.appState;
  if (t.erasing && state) {
    const brush = getBrushStyle({ ...state, activeTool: 'eraser' });
    return { id: newAnnotationId(), tool: 'eraser', color: brush.color, width: brush.width, opacity: brush.opacity, heldTool: state.activeTool, points: [{ ...global }] };
  }
  const stroke = createStrokeFromEvent(page, global);
  if (stroke?.points) stroke.points[0] = withPressure(global, pressureOf(page, e, stroke.tool));
  return stroke;
}

/**
 * A press: false when it must do nothing at all (a palm, a finger while the pen
 * writes, the second finger of a pinch); otherwise `beginStroke` makes the
 * stroke it begins.
 */
export function admitPress(page: InputPage, e: PointerEvent): boolean {
  const t = trackerOf(page);
  const now = e.timeStamp || performance.now();
  if (isPen(e)) {
    t.penDown = true;
    t.lastPenSeen = now;
    // The pen wins over a finger that began drawing a moment before the nib landed.
    for (const id of t.touches.keys()) t.ignored.add(id);
    if (t.touches.size > 0 && t.strokePointer !== null && t.touches.has(t.strokePointer)) page.dropStroke();
    t.touches.clear();
    t.pinch = null;
    return true;
  }
  if (e.pointerType !== 'touch') return true;
  if (t.penDown || now - t.lastPenSeen < PEN_GRACE_MS || contactSize(e) > PALM_SIZE) {
    t.ignored.add(e.pointerId);
    return false;
  }
  t.touches.set(e.pointerId, localOf(page, e));
  if (t.touches.size === 2 && page.isBoardMode()) {
    // Two fingers: what the first one drew is not a stroke but the start of a gesture.
    if (t.strokePointer !== null && t.touches.has(t.strokePointer)) page.dropStroke();
    t.strokePointer = null;
    startPinch(page, t);
    page.scheduleRender();
    return false;
  }
  if (t.touches.size > 1) {
    t.ignored.add(e.pointerId);
    t.touches.delete(e.pointerId);
    return false;
  }
  return true;
}

function startPinch(page: InputPage, t: PenTracker): void {
  const [a, b] = [...t.touches.entries()] as [[number, Point], [number, Point]];
  const v = page.getBoardViewport();
  const mid = (a[1].x + b[1].x) / 2;
  t.pinch = {
    ids: [a[0], b[0]],
    anchorX: mid / v.zoom + v.x,
    distance: Math.max(1, Math.hypot(a[1].x - b[1].x, a[1].y - b[1].y)),
    zoom: v.zoom,
  };
}

function movePinch(page: InputPage, t: PenTracker): void {
  const pinch = t.pinch;
  if (!pinch) return;
  const a = t.touches.get(pinch.ids[0]);
  const b = t.touches.get(pinch.ids[1]);
  if (!a || !b) return;
  const zoom = Math.min(BOARD_MAX_ZOOM, Math.max(BOARD_MIN_ZOOM, pinch.zoom * (Math.hypot(a.x - b.x, a.y - b.y) / pinch.distance)));
  // The board point that was under the fingers stays under their midpoint; the board has no left of 0.
  const x = Math.max(0, pinch.anchorX - (a.x + b.x) / 2 / zoom);
  t.pendingView = { x, zoom };
  sendView(page, t);
}

/** One viewport request at a time; the latest wanted view goes when the last one is answered. */
function sendView(page: InputPage, t: PenTracker): void {
  const bridge = page.bridge;
  if (t.viewInFlight || !t.pendingView || typeof bridge?.setBoardViewport !== 'function') return;
  const view = t.pendingView;
  t.pendingView = null;
  t.viewInFlight = true;
  void Promise.resolve(bridge.setBoardViewport(view)).catch((err: unknown) => console.error('Failed to move the board:', err))
    .finally(() => {
      t.viewInFlight = false;
      sendView(page, t);
    });
}

/**
 * A move that is not the in-progress stroke's to take: a palm, a pinch's
 * fingers (which move the board), another pointer than the one drawing.
 * Returns true when the move is fully handled here.
 */
export function interceptMove(page: InputPage, e: PointerEvent): boolean {
  const t = trackerOf(page);
  if (isPen(e)) {
    t.lastPenSeen = e.timeStamp || performance.now();
    if (e.buttons === 0 || e.buttons === ERASER_END) showHoverCursor(page, e);
  }
  if (t.ignored.has(e.pointerId)) return true;
  if (e.pointerType === 'touch' && t.touches.has(e.pointerId)) {
    t.touches.set(e.pointerId, localOf(page, e));
    if (t.pinch) {
      movePinch(page, t);
      return true;
    }
  }
  return page.currentStroke !== null && t.strokePointer !== null && e.pointerId !== t.strokePointer;
}

/** A hovering pen shows what touching would do: the eraser end the eraser's cursor, the nib the tool's. */
function showHoverCursor(page: InputPage, e: PointerEvent): void {
  if (page.currentStroke || !DRAWING_TOOLS.has(page.appState?.activeTool ?? '')) return;
  if (e.buttons & ERASER_END) page.setCursor(ERASER_CURSOR);
  else page.applyBaseCursor();
}

const keyOf = (e: PointerEvent): SampleKey => ({ time: e.timeStamp, x: e.clientX, y: e.clientY });

/**
 * The samples of a list that come after the last one taken. Samples sent
 * together can share one time, so the last one taken is found by its
 * position too; a list without it starts after it.
 */
function freshSamples(list: readonly PointerEvent[], last: SampleKey | null): readonly PointerEvent[] {
  if (!last) return list;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i]!;
    if (s.timeStamp === last.time && s.clientX === last.x && s.clientY === last.y) return list.slice(i + 1);
  }
  return list.filter((s) => !(s.timeStamp < last.time));
}

/**
 * Adds every sample of a move to a freehand stroke; with a pen, each keeps its
 * pressure. The eraser end or barrel button pressed or let go mid-stroke ends
 * the stroke there and begins the other kind. Returns whether a point was added.
 */
export function addMoveSamples(page: InputPage, stroke: DraftStroke, e: PointerEvent, finish: () => void): boolean {
  const t = trackerOf(page);
  if (isPen(e) && penErases(e, false) !== t.erasing) {
    const at = page.toGlobal(localOf(page, e));
    finish();
    page.currentStroke = beginStroke(page, e, at) as never;
    return true;
  }
  return takeSamples(page, t, stroke, e);
}

/**
 * A raw update's samples, taken into the stroke ahead of the move that brings
 * them again: only while they plainly continue the stroke, from its own
 * pointer with the nib; anything else waits for the move. Returns whether a
 * point was added.
 */
export function addRawSamples(page: InputPage, stroke: DraftStroke, e: PointerEvent): boolean {
  const t = trackerOf(page);
  if (!isPen(e) || t.erasing || t.strokePointer !== e.pointerId || t.ignored.has(e.pointerId) || penErases(e, false)) return false;
  return takeSamples(page, t, stroke, e);
}

function takeSamples(page: InputPage, t: PenTracker, stroke: DraftStroke, e: PointerEvent): boolean {
  const rect = page.canvas.getBoundingClientRect();
  let added = false;
  for (const s of freshSamples(samplesOf(e), t.lastSample)) {
    t.lastSample = keyOf(s);
    const global = page.toGlobal({ x: s.clientX - rect.left, y: s.clientY - rect.top });
    if (addPointToStroke(stroke, withPressure(global, pressureOf(page, s, stroke.tool)))) added = true;
  }
  return added;
}

/**
 * The browser's guess of where the pen goes next, in record coordinates, for
 * drawing this frame only: never part of the stroke.
 */
export function predictedTip(page: InputPage, e: PointerEvent): Point[] | null {
  if (typeof e.getPredictedEvents !== 'function') return null;
  const predicted = e.getPredictedEvents();
  if (predicted.length === 0) return null;
  const rect = page.canvas.getBoundingClientRect();
  // No farther ahead than the pen went in this move (or a little): a guess from samples that came close together can run off the screen.
  const list = samplesOf(e);
  const reach = Math.max(TIP_REACH, Math.hypot(e.clientX - list[0]!.clientX, e.clientY - list[0]!.clientY));
  const tip: Point[] = [];
  for (const p of predicted) {
    const dx = p.clientX - e.clientX, dy = p.clientY - e.clientY;
    const d = Math.hypot(dx, dy);
    const k = d > reach ? reach / d : 1;
    tip.push(page.toGlobal({ x: e.clientX + dx * k - rect.left, y: e.clientY + dy * k - rect.top }));
    if (k < 1) break;
  }
  return tip;
}

/** A release or cancel: whether it belongs to the in-progress stroke (others only end their own tracking). */
export function releaseOwnsStroke(page: InputPage, e: PointerEvent): boolean {
  const t = trackerOf(page);
  const id = e.pointerId;
  if (isPen(e)) {
    t.penDown = false;
    t.lastPenSeen = e.timeStamp || performance.now();
  }
  const ignored = t.ignored.delete(id);
  const touched = t.touches.delete(id);
  if (t.pinch && t.pinch.ids.includes(id)) {
    t.pinch = null;
    // The other finger stays down but draws nothing until it lifts.
    for (const other of t.touches.keys()) t.ignored.add(other);
    t.touches.clear();
    return false;
  }
  if (ignored && !touched) return false;
  const owns = t.strokePointer === null || t.strokePointer === id;
  if (owns) t.strokePointer = null;
  return owns;
}
