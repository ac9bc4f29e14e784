/** Mode and tool commands: they change the app state, never the drawings, and push it. */
import type { AppContext } from '../context';
import { isBoardMode } from '../context';
import { DEFAULT_SPOTLIGHT } from '../state/defaults';
import { normalizeBoardViewport } from '../state/normalize';
import { captureMagnifierBackground } from '../windows/magnifier';
import { hideOverlayWindows, showOverlayWindows, updateOverlayIgnoreMouse } from '../windows/overlays';
import { raiseToolbar, resetToolbarBounds } from '../windows/toolbar';
import { BACKGROUND_MODES, type BrushDefaults } from '../../src/bridge';

/**
 * The tools with a colour, width and opacity of their own; the eraser has only a radius and is
 * handled in `setWidth`.
 */
type BrushTool = 'pen' | 'highlighter' | 'calligraphy';

/** The brush that a colour, width or opacity command changes for the active tool. */
function brushOf(tool: string): BrushTool {
  // Every other tool falls back to the pen, so a colour chosen while the eraser or a shape is
  // active changes the pen's brush.
  return tool === 'highlighter' || tool === 'calligraphy' ? tool : 'pen';
}

/**
 * Copies both the set of brushes and the changed brush, so an object handed out earlier keeps its
 * old values.
 */
function withBrush(brushes: BrushDefaults, tool: BrushTool, change: Partial<BrushDefaults[BrushTool]>): BrushDefaults {
  return { ...brushes, [tool]: { ...brushes[tool], ...change } };
}

/**
 * NaN passes straight through `Math.min` and `Math.max`, so callers must replace it first.
 */
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * Choosing a tool also makes it usable: hidden overlays are shown and pass-through ends.
 */
export function setTool(ctx: AppContext, tool: string): void {
  const s = ctx.state;
  // Read before `activeTool` changes, or switching to calligraphy would look up calligraphy's own
  // brush instead of the one being left.
  const previous = s.brushDefaults[brushOf(s.activeTool)];
  s.activeTool = tool;
  // Calligraphy alone takes over the colour in use; the pen and the highlighter return to their
  // own.
  if (tool === 'calligraphy' && previous.color) s.brushDefaults = withBrush(s.brushDefaults, 'calligraphy', { color: previous.color });
  if (!s.overlayVisible) {
    s.overlayVisible = true;
    showOverlayWindows(ctx);
  }
  // The calls below receive only `ctx`, so the state must be settled before them.
  s.passThrough = false;
  ctx.broadcastState();
  updateOverlayIgnoreMouse(ctx);
  raiseToolbar(ctx);
  // Not awaited: the command returns while the capture may still be running.
  if (tool === 'magnifier') void captureMagnifierBackground(ctx);
  else s.magnifierBgUrls = null;
}

/**
 * Pass-through and the cursor tool go together here: turning it on selects the cursor, and turning
 * it off replaces the cursor with the pen but keeps any other tool.
 */
export function setPassThrough(ctx: AppContext, enabled: boolean): void {
  const s = ctx.state;
  s.passThrough = enabled;
  if (enabled) {
    s.activeTool = 'cursor';
    s.magnifierBgUrls = null;
  } else if (s.activeTool === 'cursor') {
    s.activeTool = 'pen';
  }
  updateOverlayIgnoreMouse(ctx);
  raiseToolbar(ctx);
  ctx.broadcastState();
}

export function setBackgroundMode(ctx: AppContext, mode: string): void {
  const s = ctx.state;
  // An empty mode counts as transparent on both sides, so going from empty to "transparent" is no
  // change and pushes nothing.
  const from = s.backgroundMode || 'transparent';
  const to = mode || 'transparent';
  if (from === to) return;
  // Must run while `backgroundMode` still names the mode being left; `attachScene` then receives
  // the new one.
  ctx.scene.syncPageStore();
  s.backgroundMode = to;
  // Entering either of these boards overwrites a colour set through `setBoardColor`; other modes
  // leave it alone.
  if (to === 'whiteboard') s.boardColor = '#ffffff';
  if (to === 'blackboard') s.boardColor = '#18181c';
  ctx.scene.attachScene(to);
  // `setPassThrough` pushes the state itself, so each branch pushes it once. It also means that
  // entering a board with the cursor ends with the pen.
  if (isBoardMode(to)) setPassThrough(ctx, false);
  else ctx.broadcastState();
  ctx.broadcastScene();
}

export function cycleBackgroundMode(ctx: AppContext): void {
  const index = (BACKGROUND_MODES as readonly string[]).indexOf(ctx.state.backgroundMode);
  // A mode outside the list gives -1 and goes to transparent. The remainder wraps the last mode to
  // the first: with three modes, index 2 leads to (2 + 1) % 3 = 0.
  setBackgroundMode(ctx, index < 0 ? 'transparent' : BACKGROUND_MODES[(index + 1) % BACKGROUND_MODES.length]!);
}

export function setColor(ctx: AppContext, color: string): void {
  const s = ctx.state;
  s.brushDefaults = withBrush(s.brushDefaults, brushOf(s.activeTool), { color });
  ctx.broadcastState();
}

/**
 * Zero, NaN and infinities become 1, and anything smaller is raised to 1, so 0.4 gives 1; there is
 * no upper limit. For the eraser the value is its radius.
 */
export function setWidth(ctx: AppContext, width: number): void {
  const s = ctx.state;
  // Infinity would reach the file as null.
  const value = Math.max(1, Number.isFinite(width) && width !== 0 ? width : 1);
  if (s.activeTool === 'eraser') s.brushDefaults = { ...s.brushDefaults, eraser: { radius: value } };
  else s.brushDefaults = withBrush(s.brushDefaults, brushOf(s.activeTool), { width: value });
  ctx.broadcastState();
}

/**
 * Zero and NaN mean fully opaque, not the minimum: 0 gives 1, while 0.05 gives 0.1. The eraser has
 * no opacity, so then the state is pushed unchanged.
 */
export function setOpacity(ctx: AppContext, opacity: number): void {
  const s = ctx.state;
  if (s.activeTool !== 'eraser') {
    const value = clamp(Number.isNaN(opacity) || opacity === 0 ? 1 : opacity, 0.1, 1);
    s.brushDefaults = withBrush(s.brushDefaults, brushOf(s.activeTool), { opacity: value });
  }
  ctx.broadcastState();
}

export function setShapeType(ctx: AppContext, shapeType: string): void {
  ctx.state.activeShapeType = shapeType || 'rectangle';
  ctx.broadcastState();
  ctx.writePersistedState();
}

export function setTextMode(ctx: AppContext, mode: string): void {
  ctx.state.textMode = mode || 'plain';
  ctx.broadcastState();
  ctx.writePersistedState();
}

export function setToolbarOrientation(ctx: AppContext, orientation: string): void {
  // Any text other than "horizontal" means vertical. It is set before the bounds are reset,
  // because that call gets the orientation only through `ctx`.
  ctx.state.toolbarOrientation = orientation === 'horizontal' ? 'horizontal' : 'vertical';
  resetToolbarBounds(ctx);
  ctx.writePersistedState();
  ctx.broadcastState();
}

/**
 * Each member is judged by itself: `{ radius: 20 }` gives a radius of 50 and keeps the current
 * alpha.
 */
export function setSpotlight(ctx: AppContext, spotlight: { radius?: number; alpha?: number }): void {
  const current = ctx.state.spotlight ?? DEFAULT_SPOTLIGHT;
  // Infinities count as usable because the clamp brings them to a limit; NaN would survive it.
  const usable = (n: unknown): n is number => typeof n === 'number' && !Number.isNaN(n);
  ctx.state.spotlight = {
    radius: usable(spotlight.radius) ? clamp(spotlight.radius, 50, 500) : current.radius,
    alpha: usable(spotlight.alpha) ? clamp(spotlight.alpha, 0.1, 0.95) : current.alpha,
  };
  ctx.broadcastState();
}

export function setBoardColor(ctx: AppContext, color: string): void {
  if (!color) return;
  ctx.state.boardColor = color;
  ctx.broadcastState();
  ctx.broadcastScene();
}

export function setBoardViewport(ctx: AppContext, viewport: { x?: unknown; zoom?: unknown }): void {
  const current = normalizeBoardViewport(ctx.state.boardViewport);
  // Normalised again after the merge, as the given values are of unknown type. A key present with
  // an undefined value would override the current one, so callers must leave absent members out.
  ctx.state.boardViewport = normalizeBoardViewport({ ...current, ...viewport });
  ctx.broadcastState();
  ctx.broadcastScene();
}

export function setClickHalo(ctx: AppContext, enabled: boolean): void {
  ctx.state.clickHalo = enabled;
  ctx.broadcastState();
}

/** Ink already fading keeps fading when this goes off; the pages see to that. */
export function setFadingInk(ctx: AppContext, enabled: boolean): void {
  ctx.state.fadingInk = enabled;
  ctx.broadcastState();
}

export function setExportIncludeBackground(ctx: AppContext, enabled: boolean): void {
  ctx.state.exportDefaults = { ...ctx.state.exportDefaults, includeBackground: enabled };
  ctx.broadcastState();
}

export function toggleOverlayVisibility(ctx: AppContext, force?: boolean): void {
  const s = ctx.state;
  // Only a real boolean forces the visibility; without one the call toggles it.
  s.overlayVisible = typeof force === 'boolean' ? force : !s.overlayVisible;
  if (s.overlayVisible) showOverlayWindows(ctx);
  else hideOverlayWindows(ctx);
  ctx.broadcastState();
}

/** Only the members the page gave, so an absent `x` or `zoom` keeps its value. */
