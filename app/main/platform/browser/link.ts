/**
 * The browser platform's one line to the desktop page. Messages are queued
 * and flushed together after the current turn, so the several sends of one
 * push (the same payload to every overlay) leave as one message. A message
 * with a large body (a scene) goes as bytes: the desktop page hands them on
 * to each window's page without reading them, and each page reads its own,
 * as each window of a desktop gets its own messages. A long one (a large
 * scene to an overlay) goes between what is sent to other windows, so one
 * window's bulk never holds up another's answers, while each window's own
 * messages keep their order: one for windows (an answer, a notice) leaves
 * its body for the desktop page to fetch over HTTP, which a page reads
 * several times faster than a socket; anything else goes in parts, a few in
 * flight at a time.
 */
import { jsonTextOf } from '../jsonText';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { PART_BYTES, PART_HEADER, splitWire, type BulkMessage, type FromDesktop, type ToDesktop } from '../../../host/shared/protocol';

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
  /** For a long answer or notice: what it says besides its body, which is `wire`, to be fetched. */
  readonly bulk: BulkMessage | null;
}

/** A queued message, already serialised: a notice keeps its payload apart so that repeats can merge. */
type Queued =
  | { readonly text: string; readonly windows: readonly number[] | null }
  /** An answer: its header and its body apart, so that a long body is never copied into one text with it. */
  | { readonly header: string; readonly body: string; readonly windows: readonly number[]; readonly bulk: BulkMessage }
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
  /** The body of the bulk at the head of `held`, until the desktop page fetches it, and its token. */
  private bulkOut: { readonly token: string; body: string | null } | null = null;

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
    this.bulkOut = null;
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
      if (message.t === 'bulk-taken') {
        if (this.bulkOut?.token !== message.token) return;
        this.bulkOut = null;
        this.held.shift();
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
      this.bulkOut = null;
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
      const bulk: BulkMessage = { t: 'answer', call: message.call, ok: message.ok, ...(message.error ? { error: message.error } : {}) };
      this.queue.push({ header: JSON.stringify(header), body: message.ok ? jsonTextOf(value) : '', windows: [message.id], bulk });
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
        this.sendOrHold(item.text, null, item.windows);
        continue;
      }
      if ('header' in item) {
        this.sendOrHold(item.header, item.body, item.windows, item.bulk);
        continue;
      }
      // A notice to several windows goes at once to those with nothing waiting, and waits for the others.
      const waiting = item.ids.filter((id) => this.waitsFor(id));
      const free = item.ids.filter((id) => !waiting.includes(id));
      for (const ids of waiting.length > 0 && free.length > 0 ? [free, waiting] : [item.ids]) {
        this.sendOrHold(`{"t":"notice","ids":${JSON.stringify(ids)},"channel":${JSON.stringify(item.channel)}}`, item.payloadText, ids, { t: 'notice', channel: item.channel });
      }
    }
    this.pump();
  }

  /**
   * A short message goes at once unless something for a window it is for waits before it;
   * one for the desktop as a whole waits behind everything before it. A long one always waits its turn.
   */
  /** `head` and, after a line break, `body` (none: `head` is the whole message). */
  private sendOrHold(head: string, body: string | null, windows: readonly number[] | null, bulk: BulkMessage | null = null): void {
    // A long body for windows stays the text it is until the desktop page fetches it: no copy of it is made.
    if (bulk && body !== null && windows !== null && body.length > PART_BYTES) {
      this.held.push({ wire: body, windows, sent: 0, bulk });
      return;
    }
    const text = body === null ? head : `${head}\n${body}`;
    const wire = text.length > BYTES_FROM ? Buffer.from(text, 'utf8') : text;
    const long = typeof wire !== 'string' && wire.length > PART_BYTES;
    const goes = !long && (this.held.length === 0 || (windows !== null && !windows.some((id) => this.waitsFor(id))));
    if (goes) this.socket!.send(wire);
    else this.held.push({ wire, windows, sent: 0, bulk: null });
  }

  /** The body of bulk `token` (JSON text), once: the desktop page fetches it. */
  takeBulk(token: string): string | null {
    const out = this.bulkOut;
    if (!out || out.body === null || token.length !== out.token.length || !timingSafeEqual(Buffer.from(token), Buffer.from(out.token))) return null;
    const body = out.body;
    out.body = null;
    return body;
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
      if (head.bulk && typeof wire === 'string') {
        if (this.bulkOut) return;
        const body = wire;
        const token = randomBytes(18).toString('base64url');
        this.bulkOut = { token, body };
        socket.send(JSON.stringify({ t: 'bulk', ids: head.windows!, message: head.bulk, token, size: Buffer.byteLength(body) } satisfies ToDesktop));
        return;
      }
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
