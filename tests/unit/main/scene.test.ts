/*
 * Sends scene, paste and fading ink requests through the page bridge and checks both the answer
 * and the notices pushed to the windows. A scene request answers the whole scene payload, and the
 * same payload goes to the overlays as sceneChanged; commands from the tray, the hotkeys or a page
 * turn are therefore judged by the newest such notice. Each test starts an app of its own, and
 * those about storage quit it and start another on the same user data directory. Odd input must
 * leave a usable scene and no error in the log.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_STROKE_POINTS } from '../../../app/main/scene/limits';
import type { BootstrapData, PasteResult, Point, ScenePayload, StatePayload } from '../../../app/src/bridge';
import { createMemoryPlatform } from '../../../app/main/platform/memory';
import { solidPng } from '../../../app/main/images/png';
import { startApp, writeStateFile } from '../driver';

const stroke = (id: string, x = 0) => ({ id, tool: 'pen', points: [{ x, y: 0 }, { x: x + 10, y: 0 }] });
/**
 * Keeps the order of the scene, so comparing ids also checks the order of the drawings.
 */
const ids = (scene: ScenePayload) => scene.annotations.map((a) => a.id);

describe('scene operations through the bridge', () => {
  it('answer the scene payload and push it to the overlays only', async () => {
    const { askOverlay, overlays, toolbar } = await startApp();
    const scene = await askOverlay('addStroke', stroke('a'));
    expect(scene).toMatchObject({ annotations: [{ id: 'a', color: '#ff5a5f' }], currentPageIndex: 0, totalPages: 1 });
    // The pushed scene must equal the answer as a whole, so the page that asked and any other
    // overlay end up with the same picture.
    expect(overlays()[0]!.noticesOf('sceneChanged').at(-1)).toEqual(scene);
    expect(toolbar().noticesOf('sceneChanged')).toEqual([]);
    expect(ids(await askOverlay('undo'))).toEqual([]);
    expect(ids(await askOverlay('redo'))).toEqual(['a']);
  });

  it('keep each page its own history across background modes', async () => {
    const { ask, askOverlay } = await startApp();
    await askOverlay('addStroke', stroke('d1'));
    await askOverlay('addStroke', stroke('d2'));
    // Leaves d2 waiting to be redone on the desktop. The strokes drawn on the board next would
    // clear it if the pages shared one history.
    await askOverlay('undo');
    await ask('setBackgroundMode', 'whiteboard');
    await askOverlay('addStroke', stroke('w1'));
    await askOverlay('addStroke', stroke('w2'));
    expect(ids(await askOverlay('undo'))).toEqual(['w1']);
    await ask('setBackgroundMode', 'transparent');
    expect(ids(await askOverlay('redo'))).toEqual(['d1', 'd2']);
    // Whiteboard and grid show the same notebook page, so w2, undone under the whiteboard, can be
    // redone here.
    await ask('setBackgroundMode', 'grid');
    expect(ids(await askOverlay('redo'))).toEqual(['w1', 'w2']);
  });

  it('page commands push the scene, then the state, and reset the scroll', async () => {
    const { ask, askOverlay, overlays } = await startApp();
    await ask('setBackgroundMode', 'grid');
    await ask('setBoardViewport', { x: 300, zoom: 2 });
    await askOverlay('addStroke', stroke('p0'));
    const overlay = overlays()[0]!;
    // Notices from the setup are cut off at this count, so that only those of the page turn are
    // compared, in their order.
    const before = overlay.notices.length;
    // Indexes start at 0 and the notebook has one page, so going to index 5 makes it grow to six
    // pages. The horizontal scroll of 300 falls back to 0, while the zoom of 2 stays.
    const state = await ask<StatePayload>('setPage', 5);
    expect(overlay.notices.slice(before).map((n) => n.channel)).toEqual(['sceneChanged', 'stateChanged']);
    expect(state).toMatchObject({ currentPageIndex: 5, totalPages: 6, boardViewport: { x: 0, zoom: 2 } });
    expect(overlay.noticesOf('sceneChanged').at(-1)).toMatchObject({ annotations: [], currentPageIndex: 5 });
    await ask('setPage', 0);
    expect(ids(overlay.noticesOf('sceneChanged').at(-1) as ScenePayload)).toEqual(['p0']);
    const count = overlay.notices.length;
    // On the first page there is nothing before it: the request is still answered with the state,
    // but no window is notified.
    expect(await ask<StatePayload>('prevPage')).toMatchObject({ currentPageIndex: 0 });
    expect(overlay.notices.length).toBe(count);
  });

  it('the tray and the hotkeys reach the same scene commands', async () => {
    const { platform, askOverlay, overlays, lastState } = await startApp();
    await askOverlay('addStroke', stroke('a'));
    await askOverlay('addStroke', stroke('b'));
    // Tray clicks and hotkeys return no scene, so the newest push to the overlay stands in for the
    // answer.
    const last = () => ids(overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload);
    platform.tray.click('Undo');
    expect(last()).toEqual(['a']);
    // The accelerator is taken from the current state, so the test does not depend on which keys
    // are the defaults.
    platform.shortcuts.press(lastState().hotkeys.redo!);
    expect(last()).toEqual(['a', 'b']);
    // Clearing is a single step in the history: one undo below brings both strokes back.
    platform.tray.click('Clear Annotations');
    expect(last()).toEqual([]);
    platform.shortcuts.press(lastState().hotkeys.undo!);
    expect(last()).toEqual(['a', 'b']);
  });

  it('nextPage from the hotkey on the desktop moves only the notebook', async () => {
    const { platform, askOverlay, overlays, lastState } = await startApp();
    await askOverlay('addStroke', stroke('desk'));
    const accelerator = lastState().hotkeys.nextPage!;
    expect(platform.shortcuts.press(accelerator)).toBe(true);
    // The page index moves from 0 to 1 and the notebook grows to two pages, but the scene sent is
    // still the desktop with its own stroke.
    expect(overlays()[0]!.noticesOf('sceneChanged').at(-1)).toMatchObject({ annotations: [{ id: 'desk' }], currentPageIndex: 1, totalPages: 2 });
  });

  it('the state file holds the current scene of each page, and a restart reads it', async () => {
    const platform = createMemoryPlatform();
    // Written before the start, because the app reads its settings from this file; with it the
    // desktop drawing outlives the quit.
    writeStateFile(platform.userDataDir, { version: 2, state: { rememberContentAfterExit: true } });
    const first = await startApp(platform);
    await first.askOverlay('addStroke', stroke('desk'));
    await first.ask('setBackgroundMode', 'grid');
    await first.askOverlay('addStroke', stroke('board'));
    first.app.quit();
    expect((await first.stateFile())!.state).toMatchObject({ desktopPage: { annotations: [{ id: 'desk' }] }, pages: [{ annotations: [{ id: 'board' }] }] });
    // A new platform on the same directory: nothing but the files carries over from the first app.
    const again = await startApp({ userDataDir: platform.userDataDir });
    // The first app quit while on the grid, yet the second one begins with the desktop scene.
    expect(ids((await again.askOverlay<BootstrapData>('getBootstrap')).scene)).toEqual(['desk']);
    const board = await again.ask<StatePayload>('setBackgroundMode', 'grid');
    expect(board.currentPageIndex).toBe(0);
    expect(ids(again.overlays()[0]!.noticesOf('sceneChanged').at(-1) as ScenePayload)).toEqual(['board']);
    // Undo changes nothing after a restart: the drawings are stored, the steps that made them are
    // not.
    expect(ids(await again.askOverlay('undo'))).toEqual(['board']);
  });
});

describe('hostile page input', () => {
  // Each row is a label, a method and its list of arguments. The list is spread into the call, so
  // the outer brackets are not part of the input: [[1, 2]] sends one argument, the array [1, 2].
  it.each<[string, string, unknown[]]>([
    ['addStroke null', 'addStroke', [null]],
    ['addStroke an array', 'addStroke', [[stroke('x')]]],
    ['addStroke bad points', 'addStroke', [{ tool: 'pen', points: [null, 4, 'p', { x: 'a', y: 1 }, { x: Number.NaN, y: 0 }, { x: 1 }, [1, 2], { x: 1, y: 2 }] }]],
    ['addStroke points not a list', 'addStroke', [{ tool: 'highlighter', points: { x: 1, y: 1 } }]],
    ['addStroke non-text ids and fields', 'addStroke', [{ id: { a: 1 }, tool: 7, color: [], width: 'w', opacity: null, shapeType: 5, points: [{ x: 0, y: 0 }] }]],
    ['addStroke a shape with junk corners', 'addStroke', [{ tool: 'shapes', start: 'x', end: [3, 4], isAutoShape: true, origPoints: 'no', origStart: 5 }]],
    ['addStroke a text with junk', 'addStroke', [{ tool: 'text', text: { a: 1 }, font: null, x: Number.POSITIVE_INFINITY }]],
    ['updateAnnotation null', 'updateAnnotation', [null]],
    ['updateAnnotation an array', 'updateAnnotation', [[1, 2]]],
    ['updateAnnotations not a list', 'updateAnnotations', [{ id: 'a' }]],
    ['updateAnnotations a list of junk', 'updateAnnotations', [[null, 3, 'a', [], { id: 9 }]]],
    ['deleteAnnotations not a list', 'deleteAnnotations', ['a']],
    ['deleteAnnotations ids that are not texts', 'deleteAnnotations', [[null, 1, {}, []]]],
    ['erasePath null', 'erasePath', [null]],
    ['erasePath junk points and radius', 'erasePath', [{ points: [null, { x: 'a' }, { x: 5, y: 0 }], radius: 'big' }]],
    ['erasePath points not a list', 'erasePath', [{ points: 'here' }]],
    ['undo with arguments', 'undo', [1, 2, 3]],
  ])('%s', async (_label, method, args) => {
    const platform = createMemoryPlatform();
    writeStateFile(platform.userDataDir, { version: 2, state: { rememberContentAfterExit: true } });
    const { askOverlay, app } = await startApp(platform);
    // Gives the updates, deletions and erasures a real drawing that they could damage.
    await askOverlay('addStroke', stroke('a'));
    const scene = await askOverlay(method, ...args);
    // Whatever was sent, the answer is a scene payload, still on page 0 of 1.
    expect(scene).toMatchObject({ currentPageIndex: 0, totalPages: 1 });
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
    const wellFormed = (p: unknown) => typeof p === 'object' && p !== null && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);
    for (const annotation of scene.annotations) {
      expect(typeof annotation.id).toBe('string');
      // Drawings without points, such as a text, pass through the empty list; where there are
      // points, every one must have finite coordinates.
      expect(((annotation as { points?: unknown[] }).points ?? []).every(wellFormed)).toBe(true);
    }
    app.quit();
    const again = await startApp({ userDataDir: platform.userDataDir });
    expect(again.platform.log().filter((l) => l.level === 'error')).toEqual([]);
    // The strictest check of the case: what the scene accepted must come back from disk exactly
    // equal. A value that the loader would repair or drop, or that JSON cannot hold, would show up
    // here as a difference.
    expect((await again.askOverlay<BootstrapData>('getBootstrap')).scene).toEqual(scene);
  });

  it('a stroke of a million points is stored thinned to what can be drawn, its ends kept, the reason logged', async () => {
    const { askOverlay, platform } = await startApp();
    // The x values rise by one per point, so the two ends are easy to tell apart from the rest:
    // the first is (0, 0) and the last is (999999, 0).
    const points = Array.from({ length: 1_000_000 }, (_, i) => ({ x: i, y: i % 7 }));
    const scene = await askOverlay('addStroke', { tool: 'pen', points });
    const stored = (scene.annotations[0] as unknown as { points: Point[] }).points;
    expect(stored).toHaveLength(MAX_STROKE_POINTS);
    expect([stored[0], stored.at(-1)]).toEqual([points[0], points.at(-1)]);
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
    // Thinning is logged, but not as an error. The pattern spells out 50000, so a change of
    // MAX_STROKE_POINTS must be made here too.
    expect(platform.log().some((l) => /a path of 1000000 points was thinned to 50000/.test(l.line))).toBe(true);
  }, 60_000);

  it('a pen stroke of a million samples keeps its pressures when thinned, and erasing cuts it into pieces that keep theirs', async () => {
    const { askOverlay, platform } = await startApp();
    // Both x and the pressure come from the index, so the right pressure can be worked out again
    // from x alone. The stroke runs from x = 0 to 99999.9.
    const points = Array.from({ length: 1_000_000 }, (_, i) => ({ x: i / 10, y: i % 7, pressure: (i % 100) / 100 }));
    await askOverlay('addStroke', { tool: 'pen', points });
    // An upright eraser path through the middle of the stroke. It reaches from -20 to 20 while the
    // stroke stays between 0 and 6, so it cuts right through and leaves two pieces. Only some 10
    // units of x are lost out of 100000, which is why the pieces together may fall short of the
    // bound by less than 100 points.
    const scene = await askOverlay('erasePath', { points: [{ x: 50_000, y: -20 }, { x: 50_000, y: 20 }], radius: 5 });
    const pieces = scene.annotations as unknown as Array<{ points: Array<Point & { pressure: number }> }>;
    expect(pieces).toHaveLength(2);
    expect(pieces[0]!.points[0]).toEqual({ x: 0, y: 0, pressure: 0 });
    expect(pieces[1]!.points[pieces[1]!.points.length - 1]).toEqual(points[999_999]);
    // Thinned to the stored bound on the way in; the points kept are the samples themselves.
    expect(pieces[0]!.points.length + pieces[1]!.points.length).toBeGreaterThan(MAX_STROKE_POINTS - 100);
    // For x = 12.3 the sample was number 123, so its pressure must be 0.23; rounding removes the
    // floating point error of x * 10. Only the 50 points at each outer end are checked, far away
    // from the cut.
    for (const p of [...pieces[0]!.points.slice(0, 50), ...pieces[1]!.points.slice(-50)]) expect(p.pressure).toBe((Math.round(p.x * 10) % 100) / 100);
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  }, 60_000);

  // Negative, broken, non-numeric and far too large indexes leave the notebook at one page. The
  // number 1e9 is whole and positive, so it shows that growth has an upper limit.
  it.each([[-1], [1.5], ['two'], [{}], [1e9], [[1, 2]]])('setPage %j is ignored', async (index) => {
    const { ask, platform } = await startApp();
    const state = await ask<StatePayload>('setPage', index);
    expect(state).toMatchObject({ totalPages: 1, currentPageIndex: 0 });
    expect(platform.log().filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('pasting', () => {
  it('places a 1200 by 600 clipboard picture on a 1920 by 1080 display', async () => {
    const { platform, ask, askOverlay } = await startApp();
    platform.clipboard.setImage(solidPng(1200, 600, [10, 20, 30, 255]));
    const answer = await ask<PasteResult>('pasteImage');
    expect(answer.ok).toBe(true);
    // The paste answer holds no position, so the placed picture is read from the scene. Undo and
    // then redo also shows that a paste is one step in the history.
    const scene = await askOverlay('undo');
    expect(scene.annotations).toEqual([]);
    const back = await askOverlay('redo');
    // The picture is scaled by 0.375 on both sides, 1200 to 450 and 600 to 225, and centred: (1920
    // - 450) / 2 = 735, and (1080 - 225) / 2 = 427.5, rounded to 428.
    expect(back.annotations[0]).toMatchObject({ tool: 'image', x: 735, y: 428, width: 450, height: 225, opacity: 1 });
    expect(back.annotations[0]).toHaveProperty('dataUrl', answer.ok ? answer.dataUrl : '');
  });

  it('places a 100 by 40 picture on an 800 by 600 display, and Control+V pastes too', async () => {
    // The work area is 40 shorter than the display, so the expected position shows which of the
    // two is used for centring.
    const display = { id: 2, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 }, scaleFactor: 1 };
    const { platform, overlays } = await startApp({ displays: [display] });
    platform.clipboard.setImage(solidPng(100, 40, [10, 20, 30, 255]));
    const overlay = overlays()[0]!;
    expect(overlay.pressKey({ key: 'v', code: 'KeyV', control: true })).toBe(true);
    // The key press gives back no promise for the paste, so one turn of the event loop lets it
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A small picture keeps its size. It is centred on the full bounds: (800 - 100) / 2 = 350 and
    // (600 - 40) / 2 = 280; the work area would have given 260.
    expect(overlay.noticesOf('sceneChanged').at(-1)).toMatchObject({ annotations: [{ x: 350, y: 280, width: 100, height: 40 }] });
  });

  it('reads a copied image file, but never a file of another kind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavlo-clip-'));
    // The upper case ending shows that the kind of file is recognised whatever the case of its
    // extension.
    const picture = join(folder, 'shot.PNG');
    const text = join(folder, 'notes.txt');
    writeFileSync(picture, solidPng(20, 10, [1, 2, 3, 255]));
    writeFileSync(text, 'secret');
    const { platform, ask, overlays } = await startApp();
    platform.clipboard.setFileName(text);
    // A text file gets the same answer as a clipboard without a picture, and no scene is pushed,
    // so nothing of its content reaches a page.
    expect(await ask('pasteImage')).toEqual({ ok: false, error: 'No image found in clipboard' });
    expect(overlays()[0]!.noticesOf('sceneChanged')).toEqual([]);
    platform.clipboard.setFileName(picture);
    const answer = await ask<PasteResult>('pasteImage');
    expect(answer.ok && answer.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(overlays()[0]!.noticesOf('sceneChanged').at(-1)).toMatchObject({ annotations: [{ width: 20, height: 10 }] });
  });

  it('answers no image when the clipboard cannot be read, logging it once', async () => {
    const { platform, ask } = await startApp();
    platform.clipboard.fail(new Error('locked'));
    // The caller cannot tell a failed read from an empty clipboard; only the log has the reason.
    expect(await ask('pasteImage')).toEqual({ ok: false, error: 'No image found in clipboard' });
    expect(platform.log().filter((l) => l.level === 'error').map((l) => l.line)).toEqual(['Failed to read clipboard: Error: locked']);
  });
});

describe('fading ink between overlay pages', () => {
  // Two displays side by side, the second beginning at x = 1920 and scaled by 1.5. The stroke
  // below runs from 1900 to 1950 and so crosses the border between them.
  const DISPLAYS = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 },
  ];

  it('goes to the other overlay pages as a record the scene would take, and nothing is stored or pushed', async () => {
    const { platform, overlays, toolbar, stateNotices } = await startApp({ displays: DISPLAYS });
    const [one, two] = overlays();
    // Taken before anything is sent, so that the whole push log from here on can be checked for
    // other channels.
    const notices = platform.noticeLog().length;
    const states = stateNotices();
    // Hides the helper of the same name: this record is complete, with color, width and opacity,
    // as a page would share it.
    const stroke = { id: 'x', tool: 'pen', color: '#112233', width: 3, opacity: 1, points: [{ x: 1900, y: 10 }, { x: 1950, y: 12 }] };
    platform.send(one!.id, 'shareFadingInk', { group: 'g-1', at: 5, held: true, record: null });
    platform.send(one!.id, 'shareFadingInk', { group: 'g-1', at: 9, held: false, record: stroke });
    // Notes never fade; a bad group and a sender that is no overlay are let go.
    platform.send(one!.id, 'shareFadingInk', { group: 'g-1', at: 9, held: false, record: { tool: 'text', text: 'hi', x: 1, y: 1 } });
    platform.send(one!.id, 'shareFadingInk', { group: 7, at: 9, held: false, record: null });
    platform.send(toolbar().id, 'shareFadingInk', { group: 'g-2', at: 9, held: false, record: null });
    // Just two of the five messages arrive, in the order sent. The points keep their values
    // although the receiving display has another origin and scale.
    expect(two!.noticesOf('fadingInk')).toEqual([
      { group: 'g-1', at: 5, held: true, record: null },
      { group: 'g-1', at: 9, held: false, record: expect.objectContaining({ tool: 'pen', color: '#112233', points: stroke.points }) },
    ]);
    // The sender gets no echo of its own ink.
    expect(one!.noticesOf('fadingInk')).toEqual([]);
    expect(platform.noticeLog().slice(notices).every((n) => n.channel === 'fadingInk')).toBe(true);
    expect(stateNotices()).toBe(states);
    expect((await one!.page.getBootstrap()).scene.annotations).toEqual([]);
  });
});
