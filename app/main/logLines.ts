/** One log entry, one line: a text from a file, a page or an error cannot start lines of its own. */
import type { LogPort } from './platform/port';

export const oneLine = (text: string): string => text.replace(/\r\n|\r|\n/g, '\\n');

export function oneLineLog(log: LogPort): LogPort {
  return { info: (line) => log.info(oneLine(line)), error: (line) => log.error(oneLine(line)) };
}
