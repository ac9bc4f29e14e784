/**
 * The bridge router: answers requests and one-way messages from our own
 * windows only, and keeps whatever a handler does from escaping as an error.
 */
import { describeError } from '../../src/bridge';
import type { AppContext, MessageHandler, Operation } from '../context';
import { live } from '../context';
import type { PlatformWindow } from '../platform/port';

/** Only the overlay and toolbar windows we made may use the bridge. */
export function isOwnWindow(ctx: AppContext, sender: PlatformWindow | null): sender is PlatformWindow {
  if (!live(sender)) return false;
  if (sender === ctx.toolbar) return true;
  for (const entry of ctx.overlays.values()) if (entry.window === sender) return true;
  if (ctx.retiringOverlays.has(sender)) return true;
  return false;
}

export function installBridgeRouter(
  ctx: AppContext,
  operations: ReadonlyMap<string, Operation>,
  messages: ReadonlyMap<string, MessageHandler>,
): void {
  ctx.platform.bridge.handleRequests(async (sender, method, args) => {
    if (!isOwnWindow(ctx, sender)) {
      ctx.log.info(`Refused bridge request from an unknown sender: ${String(method)}`);
      return null;
    }
    const operation = typeof method === 'string' ? operations.get(method) : undefined;
    if (!operation) return null;
    try {
      const answer = await operation({ sender, args: Array.isArray(args) ? args : [] });
      return answer === undefined ? null : answer;
    } catch (error) {
      ctx.log.error(`Bridge request failed: ${method}: ${describeError(error)}`);
      return null;
    }
  });
  ctx.platform.bridge.handleMessages((sender, method, args) => {
    if (!isOwnWindow(ctx, sender)) return;
    const handler = typeof method === 'string' ? messages.get(method) : undefined;
    if (!handler) return;
    try {
      handler({ sender, args: Array.isArray(args) ? args : [] });
    } catch (error) {
      ctx.log.error(`Bridge message failed: ${method}: ${describeError(error)}`);
    }
  });
}
