/**
 * Long messages from the host arrive in parts (see `PART_HEADER`). Answers
 * and notices go on to their windows part by part, as they come, each
 * window's page joining its own: the desktop page never copies or hands
 * over a whole scene in one piece, which would hold every other window's
 * traffic behind it. Anything else is joined here and read whole.
 */
import { ByteJoin, PART_HEADER, type BulkMessage, type ToDesktop, type ToFrame } from '../shared/protocol';

export interface PartRelayTargets {
  /** A whole message that is not relayed: read as if it had come in one piece. */
  whole(bytes: ArrayBuffer): void;
  /** Sends `message` to window `id`, handing over `transfer`. */
  post(id: number, message: ToFrame, transfer: ArrayBuffer[]): void;
}

interface Relay {
  readonly ids: readonly number[];
  readonly of: number;
  received: number;
}

/** Takes each part (its header line and its bytes) in order. */
export function partRelay(targets: PartRelayTargets): (header: string, part: Uint8Array) => void {
  let relay: Relay | null = null;
  let join: ByteJoin | null = null;

  const forward = (ids: readonly number[], bytes: Uint8Array) => {
    for (const id of ids) {
      const own = bytes.slice().buffer;
      targets.post(id, { t: 'bulk-part', bytes: own }, [own]);
    }
  };

  const begin = (of: number, part: Uint8Array): void => {
    const cut = part.indexOf(0x0a);
    const message = cut < 0 ? null : readHeader(part.subarray(0, cut));
    const bulk = message && bulkOf(message);
    if (!bulk) {
      join = new ByteJoin(of);
      return joinPart(part);
    }
    const size = of - (cut + 1);
    for (const id of bulk.ids) targets.post(id, { t: 'bulk', message: bulk.message, size }, []);
    relay = { ids: bulk.ids, of, received: part.length };
    forward(bulk.ids, part.subarray(cut + 1));
    if (relay.received >= of) relay = null;
  };

  const joinPart = (part: Uint8Array): void => {
    const whole = join!.add(part);
    if (join!.done) join = null;
    if (whole) targets.whole(whole);
  };

  return (header, part) => {
    if (relay) {
      relay.received += part.length;
      forward(relay.ids, part);
      if (relay.received >= relay.of) relay = null;
      return;
    }
    if (join) return joinPart(part);
    const of = Number(header.slice(PART_HEADER.length + 1));
    if (!Number.isSafeInteger(of) || of <= 0) return;
    begin(of, part);
  };
}

function readHeader(bytes: Uint8Array): ToDesktop | null {
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as ToDesktop;
  } catch {
    return null;
  }
}

function bulkOf(message: ToDesktop): { ids: readonly number[]; message: BulkMessage } | null {
  if (message.t === 'notice') return { ids: message.ids, message: { t: 'notice', channel: message.channel } };
  if (message.t === 'answer') return { ids: [message.id], message: { t: 'answer', call: message.call, ok: message.ok, ...(message.error ? { error: message.error } : {}) } };
  return null;
}
