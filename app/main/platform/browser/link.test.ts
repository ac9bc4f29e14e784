import { expect, it } from 'vitest';
import { BYTES_FROM, DesktopLink, type LinkSocket } from './link';
import type { FromDesktop } from '../../../host/shared/protocol';

function fakeSocket() {
  const sent: string[] = [];
  const kinds: string[] = [];
  const listeners: Record<string, ((data?: unknown) => void)[]> = {};
  const socket: LinkSocket = {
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
  receive('null');
  receive('{"t":"request","id":1,"call":2,"method":"boom","args":[]}\n[]');
  expect(got.map((m) => m.t === 'request' && [m.method, m.args])).toEqual([['setTool', ['pen']], ['boom', []]]);
  expect(errors).toHaveLength(1);
});
