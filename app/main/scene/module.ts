/**
 * The scene store's part of the app: its commands by name (for the bridge,
 * the tray, the hotkeys and the paste shortcut) and its bridge operations.
 * Scene operations answer with the scene payload, page operations with the
 * state payload, `pasteImage` with its paste result.
 */
import { SCENE_RESYNC_REQUEST, type Rect } from '../../src/bridge';
import { commandsAndRequests, liveOverlays, type AppContext, type AppModule } from '../context';
import { overlayEntryOf } from '../windows/overlays';
import { normalizeBoardViewport } from '../state/normalize';
import { createSceneCommands } from './commands';
import { relayFadingInk } from './fadingInkRelay';
import { createIdMaker } from './ids';
import { pasteClipboardImage } from './paste';
import { SceneRecord } from './sceneRecord';

/**
 * The display under the pointer as it shows the current scene: the desktop
 * itself, or on a board the part of the board its view holds.
 */
function pasteArea(ctx: AppContext): Rect | null {
  const screen = ctx.platform.screen;
  const display = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()) ?? screen.getPrimaryDisplay();
  if (!display) return null;
  const b = display.bounds;
  if (!ctx.scene.boardActive()) return { x: b.x, y: b.y, width: b.width, height: b.height };
  const view = normalizeBoardViewport(ctx.state.boardViewport);
  return { x: b.x + view.x, y: b.y, width: b.width / view.zoom, height: b.height / view.zoom };
}

export const sceneModule: AppModule = (ctx) => {
  const makeId = createIdMaker();
  const scene = createSceneCommands({
    store: ctx.scene,
    brushes: () => ctx.state.brushDefaults,
    textMode: () => ctx.state.textMode,
    makeId,
    pushScene: () => ctx.broadcastScene(),
    pushState: () => ctx.broadcastState(),
    note: (line) => ctx.log.info(line),
    resetViewportX: () => {
      ctx.state.boardViewport = { ...normalizeBoardViewport(ctx.state.boardViewport), x: 0 };
    },
  });
  const pasteImage = () =>
    pasteClipboardImage({
      clipboard: ctx.platform.clipboard,
      targetArea: () => pasteArea(ctx),
      penOpacity: () => ctx.state.brushDefaults.pen.opacity,
      makeId,
      log: ctx.log,
      addImage: (image) => {
        const held = SceneRecord.of(image);
        scene.recordSceneChange((list) => [...list, held]);
      },
    });

  // Fading ink is the pages' own, so a clear tells them even when the stored scene was already empty.
  const clearScene = () => {
    scene.clearScene();
    for (const window of liveOverlays(ctx)) window.send('inkCleared', null);
  };

  // The scene went out with the push before this answer, so the answer names its version.
  const sceneChanges = commandsAndRequests({
    addStroke: scene.addStroke,
    updateAnnotation: scene.updateAnnotation,
    updateAnnotations: scene.updateAnnotations,
    deleteAnnotations: scene.deleteAnnotations,
    erasePath: scene.erasePath,
    revertAutoShape: scene.revertAutoShape,
    clearScene,
    undo: scene.undo,
    redo: scene.redo,
  }, () => ctx.sceneFeed.ref());
  // A stroke and an eraser path may name the page they were begun on, after the background changed.
  for (const name of ['addStroke', 'erasePath'] as const) {
    sceneChanges.operations[name] = ({ args }) => {
      scene[name](args[0], args[1]);
      return ctx.sceneFeed.ref();
    };
  }
  const pageMoves = commandsAndRequests({
    setPage: scene.setPage,
    prevPage: scene.prevPage,
    nextPage: scene.nextPage,
  }, () => ctx.getAppState());

  return {
    commands: {
      ...sceneChanges.commands,
      ...pageMoves.commands,
      recordSceneChange: scene.recordSceneChange,
      pasteClipboardImage: pasteImage,
    },
    operations: {
      ...sceneChanges.operations,
      ...pageMoves.operations,
      pasteImage: () => pasteImage(),
      // A page-side bridge that missed a version; only overlay pages keep the scene.
      [SCENE_RESYNC_REQUEST]: ({ sender }) => (overlayEntryOf(ctx, sender) ? ctx.sceneFeed.full(sender) : ctx.sceneFeed.ref()),
    },
    messages: {
      shareFadingInk: ({ sender, args }) => relayFadingInk(ctx, sender, args[0], makeId),
    },
  };
};
