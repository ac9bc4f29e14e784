/**
 * The platform's plain records that pages send or are laid out by: a window's
 * kind and level, a display, a key press and a console line. The main
 * process's port speaks them, and so do the browser host's pages, which
 * cannot import the main process.
 */
import type { Rect } from './records';

export type WindowKind = 'overlay' | 'toolbar' | 'pdf';

/**
 * Always-on-top levels, lowest first where the system orders them (macOS);
 * on Windows they share one band (see the Electron adapter). `null` means an
 * ordinary window.
 */
export type TopLevel = 'floating' | 'pop-up-menu' | 'screen-saver';

export interface PlatformDisplay {
  readonly id: number;
  readonly bounds: Rect;
  readonly workArea: Rect;
  readonly scaleFactor: number;
}

export interface KeyInput {
  readonly type: 'keyDown' | 'keyUp';
  /** The key's value, as the DOM `KeyboardEvent.key` gives it. */
  readonly key: string;
  /** The physical key, as the DOM `KeyboardEvent.code` gives it. */
  readonly code: string;
  readonly control: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
}

export interface ConsoleMessage {
  readonly level: 'info' | 'warning' | 'error' | 'debug';
  readonly message: string;
  readonly sourceId: string;
  readonly lineNumber: number;
}
