/**
 * IPC channel names shared by the Electron adapter and its preload. Notices
 * travel on their own prefixed channels so they never meet Electron's own.
 */
import type { NoticeChannel } from '../../../src/bridge/contract';

export { BRIDGE_MESSAGE_CHANNEL, BRIDGE_REQUEST_CHANNEL } from '../../../src/bridge/contract';

const NOTICE_PREFIX = 'tavlo:notice:';

export function noticeChannel(channel: NoticeChannel | string): string {
  return NOTICE_PREFIX + channel;
}
