/*
 * Checks the bridge between window pages and the main process, and the limits the host puts on who
 * may use it. A fixture main process opens plain windows on probe pages, which record the bridge
 * they find and the notices they get, while the test plays the main process through handlers and
 * `send`. The first group covers requests, notices and one-way messages; the later ones cover the
 * session cookie, the origin and host checks, and the separation of window pages. Order matters
 * throughout: several tests prove that something did not arrive by waiting for something sent
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import WebSocket from 'ws';
import { MESSAGE_NAMES, NOTICE_SUBSCRIPTIONS, REQUEST_NAMES } from '../../../app/src/bridge';
import type { PlatformWindow } from '../../../app/main/platform/port';
import { startHarness, type Harness } from '../harness';
import { fixtureMain, probePages } from './fixtureMain';

let h: Harness | null = null;
afterEach(async () => { await h?.close(); h = null; });

/**
 * The first window names no kind, and the tests find it as the overlay frame; the second is the
 * toolbar. `fixture.windows` keeps this order, so index 0 is the overlay and index 1 the toolbar.
 */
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
    // Exact equality catches an extra function as well as a missing one. Only the expected names
    // are sorted here, so the probe has to report its own already in order.
    expect(surface).toEqual([...REQUEST_NAMES, ...MESSAGE_NAMES, ...Object.keys(NOTICE_SUBSCRIPTIONS)].sort());
  });

  it('answers in completion order, copies the arguments at the call, and names the asking window', async () => {
    // Does nothing until the handler receives `saveSession` and puts that request's resolver here.
    let release = () => {};
    const seen: { sender: PlatformWindow | null; method: string; args: unknown[] }[] = [];
    const { main, fixture } = fixtureMain(TWO_WINDOWS, async (sender, method, args) => {
      seen.push({ sender, method, args });
      // Holds back the first request's answer until the test calls `release`, while the second is
      // answered at once.
      if (method === 'saveSession') await new Promise<void>((resolve) => { release = resolve; });
      return { method, args };
    });
    h = await startHarness({ main, pageUrls: probePages });
    const frame = await h.frame('overlay');
    // Deliberately not awaited: the evaluation can't finish before the test releases the first
    // request further down.
    const slow = frame.evaluate(async () => {
      const order: string[] = [];
      const arg = { tool: 'pen' };
      const a = window.appBridge.saveSession().then((r) => order.push(`saveSession:${JSON.stringify(r)}`));
      const b = window.appBridge.setTool(arg as unknown as string).then((r) => order.push(`setTool:${JSON.stringify(r)}`));
      // Changed right after the call. The echoed answer must still say "pen", which shows that the
      // arguments were copied when the call was made.
      arg.tool = 'changed after sending';
      await b;
      (window as unknown as { release: boolean }).release = true;
      await a;
      return order;
    });
    // The page raises this flag only after `setTool` has been answered. A bridge that answered in
    // call order would never get here, and the test would time out.
    await frame.waitForFunction(() => (window as unknown as { release?: boolean }).release === true);
    release();
    expect(await slow).toEqual([
      'setTool:{"method":"setTool","args":[{"tool":"pen"}]}',
      'saveSession:{"method":"saveSession","args":[]}',
    ]);
    // The requests reach the handler in call order even though their answers come back the other
    // way round.
    expect(seen.map((s) => [s.sender, s.method])).toEqual([[fixture.windows[0], 'saveSession'], [fixture.windows[0], 'setTool']]);
  });

  it('delivers notices to each window in send order, copied, until unsubscribed', async () => {
    const { main, fixture } = fixtureMain(TWO_WINDOWS);
    h = await startHarness({ main, pageUrls: probePages });
    const [a, b] = [await h.frame('overlay'), await h.frame('toolbar')];
    const [wa, wb] = fixture.windows as [PlatformWindow, PlatformWindow];
    const shared = { n: 0, list: [1, 2] };
    // One object is changed and sent again on every round, so a notice that held a reference
    // instead of a copy would show later values. The spread for the first window copies only the
    // top level; its `list` is still the shared array.
    for (let n = 1; n <= 20; n++) {
      shared.n = n;
      // Scene notices are versions that the bridge rebuilds (the unit tests of both bridges take them).
      wa.send(n % 2 ? 'stateChanged' : 'requestExport', { ...shared });
      wb.send('stateChanged', shared);
      // Grown after sending, so notice n must carry n + 1 items: the first has 2, and the
      // twentieth has 21.
      shared.list.push(n);
    }
    type Probe = { probe: { notices: { method: string; payload: { n: number; list: number[] } }[] } };
    await a.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 20);
    await b.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 20);
    const got = (f: typeof a) => f.evaluate(() => (window as unknown as Probe).probe.notices.map((x) => `${x.method}:${x.payload.n}:${x.payload.list.length}`));
    // Index i stands for notice i + 1, so even indexes are the odd-numbered state changes. The
    // list runs from "onStateChanged:1:2" to "onRequestExport:20:21".
    expect(await got(a)).toEqual(Array.from({ length: 20 }, (_, i) => `${i % 2 ? 'onRequestExport' : 'onStateChanged'}:${i + 1}:${i + 2}`));
    expect(await got(b)).toEqual(Array.from({ length: 20 }, (_, i) => `onStateChanged:${i + 1}:${i + 2}`));

    await b.evaluate(() => (window as unknown as { probe: { unsubscribe(m: string): void } }).probe.unsubscribe('onStateChanged'));
    wb.send('stateChanged', { n: 99, list: [] });
    // Sent on a channel that is still subscribed, as a marker. Notices keep their order, so if
    // number 99 were still delivered it would come first, and the 21st entry would not be this
    // one.
    wb.send('toolbarSettingsOpen', { n: 100, list: [] });
    await b.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 21);
    expect((await got(b)).at(-1)).toBe('onToolbarSettingsOpen:100:0');
  });

  // The text is 1,000 + 400,000 × 3 = 1,201,000 UTF-16 units long, as the emoji takes two units. A
  // cut between those two would corrupt the text, so comparing the whole string shows that the
  // pieces were joined correctly.
  it('delivers long notices and answers whole, in order with what follows them', async () => {
    // Longer than a slice of the body's text, with pairs of surrogates wherever a slice may end.
    const long = { text: `${'a'.repeat(1000)}${'é😀'.repeat(400_000)}` };
    const { main, fixture } = fixtureMain(TWO_WINDOWS, async (_sender, method) => (method === 'getSettings' ? long : { method }));
    h = await startHarness({ main, pageUrls: probePages });
    const [a, b] = [await h.frame('overlay'), await h.frame('toolbar')];
    const [wa, wb] = fixture.windows as [PlatformWindow, PlatformWindow];
    wa.send('stateChanged', { n: 1, ...long });
    // A short notice right behind the long one: it must not overtake while the long body is still
    // on its way.
    wa.send('stateChanged', { n: 2 });
    wb.send('stateChanged', { n: 3 });
    type Probe = { probe: { notices: { method: string; payload: { n: number; text?: string } }[] } };
    // The comparison runs inside the page, so only small results come back: true or false for a
    // notice with text, null for one without.
    const seen = (f: typeof a) => f.evaluate((text) => (window as unknown as Probe).probe.notices.map((x) => [x.payload.n, x.payload.text === undefined ? null : x.payload.text === text]), long.text);
    await a.waitForFunction(() => (window as unknown as Probe).probe.notices.length === 2);
    expect(await seen(a)).toEqual([[1, true], [2, null]]);
    expect(await seen(b)).toEqual([[3, null]]);
    // The same text as a request's answer, which covers the other direction in which the main
    // process sends long content.
    expect(await a.evaluate(async (text) => ((await window.appBridge.getSettings()) as unknown as { text: string }).text === text, long.text)).toBe(true);
  });

  it('passes one-way messages with their sender', async () => {
    const { main, fixture } = fixtureMain(TWO_WINDOWS);
    const messages: unknown[] = [];
    h = await startHarness({
      main: (platform) => {
        // Registered on the platform before the fixture's own main function runs with it.
        platform.bridge.handleMessages((sender, method, args) => messages.push([sender, method, args]));
        return main(platform);
      },
      pageUrls: probePages,
    });
    const b = await h.frame('toolbar');
    // The second call is a request, not a one-way message, so it must not show up among the
    // messages.
    await b.evaluate(() => { window.appBridge.moveToolbar(3, -4); void window.appBridge.getSettings(); });
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toEqual([fixture.windows[1], 'moveToolbar', [3, -4]]);
  });
});

describe('the host accepts only its own desktop page', () => {
  // Turns each outcome into a number: 101 when the socket opens, the HTTP status when the server
  // refuses the upgrade, -1 when there is no HTTP answer. The first result stands, since a promise
  // settles once.
  const attempt = (url: string, headers: Record<string, string>) => new Promise<number>((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => { ws.close(); resolve(101); });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });

  it('opens its link only to the session a one-time launch address gave, from its own origin and host name', async () => {
    const { main } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    const origin = new URL(h.page.url()).origin;
    const [session] = await h.page.context().cookies(origin);
    // `HttpOnly` keeps the session out of reach of page scripts, and `SameSite=Strict` keeps the
    // browser from sending it along with requests from other sites.
    expect([session?.httpOnly, session?.sameSite]).toEqual([true, 'Strict']);
    const cookie = `${session!.name}=${session!.value}`;
    const link = `${origin.replace('http', 'ws')}/link`;
    // Every refused case differs from the accepted last one in a single header. The last case
    // therefore shows that this header, and not something else in the request, causes the 403.
    const cases: [string, Record<string, string>, number][] = [
      ['no session', { Origin: origin }, 403],
      ['a wrong session', { Origin: origin, Cookie: `${session!.name}=${'0'.repeat(session!.value.length)}` }, 403],
      ['another origin', { Origin: 'http://evil.example', Cookie: cookie }, 403],
      ['no origin', { Cookie: cookie }, 403],
      ['another host name', { Origin: origin, Host: 'evil.example', Cookie: cookie }, 403],
      ['its session', { Origin: origin, Cookie: cookie }, 101],
    ];
    // The name is compared along with the status so that a failure says which case it was.
    for (const [name, headers, status] of cases) expect([name, await attempt(link, headers)]).toEqual([name, status]);
    const status = await new Promise<number>((resolve) => {
      // An ordinary page request under a foreign host name gets 421, Misdirected Request, not the
      // link's 403. `resume` drains the unread body so that the connection is released.
      get(`${origin}/`, { headers: { Host: 'evil.example' } }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    });
    expect(status).toBe(421);
  });

  it('hands a long message\'s body only to its session, once', async () => {
    const { main } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    const origin = new URL(h.page.url()).origin;
    const status = (cookie: string) => new Promise<number>((resolve) => {
      get(`${origin}/bulk/${'x'.repeat(24)}`, { headers: cookie ? { Cookie: cookie } : {} }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
    });
    const [session] = await h.page.context().cookies(origin);
    // The id is made up, so with the session the answer is 404. Without it the answer is 403,
    // which tells nothing about whether the id exists.
    expect([await status(''), await status(`${session!.name}=${session!.value}`)]).toEqual([403, 404]);
  });

  it('tells a browser without the session that the address is wrong, not that the host stopped', async () => {
    const { main } = fixtureMain([]);
    h = await startHarness({ main, pageUrls: probePages });
    const origin = new URL(h.page.url()).origin;
    // A new browser context shares no cookies with the harness's page, so it acts as a browser
    // that was never launched. `browser()` is typed as nullable, hence the `!`.
    const stranger = await h.page.context().browser()!.newContext();
    const page = await stranger.newPage();
    // One address carries a launch key that was not given out, the other none at all. Both must
    // lead to the same explanation.
    for (const url of [`${origin}/launch/${'f'.repeat(48)}`, `${origin}/`]) {
      const res = await page.goto(url);
      expect([url, res?.status(), await page.getByRole('alert').textContent()]).toEqual([url, 403, expect.stringContaining("This address's key is wrong")]);
    }
    await stranger.close();
  });
});

describe('each window page is kept apart, as Electron keeps its windows', () => {
  it('reaches neither the desktop page nor another window, nor the link, and speaks only as its own window', async () => {
    const seen: [PlatformWindow | null, string][] = [];
    const { main, fixture } = fixtureMain(TWO_WINDOWS, (sender, method) => { seen.push([sender, method]); return null; });
    h = await startHarness({ main, pageUrls: probePages });
    await h.frame('overlay');
    const toolbar = await h.frame('toolbar');
    const tries = await toolbar.evaluate(async () => {
      // Reports a successful read as text and a failure by its error name, so a forbidden access
      // that went through would appear as "read ..." in the comparison.
      const attempt = (f: () => unknown) => { try { return `read ${String(f())}`; } catch (e) { return (e as Error).name; } };
      // Browsers let a page index another origin's `frames`, so getting hold of the overlay's
      // window works; it is reading its contents that must fail.
      const overlay = window.parent.frames[0]!;
      const link = await new Promise<string>((resolve) => {
        const ws = new window.WebSocket(`ws://${new URL(location.href).host}/link`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      // A hello sent to the overlay's frame, as if from the desktop page, is ignored there.
      overlay.postMessage('tavlo-frame-hello', '*');
      // A full round trip made by the toolbar itself. It gives the main process one genuine
      // request to attribute.
      await window.appBridge.getBootstrap();
      return {
        origin: self.origin,
        desktopPage: attempt(() => window.parent.document.title),
        desktopAddress: attempt(() => window.parent.location.href),
        overlayPage: attempt(() => overlay.document.title),
        overlayBridge: attempt(() => (overlay as unknown as { appBridge: { getSettings(): unknown } }).appBridge.getSettings()),
        link,
      };
    });
    expect(tries).toEqual({
      // Its own window's site, as an Electron page keeps its app's origin.
      origin: expect.stringMatching(new RegExp(`^http://w\\d+\\.localhost:${new URL(h.page.url()).port}$`)), desktopPage: 'SecurityError', desktopAddress: 'SecurityError', overlayPage: 'SecurityError', overlayBridge: 'SecurityError', link: 'refused',
    });
    // A single entry, from the toolbar. The attempted call on the overlay's bridge reached no
    // handler, and the greeting did not make the toolbar speak for the overlay.
    expect(seen).toEqual([[fixture.windows[1], 'getBootstrap']]);
    // The overlay still speaks as itself.
    await (await h.frame('overlay')).evaluate(() => window.appBridge.getSettings());
    expect(seen.at(-1)).toEqual([fixture.windows[0], 'getSettings']);
  });

  it('gives no port to a page its frame was navigated to', async () => {
    const seen: string[] = [];
    const { main } = fixtureMain(TWO_WINDOWS, (_sender, method) => { seen.push(method); return null; });
    h = await startHarness({ main, pageUrls: probePages });
    // Moves the frame to the same probe page under a different address, so the page still has the
    // bridge functions but is no longer the document the window was opened with.
    await (await h.frame('toolbar')).evaluate(() => { location.href = '/fixtures/pages/probe.html?elsewhere'; });
    await expect.poll(async () => (await h!.frame('toolbar')).url()).toContain('?elsewhere');
    // The request is expected to stay pending, so it is raced against a 500 ms timer instead of
    // being awaited alone.
    const answer = await (await h.frame('toolbar')).evaluate(() => Promise.race([
      window.appBridge.getSettings().then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 500)),
    ]));
    // The empty list shows that the request never reached the handler, not just that its answer
    // got lost.
    expect([answer, seen]).toEqual(['no answer', []]);
  });
});
