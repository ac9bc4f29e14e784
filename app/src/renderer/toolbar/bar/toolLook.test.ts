/*
 * Checks how the toolbar's look and click results follow from the state copy and the page memory.
 * The cases build a state for one tool, with or without pass-through, and hand it to the pure
 * functions that merge states, pick colours, light buttons, remember tools and resolve clicks.
 * Nothing here needs a page or a bridge; the tables list input and expected result side by side.
 */
import { describe, expect, it } from 'vitest';
import { activeColor, currentBrushValue, INITIAL_STATE, mergeState, type ToolbarState } from '../stateCopy';
import {
  boardClickMode, groupClick, INITIAL_MEMORY, NEUTRAL_ACCENT, rememberTools, toolButtonStates, toolTint,
} from './toolLook';

/**
 * Each brush has its own colour, so a wrong lookup shows up in the result. The eraser has a radius
 * and no colour, which forces the default colour.
 */
const brushes = {
  pen: { color: '#111111', width: 5, opacity: 0.9 },
  highlighter: { color: '#222222', width: 18, opacity: 0.3 },
  calligraphy: { color: '#333333', width: 6, opacity: 1 },
  eraser: { radius: 30 },
};
/**
 * The extra fields are spread last and win over the rest. Freezing makes a function that writes to
 * a top-level field of its input throw instead of passing unnoticed.
 */
const state = (activeTool: string, passThrough = false, extra: Partial<ToolbarState> = {}): ToolbarState =>
  Object.freeze({ ...INITIAL_STATE, brushDefaults: brushes, activeTool, passThrough, ...extra }) as ToolbarState;

describe('local state copy', () => {
  it('merges field by field at the top level, keeping what the payload lacks', () => {
    const merged = mergeState(INITIAL_STATE, { activeTool: 'eraser', brushDefaults: { eraser: { radius: 9 } } });
    expect(merged.activeTool).toBe('eraser');
    expect(merged.overlayVisible).toBe(true);
    // The merge is shallow: a payload with only the eraser brush replaces the whole set of
    // brushes, and nothing inside it is combined.
    expect(merged.brushDefaults).toEqual({ eraser: { radius: 9 } });
    // A payload that is null or an array gives back the very same object, which toBe checks by
    // identity.
    expect(mergeState(merged, null)).toBe(merged);
    expect(mergeState(merged, [1, 2])).toBe(merged);
  });

  it.each([
    ['pen', '#111111'], ['highlighter', '#222222'], ['calligraphy', '#333333'],
    ['laser', '#111111'], ['text', '#111111'], ['shapes', '#111111'], ['select', '#111111'],
    ['spotlight', '#111111'], ['magnifier', '#111111'], ['cursor', '#111111'], ['unknown', '#111111'],
  ])('%s shows the colour %s', (tool, color) => {
    // Only the three inking brushes carry their own colour; tools without a brush entry, even an
    // unknown one, show the pen's.
    expect(activeColor(state(tool))).toBe(color);
  });

  it('the eraser shows its radius brush and the default colour', () => {
    expect(currentBrushValue(state('eraser'))).toEqual({ radius: 30 });
    expect(activeColor(state('eraser'))).toBe('#ff5a5f');
  });

  it('a state without brushes shows an empty brush and the default colour', () => {
    // The cast allows a state that lacks brushDefaults, which the type would otherwise refuse.
    const bare = { activeTool: 'pen' } as ToolbarState;
    expect(currentBrushValue(bare)).toEqual({});
    expect(activeColor(bare)).toBe('#ff5a5f');
  });
});

describe('active states and tint', () => {
  // Each row names only the button that should light up. Spreading it over this all-false base
  // also checks that the other buttons stay dark.
  const none = { inking: false, shapes: false, eraser: false, view: false, cursor: false };
  it.each<[string, boolean, Partial<typeof none>]>([
    ['pen', false, { inking: true }],
    ['highlighter', false, { inking: true }],
    ['calligraphy', false, { inking: true }],
    ['laser', false, { inking: true }],
    ['text', false, { inking: true }],
    ['shapes', false, { shapes: true }],
    ['eraser', false, { eraser: true }],
    ['spotlight', false, { view: true }],
    ['magnifier', false, { view: true }],
    ['cursor', false, { cursor: true }],
    ['select', false, {}],
    ['nonsense', false, {}],
    ['pen', true, { cursor: true }],
    ['eraser', true, { cursor: true }],
    ['cursor', true, { cursor: true }],
  ])('%s with pass-through %s', (tool, passThrough, active) => {
    // Pass-through turns off the four drawing groups and lights the cursor, whatever tool is
    // active. The select tool lights nothing, as it is not in the view group.
    expect(toolButtonStates(state(tool, passThrough))).toEqual({ ...none, ...active });
  });

  it.each([
    ['pen', false, '#111111'],
    ['highlighter', false, '#222222'],
    ['eraser', false, '#ff5a5f'],
    ['spotlight', false, '#111111'],
    ['pen', true, NEUTRAL_ACCENT],
    ['', false, NEUTRAL_ACCENT],
  ])('%s with pass-through %s is tinted %s', (tool, passThrough, tint) => {
    // The eraser has no colour and gets the default one, while pass-through or an empty tool name
    // gives the neutral accent before any brush is looked up.
    expect(toolTint(state(tool, passThrough))).toBe(tint);
  });

  it('the starting copy shows the cursor active in the neutral accent', () => {
    expect(toolButtonStates(INITIAL_STATE).cursor).toBe(true);
    expect(toolTint(INITIAL_STATE)).toBe(NEUTRAL_ACCENT);
  });
});

describe('page memory and group clicks', () => {
  // Replays a sequence of active tools from the starting memory, feeding each result into the next
  // step, as successive states would.
  const after = (...tools: string[]) => tools.reduce((m, t) => rememberTools(m, state(t)), INITIAL_MEMORY);

  it('the inking group keeps its last inking tool, the view group falls back to the spotlight', () => {
    // The eraser is not an inking tool, so calligraphy stays remembered. The view tool is not kept
    // in this way: pen after magnifier resets it to the spotlight.
    expect(after('calligraphy', 'eraser')).toMatchObject({ inkingTool: 'calligraphy', viewTool: 'spotlight' });
    expect(after('magnifier')).toMatchObject({ inkingTool: 'pen', viewTool: 'magnifier' });
    expect(after('magnifier', 'pen')).toMatchObject({ viewTool: 'spotlight' });
    expect(after('laser', 'select', 'cursor')).toMatchObject({ inkingTool: 'laser' });
  });

  it.each<[string, boolean, 'inking' | 'shapes' | 'view', ReturnType<typeof groupClick>]>([
    ['pen', false, 'inking', { kind: 'toggleLatch' }],
    ['eraser', false, 'inking', { kind: 'choose', tool: 'calligraphy' }],
    ['calligraphy', true, 'inking', { kind: 'choose', tool: 'calligraphy' }],
    ['shapes', false, 'shapes', { kind: 'toggleLatch' }],
    ['pen', false, 'shapes', { kind: 'choose', tool: 'shapes' }],
    ['magnifier', false, 'view', { kind: 'toggleLatch' }],
    ['pen', false, 'view', { kind: 'choose', tool: 'spotlight' }],
  ])('with %s (pass-through %s) a click on the %s group', (tool, passThrough, group, expected) => {
    // Calligraphy differs from the starting pen, so the eraser row proves that the tool comes from
    // memory. With pass-through on, the same tool is chosen again and no popover toggles, because
    // its group is not active.
    const memory = { ...INITIAL_MEMORY, inkingTool: 'calligraphy' };
    expect(groupClick(group, state(tool, passThrough), memory)).toEqual(expected);
  });

  it.each([
    ['blackboard', null, 'transparent'],
    ['grid', 'blackboard', 'transparent'],
    ['transparent', null, 'whiteboard'],
    [undefined, null, 'whiteboard'],
    ['transparent', 'blackboard', 'blackboard'],
  ])('board %s with last board %s turns to %s', (mode, lastBoard, expected) => {
    // A board that is on turns transparent whatever was picked last, as the grid row shows. An
    // undefined mode counts as transparent, so the button turns a board on: the last one picked,
    // or the whiteboard when that is null.
    expect(boardClickMode(state('pen', false, { backgroundMode: mode }), { ...INITIAL_MEMORY, lastBoard })).toBe(expected);
  });
});
