/**
 * Builds the `appBridge` object a page sees from its transport. The browser
 * host's frame script and, on Electron, the page's own bundle use it (always
 * in the page's world), so the surface
 * and its behaviour are the same everywhere: the transport carries JSON text
 * both ways (so non-finite numbers arrive as null on either), a throwing
 * listener never stops the ones after it, and the scene arrives as versioned
 * changes that this side turns back into whole scene payloads.
 */
import {
  MESSAGE_NAMES, NOTICE_SUBSCRIPTIONS, PAGE_TRANSPORT_KEY, REQUEST_NAMES,
  type AppBridge, type NoticeChannel, type PageTransport, type RequestName, type Unsubscribe,
} from './contract';
import type { BootstrapData, ScenePayload } from './records';
import { isSceneFull, isSceneRef, SCENE_RESYNC_REQUEST, SceneReplica } from './sceneWire';

export interface BridgeTransportClient extends PageTransport {
  /** A listener of the page failed. */
  reportError(error: unknown): void;
}

/** Requests whose answer is a scene payload (on the wire, a reference to a version). */
const SCENE_ANSWERS: ReadonlySet<string> = new Set<RequestName>([
  'addStroke', 'updateAnnotation', 'updateAnnotations', 'deleteAnnotations', 'erasePath',
  'revertAutoShape', 'clearScene', 'undo', 'redo',
]);

const parse = (text: string): unknown => (text === '' ? undefined : JSON.parse(text));

export function makeAppBridge(transport: BridgeTransportClient): AppBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const replica = new SceneReplica();
  let resyncing: Promise<void> | null = null;

  const deliver = (channel: string, payload: unknown): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        transport.reportError(error);
      }
    }
  };
  const showScene = (scene: ScenePayload): void => deliver('sceneChanged', scene);

  /** Asks for the whole scene again; one request at a time however many notices call for it. */
  const resync = (): Promise<void> => (resyncing ??= transport.invoke(SCENE_RESYNC_REQUEST, '[]')
    .then((text) => {
      const taken = replica.take(parse(text));
      if (taken.kind === 'changed') showScene(taken.scene);
    })
    .catch((error: unknown) => transport.reportError(error))
    .finally(() => { resyncing = null; }));

  const takeScene = (wire: unknown): void => {
    const taken = replica.take(wire);
    if (taken.kind === 'changed') showScene(taken.scene);
    else if (taken.kind === 'resync') void resync();
  };

  transport.listen((channel, payloadText) => {
    let payload: unknown;
    try {
      payload = JSON.parse(payloadText);
    } catch (error) {
      transport.reportError(error);
      if (channel === 'sceneChanged') void resync();
      return;
    }
    if (channel === 'sceneChanged') takeScene(payload);
    else deliver(channel, payload);
  });

  const sceneAnswer = async (answer: unknown): Promise<unknown> => {
    if (!isSceneRef(answer)) return answer;
    const known = replica.resolve(answer);
    if (known) return known;
    await resync();
    return replica.resolve(answer) ?? replica.scene;
  };

  const bootstrapAnswer = async (answer: unknown): Promise<unknown> => {
    if (answer === null || typeof answer !== 'object') return answer;
    const data = answer as BootstrapData & { scene: unknown };
    let scene: unknown = data.scene;
    if (isSceneFull(scene)) {
      // The page starts from this scene; its listeners hear only of the changes after it.
      replica.take(scene);
      scene = replica.scene;
    } else {
      scene = await sceneAnswer(scene);
    }
    return { ...data, scene };
  };

  const bridge: Record<string, unknown> = {};
  for (const name of REQUEST_NAMES) {
    bridge[name] = async (...args: unknown[]) => {
      const answer = parse(await transport.invoke(name, JSON.stringify(args)));
      if (name === 'getBootstrap') return bootstrapAnswer(answer);
      return SCENE_ANSWERS.has(name) ? sceneAnswer(answer) : answer;
    };
  }
  for (const name of MESSAGE_NAMES) {
    bridge[name] = (...args: unknown[]) => transport.send(name, JSON.stringify(args));
  }
  // A picture stands for the version of the scene this page holds, which only this side knows.
  const keep = bridge.keepStartPicture as (picture: unknown) => Promise<unknown>;
  bridge.keepStartPicture = (picture: unknown) =>
    keep(picture !== null && typeof picture === 'object' && replica.seq !== null ? { ...picture, sceneSeq: replica.seq } : null);
  for (const [method, channel] of Object.entries(NOTICE_SUBSCRIPTIONS) as Array<[string, NoticeChannel]>) {
    bridge[method] = (listener: (payload: unknown) => void): Unsubscribe => {
      if (typeof listener !== 'function') return () => {};
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    };
  }
  // Built from the contract's own name tables, so every request, message and
  // notice of `AppBridge` has its function; the type cannot follow the loops.
  return Object.freeze(bridge) as unknown as AppBridge;
}

/**
 * The page's `appBridge`: the one the browser host's frame script defined
 * before the page's code, or else one built here, in the page's world, over
 * the text transport that Electron's preload exposes. Undefined on a page
 * with neither.
 */
export function pageAppBridge(win: object): AppBridge | undefined {
  const page = win as { appBridge?: AppBridge } & Partial<Record<typeof PAGE_TRANSPORT_KEY, PageTransport>>;
  if (page.appBridge) return page.appBridge;
  const transport = page[PAGE_TRANSPORT_KEY];
  if (!transport) return undefined;
  const bridge = makeAppBridge({
    invoke: async (method, argsText) => {
      const answer: unknown = await transport.invoke(method, argsText);
      return typeof answer === 'string' ? answer : '';
    },
    send: (method, argsText) => transport.send(method, argsText),
    listen: (deliver) => transport.listen(deliver),
    reportError: (error) => console.error('appBridge listener failed:', error),
  });
  Object.defineProperty(win, 'appBridge', { value: bridge, enumerable: true, configurable: false, writable: false });
  return bridge;
}
