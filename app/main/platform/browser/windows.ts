/**
 * Windows of the browser platform: the main process's view of one frame of
 * the desktop page. The window keeps its own state and publishes it whole
 * after every change; the desktop page only draws what it is told.
 */
import type { Rect } from '../../../src/bridge';
import type { PlatformWindow, TopLevel, WindowEvents, WindowKind, WindowOptions } from '../port';
import type { WindowView } from '../../../host/shared/protocol';

/** What a window needs from the platform that made it. */
export interface WindowHost {
  publish(view: WindowView): void;
  destroyed(window: HostWindow): void;
  focus(id: number): void;
  notice(id: number, channel: string, payload: unknown): void;
  /** The next raise order: the window that takes it is on top of its level. */
  nextOrder(): number;
}

type Listeners = { [E in keyof WindowEvents]?: WindowEvents[E][] };

export class HostWindow implements PlatformWindow {
  readonly kind: WindowKind;
  private view: WindowView;
  private destroyedFlag = false;
  private readonly listeners: Listeners = {};

  constructor(readonly id: number, options: WindowOptions, url: string, scaleFactor: number, icon: string | null, private readonly host: WindowHost) {
    this.kind = options.kind;
    this.view = {
      id, kind: options.kind, displayId: options.displayId ?? null, title: options.title, url,
      bounds: roundRect(options.bounds),
      visible: options.show,
      level: options.alwaysOnTopLevel,
      order: host.nextOrder(),
      ignoreMouse: false,
      forward: false,
      focusable: options.focusable,
      skipTaskbar: options.skipTaskbar,
      scaleFactor,
      icon,
    };
    host.publish(this.view);
  }

  /** The state as the desktop page draws it. */
  get state(): WindowView {
    return this.view;
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }
  getBounds(): Rect {
    return { ...this.view.bounds };
  }
  setBounds(bounds: Rect): void {
    const next = roundRect({ ...this.view.bounds, ...bounds });
    const old = this.view.bounds;
    if (next.x === old.x && next.y === old.y && next.width === old.width && next.height === old.height) return;
    this.update({ bounds: next });
    if (next.x !== old.x || next.y !== old.y) this.emit('move');
  }
  isVisible(): boolean {
    return !this.destroyedFlag && this.view.visible;
  }
  show(): void {
    this.update({ visible: true, order: this.host.nextOrder() });
    this.focus();
  }
  showInactive(): void {
    this.update({ visible: true, order: this.host.nextOrder() });
  }
  hide(): void {
    this.update({ visible: false });
  }
  focus(): void {
    if (this.destroyedFlag || !this.view.focusable || !this.view.visible) return;
    this.update({ order: this.host.nextOrder() });
    this.host.focus(this.id);
  }
  moveTop(): void {
    this.update({ order: this.host.nextOrder() });
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.update({ ignoreMouse: ignore, forward: ignore && options?.forward === true });
  }
  setFocusable(focusable: boolean): void {
    this.update({ focusable });
  }
  setAlwaysOnTop(level: TopLevel | null): void {
    this.update({ level });
  }
  destroy(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.host.destroyed(this);
    this.emit('closed');
  }
  send(channel: string, payload: unknown): void {
    if (!this.destroyedFlag) this.host.notice(this.id, channel, payload);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    ((this.listeners[event] ??= []) as WindowEvents[E][]).push(listener);
  }

  /** A close from the user: the main process may refuse it. */
  requestClose(): void {
    if (this.destroyedFlag) return;
    let refused = false;
    this.emit('close', { preventDefault: () => { refused = true; } });
    if (!refused) this.destroy();
  }

  /** Runs the listeners of one event; a listener's failure does not stop the others. */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of [...(this.listeners[event] ?? [])]) {
      try {
        (listener as (...a: Parameters<WindowEvents[E]>) => void)(...args);
      } catch (error) {
        console.error(`window ${this.id} ${event} listener failed:`, error);
      }
    }
  }

  private update(patch: Partial<WindowView>): void {
    if (this.destroyedFlag) return;
    this.view = { ...this.view, ...patch };
    this.host.publish(this.view);
  }
}

function roundRect(r: Rect): Rect {
  return { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(0, Math.round(r.width)), height: Math.max(0, Math.round(r.height)) };
}
