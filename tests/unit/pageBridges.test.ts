/**
 * The two page-side bridges, the Electron preload and the browser host's frame
 * script, run the same cases and must behave alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_HELLO, type FromFrame, type ToFrame } from '../../app/host/shared/protocol';
import { exposeBridgeFromPreload } from '../../app/main/platform/electron/testing/exposedBridge';
import { makeAppBridge, pageAppBridge, type AppBridge, type ScenePayload, type StatePayload } from '../../app/src/bridge';

// Vitest hoists this call above the imports, so an import of 'electron' gets the fake, the
// preload's own import included.
vi.mock('electron', () => import('../../app/main/platform/electron/testing/fakeElectron'));

/** What the far side (the main process) answers: JSON text, or a refusal. */
type Answer = (method: string, argsText: string) => string | Error;

/**
 * Both openers return this shape, so the cases below run unchanged over either transport.
 */
interface PageBridge {
  readonly bridge: AppBridge;
  /** Requests as the main process received them. */
  readonly requests: Array<[string, string]>;
  /**
   * The payload is passed on as raw text, which lets a case send something that does not parse as
   * JSON.
   */
  notice(channel: string, payloadText: string): void;
  /** Listener failures the bridge reported. */
  errors(): number;
  /**
   * Await this between a notice and its assertions: delivery may cross a message port, and a
   * resync needs a further round trip.
   */
  settle(): Promise<void>;
}

type FakeElectron = typeof import('../../app/main/platform/electron/testing/fakeElectron');

/** Modules anew, as in a new renderer; the fake is the one its preload will see. */
async function freshRenderer(): Promise<FakeElectron> {
  // Without the reset, a second import of the preload would return the cached module and its
  // top-level code would not run again for the new case.
  vi.resetModules();
  const fake = (await import('electron')) as unknown as FakeElectron;
  fake.resetFake();
  return fake;
}

/**
 * Loads the real preload over the fake Electron and lets the page's own code build the bridge from
 * what was exposed. The answer function plays the main process, and notices are emitted straight
 * on the fake ipcRenderer.
 */
async function electronBridge(answer: Answer): Promise<PageBridge> {
  // A fresh renderer: its preload, then the page's own bundle building appBridge on what the preload exposed.
  const fake = await freshRenderer();
  const requests: Array<[string, string]> = [];
  fake.ipcRenderer.respond = (_channel, method, argsText) => {
    // Recorded before the answer is worked out, so a refused request still shows up in the list.
    requests.push([method as string, argsText as string]);
    const reply = answer(method as string, argsText as string);
    // An answer hands back a refusal as a value, because each transport signals it differently: a
    // throw here, a message with ok false in the host.
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // Silences the expected error output and counts it. The spy is undone by restoreAllMocks in
  // afterEach.
  const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
  await import('../../app/main/platform/electron/preload');
  const page = { ...fake.contextBridge.mainWorld };
  return {
    bridge: pageAppBridge(page)!,
    requests,
    notice: (channel, text) => { fake.ipcRenderer.emit(`tavlo:notice:${channel}`, {}, text); },
    errors: () => failures.mock.calls.length,
    settle: () => new Promise((r) => setTimeout(r, 5)),
  };
}

/**
 * Runs the frame script against a hand-made window, then acts as the host on the other end of a
 * message channel. The order matters: globals are stubbed, the script is imported, and the hello
 * with its port is delivered last.
 */
async function hostBridge(answer: Answer): Promise<PageBridge> {
  vi.resetModules();
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const origin = 'http://127.0.0.1:1';
  const win = {
    // Listeners are kept by event type, so the hello can be handed to the message listeners
    // directly, without a real event.
    addEventListener: (type: string, fn: (e: unknown) => void) => { (listeners[type] ??= []).push(fn); },
    dispatchEvent: () => true,
    parent: { postMessage() {}, focus() {} },
    location: { origin, href: `${origin}/overlay/index.html`, hash: '' },
    name: '',
    innerWidth: 800,
    innerHeight: 600,
    frameElement: null,
  } as unknown as Window & { appBridge: AppBridge };
  // Must precede the import below: the script adds its message listener on this window while it
  // loads, and the hello goes out right after.
  vi.stubGlobal('window', win);
  // Stubbed separately, since a bare `location` is looked up on the global object and not on the
  // stubbed window.
  vi.stubGlobal('location', win.location);
  // What the frame script touches of its page besides the window: nothing of it matters here.
  const inert = class { observe() {} disconnect() {} };
  vi.stubGlobal('document', { addEventListener() {}, documentElement: {}, title: '' });
  vi.stubGlobal('MutationObserver', inert);
  vi.stubGlobal('ResizeObserver', inert);
  // Taken before the script loads. The closer copies these methods back, so a console method
  // replaced during the case does not outlive it.
  const console0 = { ...console };
  await import('../../app/host/frame/preload');
  const { port1, port2 } = new MessageChannel();
  // The hello comes from the parent window and the page's own origin, and carries one port; the
  // test keeps the other.
  for (const fn of listeners.message ?? []) fn({ source: win.parent, origin, data: FRAME_HELLO, ports: [port1], stopImmediatePropagation() {} });
  const requests: Array<[string, string]> = [];
  let errors = 0;
  // Assigning onmessage also starts the port, so messages queued before this point are delivered
  // rather than lost.
  port2.onmessage = (e: MessageEvent<FromFrame>) => {
    const m = e.data;
    // Listener failures reach the host as console messages over the port, so they are counted here
    // and not with a spy.
    if (m.t === 'console' && m.message.level === 'error') errors += 1;
    if (m.t !== 'request') return;
    requests.push([m.method, m.argsText]);
    const reply = answer(m.method, m.argsText);
    // The call value is echoed so that the answer can be matched to its request.
    port2.postMessage((reply instanceof Error
      ? { t: 'answer', call: m.call, ok: false, valueText: '', error: reply.message }
      : { t: 'answer', call: m.call, ok: true, valueText: reply }) satisfies ToFrame);
  };
  // An open port with a listener can keep Node's event loop alive, and the stubbed globals would
  // leak into the next case.
  closers.push(() => { port1.close(); port2.close(); Object.assign(console, console0); vi.unstubAllGlobals(); });
  return {
    bridge: win.appBridge,
    requests,
    notice: (channel, payloadText) => port2.postMessage({ t: 'notice', channel, payloadText } satisfies ToFrame),
    errors: () => errors,
    settle: () => new Promise((r) => setTimeout(r, 20)),
  };
}

const closers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so each runs once. The Electron
  // opener adds none.
  for (const close of closers.splice(0)) close();
  vi.restoreAllMocks();
});

const stroke = (id: string) => ({ id, tool: 'pen', color: '#000000', width: 4, opacity: 1, points: [{ x: 1, y: 2 }] });
const full = (seq: number, ids: string[]) => JSON.stringify({ seq, full: { annotations: ids.map(stroke), currentPageIndex: 0, totalPages: 1 } });

describe.each([
  ['the Electron preload', electronBridge],
  ['the browser host frame script', hostBridge],
])('%s', (_name, open) => {
  it('sends non-finite numbers as null and rejects a request the main process refuses', async () => {
    const { bridge, requests } = await open((method) => (method === 'saveSession' ? new Error('unknown request') : '{"ok":true}'));
    await bridge.setWidth(Number.NaN);
    await bridge.setSpotlight({ radius: Number.POSITIVE_INFINITY, alpha: 0.5 });
    await expect(bridge.saveSession()).rejects.toThrow('unknown request');
    // The arguments travel as one JSON array. JSON has no NaN or Infinity, so both become null,
    // and a call without arguments sends [].
    expect(requests).toEqual([['setWidth', '[null]'], ['setSpotlight', '[{"radius":null,"alpha":0.5}]'], ['saveSession', '[]']]);
    // The bridge sends resyncScene by itself when it loses track, as a later case shows; it is not
    // offered to pages.
    expect((bridge as unknown as Record<string, unknown>).resyncScene).toBeUndefined();
  });

  it('a throwing listener never stops the listeners after it', async () => {
    const page = await open(() => 'null');
    const seen: string[] = [];
    // Registered first on purpose: the second listener is reached only if this error is caught.
    // Two notices give two reported errors.
    page.bridge.onStateChanged(() => { throw new Error('page fault'); });
    page.bridge.onStateChanged((s: StatePayload) => seen.push(s.activeTool));
    page.notice('stateChanged', '{"activeTool":"laser"}');
    page.notice('stateChanged', '{"activeTool":"pen"}');
    await page.settle();
    expect(seen).toEqual(['laser', 'pen']);
    expect(page.errors()).toBe(2);
  });

  it('rebuilds whole scenes from changes, keeps unchanged records, and resyncs after anything odd', async () => {
    let resyncs = 0;
    const page = await open((method) => {
      if (method === 'getBootstrap') return `{"appName":"Tavlo","appState":{},"display":null,"scene":${full(1, ['a', 'b'])}}`;
      if (method === 'resyncScene') { resyncs += 1; return full(4, ['a', 'z']); }
      return '{"sceneSeq":2,"currentPageIndex":0,"totalPages":1}';
    });
    const boot = await page.bridge.getBootstrap();
    const seen: ScenePayload[] = [];
    page.bridge.onSceneChanged((s) => seen.push(s));
    // Base 1 is the bootstrap's version. Position 2 is the end of [a, b], so nothing is removed
    // and c is appended.
    page.notice('sceneChanged', '{"seq":2,"base":1,"at":2,"remove":0,"insert":[{"id":"c","tool":"pen","points":[]}],"currentPageIndex":0,"totalPages":1}');
    await page.settle();
    expect(seen.at(-1)!.annotations.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(seen.at(-1)!.annotations[0]).toBe(boot.scene.annotations[0]);
    // The answer to undo names version 2 and holds no records; the page returns the very scene
    // object its listener already received.
    expect(await page.bridge.undo()).toBe(seen.at(-1));

    // Position 9 lies outside the three records held, and the next notice is not JSON at all. Both
    // together lead to one resync, whose version 4 is the only further scene the listener sees.
    page.notice('sceneChanged', '{"seq":3,"base":2,"at":9,"remove":0,"insert":[],"currentPageIndex":0,"totalPages":1}');
    page.notice('sceneChanged', '{not json');
    await page.settle();
    expect(resyncs).toBe(1);
    expect(seen.map((s) => s.annotations.map((r) => r.id))).toEqual([['a', 'b', 'c'], ['a', 'z']]);
  });
});

describe("Electron's context bridge", () => {
  // It copies every object that crosses it: a bridge built in the preload's world hands the page a new copy of every record.
  const exposedFromPreload = async (fake: FakeElectron) => exposeBridgeFromPreload(fake);
  const builtInPage = async (fake: FakeElectron) => {
    await import('../../app/main/platform/electron/preload');
    return pageAppBridge({ ...fake.contextBridge.mainWorld })!;
  };

  it.each([
    ['built by the page over the preload\'s text', builtInPage, true],
    ['built in the preload and exposed (a deep copy each time)', exposedFromPreload, false],
  ])('records keep their identity across two scene notices: %s', async (_label, open, kept) => {
    const fake = await freshRenderer();
    fake.ipcRenderer.respond = () => `{"appName":"Tavlo","appState":{},"display":null,"scene":${full(1, ['a', 'b'])}}`;
    const bridge = await open(fake);
    // Clears what crossed during setup, so the count covers the bootstrap and the two scenes:
    // three objects when the bridge is built in the preload.
    fake.contextBridge.resetCrossed();
    await bridge.getBootstrap();
    const seen: ScenePayload[] = [];
    bridge.onSceneChanged((s) => seen.push(s));
    // Each notice builds on the version just before it, and `at` is the current length: 2 for c,
    // then 3 for d.
    const append = (seq: number, id: string, at: number) => fake.ipcRenderer.emit('tavlo:notice:sceneChanged', {},
      `{"seq":${seq},"base":${seq - 1},"at":${at},"remove":0,"insert":[${JSON.stringify(stroke(id))}],"currentPageIndex":0,"totalPages":1}`);
    append(2, 'c', 2);
    append(3, 'd', 3);
    expect(seen.map((s) => s.annotations.map((r) => r.id))).toEqual([['a', 'b', 'c'], ['a', 'b', 'c', 'd']]);
    const [first, second] = seen as [ScenePayload, ScenePayload];
    // Compares by identity the three records that both scenes share; d has no counterpart in the
    // first.
    expect(first.annotations.map((r, i) => r === second.annotations[i])).toEqual([kept, kept, kept]);
    // Only text crossed on the page's own way, the bootstrap's too; on the other, the bootstrap and each scene.
    if (kept) expect(fake.contextBridge.crossed).toEqual({ objects: 0, bytes: 0 });
    else expect(fake.contextBridge.crossed.objects).toBe(3);
  });
});
