/**
 * The windows of the desktop page: one iframe per platform window, placed at
 * its bounds, stacked by level and raise order. Each is sandboxed, and its
 * page comes from a site of its own, as Electron keeps each window's page
 * apart: it reaches nothing of this page or of another window, only the port
 * handed to it, which names its window. It keeps that site's origin, as an
 * Electron page keeps its app's, so it can start workers from its own
 * scripts. Having a site of its own, the browser runs it in a process of its own: a long task in one
 * window stalls no other, as with Electron's renderers. A window that ignores
 * presses takes no pointer events at all (they fall to what is beneath);
 * the moves it should still see are forwarded to its page from wherever
 * the real event landed.
 */
import type { Point } from '../../src/bridge';
import type { TopLevel } from '../../src/bridge/platformRecords';
import {
  FRAME_HELLO, FRAME_TICKET, type FrameWindowState, type FromDesktop, type FromFrame, type PointerTraits, type SnapshotLayer, type ToFrame,
  type WindowView,
} from '../shared/protocol';

interface Frame {
  view: WindowView;
  readonly element: HTMLIFrameElement;
  port: MessagePort | null;
  /** What this load of the window's page was given in its address, and must show to get a port. */
  ticket: string;
  /** Messages for a page whose port is not handed over yet (it is still loading). */
  readonly early: ToFrame[];
  /** The page's own title once loaded, which a desktop shows instead of the window's option. */
  pageTitle: string;
}

/** Scripts in the window's own origin: no forms, pop-ups or navigation of the desktop. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin';
/** A page that does not answer a capture in time is left out of it. */
const SNAPSHOT_TIMEOUT_MS = 2000;

export interface WindowSnapshot {
  readonly view: WindowView;
  readonly layers: readonly SnapshotLayer[];
}

/**
 * The site a window's pages come from: a name under localhost (which the
 * browser resolves to this machine itself) for each window, on the host's port.
 */
export function windowSite(id: number): string {
  return `${location.protocol}//w${id}.localhost:${location.port}/`;
}

/** Rank 1 is the taskbar's: above ordinary windows, below every top-most one, as on Windows. */
const LEVEL_RANK: Record<string, number> = { none: 0, floating: 2, 'pop-up-menu': 3, 'screen-saver': 4 };
const RANK_SPAN = 400_000_000;

export function zIndexOf(level: TopLevel | null, order: number): number {
  return LEVEL_RANK[level ?? 'none']! * RANK_SPAN + (order % RANK_SPAN);
}
export const TASKBAR_Z = RANK_SPAN;
/** Menus and dialogs come above every window. */
export const TOP_Z = 2_000_000_000;

export class Frames {
  private readonly frames = new Map<number, Frame>();
  private hotkeys: readonly string[] = [];
  private focusedId: number | null = null;
  /** Windows the pointer was last over, by a real move in their page or a forwarded one. */
  private readonly pointerOver = new Set<number>();
  /** The window whose page holds the pointer capture, which gets every move and the release. */
  private captureHolder: number | null = null;
  private laidOut = false;
  private nextSnapshot = 1;
  private readonly snapshotsWaiting = new Map<number, (layers: readonly SnapshotLayer[]) => void>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly origin: () => Point,
    private readonly send: (message: FromDesktop, body?: string) => void,
    private readonly changed: () => void,
  ) {
    window.addEventListener('message', (event) => this.onHello(event));
  }

  list(): WindowView[] {
    return [...this.frames.values()].map((f) => f.view);
  }
  /** Windows as a taskbar shows them: titled by their pages, as Electron's windows are. */
  shown(): WindowView[] {
    return [...this.frames.values()].map((f) => (f.pageTitle ? { ...f.view, title: f.pageTitle } : f.view));
  }
  get focused(): number | null {
    return this.focusedId;
  }

  set(view: WindowView): void {
    let frame = this.frames.get(view.id);
    if (!frame) {
      const element = document.createElement('iframe');
      element.className = 'window';
      element.dataset.windowId = String(view.id);
      element.dataset.kind = view.kind;
      if (view.displayId !== null) element.dataset.displayId = String(view.displayId);
      element.setAttribute('sandbox', FRAME_SANDBOX);
      element.name = JSON.stringify({ scaleFactor: view.scaleFactor, focusable: view.focusable } satisfies FrameWindowState);
      frame = { view, element, port: null, ticket: '', early: [], pageTitle: '' };
      element.addEventListener('load', () => this.send({ t: 'loaded', id: view.id }));
      this.frames.set(view.id, frame);
      this.place(frame);
      this.load(frame);
      this.layer.append(element);
    } else {
      const urlChanged = frame.view.url !== view.url;
      if (frame.view.focusable !== view.focusable) frame.port?.postMessage({ t: 'window-state', focusable: view.focusable } satisfies ToFrame);
      frame.view = view;
      frame.element.name = JSON.stringify({ scaleFactor: view.scaleFactor, focusable: view.focusable } satisfies FrameWindowState);
      this.place(frame);
      if (urlChanged) this.load(frame);
    }
    this.changed();
  }

  remove(id: number): void {
    const frame = this.frames.get(id);
    if (!frame) return;
    frame.port?.close();
    frame.element.remove();
    this.laidOut = true;
    this.frames.delete(id);
    this.pointerOver.delete(id);
    if (this.focusedId === id) this.focusedId = null;
    if (this.captureHolder === id) this.setCaptureHolder(null);
    this.changed();
  }

  clear(): void {
    for (const id of [...this.frames.keys()]) this.remove(id);
  }

  focus(id: number): void {
    const frame = this.frames.get(id);
    if (!frame || !frame.view.visible) return;
    frame.element.focus();
    frame.element.contentWindow?.focus();
  }

  post(id: number, message: ToFrame, transfer: Transferable[] = []): void {
    this.frames.get(id)?.port?.postMessage(message, transfer);
  }

  setHotkeys(chords: readonly string[]): void {
    this.hotkeys = chords;
    for (const frame of this.frames.values()) frame.port?.postMessage({ t: 'hotkeys', chords } satisfies ToFrame);
  }

  /**
   * A pointer move at a desktop point, real in `from` (a window id, or null
   * for the desktop itself). Pages that let presses through are fed the
   * moves over them; and every page the pointer was over learns when it has
   * gone, as a real leave would tell it (a sandboxed frame, in a process of
   * its own, gets no leave when the pointer moves on to another frame).
   */
  pointerAt(point: Point, from: number | null, screen: Point = point, traits?: PointerTraits): void {
    this.toCaptureHolder(point, screen, from, false, traits);
    for (const frame of this.frames.values()) {
      const { view } = frame;
      // A capturing page takes the pointer as over its capture target, leaves nothing and is
      // forwarded nothing until it lets go: a second copy of the move would be one too many.
      if (view.id === this.captureHolder && view.id !== from) continue;
      const b = view.bounds;
      const inside = view.visible && point.x >= b.x && point.y >= b.y && point.x < b.x + b.width && point.y < b.y + b.height;
      const forwarding = view.id !== from && view.ignoreMouse && view.forward;
      if (view.id === from || (inside && forwarding)) this.pointerOver.add(view.id);
      if (view.id !== from && inside && forwarding) {
        frame.port?.postMessage({ t: 'forward-move', x: point.x - b.x, y: point.y - b.y, sx: screen.x, sy: screen.y } satisfies ToFrame);
      } else if (view.id !== from && !inside && this.pointerOver.delete(view.id)) {
        // A point outside the window: the frame script turns it into the page's out events.
        frame.port?.postMessage({ t: 'forward-move', x: point.x - b.x, y: point.y - b.y, sx: screen.x, sy: screen.y } satisfies ToFrame);
      }
    }
  }

  /** The pointer's button released at a desktop point, really in `from` (or on the desktop itself). */
  pointerUp(point: Point, from: number | null, screen: Point = point, traits?: PointerTraits): void {
    this.toCaptureHolder(point, screen, from, true, traits);
  }

  private toCaptureHolder(point: Point, screen: Point, from: number | null, up: boolean, traits?: PointerTraits): void {
    const holder = this.captureHolder === null ? undefined : this.frames.get(this.captureHolder);
    if (!holder || holder.view.id === from) return;
    const b = holder.view.bounds;
    holder.port?.postMessage({ t: 'captured-pointer', x: point.x - b.x, y: point.y - b.y, sx: screen.x, sy: screen.y, up, ...(traits ? { traits } : {}) } satisfies ToFrame);
  }

  private setCaptureHolder(id: number | null): void {
    if (this.captureHolder === id) return;
    this.captureHolder = id;
    for (const frame of this.frames.values()) {
      frame.port?.postMessage({ t: 'capture-elsewhere', on: id !== null && frame.view.id !== id } satisfies ToFrame);
    }
  }

  /** Whether a window was placed, shown, hidden or changed since the last call. */
  takeLaidOut(): boolean {
    const was = this.laidOut;
    this.laidOut = false;
    return was;
  }

  /** Visible windows, lowest first, each with what its page draws (nothing from a page that does not answer). */
  async snapshots(): Promise<WindowSnapshot[]> {
    const shown = [...this.frames.values()]
      .filter((f) => f.view.visible)
      .sort((a, b) => zIndexOf(a.view.level, a.view.order) - zIndexOf(b.view.level, b.view.order));
    return Promise.all(shown.map(async (frame) => ({ view: frame.view, layers: await this.snapshotOf(frame) })));
  }

  private snapshotOf(frame: Frame): Promise<readonly SnapshotLayer[]> {
    const call = this.nextSnapshot++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => { this.snapshotsWaiting.delete(call); resolve([]); }, SNAPSHOT_TIMEOUT_MS);
      this.snapshotsWaiting.set(call, (layers) => { clearTimeout(timer); resolve(layers); });
      const ask: ToFrame = { t: 'snapshot', call };
      if (frame.port) frame.port.postMessage(ask);
      // A page that never connects keeps one ask, not one per capture.
      else frame.early.splice(0, frame.early.length, ...frame.early.filter((m) => m.t !== 'snapshot'), ask);
    });
  }

  private load(frame: Frame): void {
    frame.ticket = crypto.randomUUID();
    const page = new URL(frame.view.url.split('#')[0]!, windowSite(frame.view.id));
    frame.element.src = `${page.href}#${FRAME_TICKET}=${frame.ticket}`;
  }

  private place(frame: Frame): void {
    const { element, view } = frame;
    this.laidOut = true;
    const o = this.origin();
    element.title = view.title;
    element.dataset.scaleFactor = String(view.scaleFactor);
    element.dataset.focusable = String(view.focusable);
    element.style.left = `${view.bounds.x - o.x}px`;
    element.style.top = `${view.bounds.y - o.y}px`;
    element.style.width = `${view.bounds.width}px`;
    element.style.height = `${view.bounds.height}px`;
    element.style.zIndex = String(zIndexOf(view.level, view.order));
    element.classList.toggle('hidden', !view.visible);
    element.classList.toggle('pass', view.ignoreMouse);
    element.tabIndex = view.focusable ? 0 : -1;
  }

  /**
   * A frame's bridge asks for its port: a window's own frame, from its window's own site,
   * showing the page it was loaded with (its ticket) gets the port of its window, and nothing
   * else does.
   */
  private onHello(event: MessageEvent): void {
    if (typeof event.data !== 'string' || !event.data.startsWith(`${FRAME_HELLO}:`)) return;
    const frame = [...this.frames.values()].find((f) => f.element.contentWindow === event.source);
    if (!frame || event.origin !== new URL(windowSite(frame.view.id)).origin || event.data !== `${FRAME_HELLO}:${frame.ticket}`) return;
    frame.port?.close();
    const channel = new MessageChannel();
    frame.port = channel.port1;
    const id = frame.view.id;
    channel.port1.onmessage = (e: MessageEvent<FromFrame>) => this.fromFrame(id, e.data);
    (event.source as Window).postMessage(FRAME_HELLO, event.origin, [channel.port2]);
    channel.port1.postMessage({ t: 'hotkeys', chords: this.hotkeys } satisfies ToFrame);
    channel.port1.postMessage({ t: 'window-state', focusable: frame.view.focusable } satisfies ToFrame);
    for (const message of frame.early.splice(0)) channel.port1.postMessage(message);
  }

  private fromFrame(id: number, message: FromFrame): void {
    const frame = this.frames.get(id);
    if (!frame) return;
    switch (message.t) {
      case 'request':
        this.send({ t: 'request', id, call: message.call, method: message.method, args: [] }, message.argsText);
        return;
      case 'message':
        this.send({ t: 'message', id, method: message.method, args: [] }, message.argsText);
        return;
      case 'console':
        this.send({ t: 'console', id, message: message.message });
        return;
      case 'key':
        this.send({ t: 'key', id, seq: message.seq, input: message.input, hold: message.hold, ...(message.clipboard ? { clipboard: message.clipboard } : {}) });
        return;
      case 'clipboard':
        this.send({ t: 'clipboard', clipboard: message.clipboard });
        return;
      case 'pointer': {
        const point = { x: frame.view.bounds.x + message.x, y: frame.view.bounds.y + message.y };
        const screen = typeof message.sx === 'number' && typeof message.sy === 'number' ? { x: message.sx, y: message.sy } : point;
        if (message.up) {
          this.pointerUp(point, id, screen, message.traits);
          return;
        }
        this.pointerAt(point, id, screen, message.traits);
        this.send({ t: 'cursor', ...point });
        return;
      }
      case 'capture':
        if (message.on) this.setCaptureHolder(id);
        else if (this.captureHolder === id) this.setCaptureHolder(null);
        return;
      case 'title':
        if (typeof message.title !== 'string' || message.title === frame.pageTitle) return;
        frame.pageTitle = message.title;
        this.changed();
        return;
      case 'snapshot': {
        const done = this.snapshotsWaiting.get(message.call);
        this.snapshotsWaiting.delete(message.call);
        done?.(Array.isArray(message.layers) ? message.layers : []);
        return;
      }
      case 'focus':
        if (!frame.view.focusable) return;
        this.focusedId = id;
        this.send({ t: 'focused', id });
        this.changed();
        return;
    }
  }
}
