/**
 * The windows of the desktop page: one iframe per platform window, placed at
 * its bounds, stacked by level and raise order. A window that ignores
 * presses takes no pointer events at all (they fall to what is beneath);
 * the moves it should still see are forwarded to its page from wherever
 * the real event landed.
 */
import type { Point } from '../../src/bridge';
import type { TopLevel } from '../../main/platform/port';
import { FRAME_HELLO, type FromDesktop, type FromFrame, type ToFrame, type WindowView } from '../../main/platform/browser/protocol';

interface Frame {
  view: WindowView;
  readonly element: HTMLIFrameElement;
  port: MessagePort | null;
  /** The page's own title once loaded, which a desktop shows instead of the window's option. */
  pageTitle: string;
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
      frame = { view, element, port: null, pageTitle: '' };
      const made = frame;
      element.addEventListener('load', () => {
        this.watchTitle(made);
        this.send({ t: 'loaded', id: view.id });
      });
      this.frames.set(view.id, frame);
      this.place(frame);
      element.src = view.url;
      this.layer.append(element);
    } else {
      const urlChanged = frame.view.url !== view.url;
      frame.view = view;
      this.place(frame);
      if (urlChanged) frame.element.src = view.url;
    }
    this.changed();
  }

  remove(id: number): void {
    const frame = this.frames.get(id);
    if (!frame) return;
    frame.port?.close();
    frame.element.remove();
    this.frames.delete(id);
    if (this.focusedId === id) this.focusedId = null;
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

  post(id: number, message: ToFrame): void {
    this.frames.get(id)?.port?.postMessage(message);
  }

  setHotkeys(chords: readonly string[]): void {
    this.hotkeys = chords;
    for (const frame of this.frames.values()) frame.port?.postMessage({ t: 'hotkeys', chords } satisfies ToFrame);
  }

  /** A pointer move at a desktop point, real in `from` (a window id, or null for the desktop itself). */
  pointerAt(point: Point, from: number | null): void {
    for (const frame of this.frames.values()) {
      const { view } = frame;
      if (view.id === from || !view.visible || !view.ignoreMouse || !view.forward) continue;
      const b = view.bounds;
      if (point.x < b.x || point.y < b.y || point.x >= b.x + b.width || point.y >= b.y + b.height) continue;
      frame.port?.postMessage({ t: 'forward-move', x: point.x - b.x, y: point.y - b.y } satisfies ToFrame);
    }
  }

  /** Visible windows, lowest first, with their documents when we can reach them. */
  stack(): { view: WindowView; document: Document | null }[] {
    return [...this.frames.values()]
      .filter((f) => f.view.visible)
      .sort((a, b) => zIndexOf(a.view.level, a.view.order) - zIndexOf(b.view.level, b.view.order))
      .map((f) => ({ view: f.view, document: f.element.contentDocument }));
  }

  private watchTitle(frame: Frame): void {
    const doc = frame.element.contentDocument;
    if (!doc) return;
    const read = () => {
      const title = doc.title.trim();
      if (title === frame.pageTitle) return;
      frame.pageTitle = title;
      if (this.frames.get(frame.view.id) === frame) this.changed();
    };
    read();
    new MutationObserver(read).observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });
  }

  private place(frame: Frame): void {
    const { element, view } = frame;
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

  /** A frame's bridge asks for its port; only our own frames of our own origin get one. */
  private onHello(event: MessageEvent): void {
    if (event.data !== FRAME_HELLO || event.origin !== location.origin) return;
    const frame = [...this.frames.values()].find((f) => f.element.contentWindow === event.source);
    if (!frame) return;
    frame.port?.close();
    const channel = new MessageChannel();
    frame.port = channel.port1;
    const id = frame.view.id;
    channel.port1.onmessage = (e: MessageEvent<FromFrame>) => this.fromFrame(id, e.data);
    (event.source as Window).postMessage(FRAME_HELLO, location.origin, [channel.port2]);
    channel.port1.postMessage({ t: 'hotkeys', chords: this.hotkeys } satisfies ToFrame);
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
        this.pointerAt(point, id);
        this.send({ t: 'cursor', ...point });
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
