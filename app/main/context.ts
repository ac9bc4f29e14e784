/**
 * What every main-process module is given: the platform, the live app state,
 * the scene store, the window registries, the pushes and the command table.
 * Modules plug in through `AppModule` (see app.ts).
 */
import type { DisplayRecord, StatePayload } from '../src/bridge';
import type { LogPort, Platform, PlatformWindow, TrayHandle } from './platform/port';
import type { SceneFeed } from './bridge/sceneFeed';
import type { SceneStore } from './scene/store';
import type { LiveState } from './state/defaults';

/** One bridge call as the router hands it on: the asking window and the raw arguments. */
export interface BridgeCall {
  readonly sender: PlatformWindow;
  readonly args: readonly unknown[];
}

/** A bridge request handler; its answer (or what its promise resolves to) goes back to the page. */
export type Operation = (call: BridgeCall) => unknown;
/** A one-way bridge message handler. */
export type MessageHandler = (call: BridgeCall) => void;
/**
 * A main-process command, reached by name from the bridge, the tray, the
 * hotkeys and the window shortcuts. Its arguments come from our own code,
 * already read defensively.
 */
export type Command = (...args: never[]) => unknown;

export interface ModuleParts {
  readonly commands?: Readonly<Record<string, Command>>;
  readonly operations?: Readonly<Record<string, Operation>>;
  readonly messages?: Readonly<Record<string, MessageHandler>>;
}

/** A main-process module: given the context, the commands and bridge operations it adds. */
export type AppModule = (ctx: AppContext) => ModuleParts;

/**
 * Commands the pages may also request by the same name, each listed once:
 * the request hands its first argument to the command, which reads it
 * defensively, and answers what `answer` makes of the command's result.
 */
export function commandsAndRequests(
  entries: Readonly<Record<string, (arg: unknown) => unknown>>,
  answer: (result: unknown) => unknown = (result) => result,
): { commands: Record<string, Command>; operations: Record<string, Operation> } {
  const commands: Record<string, Command> = {};
  const operations: Record<string, Operation> = {};
  for (const [name, run] of Object.entries(entries)) {
    commands[name] = (arg?: unknown) => run(arg);
    operations[name] = ({ args }) => answer(run(args[0]));
  }
  return { commands, operations };
}

export interface OverlayEntry {
  readonly window: PlatformWindow;
  /** The display as the window last followed it (a move or resize is followed in place). */
  display: DisplayRecord;
  /** The page's text editor has the keyboard focus (Control+V then pastes text). */
  textEditing: boolean;
  /** The page reports the frames it paints, so a capture can wait for them. */
  reportsPaints?: boolean;
}

export interface AppContext {
  readonly platform: Platform;
  readonly log: LogPort;
  readonly state: LiveState;
  readonly scene: SceneStore;
  /** The scene as the overlay pages get it: versions, sent as changes. */
  readonly sceneFeed: SceneFeed;
  /** Display id to overlay window, in the platform's display order. */
  readonly overlays: Map<number, OverlayEntry>;
  /**
   * Overlay windows on their way out (their display went away or changed its
   * scale), hidden, kept until their page has sent what it had in progress.
   */
  readonly retiringOverlays: Set<PlatformWindow>;
  toolbar: PlatformWindow | null;
  tray: TrayHandle | null;
  quitting: boolean;
  /** File dialogs now open; while any is, the overlays let presses through. */
  openDialogs: number;
  /** A screenshot is in progress: the overlays take input whatever pass-through says. */
  screenshotActive: boolean;
  /** The toolbar page records a shortcut: the hotkeys are let go and its keys are its own. */
  recordingShortcut: boolean;
  magnifierCaptureRunning: boolean;
  toolbarMoveTimer: ReturnType<typeof setTimeout> | null;

  /** Runs a command of the table by name; undefined when no module registered it. */
  run(name: string, ...args: unknown[]): unknown;
  hasCommand(name: string): boolean;

  getAppState(): StatePayload;
  broadcastState(): void;
  broadcastScene(): void;
  writePersistedState(): void;
}

/** The window still exists and may be used. */
export function live(window: PlatformWindow | null | undefined): window is PlatformWindow {
  return !!window && !window.isDestroyed();
}

export function liveOverlays(ctx: AppContext): PlatformWindow[] {
  return [...ctx.overlays.values()].map((entry) => entry.window).filter(live);
}

/** "transparent" (or empty) shows the desktop page; every other text is a board. */
export function isBoardMode(mode: string): boolean {
  return mode !== '' && mode !== 'transparent';
}

/**
 * Runs a command for the tray, a hotkey or a window shortcut, where nobody
 * awaits the answer: a failure, thrown or rejected, becomes one log line.
 */
export function runDetached(ctx: AppContext, what: string, name: string, ...args: unknown[]): void {
  const report = (error: unknown) => ctx.log.error(`${what}: ${name}: ${error instanceof Error ? error.message : String(error)}`);
  try {
    Promise.resolve(ctx.run(name, ...args)).catch(report);
  } catch (error) {
    report(error);
  }
}
