/**
 * The scene store's part of the app: its commands by name (for the bridge,
 * the tray, the hotkeys and the paste shortcut) and its bridge operations.
 * Scene operations answer with the scene payload, page operations with the
 * state payload, `pasteImage` with its paste result.
 */
import { SCENE_RESYNC_REQUEST } from '../../src/bridge';
import { commandsAndRequests, type AppContext, type AppModule } from '../context';
import { overlayEntryOf } from '../windows/overlays';
import { normalizeBoardViewport } from '../state/normalize';
import { createSceneCommands } from './commands';
import { createIdMaker } from './ids';
import { pasteClipboardImage } from './paste';

function primarySize(ctx: AppContext): { width: number; height: number } | null {
  const display = ctx.platform.screen.getPrimaryDisplay();
  return display ? { width: display.bounds.width, height: display.bounds.height } : null;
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
    resetViewportX: () => {
      ctx.state.boardViewport = { ...normalizeBoardViewport(ctx.state.boardViewport), x: 0 };
    },
  });
  const pasteImage = () =>
    pasteClipboardImage({
      clipboard: ctx.platform.clipboard,
      primarySize: () => primarySize(ctx),
      penOpacity: () => ctx.state.brushDefaults.pen.opacity,
      makeId,
      log: ctx.log,
      addImage: (image) => scene.recordSceneChange((list) => [...list, image]),
    });

  // The scene went out with the push before this answer, so the answer names its version.
  const sceneChanges = commandsAndRequests({
    addStroke: scene.addStroke,
    updateAnnotation: scene.updateAnnotation,
    updateAnnotations: scene.updateAnnotations,
    deleteAnnotations: scene.deleteAnnotations,
    erasePath: scene.erasePath,
    revertAutoShape: scene.revertAutoShape,
    clearScene: scene.clearScene,
    undo: scene.undo,
    redo: scene.redo,
  }, () => ctx.sceneFeed.ref());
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
  };
};
