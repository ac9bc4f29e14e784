/*
 * Drives a real `Page` through the pointer and keyboard handlers, with a fake window, canvas and
 * bridge around it, and checks what is sent and what stays on screen. `makePage` records bridge
 * calls in order; the tests feed it events, push states and scenes, then read `calls`,
 * `currentStroke` or `frameInput`. Queued frames are not run, so a test that needs the layers
 * drawn calls `dropHeld` itself. Bridge answers are promises: what a test reads before awaiting a
 * release is the state while the answer is still out, and what it reads afterwards is the settled
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppBridge, Point, ScenePayload, StatePayload } from '../../bridge';
import { handleCancel, handleMove, handlePress, handleRelease } from './input/pointer';
import { handleKey } from './input/keyboard';
import { Page } from './page';

/** Just enough of a window for the page's logic; frames are counted, never run. */
function fakeWindow() {
  const frames: Array<() => void> = [];
  // The null context means nothing is painted, so the tests look at what the page would draw and
  // not at pixels.
  const el = () => ({ getContext: () => null, style: {}, width: 0, height: 0, classList: { add() {}, remove() {} } });
  const win = {
    innerWidth: 800,
    innerHeight: 1080,
    devicePixelRatio: 1,
    document: { createElement: el, getElementById: () => null },
    // `push` returns the new length, so the first request gets 1 as its handle.
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    // Runs the callback before returning, so delayed work is done within the call that asked for
    // it and no test has to wait.
    setTimeout: (cb: () => void) => { cb(); return 0; },
    clearTimeout: () => {},
    Image: class {},
    addEventListener: () => {},
  };
  return { win: win as unknown as Window & typeof globalThis, frames };
}

/**
 * Tests further down rely on some of these values: the calligraphy opacity of 0, the eraser radius
 * of 18, and a transparent background, which does not count as a board.
 */
const STATE = {
  activeTool: 'pen', activeShapeType: 'rectangle', passThrough: false, backgroundMode: 'transparent', textMode: 'plain',
  clickHalo: false, boardViewport: { x: 0, zoom: 1 },
  brushDefaults: { pen: { color: '#ff5a5f', width: 4, opacity: 1 }, highlighter: { color: '#ff0', width: 18, opacity: 0.3 }, calligraphy: { color: '#00f', width: 6, opacity: 0 }, eraser: { radius: 18 } },
} as unknown as StatePayload;

/**
 * Builds a page with its ports replaced by small recorders. `state` is laid over `STATE` one level
 * deep, so overriding a nested object such as `boardViewport` replaces it whole.
 */
function makePage(state: Partial<StatePayload> = {}) {
  const { win, frames } = fakeWindow();
  const calls: Array<[string, unknown[]]> = [];
  // Whatever method name is asked for yields a recorder. An async function runs at once up to its
  // first await, so the call is in `calls` as soon as it is made, even if nobody awaits the
  // answer.
  const bridge = new Proxy({}, {
    get: (_t, name: string) => async (...args: unknown[]) => {
      calls.push([name, args]);
      // A null answer stands for a request that brought nothing back. The index 1 from `nextPage`
      // is what the toast "Page 2 created" is made from.
      return name === 'nextPage' ? { currentPageIndex: 1 } : null;
    },
  }) as AppBridge;
  const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: () => null, setPointerCapture: () => {}, getBoundingClientRect: () => ({ left: 0, top: 0 }) };
  const page = new Page(win, canvas as unknown as HTMLCanvasElement, bridge);
  page.appState = { ...STATE, ...state } as StatePayload;
  // `clear` puts a new array in place and does not empty the old one, so ids already recorded in a
  // bridge call are not lost with the selection.
  const selection = { ids: [] as string[], selectedIds: () => selection.ids, clear: vi.fn(() => { selection.ids = []; }) };
  const editor = { focused: false, hasFocus: () => editor.focused, blur: vi.fn(() => { editor.focused = false; }) };
  const screenshot = { open: false, isOpen: () => screenshot.open, abandon: vi.fn() };
  page.setSelection(selection);
  page.setTextEditor(editor);
  page.setScreenshotPort(screenshot);
  const toasts: string[] = [];
  // Replaces the page's own toast, so messages are collected and need no element to appear in.
  page.showPageToast = (m) => { toasts.push(m); };
  return { page, calls, frames, selection, editor, screenshot, toasts, names: () => calls.map(([n]) => n) };
}

/**
 * Client and offset positions are the same and the canvas sits at 0, 0, so the numbers in a test
 * are page coordinates. `extra` comes last and can override any field.
 */
const ev = (x: number, y: number, extra: Record<string, unknown> = {}) => ({ clientX: x, clientY: y, offsetX: x, offsetY: y, button: 0, pointerId: 1, ...extra }) as unknown as PointerEvent;
const key = (k: string, code: string, extra: Record<string, unknown> = {}) => ({ key: k, code, ctrlKey: false, metaKey: false, shiftKey: false, target: null, preventDefault: vi.fn(), ...extra }) as unknown as KeyboardEvent;

describe('a pushed state', () => {
  // Expected calls of: clearing the selection, committing the editor, abandoning the screenshot.
  it.each([
    ['select to pen', { activeTool: 'select' }, { activeTool: 'pen' }, [1, 0, 1]],
    ['text to pen', { activeTool: 'text' }, { activeTool: 'pen' }, [0, 1, 1]],
    ['pen to highlighter', { activeTool: 'pen' }, { activeTool: 'highlighter' }, [0, 0, 1]],
    ['pass-through switched on', { passThrough: false }, { passThrough: true }, [1, 1, 1]],
    ['a new board colour', { boardColor: '#fff' }, { boardColor: '#000' }, [0, 0, 0]],
    ['a background change', { backgroundMode: 'transparent' }, { backgroundMode: 'grid' }, [1, 1, 0]],
  ] as const)('%s', (_name, before, after, expected) => {
    const t = makePage(before as Partial<StatePayload>);
    // Selection, editor and screenshot are all active before the push. A count of 0 therefore
    // means the page chose to leave that one alone, not that there was nothing to end.
    t.selection.ids = ['a'];
    t.editor.focused = true;
    t.screenshot.open = true;
    t.page.applyState({ ...t.page.appState, ...after } as StatePayload);
    expect([t.selection.clear.mock.calls.length, t.editor.blur.mock.calls.length, t.screenshot.abandon.mock.calls.length]).toEqual(expected);
  });

  it('a background change drops the stroke being drawn and sends nothing', async () => {
    const t = makePage();
    handlePress(t.page, ev(10, 10));
    handleMove(t.page, ev(40, 30));
    t.page.applyState({ ...t.page.appState, backgroundMode: 'grid' } as StatePayload);
    expect(t.page.currentStroke).toBeNull();
    // The grid is a board, but a release at y 30 is far from the bottom edge, so it turns no page
    // either and the list stays empty.
    await handleRelease(t.page, ev(40, 30));
    expect(t.names()).toEqual([]);
  });

  it('changing only the shape type keeps a shape in progress', () => {
    const t = makePage({ activeTool: 'shapes' });
    handlePress(t.page, ev(10, 10));
    t.page.applyState({ ...t.page.appState, activeShapeType: 'circle' } as StatePayload);
    // A change of tool ends what is in progress, yet the shape type is not the tool, so a push
    // that alters it in mid-drag must not cost the user the shape.
    expect(t.page.currentStroke).not.toBeNull();
  });

  it('any number of requests before a frame yields one redraw', () => {
    const t = makePage();
    // No frame runs here, so the first request stays pending throughout. The four that follow and
    // the pushed state have to share it, otherwise `frames` would grow.
    for (let i = 0; i < 5; i++) t.page.scheduleRender();
    t.page.applyState({ ...t.page.appState } as StatePayload);
    expect(t.frames).toHaveLength(1);
  });
});

describe('a pushed scene', () => {
  it('clears the whole selection when one selected id is gone', () => {
    const t = makePage();
    t.selection.ids = ['a', 'b', 'c'];
    // The id `b` is absent. The page does not trim the selection to `a` and `c` but clears it once
    // as a whole.
    const scene = { annotations: [{ id: 'a' }, { id: 'c' }], currentPageIndex: 0, totalPages: 1 } as unknown as ScenePayload;
    t.page.applyScene(scene);
    expect(t.selection.clear).toHaveBeenCalledTimes(1);
    // `toBe` asks for the same object: the page keeps the scene it was handed and makes no copy.
    expect(t.page.scene).toBe(scene);
  });
});

describe('finishing strokes', () => {
  // Presses at the first point, moves through the rest and releases at the last. A path of one
  // point has no moves, and the release repeats a position already seen. Awaiting it lets the
  // bridge's answer take effect.
  const press = async (t: ReturnType<typeof makePage>, path: Array<[number, number]>) => {
    handlePress(t.page, ev(...path[0]!));
    for (const p of path.slice(1)) handleMove(t.page, ev(...p));
    await handleRelease(t.page, ev(...path[path.length - 1]!));
  };

  it.each([
    ['a 3-unit rectangle is dropped', 'rectangle', [[10, 10], [13, 10]], 0],
    ['a 4-unit rectangle is sent', 'rectangle', [[10, 10], [14, 10]], 1],
    ['a one-point freehand arrow is dropped', 'freehand_arrow', [[10, 10]], 0],
    ['a two-point freehand arrow is sent', 'freehand_arrow', [[10, 10], [30, 12]], 1],
  ] as const)('%s', async (_name, shapeType, path, sent) => {
    const t = makePage({ activeTool: 'shapes', activeShapeType: shapeType });
    await press(t, path as unknown as Array<[number, number]>);
    const adds = t.calls.filter(([n]) => n === 'addStroke');
    expect(adds).toHaveLength(sent);
    // The arrow's ends are its first and last points, here 10, 10 and 30, 12.
    if (shapeType === 'freehand_arrow' && sent) expect(adds[0]![1][0]).toMatchObject({ start: { x: 10, y: 10 }, end: { x: 30, y: 12 } });
  });

  it('the eraser sends its path with the brush radius', async () => {
    const t = makePage({ activeTool: 'eraser' });
    await press(t, [[10, 10], [20, 10]]);
    // The whole list is compared, so the eraser must send one request and nothing else. The
    // release at 20, 10 repeats the last move and adds no third point.
    expect(t.calls).toEqual([['erasePath', [{ points: [{ x: 10, y: 10 }, { x: 20, y: 10 }], radius: 18 }]]]);
  });

  it('a released eraser trail stays on screen until the scene it asked for arrives, or its answer does, then is held for the repaint', async () => {
    // Two things can end the wait, the scene or the answer to the request, and either has to move
    // the trail from `preview` to `held`.
    for (const ends of ['scene', 'answer'] as const) {
      const t = makePage({ activeTool: 'eraser' });
      handlePress(t.page, ev(10, 10));
      handleMove(t.page, ev(20, 10));
      // Deliberately not awaited: the stroke is already closed, while the answer is still on its
      // way.
      const released = handleRelease(t.page, ev(20, 10));
      expect(t.page.currentStroke).toBeNull();
      const trail = { tool: 'eraser', points: [{ x: 10, y: 10 }, { x: 20, y: 10 }] };
      expect(t.page.frameInput()).toMatchObject({ preview: trail, held: null });
      if (ends === 'scene') t.page.applyScene({ annotations: [], currentPageIndex: 0, totalPages: 1 });
      else await released;
      expect(t.page.frameInput()).toMatchObject({ preview: null, held: trail });
      // A reset drops it.
      t.page.resetInteractionState();
      expect(t.page.frameInput()).toMatchObject({ preview: null, held: null });
    }
  });

  it('a sweep across many strokes shows its cut while the eraser moves, from the scene under it, until an answer without its scene', async () => {
    // A vertical stroke with a sample every 20 units from y 0 to 100. `scene(n)` sets n of them
    // side by side, 10 apart from x 20, so ten columns end at x 110.
    const column = (x: number, id: string) => ({ id, tool: 'pen', color: '#000000', width: 2, opacity: 1, points: [0, 20, 40, 60, 80, 100].map((y) => ({ x, y })) });
    const scene = (n: number) => ({ annotations: Array.from({ length: n }, (_, i) => column(20 + i * 10, `c${i}`)), currentPageIndex: 0, totalPages: 1 });
    const t = makePage({ activeTool: 'eraser' });
    t.page.applyScene(scene(10));
    handlePress(t.page, ev(0, 50));
    handleMove(t.page, ev(60, 50));
    // Five strokes cut are too few to show as they go.
    expect(t.page.frameInput()).toMatchObject({ annotations: t.page.scene.annotations, sweep: false });
    // Now the path passes all ten columns, up from the five between x 20 and 60, and the cut is
    // shown before the release.
    handleMove(t.page, ev(200, 50));
    const cut = t.page.frameInput();
    expect(cut.sweep).toBe(true);
    // A remnant of a single sample is written as that point twice, which keeps it a stroke with
    // two ends.
    const dot = (x: number, y: number) => [{ x, y }, { x, y }];
    // The path at y 50 with radius 18 reaches from y 32 to 68. What remains of a column is its end
    // samples at y 0 and 100, those from 20 to 80 being gone, so ten columns give 20 remnants in
    // column order.
    expect(cut.annotations.map((r) => r.points)).toEqual(Array.from({ length: 10 }, (_, i) => [dot(20 + i * 10, 0), dot(20 + i * 10, 100)]).flat());
    // A scene coming meanwhile is cut anew along the whole path.
    t.page.applyScene(scene(12));
    // The two added columns stand at x 120 and 130, which the path to x 200 had already passed: 12
    // columns with two remnants make 24.
    expect(t.page.frameInput().annotations).toHaveLength(24);
    const released = handleRelease(t.page, ev(200, 50));
    // The window shows the cut already: the trail is held only while the layers repaint.
    expect(t.page.frameInput()).toMatchObject({ preview: null, held: { tool: 'eraser' }, sweep: true });
    await released;
    // The answer came without the scene it asked for: the scene stands.
    expect(t.page.frameInput()).toMatchObject({ annotations: t.page.scene.annotations, sweep: false });
  });

  it('a calligraphy stroke takes opacity 1 from a brush opacity of 0', async () => {
    const t = makePage({ activeTool: 'calligraphy' });
    await press(t, [[10, 10]]);
    // A single point is enough for a calligraphy stroke, unlike the freehand arrow above. An
    // opacity of 0 would be sent as an invisible stroke.
    expect(t.calls[0]![1][0]).toMatchObject({ tool: 'calligraphy', opacity: 1, color: '#00f', points: [{ x: 10, y: 10 }] });
  });

  it('on a second display the stroke is stored in desktop coordinates', async () => {
    const t = makePage();
    // The display starts at x 1920, so a press at 10 is stored as 1930. The offset in y is 0 and
    // leaves 20 unchanged.
    t.page.displayBounds = { x: 1920, y: 0, width: 800, height: 1080 };
    await press(t, [[10, 20]]);
    expect(t.calls[0]![1][0]).toMatchObject({ points: [{ x: 1930, y: 20 }] });
  });

  it('a stroke near the bottom of a board advances once within 1500 ms and shows the page', async () => {
    const t = makePage({ backgroundMode: 'whiteboard' });
    await press(t, [[100, 900], [120, 975]]);
    // This second stroke also ends near the bottom of the 1080 px window, but follows the first at
    // once, so it is saved without asking for another page.
    await press(t, [[300, 900], [320, 990]]);
    expect(t.names()).toEqual(['addStroke', 'nextPage', 'addStroke']);
    expect(t.toasts).toEqual(['Page 2 created']);
  });

  it('a bare release at the bottom advances on a board only', async () => {
    // The laser sends no stroke, so a page turn is the only request this release can cause. The
    // desktop case differs in its transparent background alone.
    const board = makePage({ backgroundMode: 'grid', activeTool: 'laser' });
    await press(board, [[100, 1000]]);
    const desktop = makePage({ activeTool: 'laser' });
    await press(desktop, [[100, 1000]]);
    expect([board.names(), desktop.names()]).toEqual([['nextPage'], []]);
  });

  it('Escape drops the stroke and the release then counts as bare', async () => {
    const t = makePage({ backgroundMode: 'whiteboard' });
    handlePress(t.page, ev(10, 990));
    await handleKey(t.page, key('Escape', 'Escape'));
    await handleRelease(t.page, ev(10, 990));
    // Had the stroke survived Escape, `addStroke` would come before `nextPage`.
    expect(t.names()).toEqual(['nextPage']);
  });

  it('a finished stroke stays in the frame until the drawn layers hold its scene, or an answer without it arrives', async () => {
    const t = makePage();
    handlePress(t.page, ev(10, 10));
    handleMove(t.page, ev(40, 10));
    const first = handleRelease(t.page, ev(40, 10));
    const frame = t.page.frameInput();
    expect(frame.preview).toBeNull();
    // The release moves the stroke from `preview` to `settling` at once. Without that the line
    // would vanish until its scene arrived.
    expect(frame.settling).toEqual([expect.objectContaining({ points: [{ x: 10, y: 10 }, { x: 40, y: 10 }] })]);
    // Its scene comes first, and its answer: it stays until a frame has drawn that scene into the layers.
    const held = [{ ...frame.settling![0]! }];
    t.page.applyScene({ annotations: held, currentPageIndex: 0, totalPages: 1 } as unknown as ScenePayload);
    await first;
    expect(t.page.frameInput().settling).toHaveLength(1);
    // Does the part of a frame that has drawn the scene into the layers. From here on the layers
    // show the stroke, so drawing it from `settling` too would double it.
    t.page.dropHeld(held);
    expect(t.page.frameInput().settling).toEqual([]);
    // Undone before the layers drew it: it goes with its scene.
    handlePress(t.page, ev(10, 30));
    const third = handleRelease(t.page, ev(40, 30));
    // The scene holds the new stroke as well, but `dropHeld` is not called for it, so it is still
    // settling when the next scene leaves it out.
    t.page.applyScene({ annotations: [...held, { ...t.page.settling[0]! }], currentPageIndex: 0, totalPages: 1 } as unknown as ScenePayload);
    await third;
    t.page.applyScene({ annotations: held, currentPageIndex: 0, totalPages: 1 } as unknown as ScenePayload);
    expect(t.page.frameInput().settling).toEqual([]);
    // An answer without it (the stroke was refused): it goes all the same.
    handlePress(t.page, ev(10, 50));
    const second = handleRelease(t.page, ev(10, 50));
    expect(t.page.frameInput().settling).toHaveLength(1);
    // The bridge answers null and no scene has brought the stroke, so keeping it would leave a
    // line on screen that is stored nowhere.
    await second;
    expect(t.page.frameInput().settling).toEqual([]);
  });

  it('a cancelled pointer sends nothing', async () => {
    const t = makePage();
    handlePress(t.page, ev(10, 10));
    // After a cancel the release finds no stroke to finish. On a transparent background it cannot
    // turn a page either.
    handleCancel(t.page);
    await handleRelease(t.page, ev(10, 10));
    expect(t.names()).toEqual([]);
  });
});

describe('keys', () => {
  // The columns are the event, the selected ids, whether the editor has the focus, and the
  // expected calls. A Latin letter decides by itself, wherever the key sits: Z on `KeyY` is undo,
  // and W on `KeyZ` does nothing. The physical code counts where the key gives another character,
  // as with the Cyrillic letter on `KeyR` or ç on `KeyC`.
  it.each([
    ['Delete with a selection', key('Delete', 'Delete'), ['a'], false, ['deleteAnnotations']],
    ['Backspace while typing', key('Backspace', 'Backspace'), ['a'], true, []],
    ['C with Control held', key('c', 'KeyC', { ctrlKey: true }), [], false, ['revertAutoShape']],
    ['r while typing', key('r', 'KeyR'), [], true, []],
    ['Control+Shift+Z', key('Z', 'KeyZ', { ctrlKey: true, shiftKey: true }), [], false, ['undo']],
    ['Command+Shift+Y', key('Y', 'KeyY', { metaKey: true, shiftKey: true }), [], false, ['redo']],
    ['Control+Shift+Z on QWERTZ', key('Z', 'KeyY', { ctrlKey: true, shiftKey: true }), [], false, ['undo']],
    ['Control+Shift+Y on QWERTZ', key('Y', 'KeyZ', { ctrlKey: true, shiftKey: true }), [], false, ['redo']],
    ['W on AZERTY', key('w', 'KeyZ', { ctrlKey: true, shiftKey: true }), [], false, []],
    ['R on a Cyrillic layout', key('к', 'KeyR'), [], false, ['revertAutoShape']],
    ['Option+C', key('ç', 'KeyC', { altKey: true }), [], false, ['revertAutoShape']],
  ] as const)('%s', async (_name, e, selected, typing, expected) => {
    const t = makePage();
    t.selection.ids = [...selected];
    t.editor.focused = typing;
    await handleKey(t.page, e);
    expect(t.names()).toEqual(expected);
  });

  it('Delete empties the selection after the request', async () => {
    const t = makePage();
    t.selection.ids = ['a', 'b'];
    await handleKey(t.page, key('Delete', 'Delete'));
    // The request carries both ids, so they must be read before the selection is cleared.
    expect(t.calls).toEqual([['deleteAnnotations', [['a', 'b']]]]);
    expect(t.selection.ids).toEqual([]);
  });
});

describe('before the bootstrap answer', () => {
  it('presses draw nothing', () => {
    const t = makePage();
    // A null state is what the page has before its first answer: there is no tool or brush to draw
    // with, so the press is ignored and no frame is asked for.
    t.page.appState = null;
    handlePress(t.page, ev(10, 10));
    expect(t.page.currentStroke).toBeNull();
    expect(t.frames).toHaveLength(0);
  });
});

describe('pen, touch and palm', () => {
  // Shared by the tests of this block and only ever raised, by 4 ms per event. Tests add to it to
  // let time pass, which the pen and touch rules judge by `timeStamp`.
  let clock = 1000;
  /** A pointer event of a kind, stamped later than the one before. */
  const pe = (x: number, y: number, extra: Record<string, unknown> = {}) => ev(x, y, { timeStamp: (clock += 4), pointerType: 'mouse', buttons: 1, ...extra });
  const pen = (x: number, y: number, pressure: number, extra: Record<string, unknown> = {}) => pe(x, y, { pointerType: 'pen', pointerId: 7, pressure, ...extra });
  // A fingertip has a contact of 10 by 10; the palm case below overrides this with 45 by 60.
  const touch = (id: number, x: number, y: number, extra: Record<string, unknown> = {}) => pe(x, y, { pointerType: 'touch', pointerId: id, width: 10, height: 10, ...extra });
  /** A move that carries the samples the browser gathered since the last one. */
  const burst = (samples: PointerEvent[], predicted: PointerEvent[] = []) => ({
    ...samples[samples.length - 1]!, getCoalescedEvents: () => samples, getPredictedEvents: () => predicted,
  }) as unknown as PointerEvent;
  const sent = (t: ReturnType<typeof makePage>, name: string) => t.calls.filter(([n]) => n === name).map(([, a]) => a[0] as Record<string, unknown>);

  it('every sample of a move goes into the stroke, each with its pressure', async () => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.1));
    handleMove(t.page, burst([pen(14, 10, 0.2), pen(18, 10, 0.3), pen(18.5, 10, 0.35), pen(22, 10, 0.4)]));
    // The release reports pressure 0 at the position of the last sample. It must not add a point
    // or overwrite the 0.4 stored there.
    await handleRelease(t.page, pen(22, 10, 0));
    const [stroke] = sent(t, 'addStroke');
    // The sample 0.5 from the one before is closer than the spacing allows.
    expect(stroke!.points).toEqual([
      { x: 10, y: 10, pressure: 0.1 }, { x: 14, y: 10, pressure: 0.2 }, { x: 18, y: 10, pressure: 0.3 }, { x: 22, y: 10, pressure: 0.4 },
    ]);
  });

  it('samples a move hands on again are taken once, even when several share one time', async () => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.1));
    // With one time for all three samples, a time stamp alone cannot tell a repeated sample from a
    // new one. The second move repeats two and brings one, the third brings nothing new.
    const same = { timeStamp: 5000 };
    const a = pen(14, 10, 0.2, same), b = pen(18, 10, 0.3, same), c = pen(22, 10, 0.4, same);
    handleMove(t.page, burst([a, b]));
    handleMove(t.page, burst([a, b, c]));
    handleMove(t.page, burst([c]));
    await handleRelease(t.page, pen(22, 10, 0));
    expect((sent(t, 'addStroke')[0]!.points as Point[]).map((p) => p.x)).toEqual([10, 14, 18, 22]);
  });

  // Each row builds its events from an x and a pressure. The mouse and finger rows ignore the
  // pressure, and the last row holds it at 0.5: a value that does not vary says nothing about the
  // hand, so it is not stored.
  it.each<[string, Partial<StatePayload>, (x: number, p: number) => PointerEvent]>([
    ['a mouse', {}, (x) => pe(x, 10)],
    ['a finger', {}, (x) => touch(3, x, 10)],
    ['a pen with the pressure setting off', { penPressure: false } as Partial<StatePayload>, (x, p) => pen(x, 10, p)],
    ['a pen drawing with the highlighter', { activeTool: 'highlighter' }, (x, p) => pen(x, 10, p)],
    ['a pen that reports one pressure throughout', {}, (x) => pen(x, 10, 0.5)],
  ])('%s stores no pressure', async (_name, state, make) => {
    const t = makePage(state);
    handlePress(t.page, make(10, 0.2));
    handleMove(t.page, make(20, 0.6));
    await handleRelease(t.page, make(20, 0));
    expect(sent(t, 'addStroke')[0]!.points).toEqual([{ x: 10, y: 10 }, { x: 20, y: 10 }]);
  });

  // `buttons` is a bit mask: 32 is the eraser end, and 3 is the tip (1) together with the barrel
  // button (2).
  it.each([
    ['the eraser end (button 5 on the press, 32 while down)', { button: 5, buttons: 32 }, { buttons: 32 }],
    ['the barrel button held', { buttons: 3 }, { buttons: 3 }],
  ])('%s erases along the path and keeps the tool', async (_name, down, move) => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.4, down));
    // A push of the unchanged tool keeps the path; the tool was never changed.
    t.page.applyState({ ...t.page.appState!, toolbarHovered: true });
    handleMove(t.page, pen(30, 10, 0.4, move));
    await handleRelease(t.page, pen(30, 10, 0, { buttons: 0 }));
    expect(t.names()).toEqual(['erasePath']);
    expect(sent(t, 'erasePath')[0]).toEqual({ points: [{ x: 10, y: 10 }, { x: 30, y: 10 }], radius: 18 });
    // Erasing is a matter of this one press; the chosen tool stays, so the next press with the nib
    // draws again.
    expect(t.page.appState!.activeTool).toBe('pen');
  });

  it('a hovering pen shows the eraser cursor over its eraser end and the tool\'s over its nib', () => {
    const t = makePage();
    // Nothing has been pressed, so the cursor has to follow the `buttons` value of the moves
    // alone.
    handleMove(t.page, pen(10, 10, 0, { buttons: 32 }));
    expect(t.page.canvas.style.cursor).toMatch(/^url\("data:image\/svg/);
    handleMove(t.page, pen(12, 10, 0, { buttons: 0 }));
    expect(t.page.canvas.style.cursor).toBe('crosshair');
  });

  it('pressing the barrel button mid-stroke ends the ink there and erases from there on', async () => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.4));
    handleMove(t.page, pen(20, 10, 0.5));
    handleMove(t.page, pen(30, 10, 0.5, { buttons: 3 }));
    handleMove(t.page, pen(40, 10, 0.5, { buttons: 3 }));
    await handleRelease(t.page, pen(40, 10, 0, { buttons: 0 }));
    // The ink was sent from within a move, which nobody awaits. One more turn lets callbacks still
    // waiting run before the calls are compared.
    await Promise.resolve();
    expect(t.names()).toEqual(['addStroke', 'erasePath']);
    // The erasing starts at x 30, where the button was first seen down, and not at 20, so the end
    // of the fresh ink is not part of its path.
    expect(sent(t, 'erasePath')[0]!.points).toEqual([{ x: 30, y: 10 }, { x: 40, y: 10 }]);
  });

  it('a touch while the pen is down, just after it, or as wide as a palm draws nothing; the pen stroke goes on', async () => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.3));
    handlePress(t.page, touch(2, 300, 300));
    handleMove(t.page, touch(2, 320, 300));
    handleMove(t.page, pen(20, 10, 0.6));
    await handleRelease(t.page, touch(2, 320, 300));
    await handleRelease(t.page, pen(20, 10, 0));
    // The next press comes 404 ms after the pen's last event, inside the half second in which
    // touches are refused.
    clock += 400;
    handlePress(t.page, touch(3, 400, 400));
    await handleRelease(t.page, touch(3, 410, 400));
    // By the next press 612 ms have passed, so the time no longer refuses it and its width of 45
    // alone does.
    clock += 200;
    handlePress(t.page, touch(4, 500, 500, { width: 45, height: 60 }));
    handleMove(t.page, touch(4, 520, 500, { width: 45, height: 60 }));
    await handleRelease(t.page, touch(4, 520, 500, { width: 45, height: 60 }));
    expect(t.names()).toEqual(['addStroke']);
    expect(sent(t, 'addStroke')[0]!.points).toEqual([{ x: 10, y: 10, pressure: 0.3 }, { x: 20, y: 10, pressure: 0.6 }]);
    // Half a second after the pen, a fingertip draws again.
    handlePress(t.page, touch(5, 600, 600));
    handleMove(t.page, touch(5, 610, 600));
    await handleRelease(t.page, touch(5, 610, 600));
    expect(t.names()).toEqual(['addStroke', 'addStroke']);
  });

  it('two fingers on a board pan and zoom it within its limits, and the first finger leaves no stroke', async () => {
    const t = makePage({ backgroundMode: 'whiteboard', boardViewport: { x: 100, zoom: 1 } });
    handlePress(t.page, touch(1, 300, 500));
    handleMove(t.page, touch(1, 302, 500));
    handlePress(t.page, touch(2, 500, 500));
    // Twice as far apart, the midpoint 100 px to the right: the board point under it stays there.
    handleMove(t.page, touch(2, 698, 500));
    // The viewport is sent from promise callbacks that the moves do not hand back, so a few turns
    // are given for them to run.
    for (let i = 0; i < 4; i++) await Promise.resolve();
    // Board x under the first midpoint (401 px): 401 + 100; under the new one (500 px) at zoom 2.
    expect(sent(t, 'setBoardViewport').pop()).toEqual({ x: 501 - 500 / 2, zoom: 2 });
    // The distance is now 2598 px, about 13 times the first one, and the zoom stops at its upper
    // limit of 3.
    handleMove(t.page, touch(2, 2900, 500));
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(sent(t, 'setBoardViewport').pop()).toMatchObject({ zoom: 3 });
    await handleRelease(t.page, touch(2, 2900, 500));
    await handleRelease(t.page, touch(1, 300, 500));
    expect(t.names().filter((n) => n !== 'setBoardViewport')).toEqual([]);
  });

  it('the predicted tip is drawn with the next frame only and never stored', async () => {
    const t = makePage();
    handlePress(t.page, pen(10, 10, 0.5));
    handleMove(t.page, burst([pen(20, 10, 0.5)], [pen(30, 10, 0.5), pen(40, 10, 0.5)]));
    const frame = t.page.frameInput();
    // The tip starts at the last real sample, x 20, so that it joins the stroke without a gap.
    expect((frame.tip as unknown as { points: unknown[] }).points).toEqual([{ x: 20, y: 10 }, { x: 30, y: 10 }, { x: 40, y: 10 }]);
    // Reading the frame uses the tip up. A guess left in place would stay on screen after the real
    // samples went elsewhere.
    expect(t.page.frameInput().tip).toBeNull();
    await handleRelease(t.page, pen(20, 10, 0));
    expect(sent(t, 'addStroke')[0]!.points).toEqual([{ x: 10, y: 10 }, { x: 20, y: 10 }]);
  });
});
