/**
 * The modules that join the overlay page (selection, text, effects, board
 * navigator, screenshot mode). Each is installed once before the bootstrap.
 */
import type { OverlayExtension } from './contracts';

export const EXTENSIONS: readonly OverlayExtension[] = [];
