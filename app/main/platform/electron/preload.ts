/**
 * The sandboxed preload: gives the page's world a transport of JSON text and
 * nothing else; the page's own bundle builds `appBridge` on it. Electron's
 * context bridge deep-copies every object that crosses it, so a bridge built
 * here would hand the page a fresh copy of the whole scene with every notice
 * and answer, and the page could keep none of its records. Text crosses
 * cheaply. Bundled into one CommonJS file that requires only 'electron'.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { NOTICE_SUBSCRIPTIONS, PAGE_TRANSPORT_KEY, type PageTransport } from '../../../src/bridge/contract';
import { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL, noticeChannel } from './channels';

let deliverNotice: (channel: string, payloadText: string) => void = () => {};

for (const channel of Object.values(NOTICE_SUBSCRIPTIONS)) {
  // The page sees the payload's text only, never the IPC event.
  ipcRenderer.on(noticeChannel(channel), (_event: IpcRendererEvent, payloadText: unknown) => {
    if (typeof payloadText === 'string') deliverNotice(channel, payloadText);
  });
}

const transport: PageTransport = {
  invoke: async (method, argsText) => {
    const answer: unknown = await ipcRenderer.invoke(BRIDGE_REQUEST_CHANNEL, method, argsText);
    return typeof answer === 'string' ? answer : '';
  },
  send: (method, argsText) => ipcRenderer.send(BRIDGE_MESSAGE_CHANNEL, method, argsText),
  listen(deliver) {
    if (typeof deliver === 'function') deliverNotice = deliver;
  },
};

contextBridge.exposeInMainWorld(PAGE_TRANSPORT_KEY, transport);
