/** The memory platform's windows: what the app does to them, and what a test does as the user or the page. */
import { makeAppBridge, NOTICE_SUBSCRIPTIONS, type AppBridge, type Rect } from '../../../src/bridge';
import { jsonTextOf } from '../jsonText';
import type { ConsoleMessage, KeyInput, PlatformWindow, TopLevel, WindowEvents, WindowKind, WindowOptions } from '../port';

/** What the windows share with their platform: the window list, the notice and raise records, the bridge. */
export interface MemoryPlatformState {
  readonly windows: MemoryWindow[];
  readonly noticeLog: { windowId: number; channel: string }[];
  readonly raises: number[];
  /** A request from a window's page-side bridge, answered as JSON text. */
  invoke(window: MemoryWindow, method: string, argsText: string): Promise<string>;
}

export interface Notice {
  readonly channel: string;
  readonly payload: unknown;
}

type Listener = (...args: never[]) => void;

export interface KeyPress extends Partial<KeyInput> {
  readonly key: string;
}

export class MemoryWindow implements PlatformWindow {
  readonly kind: WindowKind;
  readonly displayId: number | undefined;
  readonly options: WindowOptions;
  bounds: Rect;
  visible: boolean;
  destroyed = false;
  focused = false;
  ignoreMouse = false;
  /** Pointer moves still reach the page while presses pass through. */
  forwardMouse = false;
  focusable: boolean;
  alwaysOnTopLevel: TopLevel | null;
  /** Times the window was raised above all others. */
  raised = 0;
  /** What the page's listeners received, through the same page-side bridge as the real pages have. */
  readonly notices: Notice[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private deliver: (channel: string, payloadText: string) => void = () => {};
  /** The page's `appBridge`: requests, answers and notices take the path they take on a real page. */
  readonly page: AppBridge = makeAppBridge({
    invoke: (method, argsText) => this.platform.invoke(this, method, argsText),
    send: () => {},
    listen: (deliver) => { this.deliver = deliver; },
    reportError: (error) => { throw error; },
  });

  constructor(readonly id: number, options: WindowOptions, private readonly platform: MemoryPlatformState) {
    this.options = options;
    this.kind = options.kind;
    this.displayId = options.displayId;
    this.bounds = { ...options.bounds };
    this.visible = options.show;
    this.focusable = options.focusable;
    this.alwaysOnTopLevel = options.alwaysOnTopLevel;
    for (const [method, channel] of Object.entries(NOTICE_SUBSCRIPTIONS)) {
      (this.page[method as keyof typeof NOTICE_SUBSCRIPTIONS] as (l: (p: unknown) => void) => void)((payload) => this.notices.push({ channel, payload }));
    }
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  /** Fires a window event as the platform would. */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }

  private assertLive(what: string): void {
    if (this.destroyed) throw new Error(`${what}: the window has been destroyed`);
  }

  isDestroyed(): boolean { return this.destroyed; }
  getBounds(): Rect { this.assertLive('getBounds'); return { ...this.bounds }; }
  setBounds(bounds: Rect): void {
    this.assertLive('setBounds');
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    this.bounds = { ...bounds };
    if (moved) this.emit('move');
  }
  isVisible(): boolean { return !this.destroyed && this.visible; }
  show(): void { this.assertLive('show'); this.visible = true; this.focus(); }
  showInactive(): void { this.assertLive('showInactive'); this.visible = true; }
  hide(): void { this.assertLive('hide'); this.visible = false; this.focused = false; }
  focus(): void {
    this.assertLive('focus');
    if (!this.focusable) return;
    for (const other of this.platform.windows) other.focused = false;
    this.focused = true;
    this.emit('focus');
  }
  moveTop(): void {
    this.assertLive('moveTop');
    this.raised += 1;
    this.platform.raises.push(this.id);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.assertLive('setIgnoreMouseEvents');
    this.ignoreMouse = ignore;
    this.forwardMouse = ignore && options?.forward === true;
  }
  setFocusable(focusable: boolean): void {
    this.assertLive('setFocusable');
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }
  setAlwaysOnTop(level: TopLevel | null): void { this.assertLive('setAlwaysOnTop'); this.alwaysOnTopLevel = level; }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.emit('closed');
  }
  send(channel: string, payload: unknown): void {
    this.assertLive('send');
    this.platform.noticeLog.push({ windowId: this.id, channel });
    this.deliver(channel, jsonTextOf(payload));
  }

  // --- what a user or page does to the window

  /** The user asks to close it; answers whether it closed. */
  close(): boolean {
    if (this.destroyed) return false;
    let prevented = false;
    this.emit('close', { preventDefault: () => { prevented = true; } });
    if (!prevented) this.destroy();
    return !prevented;
  }
  /** A key press (keyDown) before the page sees it; answers whether the main process kept it from the page. */
  pressKey(press: KeyPress): boolean {
    let prevented = false;
    const input: KeyInput = {
      type: 'keyDown', code: '', control: false, meta: false, shift: false, alt: false, ...press,
    };
    this.emit('before-input', input, { preventDefault: () => { prevented = true; } });
    return prevented;
  }
  /** The page writes to its console. */
  consoleMessage(message: Partial<ConsoleMessage> & { message: string }): void {
    this.emit('console-message', { level: 'info', sourceId: '', lineNumber: 0, ...message });
  }
  /** Notices of one channel, payloads only. */
  noticesOf(channel: string): unknown[] {
    return this.notices.filter((n) => n.channel === channel).map((n) => n.payload);
  }
}
