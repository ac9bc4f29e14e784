/** Page console messages, copied to the main log and to "tav-debug.log" beside the program. */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { oneLine } from '../logLines';
import type { ConsoleMessage } from '../platform/port';

export const DEBUG_LOG_NAME = 'tav-debug.log';

export type ConsolePrefix = '[Overlay Console] ' | '[Renderer Console] ';

export function formatConsoleLine(prefix: ConsolePrefix, message: ConsoleMessage): string {
  return `${prefix}${oneLine(String(message.message))} (${oneLine(String(message.sourceId))}:${Number(message.lineNumber)})`;
}

export function logPageConsole(ctx: AppContext, prefix: ConsolePrefix, message: ConsoleMessage): void {
  const line = formatConsoleLine(prefix, message);
  ctx.log.info(line);
  try {
    appendFileSync(join(ctx.platform.app.getPath('appDir'), DEBUG_LOG_NAME), `${line}\n`, 'utf8');
  } catch {
    // the debug file is a convenience; the main log has the line
  }
}
