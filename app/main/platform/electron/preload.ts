/**
 * The sandboxed preload: gives the page `appBridge` and nothing else. It is
 * bundled into one CommonJS file that requires only 'electron'. Bridge data
 * travels as JSON text, as in the browser host, so both behave alike.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { makeAppBridge } from '../../../src/bridge/client';
import { NOTICE_SUBSCRIPTIONS } from '../../../src/bridge/contract';
import { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL, noticeChannel } from './channels';

const bridge = makeAppBridge({
  invoke: async (method, argsText) => {
    const answer: unknown = await ipcRenderer.invoke(BRIDGE_REQUEST_CHANNEL, method, argsText);
    return typeof answer === 'string' ? answer : '';
  },
  send: (method, argsText) => ipcRenderer.send(BRIDGE_MESSAGE_CHANNEL, method, argsText),
  listen(deliver) {
    for (const channel of Object.values(NOTICE_SUBSCRIPTIONS)) {
      // The page sees the payload only, never the IPC event.
      ipcRenderer.on(noticeChannel(channel), (_event: IpcRendererEvent, payloadText: unknown) => {
        if (typeof payloadText === 'string') deliver(channel, payloadText);
      });
    }
  },
  reportError: (error) => console.error('appBridge listener failed:', error),
});

contextBridge.exposeInMainWorld('appBridge', bridge);
