/**
 * The modules that join the overlay page (selection, text, effects, board
 * navigator, screenshot mode). Each is installed once before the bootstrap.
 */
import type { OverlayExtension } from './contracts';
import { effectsExtension } from './effects/effectsExtension';
import { navigatorExtension } from './navigator/navigatorExtension';
import { screenshotExtension } from './screenshot/screenshotExtension';
import { selectionExtension } from './selection/selectTool';
import { textExtension } from './text/textTool';

export const EXTENSIONS: readonly OverlayExtension[] = [selectionExtension, textExtension, effectsExtension, navigatorExtension, screenshotExtension];
