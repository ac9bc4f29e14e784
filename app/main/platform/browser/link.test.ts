import { expect, it } from 'vitest';
import { DesktopLink, type LinkSocket } from './link';
import type { FromDesktop } from '../../../host/shared/protocol';

function fakeSocket() {
  const sent: string[] = [];
  const listeners: Record<string, ((data?: unknown) => void)[]> = {};
  const socket: LinkSocket = {
    send: (data) => { sent.push(data); },
    close: () => {},
    on: (event: string, listener: (data?: unknown) => void) => { (listeners[event] ??= []).push(listener); },
  } as LinkSocket;
  return { socket, sent, receive: (text: string) => listeners.message?.forEach((l) => l(text)) };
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
