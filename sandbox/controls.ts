import { Hono } from 'hono';
import { setCookie } from 'hono/cookie';

import { FaultRuleError, type FaultSwitch } from './faults';
import type { RequestLog } from './requestLog';
import { type SandboxHost, sandboxHosts } from './types';

const MAX_PAD_BYTES = 8 * 1024 * 1024;
const COOKIE_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export interface ControlOptions {
  readonly faults: FaultSwitch;
  readonly requests: RequestLog;
  /** The test image served at "/__sandbox/image.jpg". */
  readonly image: Uint8Array<ArrayBuffer>;
}

const isHost = (value: string | undefined): value is SandboxHost =>
  value !== undefined && sandboxHosts.includes(value as SandboxHost);

/** Test controls under "/__sandbox"; not part of the service. */
export function controlRoutes({ faults, requests, image }: ControlOptions): Hono {
  const app = new Hono();
  const cacheable = new Map<string, { serial: number; etag: string; modified: string }>();

  app.get('/faults', (c) => c.json(faults.pending()));
  app.post('/faults', async (c) => {
    try {
      faults.add(await c.req.json());
    } catch (error) {
      const message = error instanceof FaultRuleError ? error.message : 'body must be a JSON fault rule';
      return c.json({ error: message }, 400);
    }
    return c.json(faults.pending());
  });
  app.delete('/faults', (c) => {
    faults.clear();
    return c.json([]);
  });

  app.get('/requests', (c) => {
    const env = c.req.query('env');
    if (env !== undefined && !isHost(env)) return c.json({ error: `unknown env ${env}` }, 400);
    return c.json(requests.list({ env, method: c.req.query('method'), path: c.req.query('path') }));
  });
  app.delete('/requests', (c) => {
    requests.clear();
    return c.json([]);
  });

  // A JSON answer whose serial grows with every full answer, so a test sees what came from a cache.
  // With etag=1 or lastModified=1 it carries that validator and answers a matching condition with 304.
  app.get('/cacheable', (c) => {
    const { id, maxAge, etag, lastModified, size = '0' } = c.req.query();
    if (id === undefined || id === '') return c.text('id is required', 400);
    if (maxAge !== undefined && !/^\d+$/.test(maxAge)) return c.text('maxAge must be a whole number', 400);
    if (!/^\d+$/.test(size) || Number(size) > MAX_PAD_BYTES) {
      return c.text(`size must be a whole number up to ${MAX_PAD_BYTES}`, 400);
    }
    const withEtag = etag === '1';
    const withLastModified = lastModified === '1';
    const last = cacheable.get(id);
    c.header('Cache-Control', maxAge === undefined ? 'no-cache' : `max-age=${maxAge}`);
    if (withEtag && last !== undefined && c.req.header('if-none-match') === last.etag) {
      c.header('ETag', last.etag);
      return c.body(null, 304);
    }
    // If-None-Match, when sent, decides alone.
    if (withLastModified && last !== undefined && c.req.header('if-none-match') === undefined) {
      const since = Date.parse(c.req.header('if-modified-since') ?? '');
      if (since >= Date.parse(last.modified)) {
        c.header('Last-Modified', last.modified);
        return c.body(null, 304);
      }
    }
    const serial = (last?.serial ?? 0) + 1;
    const tag = `"${encodeURIComponent(id)}-${serial}"`;
    // Whole seconds, as HTTP dates carry them.
    const modified = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();
    cacheable.set(id, { serial, etag: tag, modified });
    if (withEtag) c.header('ETag', tag);
    if (withLastModified) c.header('Last-Modified', modified);
    return c.json({ errno: 0, data: { id, serial, pad: 'x'.repeat(Number(size)) } });
  });

  app.get('/cookie', (c) => {
    const { name, value = '', path = '/' } = c.req.query();
    if (name === undefined || !COOKIE_NAME.test(name)) return c.text('name must be a cookie token', 400);
    if (!path.startsWith('/')) return c.text('path must start with "/"', 400);
    setCookie(c, name, value, { path });
    return c.json({ errno: 0, data: { name, value, path } });
  });

  // A redirect that sets a cookie on the way, as sign-in pages do.
  app.get('/redirect', (c) => {
    const { to = '/__sandbox/cacheable?id=redirected', name, value = '' } = c.req.query();
    if (!to.startsWith('/')) return c.text('to must be a path on this host', 400);
    if (name !== undefined) {
      if (!COOKIE_NAME.test(name)) return c.text('name must be a cookie token', 400);
      setCookie(c, name, value, { path: '/' });
    }
    return c.redirect(to, 302);
  });

  app.get('/image.jpg', () => new Response(image, { headers: { 'content-type': 'image/jpeg' } }));

  return app;
}
