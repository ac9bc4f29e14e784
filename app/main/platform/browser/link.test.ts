/*
 * Checks what `DesktopLink` puts on the wire, and in which order, against a socket kept in memory.
 * A test attaches the link before sending, since `send` drops messages while no socket is there,
 * and clears the record where it compares traffic, because `attach` sends the world message first.
 * Sends are flushed in a microtask, so one awaited promise comes before the checks; incoming text
 * is handled synchronously and needs no wait.
 */
import { expect, it } from 'vitest';
import { BYTES_FROM, DesktopLink, PARTS_IN_FLIGHT, type LinkSocket } from './link';
import { PART_BYTES, PART_HEADER, partJoiner, splitWireBytes, type FromDesktop, type ToDesktop } from '../../../host/shared/protocol';

function fakeSocket() {
  const sent: string[] = [];
  const kinds: string[] = [];
  const listeners: Record<string, ((data?: unknown) => void)[]> = {};
  const socket: LinkSocket = {
    // `String` turns a Buffer back into its UTF-8 text, so both forms compare alike; `kinds` keeps
    // which one it was.
    send: (data) => { sent.push(String(data)); kinds.push(typeof data === 'string' ? 'text' : 'bytes'); },
    close: () => {},
    on: (event: string, listener: (data?: unknown) => void) => { (listeners[event] ??= []).push(listener); },
  } as LinkSocket;
  return { socket, sent, kinds, receive: (text: string) => listeners.message?.forEach((l) => l(text)) };
}

it('sends one push to several windows as one message, serialised when sent', async () => {
  const link = new DesktopLink(() => ({ t: 'replaced' }), () => {});
  const { socket, sent } = fakeSocket();
  link.attach(socket);
  sent.length = 0;
  const payload = { n: 1 };
  link.send({ t: 'notice', ids: [1], channel: 'stateChanged', payload });
  link.send({ t: 'notice', ids: [2], channel: 'stateChanged', payload });
  // Changed before the flush, but `send` has already made the text, so `{"n":1}` still goes out.
  // The two notices merge because they share the channel and the very same payload object.
  payload.n = 2;
  link.send({ t: 'notice', ids: [3], channel: 'stateChanged', payload: { n: 3 } });
  link.send({ t: 'answer', id: 1, call: 7, ok: true, value: undefined });
  await Promise.resolve();
  expect(sent).toEqual([
    '{"t":"notice","ids":[1,2],"channel":"stateChanged"}\n{"n":1}',
    '{"t":"notice","ids":[3],"channel":"stateChanged"}\n{"n":3}',
    '{"t":"answer","id":1,"call":7,"ok":true}\n',
  ]);
});

it('sends a large body as its UTF-8 bytes, after the same header, and small ones as text', async () => {
  const link = new DesktopLink(() => ({ t: 'replaced' }), () => {});
  const { socket, sent, kinds } = fakeSocket();
  link.attach(socket);
  sent.length = 0;
  kinds.length = 0;
  // The filler alone reaches BYTES_FROM, so header and body together exceed it and go as bytes;
  // `ä` takes two bytes and would show a wrong encoding.
  const big = { text: `ä${'x'.repeat(BYTES_FROM)}` };
  link.send({ t: 'notice', ids: [1, 2], channel: 'sceneChanged', payload: big });
  link.send({ t: 'answer', id: 1, call: 3, ok: true, value: { small: true } });
  await Promise.resolve();
  expect(kinds).toEqual(['bytes', 'text']);
  expect(sent[0]).toBe(`{"t":"notice","ids":[1,2],"channel":"sceneChanged"}\n${JSON.stringify(big)}`);
});

it('reads arguments after the header, and survives bad input and failing handlers', () => {
  const errors: unknown[] = [];
  const link = new DesktopLink(() => ({ t: 'replaced' }), (error) => errors.push(error));
  const { socket, receive } = fakeSocket();
  const got: FromDesktop[] = [];
  link.on('request', (m) => { got.push(m); if (m.method === 'boom') throw new Error('boom'); });
  link.attach(socket);
  receive('{"t":"request","id":1,"call":1,"method":"setTool","args":[]}\n["pen"]');
  receive('not json');
  // Valid JSON but no message: it passes the parser and has to be stopped before its type is read.
  receive('null');
  receive('{"t":"request","id":1,"call":2,"method":"boom","args":[]}\n[]');
  expect(got.map((m) => m.t === 'request' && [m.method, m.args])).toEqual([['setTool', ['pen']], ['boom', []]]);
  expect(errors).toHaveLength(1);
});

it('leaves a long answer\'s body for the desktop page to fetch once; the window\'s later messages wait until it is taken, other windows\' go between', async () => {
  const link = new DesktopLink(() => ({ t: 'replaced' }), () => {});
  const { socket, sent, receive } = fakeSocket();
  link.attach(socket);
  sent.length = 0;
  // The limit for leaving a body to be fetched counts characters: here PART_BYTES plus 11. The
  // announced size counts bytes, nearly twice that, as `ü` takes two.
  const scene = { text: 'ü'.repeat(PART_BYTES) };
  link.send({ t: 'answer', id: 1, call: 1, ok: true, value: scene });
  link.send({ t: 'answer', id: 1, call: 2, ok: true, value: 'after the scene' });
  // Split in two: window 3 has nothing waiting and gets its copy at once, while window 1's copy
  // queues behind the scene.
  link.send({ t: 'notice', ids: [1, 3], channel: 'stateChanged', payload: { tool: 'pen' } });
  link.send({ t: 'answer', id: 3, call: 1, ok: true, value: 'palette' });
  // Names no window, so it keeps its place behind everything held.
  link.send({ t: 'sync', call: 9 });
  await Promise.resolve();
  expect(sent.slice(0, 2)).toEqual([
    '{"t":"notice","ids":[3],"channel":"stateChanged"}\n{"tool":"pen"}',
    '{"t":"answer","id":3,"call":1,"ok":true}\n"palette"',
  ]);
  const bulk = JSON.parse(sent[2]!) as Extract<ToDesktop, { t: 'bulk' }>;
  expect(bulk).toEqual({ t: 'bulk', ids: [1], message: { t: 'answer', call: 1, ok: true }, token: expect.any(String), size: Buffer.byteLength(JSON.stringify(scene)) });
  expect(link.takeBulk('not-the-token')).toBeNull();
  expect(link.takeBulk(bulk.token)!.toString()).toBe(JSON.stringify(scene));
  // The body is handed out once, yet fetching it releases nothing: the held messages wait for
  // `bulk-taken` with the matching token.
  expect(link.takeBulk(bulk.token)).toBeNull();
  receive('{"t":"bulk-taken","token":"another"}');
  expect(sent).toHaveLength(3);
  receive(`{"t":"bulk-taken","token":"${bulk.token}"}`);
  expect(sent.slice(3)).toEqual([
    '{"t":"answer","id":1,"call":2,"ok":true}\n"after the scene"',
    '{"t":"notice","ids":[1],"channel":"stateChanged"}\n{"tool":"pen"}',
    '{"t":"sync","call":9}',
  ]);
});

it('sends a long message for the desktop as a whole in parts, a few at a time', async () => {
  const link = new DesktopLink(() => ({ t: 'replaced' }), () => {});
  const { socket, receive } = fakeSocket();
  const raw: (string | Buffer)[] = [];
  const send = socket.send;
  // Wrapped before `attach` to keep the Buffers themselves, as `sent` holds text and the parts
  // must be joined from bytes.
  socket.send = (data) => { raw.push(data); send(data); };
  link.attach(socket);
  raw.length = 0;
  const trays = [{ id: 1, icon: '', tooltip: 'y'.repeat(PART_BYTES * (PARTS_IN_FLIGHT + 2)), menu: null }];
  link.send({ t: 'trays', trays });
  await Promise.resolve();
  const parts = () => raw.filter((d) => typeof d !== 'string' && d.subarray(0, PART_HEADER.length).toString() === PART_HEADER).length;
  expect(parts()).toBe(PARTS_IN_FLIGHT);
  const wire = `${JSON.stringify({ t: 'trays', trays })}`;
  const total = Math.ceil(Buffer.byteLength(wire) / PART_BYTES);
  // Each receipt frees room for one more part: eight are out, so three receipts bring all eleven.
  // The bound of 40 ends the loop if parts stop coming.
  for (let i = 0; parts() < total && i < 40; i += 1) receive('{"t":"part-taken"}');
  expect(parts()).toBe(total);
  const joined: string[] = [];
  const join = partJoiner((bytes) => joined.push(new TextDecoder().decode(bytes)));
  for (const d of raw) {
    // Copied first, because a Buffer may be a view into a larger shared block, and `.buffer` would
    // then give that whole block.
    const { header, body } = splitWireBytes(new Uint8Array(d as Buffer).buffer);
    join(header, new Uint8Array(body!.bytes, body!.from));
  }
  expect(joined).toEqual([wire]);
});
