/**
 * Builds the `appBridge` object a page sees from three transport functions.
 * Both the Electron preload and the browser host's frame script use it, so the
 * surface is the same everywhere.
 */
import {
  MESSAGE_NAMES, NOTICE_SUBSCRIPTIONS, REQUEST_NAMES,
  type AppBridge, type NoticeChannel, type Unsubscribe,
} from './contract';

export interface BridgeTransportClient {
  invoke(method: string, args: unknown[]): Promise<unknown>;
  send(method: string, args: unknown[]): void;
  subscribe(channel: NoticeChannel, listener: (payload: unknown) => void): Unsubscribe;
}

export function makeAppBridge(transport: BridgeTransportClient): AppBridge {
  const bridge: Record<string, unknown> = {};
  for (const name of REQUEST_NAMES) {
    bridge[name] = (...args: unknown[]) => transport.invoke(name, args);
  }
  for (const name of MESSAGE_NAMES) {
    bridge[name] = (...args: unknown[]) => transport.send(name, args);
  }
  for (const [method, channel] of Object.entries(NOTICE_SUBSCRIPTIONS)) {
    bridge[method] = (listener: (payload: unknown) => void) => {
      if (typeof listener !== 'function') return () => {};
      return transport.subscribe(channel, (payload) => listener(payload));
    };
  }
  return Object.freeze(bridge) as unknown as AppBridge;
}
