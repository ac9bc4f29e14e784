/**
 * The browser platform's one line to the desktop page. Messages are queued
 * and flushed together after the current turn, so the several sends of one
 * push (the same payload to every overlay) leave as one message. A message
 * with a large body (a scene) goes as bytes: the desktop page hands them on
 * to each window's page without reading them, and each page reads its own,
 * as each window of a desktop gets its own messages. A long one (a large
 * scene to an overlay) goes in parts, a few in flight at a time, and what is
 * meanwhile sent to other windows goes between them: one window's bulk never
 * holds up another's answers, while each window's own messages keep their order.
 */
import { jsonTextOf } from '../jsonText';
import { PART_BYTES, PART_HEADER, splitWire, type FromDesktop, type ToDesktop } from '../../../host/shared/protocol';

/** What the link needs of a socket; `ws` sockets fit. */
export interface LinkSocket {
  send(data: string | Buffer): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: unknown) => void): void;
  on(event: 'close', listener: () => void): void;
}

/** Bodies longer than this go as bytes. */
export const BYTES_FROM = 64 * 1024;

type Handler<T extends FromDesktop['t']> = (message: Extract<FromDesktop, { t: T }>) => void;

/** Parts sent and not yet taken by the desktop page: enough to keep the line busy, few enough to let others by. */
export const PARTS_IN_FLIGHT = 8;

/** A message on its way out: the windows it is for (none: it keeps its place behind everything before it). */
interface Outgoing {
  readonly wire: string | Buffer;
  readonly windows: readonly number[] | null;
  /** Where the next part starts, for a message sent in parts. */
  sent: number;
}

/** A queued message, already serialised: a notice keeps its payload apart so that repeats can merge. */
type Queued =
  | { readonly text: string; readonly windows: readonly number[] | null }
  | { readonly channel: string; readonly ids: number[]; readonly payload: unknown; readonly payloadText: string };

export class DesktopLink {
  private socket: LinkSocket | null = null;
  private queue: Queued[] = [];
  private flushing = false;
  private readonly handlers = new Map<string, (message: FromDesktop) => void>();
  private readonly detachListeners: (() => void)[] = [];
  /** Messages behind a long one, in order, the long ones among them sent part by part. */
  private held: Outgoing[] = [];
  private partsInFlight = 0;

  /** `onError`: a handler failed; the link and the host go on. */
  constructor(private readonly world: () => ToDesktop, private readonly onError: (error: unknown, message: FromDesktop) => void) {}

  get connected(): boolean {
    return this.socket !== null;
  }

  /** A newer desktop page replaces the one before: one desktop drives the app at a time. */
  attach(socket: LinkSocket): void {
    const previous = this.socket;
    this.socket = socket;
    this.queue = [];
    this.held = [];
    this.partsInFlight = 0;
    if (previous) {
      previous.send(JSON.stringify({ t: 'replaced' } satisfies ToDesktop));
      previous.close(4000, 'replaced');
    }
    socket.on('message', (data) => {
      if (this.socket !== socket) return;
      let message: FromDesktop;
      try {
        const { header, body } = splitWire(String(data));
        message = JSON.parse(header) as FromDesktop;
        // Requests and messages carry their arguments after the header.
        if (body !== null && (message.t === 'request' || message.t === 'message')) message.args = JSON.parse(body) as unknown[];
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      if (message.t === 'part-taken') {
        this.partsInFlight = Math.max(0, this.partsInFlight - 1);
        this.pump();
        return;
      }
      try {
        this.handlers.get(message.t)?.(message);
      } catch (error) {
        this.onError(error, message);
      }
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.queue = [];
      this.held = [];
      for (const listener of this.detachListeners) listener();
    });
    socket.send(JSON.stringify(this.world()));
  }

  on<T extends FromDesktop['t']>(type: T, handler: Handler<T>): void {
    this.handlers.set(type, handler as (message: FromDesktop) => void);
  }

  onDetach(listener: () => void): void {
    this.detachListeners.push(listener);
  }

  /**
   * Serialised at once, so later changes to the sender's objects never show.
   * Nothing is kept while no desktop is connected: the next one gets the whole world on attach.
   */
  send(message: ToDesktop): void {
    if (!this.socket) return;
    if (message.t === 'notice') {
      const last = this.queue[this.queue.length - 1];
      if (last && 'channel' in last && last.channel === message.channel && last.payload === message.payload) {
        last.ids.push(...message.ids);
      } else {
        this.queue.push({ channel: message.channel, ids: [...message.ids], payload: message.payload, payloadText: jsonTextOf(message.payload) || 'null' });
      }
    } else if (message.t === 'answer') {
      const { value, ...header } = message;
      this.queue.push({ text: `${JSON.stringify(header)}\n${message.ok ? jsonTextOf(value) : ''}`, windows: [message.id] });
    } else {
      this.queue.push({ text: JSON.stringify(message), windows: windowsOf(message) });
    }
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  close(): void {
    this.socket?.close(1001, 'host stopped');
    this.socket = null;
  }

  private flush(): void {
    this.flushing = false;
    const socket = this.socket;
    const queue = this.queue;
    this.queue = [];
    if (!socket) return;
    for (const item of queue) {
      if ('text' in item) {
        this.sendOrHold(item.text, item.windows);
        continue;
      }
      // A notice to several windows goes at once to those with nothing waiting, and waits for the others.
      const waiting = item.ids.filter((id) => this.waitsFor(id));
      const free = item.ids.filter((id) => !waiting.includes(id));
      for (const ids of waiting.length > 0 && free.length > 0 ? [free, waiting] : [item.ids]) {
        this.sendOrHold(`{"t":"notice","ids":${JSON.stringify(ids)},"channel":${JSON.stringify(item.channel)}}\n${item.payloadText}`, ids);
      }
    }
    this.pump();
  }

  /**
   * A short message goes at once unless something for a window it is for waits before it;
   * one for the desktop as a whole waits behind everything before it. A long one always waits its turn.
   */
  private sendOrHold(text: string, windows: readonly number[] | null): void {
    const wire = text.length > BYTES_FROM ? Buffer.from(text, 'utf8') : text;
    const long = typeof wire !== 'string' && wire.length > PART_BYTES;
    const goes = !long && (this.held.length === 0 || (windows !== null && !windows.some((id) => this.waitsFor(id))));
    if (goes) this.socket!.send(wire);
    else this.held.push({ wire, windows, sent: 0 });
  }

  private waitsFor(id: number): boolean {
    return this.held.some((h) => h.windows !== null && h.windows.includes(id));
  }

  /** Sends what is held, in order, while parts may be in flight. */
  private pump(): void {
    const socket = this.socket;
    if (!socket) return;
    while (this.held.length > 0) {
      const head = this.held[0]!;
      const { wire } = head;
      if (typeof wire === 'string' || wire.length <= PART_BYTES) {
        socket.send(wire);
        this.held.shift();
        continue;
      }
      if (this.partsInFlight >= PARTS_IN_FLIGHT) return;
      const end = Math.min(wire.length, head.sent + PART_BYTES);
      socket.send(Buffer.concat([Buffer.from(`${PART_HEADER}:${wire.length}\n`), wire.subarray(head.sent, end)]));
      this.partsInFlight += 1;
      head.sent = end;
      if (end === wire.length) this.held.shift();
    }
  }
}

/** The windows a message is for, or null for one that concerns the desktop as a whole. */
function windowsOf(message: ToDesktop): readonly number[] | null {
  if (message.t === 'notice') return message.ids;
  if ('id' in message && typeof message.id === 'number') return [message.id];
  return null;
}
