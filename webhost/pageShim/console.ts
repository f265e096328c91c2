import type { Channel } from './channel';

/** A value as the console would show it in one line. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'stack' in value)) {
    return String(value);
  }
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Reports a failure of the page, or of what the shim runs for it, as the page's own uncaught error. */
export const reportUncaught = (channel: Channel, error: unknown) =>
  channel.post({ type: 'console', text: `Uncaught ${describe(error)}` });

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The page's console lines and uncaught errors go to the app as well. */
export function forwardConsole(win: Window & typeof globalThis, channel: Channel): void {
  for (const level of LEVELS) {
    const write = win.console[level];
    win.console[level] = (...values: unknown[]) => {
      write.apply(win.console, values);
      channel.post({ type: 'console', text: values.map(describe).join(' ') });
    };
  }
  win.addEventListener('error', (event) => reportUncaught(channel, event.error || event.message));
}
