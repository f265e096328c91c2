export type LogLevel = 'TRACE' | 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'FATAL';

type Sink = (line: string) => void;

/** Formats one record: every line carries the level word, left-padded to 7, and a blank. */
export function formatRecord(level: LogLevel, message: string, error?: unknown): string[] {
  const prefix = `${level.padStart(7)} `;
  const text = error === undefined ? message : `${message}\n${describeError(error)}`;
  return text.split('\n').map((line) => prefix + line);
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

const consoleSink: Sink = (line) => console.log(line);
// Release builds write no log output.
const isRelease = typeof __DEV__ !== 'undefined' && !__DEV__;
let sink: Sink | null = isRelease ? null : consoleSink;

function write(level: LogLevel, message: string, error?: unknown) {
  if (sink === null) return;
  for (const line of formatRecord(level, message, error)) sink(line);
}

/** The application's one logger. */
export const logger = {
  debug: (message: string, error?: unknown) => write('DEBUG', message, error),
  info: (message: string, error?: unknown) => write('INFO', message, error),
  error: (message: string, error?: unknown) => write('ERROR', message, error),
};

/** Redirects output (tests), or silences it with null. Returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}
