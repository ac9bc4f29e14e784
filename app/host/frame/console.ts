/** Console messages of a window's page, forwarded as the Electron adapter reports them (level, text, source, line). */
import type { ConsoleMessage } from '../../src/bridge/platformRecords';

const LEVELS = { log: 'info', info: 'info', warn: 'warning', error: 'error', debug: 'debug' } as const;
const BRIDGE_SCRIPT = /\/host\/frame\/bridge\.js/;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first stack line outside this script: where the page called the console. */
function origin(stack: string | undefined): { sourceId: string; lineNumber: number } {
  for (const line of (stack ?? '').split('\n').slice(1)) {
    const m = /\(?((?:https?|blob|data):[^\s)]+?):(\d+):\d+\)?\s*$/.exec(line);
    if (m && !BRIDGE_SCRIPT.test(m[1]!)) return { sourceId: m[1]!, lineNumber: Number(m[2]) };
  }
  return { sourceId: location.href, lineNumber: 0 };
}

export function consoleMessage(level: ConsoleMessage['level'], args: readonly unknown[], stack: string | undefined): ConsoleMessage {
  return { level, message: args.map(text).join(' '), ...origin(stack) };
}

export function installConsoleForwarding(forward: (message: ConsoleMessage) => void): void {
  for (const [method, level] of Object.entries(LEVELS) as [keyof typeof LEVELS, ConsoleMessage['level']][]) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      original(...args);
      try {
        forward(consoleMessage(level, args, new Error().stack));
      } catch {
        // a message that cannot be sent is still in the page's own console
      }
    };
  }
  window.addEventListener('error', (e) => {
    forward({ level: 'error', message: `Uncaught ${e.error instanceof Error ? `${e.error.name}: ${e.error.message}` : e.message}`, sourceId: e.filename || location.href, lineNumber: e.lineno || 0 });
  });
  window.addEventListener('unhandledrejection', (e) => {
    forward({ level: 'error', message: `Uncaught (in promise) ${text(e.reason)}`, sourceId: location.href, lineNumber: 0 });
  });
}
