/** The page's one context: bridge, controls, the local state copy, the page memory and its log lines. */
import type { AppBridge } from '../../bridge/contract';
import { popoverList, type PaletteElements } from './elements';
import { INITIAL_STATE, type ToolbarState } from './stateCopy';
import { PopoverLatches } from './popovers/latches';
import { INITIAL_MEMORY, type PaletteMemory } from './bar/toolLook';

/** The page's log lines; the main process copies them into its own log. */
export function log(message: string): void {
  console.log(`[Renderer] ${message}`);
}

/** What the palette asks of the hover reports: watching one more element. */
export interface HoverWatch {
  watch(el: HTMLElement | null): void;
}

export class Palette {
  state: ToolbarState = INITIAL_STATE;
  memory: PaletteMemory = INITIAL_MEMORY;
  collapsed = false;
  /** The colour dialog is up: leaving the colour area must not hide its field. */
  colorDialogOpen = false;
  readonly popovers: PopoverLatches;
  /** Watches the interactive elements; what the page adds later (a panel) registers here too. */
  hover: HoverWatch | null = null;

  constructor(
    readonly doc: Document,
    readonly el: PaletteElements,
    private readonly bridge: AppBridge | undefined,
  ) {
    this.popovers = new PopoverLatches(popoverList(el));
  }

  /**
   * Sends one request; its answer is not read, since the look changes only
   * with the push that follows. A failed request changes nothing.
   */
  request(send: (bridge: AppBridge) => Promise<unknown> | void): Promise<unknown> {
    if (!this.bridge) return Promise.resolve(undefined);
    try {
      return Promise.resolve(send(this.bridge)).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  /** Like `request`, but tells whether the main process answered. */
  async requestOk(send: (bridge: AppBridge) => Promise<unknown>): Promise<boolean> {
    if (!this.bridge) return false;
    try {
      await send(this.bridge);
      return true;
    } catch {
      return false;
    }
  }
}
