import type { MiddlewareHandler } from 'hono';

import { logger } from '../core/logger';

/** Logs one line per answered request, or the failure with a short stack when the chain throws. */
export function requestLogger(): MiddlewareHandler {
  return async function logRequest(c, next) {
    const started = new Date();
    const stopwatch = performance.now();
    const elapsed = () => formatElapsed(performance.now() - stopwatch);
    try {
      await next();
    } catch (error) {
      logger.error(failureText(started, elapsed(), c.req.method, c.req.url, error));
      throw error;
    }
    // Hono turns a handler's throw into its own 500 answer and leaves the cause on the context.
    if (c.error !== undefined) {
      logger.error(failureText(started, elapsed(), c.req.method, c.req.url, c.error));
      return;
    }
    logger.info(
      `${localIsoTime(started)} ${elapsed().padStart(15)} ${c.req.method.padEnd(7)} [${c.res.status}] ` +
        `${pathWithQuery(c.req.url)}\n Request Headers: ${formatHeaders(c.req.raw.headers)}` +
        `\n Response Headers: ${formatHeaders(c.res.headers)}`,
    );
  };
}

function failureText(started: Date, elapsed: string, method: string, url: string, error: unknown): string {
  const fields = [localIsoTime(started), elapsed, method, pathWithQuery(url)].join('\t');
  return `[ERROR] ${fields}\n${String(error)}\n${shortStack(error)}`;
}

/** Hours:minutes:seconds.microseconds, for example 0:00:00.001250. */
export function formatElapsed(milliseconds: number): string {
  const micros = Math.max(0, Math.round(milliseconds * 1000));
  const seconds = Math.floor(micros / 1e6);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.` +
    String(micros % 1e6).padStart(6, '0')
  );
}

/** ISO-8601 in the device's own time zone, with its offset. */
export function localIsoTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const local = new Date(date.getTime() + offset * 60_000).toISOString().slice(0, -1);
  const minutes = Math.abs(offset);
  const zone = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return `${local}${offset < 0 ? '-' : '+'}${zone}`;
}

/** The path as the client sent it, and "?query" when there is one. */
function pathWithQuery(url: string): string {
  // Request URLs are absolute and carry no fragment; slicing spares a URL parse per request.
  const target = url.slice(url.indexOf('/', url.indexOf('//') + 2));
  return target.endsWith('?') ? target.slice(0, -1) : target;
}

function formatHeaders(headers: Headers): string {
  const entries: string[] = [];
  headers.forEach((value, name) => entries.push(`${name}: ${value}`));
  return `{${entries.join(', ')}}`;
}

// Frames of the JavaScript runtime and of libraries (the server framework among them).
const foldedFrame = /node:|\((native|<anonymous>)\)|\[native code\]|node_modules[\\/]/;

/** The stack without its message, each run of runtime and library frames folded into one line. */
export function shortStack(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return '(no stack trace)';
  const lines: string[] = [];
  let folded = 0;
  const flush = () => {
    if (folded > 0) lines.push(`    ... ${folded} runtime and library frame${folded === 1 ? '' : 's'}`);
    folded = 0;
  };
  for (const frame of stack.split('\n').filter((line) => /^\s+at /.test(line))) {
    if (foldedFrame.test(frame)) {
      folded += 1;
    } else {
      flush();
      lines.push(frame);
    }
  }
  flush();
  return lines.join('\n');
}
