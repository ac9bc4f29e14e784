/*
 * Feeds the relay messages cut into byte parts and checks what comes out of its two exits:
 * announcements and body parts posted to windows, or whole messages joined on the spot. The
 * helpers play both ends, cutting the wire as a sender would and joining each window's parts as
 * its page would. The cases cover part sizes on both sides of the header's length, both relayed
 * kinds, one kind that is not relayed, and two messages in a row through one relay.
 */
import { describe, expect, it } from 'vitest';
import { PART_HEADER, type ToFrame } from '../shared/protocol';
import { partRelay } from './partRelay';

/** `wire` cut into parts of `size` bytes, as the host sends a long message. */
function partsOf(wire: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(wire);
  const out: Uint8Array[] = [];
  // Cuts fall on bytes, not characters, so a part may end inside a multi-byte character; the last
  // part may be shorter than `size`.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

function relayed(wire: string, size: number) {
  const posts: { id: number; message: ToFrame }[] = [];
  const wholes: string[] = [];
  const relay = partRelay({ whole: (bytes) => wholes.push(new TextDecoder().decode(bytes)), post: (id, message) => posts.push({ id, message }) });
  // The announced length counts UTF-8 bytes: the repeated text below is 3,300 string units but
  // 5,100 bytes, and a smaller figure would end the relay early.
  const of = new TextEncoder().encode(wire).length;
  for (const part of partsOf(wire, size)) relay(`${PART_HEADER}:${of}`, part);
  /** Each window's parts joined, as its page joins them. */
  const parts = new Map<number, Uint8Array[]>();
  for (const { id, message } of posts) if (message.t === 'bulk-part') parts.set(id, [...(parts.get(id) ?? []), new Uint8Array(message.bytes)]);
  const joined = (list: Uint8Array[]) => {
    const out = new Uint8Array(list.reduce((n, b) => n + b.length, 0));
    // The accumulator is the write offset: each step copies one part there and passes on the
    // offset after it.
    list.reduce((at, b) => (out.set(b, at), at + b.length), 0);
    return new TextDecoder().decode(out);
  };
  const bodies = new Map([...parts].map(([id, list]) => [id, joined(list)]));
  return { posts: posts.filter((p) => p.message.t !== 'bulk-part'), wholes, bodies };
}

describe('long messages from the host, on the desktop page', () => {
  const body = JSON.stringify({ text: 'ünïcødé 😀 '.repeat(300) });

  it.each([1, 7, 64, 4096])('hands a notice\'s body on to each of its windows as it comes, in parts of %i bytes', (size) => {
    // This header takes 52 bytes with its newline, so a first part of 64 carries 12 bytes of body
    // as well.
    const { posts, wholes, bodies } = relayed(`{"t":"notice","ids":[2,5],"channel":"sceneChanged"}\n${body}`, size);
    const bulk = { t: 'bulk', message: { t: 'notice', channel: 'sceneChanged' }, size: new TextEncoder().encode(body).length };
    // A header longer than the first part cannot be read in time: the message is joined here instead.
    if (size < 60) expect([posts, wholes.length]).toEqual([[], 1]);
    else expect({ posts, wholes, bodies: [...bodies] }).toEqual({ posts: [{ id: 2, message: bulk }, { id: 5, message: bulk }], wholes: [], bodies: [[2, body], [5, body]] });
  });

  it('hands an answer on with its call and error, and joins anything else whole', () => {
    expect(relayed(`{"t":"answer","id":3,"call":9,"ok":false,"error":"no"}\n${body}`, 512).posts)
      .toEqual([{ id: 3, message: { t: 'bulk', message: { t: 'answer', call: 9, ok: false, error: 'no' }, size: expect.any(Number) } }]);
    // This header parses, but its kind has no windows to go to, so it comes back whole with its
    // header line.
    const world = `{"t":"world","windows":[]}\n${body}`;
    expect(relayed(world, 512)).toMatchObject({ posts: [], wholes: [world] });
  });

  it('takes the messages that follow a relayed one afresh', () => {
    const posts: ToFrame[] = [];
    const relay = partRelay({ whole: () => {}, post: (_id, message) => posts.push(message) });
    for (const n of [1, 2]) {
      const wire = new TextEncoder().encode(`{"t":"notice","ids":[1],"channel":"c${n}"}\nxyz`);
      // Forty bytes are exactly the header and its newline; the three of body follow in the second
      // part, which must end the relay for the next header to be read.
      relay(`${PART_HEADER}:${wire.length}`, wire.subarray(0, 40));
      relay(`${PART_HEADER}:${wire.length}`, wire.subarray(40));
    }
    expect(posts.filter((m) => m.t === 'bulk').map((m) => m.t === 'bulk' && m.message)).toEqual([{ t: 'notice', channel: 'c1' }, { t: 'notice', channel: 'c2' }]);
  });
});
