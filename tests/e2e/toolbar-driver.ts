/**
 * Drives the palette through the browser host as a person would: with the
 * real mouse at desktop coordinates, waiting for the hover report to make the
 * toolbar window take presses. Records the bridge requests of each window so
 * tests can tell what the palette sent and in which order.
 */
import type { Frame } from 'playwright-core';
import type { Point, StatePayload } from '../../app/src/bridge';
import type { Platform } from '../../app/main/platform/port';
import { createApp } from '../../app/main/app';
import { startHarness, type Harness, type HarnessOptions } from './harness';

export interface SentRequest {
  readonly from: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The platform with its bridge transport wrapped to note every request and message. */
function recording(platform: Platform, sent: SentRequest[]): Platform {
  const bridge: Platform['bridge'] = {
    handleRequests: (handler) => platform.bridge.handleRequests((sender, method, args) => {
      sent.push({ from: sender?.kind ?? '?', method, args: structuredClone(args) });
      return handler(sender, method, args);
    }),
    handleMessages: (handler) => platform.bridge.handleMessages((sender, method, args) => {
      sent.push({ from: sender?.kind ?? '?', method, args: structuredClone(args) });
      handler(sender, method, args);
    }),
  };
  return new Proxy(platform, { get: (target, key, receiver) => (key === 'bridge' ? bridge : Reflect.get(target, key, receiver)) });
}

const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, test: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(20);
  }
}

export class PaletteDriver {
  /** Requests from every window, in the order the main process received them. */
  readonly sent: SentRequest[] = [];
  h!: Harness;
  toolbar!: Frame;

  static async start(options: Omit<HarnessOptions, 'main'> = {}): Promise<PaletteDriver> {
    const d = new PaletteDriver();
    d.h = await startHarness({ ...options, main: (platform) => createApp(recording(platform, d.sent)) });
    d.toolbar = await d.h.frame('toolbar');
    await d.toolbar.waitForFunction(() => document.getElementById('inkingGroupBtn')?.getAttribute('data-icon-shown') !== null);
    await d.settled();
    return d;
  }

  close(): Promise<void> {
    return this.h.close();
  }

  /** Requests the toolbar page sent, optionally only since `mark`. */
  fromToolbar(since = 0): SentRequest[] {
    return this.sent.slice(since).filter((s) => s.from === 'toolbar' && s.method !== 'setToolbarHover' && s.method !== 'getSettings');
  }

  /** An element's box in the toolbar window's own coordinates. */
  box(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.toolbar.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  /** The desktop point at the centre of an element of the palette. */
  async at(selector: string, offset: Point = { x: 0, y: 0 }): Promise<Point> {
    const rect = await this.toolbar.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const b = this.h.windowOf('toolbar').getBounds();
    return { x: Math.round(b.x + rect.x + rect.width / 2 + offset.x), y: Math.round(b.y + rect.y + rect.height / 2 + offset.y) };
  }

  takesPresses(): boolean {
    return !this.h.windowOf('toolbar').state.ignoreMouse;
  }

  /**
   * Moves the pointer over the element and waits until the window takes
   * presses there and the page sees the pointer itself: the moves forwarded
   * before that are synthetic and give no hover look (popovers stay hidden).
   */
  async hover(selector: string): Promise<Point> {
    // As a person would, scroll a long list until the control shows.
    await this.toolbar.locator(selector).scrollIntoViewIfNeeded();
    const p = await this.at(selector);
    await this.h.mouse.move({ x: p.x - 3, y: p.y - 3 });
    await this.h.mouse.move(p, { steps: 3 });
    await until(`the toolbar to take presses over ${selector}`, () => this.takesPresses());
    let wiggle = 0;
    await until(`the pointer to be over ${selector}`, async () => {
      await this.h.mouse.move({ x: p.x + (wiggle++ % 2), y: p.y });
      return this.toolbar.locator(selector).evaluate((el) => el.matches(':hover'));
    });
    return p;
  }

  async click(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
    const p = await this.hover(selector);
    const q = this.h.toPage(p);
    await this.h.page.mouse.click(q.x, q.y, { button });
    await this.settled();
  }

  /** Waits for the answers and pushes of what was sent to come back. */
  async settled(): Promise<void> {
    await this.h.state();
    await settle();
  }

  /** Sends a request to the main process as the toolbar page would, outside the palette's controls. */
  ask(method: string, ...args: unknown[]): Promise<unknown> {
    return this.h.host.request(this.h.windowOf('toolbar'), method, ...args);
  }

  /** Waits for something the palette's requests bring about. */
  waitFor(what: string, test: () => boolean | Promise<boolean>): Promise<void> {
    return until(what, test);
  }

  state(): Promise<StatePayload> {
    return this.h.state();
  }

  is(selector: string, className: string): Promise<boolean> {
    return this.toolbar.locator(selector).evaluate((el, c) => el.classList.contains(c), className);
  }

  visible(selector: string): Promise<boolean> {
    return this.toolbar.locator(selector).isVisible();
  }

  /**
   * Drags the mark from `from` through `points` in steps of at most 20 px, each once the palette
   * has taken the one before, so the pointer stays on the window it drags (the host gives a frame
   * no moves from outside it before its capture starts). Answers where the mark is at each point.
   */
  async dragMarkAlong(from: Point, points: readonly Point[]): Promise<Point[]> {
    await this.h.mouse.move(from);
    await this.h.mouse.down();
    const marks: Point[] = [];
    let at = from;
    const step = (a: number, b: number) => a + Math.max(-20, Math.min(20, b - a));
    for (const target of points) {
      while (at.x !== target.x || at.y !== target.y) {
        at = { x: step(at.x, target.x), y: step(at.y, target.y) };
        const sent = this.sent.length;
        await this.h.mouse.move(at);
        await until('the palette to take the step', () => this.fromToolbar(sent).some((s) => s.method === 'moveToolbar'));
        await this.h.settle();
      }
      await this.settled();
      marks.push(await this.at('#collapseBtn'));
    }
    await this.h.mouse.up();
    await this.settled();
    return marks;
  }

  /** Drags with the real mouse from one desktop point by the given steps. */
  async drag(from: Point, steps: readonly Point[]): Promise<void> {
    await this.h.mouse.move(from);
    await this.h.mouse.down();
    let at = from;
    for (const s of steps) {
      at = { x: at.x + s.x, y: at.y + s.y };
      await this.h.mouse.move(at);
      await settle(20);
    }
    await this.h.mouse.up();
    await this.settled();
  }
}
