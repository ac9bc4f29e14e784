/**
 * The sandboxed preload: gives the page `appBridge` and nothing else. It is
 * bundled into one CommonJS file that requires only 'electron'.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { makeAppBridge } from '../../../src/bridge/client';
import { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL, noticeChannel } from './channels';

const bridge = makeAppBridge({
  invoke: (method, args) => ipcRenderer.invoke(BRIDGE_REQUEST_CHANNEL, method, args),
  send: (method, args) => ipcRenderer.send(BRIDGE_MESSAGE_CHANNEL, method, args),
  subscribe(channel, listener) {
    const name = noticeChannel(channel);
    // The page sees the payload only, never the IPC event.
    const onNotice = (_event: IpcRendererEvent, payload: unknown): void => listener(payload);
    ipcRenderer.on(name, onNotice);
    return () => {
      ipcRenderer.removeListener(name, onNotice);
    };
  },
});

contextBridge.exposeInMainWorld('appBridge', bridge);
