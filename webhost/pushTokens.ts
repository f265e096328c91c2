import { Hono } from 'hono';
import { streamText } from 'hono/streaming';

import { PUSH_TOKEN_PATH, PUSH_TOKENS_PATH } from '../src/platform/adapters/pushTokenRelay';

const MAX_TOKEN_LENGTH = 4096;
// Control characters include the line break that ends each token on the stream.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The web platform's push tokens: what a vendor push service delivers on a phone, a demo or a
 * test posts here. Each listening app gets the latest token at once and every later one.
 */
export function pushTokenRoutes(): Hono {
  const listeners = new Set<(token: string) => void>();
  let latest: string | null = null;
  const app = new Hono();

  app.post(PUSH_TOKEN_PATH, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const token =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH || CONTROL.test(token)) {
      return c.text(
        `Expected {"token": a text of 1 to ${MAX_TOKEN_LENGTH} characters without control characters}`,
        400,
      );
    }
    latest = token;
    listeners.forEach((send) => send(token));
    return c.json({ delivered: listeners.size });
  });

  app.post(PUSH_TOKENS_PATH, (c) => {
    c.header('cache-control', 'no-store');
    return streamText(c, (stream) => {
      const send = (token: string) => void stream.writeln(token);
      listeners.add(send);
      if (latest !== null) send(latest);
      // Open until the app goes away.
      return new Promise<void>((closed) =>
        stream.onAbort(() => {
          listeners.delete(send);
          closed();
        }),
      );
    });
  });

  return app;
}
