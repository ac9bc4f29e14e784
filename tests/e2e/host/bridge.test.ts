import { afterEach, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import WebSocket from 'ws';
import { MESSAGE_NAMES, NOTICE_SUBSCRIPTIONS, REQUEST_NAMES } from '../../../app/src/bridge';
import type { PlatformWindow } from '../../../app/main/platform/port';
import { startHarness, type Harness } from '../harness';
import { fixtureMain, probePages } from './fixtureMain';

let h: Harness | null = null;
afterEach(async () => { await h?.close(); h = null; });

const TWO_WINDOWS = [
  { bounds: { x: 0, y: 0, width: 640, height: 480 }, title: 'a' },
  { bounds: { x: 700, y: 0, width: 400, height: 300 }, title: 'b', kind: 'toolbar' as const },
];

describe('the frame bridge', () => {
  it('is in place before the page runs, with exactly the preload surface', async () => {
    const { main } = fixtureMain(TWO_WINDOWS);
    h = await startHarness({ main, pageUrls: probePages });
    const frame = await h.frame('overlay');
    const surface = await frame.evaluate(() => (window as unknown as { probe: { surfaceAtStart: string[] } }).probe.surfaceAtStart);
    expect(surface).toEqual([...REQUEST_NAMES, ...MESSAGE_NAMES, ...Object.keys(NOTICE_SUBSCRIPTIONS)].sort());
  });

  it('answers in completion order, copies the arguments at the call, and names the asking window', async () => {
    let release = () => {};
    const seen: { sender: PlatformWindow | null; method: string; args: unknown[] }[] = [];
    const { main, fixture } = fixtureMain(TWO_WINDOWS, async (sender, method, args) => {
      seen.push({ sender, method, args });
      if (method === 'saveSession') await new Promise<void>((resolve) => { release = resolve; });
      return { method, args };
    });
    h = await startHarness({ main, pageUrls: probePages });
    const frame = await h.frame('overlay');
    const slow = frame.evaluate(async () => {
      const order: string[] = [];
      const arg = { tool: 'pen' };
      const a = window.appBridge.saveSession().then((r) => order.push(`saveSession:${JSON.stringify(r)}`));
      const b = window.appBridge.setTool(arg as unknown as string).then((r) => order.push(`setTool:${JSON.stringify(r)}`));
      arg.tool = 'changed after sending';
      await b;
      (window as unknown as { release: boolean }).release = true;
      await a;
      return order;
    });
    await frame.waitForFunction(() => (window as unknown as { release?: boolean }).release === true);
    release();
    expect(await slow).toEqual([
      'setTool:{"method":"setTool","args":[{"tool":"pen"}]}',
      'saveSession:{"method":"saveSession","args":[]}',
    ]);
    expect(seen.map((s) => [s.sender, s.method])).toEqual([[fixture.windows[0], 'saveSession'], [fixture.windows[0], 'setTool']]);
  });

  it('delivers notices to each window in send order, copied, until unsubscribed', async () => {
    const { main, fixture } = fixtureMain(TWO_WINDOWS);
    h = await startHarness({ main, pageUrls: probePages });
    const [a, b] = [await h.frame('overlay'), await h.frame('toolbar')];
    const [wa, wb] = fixture.windows as [PlatformWindow, PlatformWindow];
    const shared = { n: 0, list: [1, 2] };
    for (let n = 1; n <= 20; n++) {
      shared.n = n;
      // Scene notices are versions that the bridge rebuilds (the unit tests of both bridges take them).
      wa.send(n % 2 ? 'stateChanged' : 'requestExport', { ...shared });
      wb.send('stateChanged', shared);
      shared.list.push(n);
    }
    type Probe = { probe: { notices: { method: string; payload: { n: number; list: number[] } }[] } };
    await a.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 20);
    await b.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 20);
    const got = (f: typeof a) => f.evaluate(() => (window as unknown as Probe).probe.notices.map((x) => `${x.method}:${x.payload.n}:${x.payload.list.length}`));
    expect(await got(a)).toEqual(Array.from({ length: 20 }, (_, i) => `${i % 2 ? 'onRequestExport' : 'onStateChanged'}:${i + 1}:${i + 2}`));
    expect(await got(b)).toEqual(Array.from({ length: 20 }, (_, i) => `onStateChanged:${i + 1}:${i + 2}`));

    await b.evaluate(() => (window as unknown as { probe: { unsubscribe(m: string): void } }).probe.unsubscribe('onStateChanged'));
    wb.send('stateChanged', { n: 99, list: [] });
    wb.send('toolbarSettingsOpen', { n: 100, list: [] });
    await b.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 21);
    expect((await got(b)).at(-1)).toBe('onToolbarSettingsOpen:100:0');
  });

  it('passes one-way messages with their sender', async () => {
    const { main, fixture } = fixtureMain(TWO_WINDOWS);
    const messages: unknown[] = [];
    h = await startHarness({
      main: (platform) => {
        platform.bridge.handleMessages((sender, method, args) => messages.push([sender, method, args]));
        return main(platform);
      },
      pageUrls: probePages,
    });
    const b = await h.frame('toolbar');
    await b.evaluate(() => { window.appBridge.moveToolbar(3, -4); void window.appBridge.getSettings(); });
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toEqual([fixture.windows[1], 'moveToolbar', [3, -4]]);
  });
});

describe('the host accepts only its own desktop page', () => {
  const attempt = (url: string, headers: Record<string, string>) => new Promise<number>((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => { ws.close(); resolve(101); });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });

  it('refuses a wrong key, a foreign origin and a foreign host name', async () => {
    const { main } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    const { origin, url } = { origin: h.page.url().split('/#')[0]!, url: h.page.url() };
    const key = new URL(url).hash.slice('#key='.length);
    const link = origin.replace('http', 'ws');
    const cases: [string, string, Record<string, string>, number][] = [
      ['no key', `${link}/link`, { Origin: origin }, 403],
      ['wrong key', `${link}/link?key=${'0'.repeat(key.length)}`, { Origin: origin }, 403],
      ['another origin', `${link}/link?key=${key}`, { Origin: 'http://evil.example' }, 403],
      ['no origin', `${link}/link?key=${key}`, {}, 403],
      ['another host name', `${link}/link?key=${key}`, { Origin: origin, Host: 'evil.example' }, 403],
    ];
    for (const [name, target, headers, status] of cases) expect([name, await attempt(target, headers)]).toEqual([name, status]);
    const status = await new Promise<number>((resolve) => {
      get(`${origin}/`, { headers: { Host: 'evil.example' } }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    });
    expect(status).toBe(421);
  });
});
