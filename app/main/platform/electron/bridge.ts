/**
 * The bridge transport over ipcMain. A request counts only when it comes from
 * the main frame of one of our windows while that frame shows our page.
 */
import { ipcMain, type WebFrameMain } from 'electron';
import { MESSAGE_NAMES, TRANSPORT_REQUEST_NAMES } from '../../../src/bridge/contract';
import { jsonTextOf } from '../jsonText';
import type { BridgeTransport, LogPort, PlatformWindow } from '../port';
import { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL } from './channels';
import { PAGE_ORIGIN } from './protocol';
import type { ElectronWindow } from './windows';

type FrameId = Pick<WebFrameMain, 'processId' | 'routingId' | 'url'>;

function sameFrame(a: FrameId, b: FrameId): boolean {
  return a === b || (a.processId === b.processId && a.routingId === b.routingId);
}

export function findSenderWindow(frame: FrameId | null | undefined, windows: Iterable<ElectronWindow>): PlatformWindow | null {
  try {
    if (!frame || typeof frame.url !== 'string' || !frame.url.startsWith(`${PAGE_ORIGIN}/`)) return null;
    for (const win of windows) {
      if (win.kind === 'pdf' || win.native.isDestroyed()) continue;
      const contents = win.native.webContents;
      if (!contents.isDestroyed() && sameFrame(frame, contents.mainFrame)) return win;
    }
  } catch {
    // A frame disposed while its message was in flight throws on access.
  }
  return null;
}

const requests = new Set<string>(TRANSPORT_REQUEST_NAMES);
const messages = new Set<string>(MESSAGE_NAMES);

/** Arguments arrive as the JSON text of a list; anything else is no call at all. */
function readArgs(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const args: unknown = JSON.parse(text);
    return Array.isArray(args) ? args : null;
  } catch {
    return null;
  }
}

export function createBridgeTransport(windows: Iterable<ElectronWindow>, log: LogPort): BridgeTransport {
  return {
    handleRequests(handler) {
      ipcMain.removeHandler(BRIDGE_REQUEST_CHANNEL);
      ipcMain.handle(BRIDGE_REQUEST_CHANNEL, async (event, method: unknown, argsText: unknown) => {
        // As in the browser host: what no page may send is refused, and the page's promise rejects.
        if (typeof method !== 'string' || !requests.has(method)) throw new Error(`unknown request "${String(method)}"`);
        const args = readArgs(argsText);
        if (!args) throw new Error(`malformed arguments of "${method}"`);
        const sender = findSenderWindow(event.senderFrame, windows);
        try {
          return jsonTextOf(await handler(sender, method, args));
        } catch (err) {
          // Failures never cross the bridge as errors.
          log.error(`Bridge request ${method} failed: ${String(err)}`);
          return 'null';
        }
      });
    },
    handleMessages(handler) {
      ipcMain.removeAllListeners(BRIDGE_MESSAGE_CHANNEL);
      ipcMain.on(BRIDGE_MESSAGE_CHANNEL, (event, method: unknown, argsText: unknown) => {
        const args = readArgs(argsText);
        if (typeof method !== 'string' || !messages.has(method) || !args) return;
        try {
          handler(findSenderWindow(event.senderFrame, windows), method, args);
        } catch (err) {
          log.error(`Bridge message ${method} failed: ${String(err)}`);
        }
      });
    },
  };
}
