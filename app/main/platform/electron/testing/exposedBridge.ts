/**
 * The way the preload once worked, kept for comparison: the bridge built in
 * the preload's world and exposed from there, so the context bridge hands the
 * page a copy of every record of every notice.
 */
import { makeAppBridge, type AppBridge } from '../../../../src/bridge';
import type * as FakeElectron from './fakeElectron';

export function exposeBridgeFromPreload(fake: typeof FakeElectron): AppBridge {
  const bridge = makeAppBridge({
    invoke: async (method, argsText) => String(await fake.ipcRenderer.invoke('tavlo:request', method, argsText)),
    send: () => {},
    listen: (deliver) => { fake.ipcRenderer.on('tavlo:notice:sceneChanged', (_e: unknown, text: string) => deliver('sceneChanged', text)); },
    reportError: () => {},
  });
  fake.contextBridge.exposeInMainWorld('appBridge', bridge);
  return fake.contextBridge.mainWorld.appBridge as AppBridge;
}
