/*
 * Builds the HTTP routes by which a test steers a running sandbox and reads back what it recorded.
 * Most routes only translate: they take a JSON body or query, call a switch, log or store handed
 * in from outside, and return the result as JSON. Bodies pass through withBody and then answer,
 * which turns a ControlError into status 400 and lets other errors through. A few routes instead
 * produce answers for trying out a client's cache, cookie, redirect and image handling; of these
 * only the cache route keeps state, in a map inside its router. The identity server has a smaller
 * router on the same pattern.
 */
import { type Context, Hono } from 'hono';
import { setCookie } from 'hono/cookie';

import { FaultRuleError, type FaultSwitch } from './faults';
import type { IdentityServer } from './identity/identityServer';
import type { RequestLog } from './requestLog';
import type { ServiceEnv } from './seed';
import type { PushBindingLog } from './service/pushBindings';
import type { ClientSession, PlatformSessions } from './service/sessions';
import type { UnreadSwitch } from './service/unreadSwitch';
import type { WelcomeAnswer } from './service/welcome';
import type { FeedbackSwitches } from './service/feedback';
import { ControlError, type SandboxHost, sandboxHosts } from './types';

/**
 * The padding is built as one string in memory, so its length, at most 8388608 characters, has to
 * be bounded.
 */
const MAX_PAD_BYTES = 8 * 1024 * 1024;
/**
 * The characters of an HTTP token: no space, semicolon or equals sign, any of which would break
 * the pair in the header. An empty name fails too.
 */
const COOKIE_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The routes keep no copy of this state. When the routers of two hosts get the same object, a
 * switch set through one host acts on the other as well.
 */
export interface ControlOptions {
  /** The environment of the host the controls are on. */
  readonly env: ServiceEnv;
  readonly faults: FaultSwitch;
  readonly requests: RequestLog;
  readonly sessions: PlatformSessions;
  readonly pushBindings: PushBindingLog;
  readonly welcome: WelcomeAnswer;
  /** Forces the answer of the unread question, for every client. */
  readonly unread: UnreadSwitch;
  readonly feedbackSwitches: FeedbackSwitches;
  /** The test image served at "/__sandbox/image.jpg". */
  readonly image: Uint8Array<ArrayBuffer>;
}

/**
 * Takes undefined so that a query value can be passed as it is. The cast only satisfies the
 * parameter type of includes and claims nothing about the value.
 */
const isHost = (value: string | undefined): value is SandboxHost =>
  value !== undefined && sandboxHosts.includes(value as SandboxHost);

type ControlBody = Record<string, unknown>;

/** Runs a control on its JSON body; a body or value it cannot use is answered with 400. */
async function withBody(c: Context, apply: (body: ControlBody) => unknown): Promise<Response> {
  // A missing or malformed body becomes undefined and so fails the same test as a wrong type. Null
  // and arrays need checks of their own, because typeof calls both "object".
  const body: unknown = await c.req.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return c.json({ error: 'body must be a JSON object' }, 400);
  }
  return answer(c, () => apply(body as ControlBody));
}

/** A member the control cannot do without; its value is checked by the control itself. */
function field(body: ControlBody, name: string): unknown {
  // Looks at own members only, so an inherited name such as "toString" counts as missing. A member
  // that is present but null passes and is left to the control.
  if (!Object.hasOwn(body, name)) throw new ControlError(`${name} is required`);
  return body[name];
}

/**
 * The control has to be synchronous. A promise would not be awaited: it would be sent as {} and
 * its failure would miss the catch.
 */
function answer(c: Context, control: () => unknown): Response {
  try {
    // A control that returns nothing is answered with {}, so the client can parse each success as
    // JSON.
    return c.json(control() ?? {});
  } catch (error) {
    if (error instanceof ControlError) return c.json({ error: error.message }, 400);
    // An unexpected error must not look like a mistake in the caller's input.
    throw error;
  }
}

/** Test controls under "/__sandbox" of a service host; not part of the service. */
export function controlRoutes({
  env,
  faults,
  requests,
  sessions,
  pushBindings,
  welcome,
  unread,
  feedbackSwitches,
  image,
}: ControlOptions): Hono {
  const app = new Hono();
  // Holds just the latest full answer of each ID, so older tags no longer match. Each router has
  // its own map, and no route empties it.
  const cacheable = new Map<string, { serial: number; etag: string; modified: string }>();

  app.get('/faults', (c) => c.json(faults.pending()));
  app.post('/faults', async (c) => {
    try {
      // Parsing and adding share one try block, so a body that is not JSON and a rule that is
      // refused both end in 400, the latter with its own message.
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
    // An empty list for a misspelt host would read as "no requests came", so the name is refused
    // instead.
    if (env !== undefined && !isHost(env)) return c.json({ error: `unknown env ${env}` }, 400);
    return c.json(requests.list({ env, method: c.req.query('method'), path: c.req.query('path') }));
  });
  app.delete('/requests', (c) => {
    requests.clear();
    return c.json([]);
  });

  app.post('/session/token-lifetime', (c) =>
    withBody(c, (body) => {
      // The cast is for the compiler only; the value arrives as sent, and the setter must refuse
      // the likes of "1" or -1 with a ControlError.
      const ms = field(body, 'ms') as number;
      sessions.setTokenLifetimeMs(ms);
      return { ms };
    }),
  );
  app.delete('/session/token-lifetime', (c) => answer(c, () => sessions.setTokenLifetimeMs()));
  // Without env the client is registered for the environment of the host that was called. The
  // members go on unchecked, so a missing clientId is for registerClient to refuse.
  app.post('/session/clients', (c) =>
    withBody(c, ({ env: target = env, clientId, userId }) =>
      sessions.registerClient({ env: target, clientId, userId } as ClientSession),
    ),
  );

  app.get('/push-bindings', (c) =>
    answer(c, () => pushBindings.list({ env: c.req.query('env'), clientID: c.req.query('clientID') })),
  );
  app.delete('/push-bindings', (c) => answer(c, () => pushBindings.clear()));

  // The whole body goes on without field(), since each member is optional: { approved: false }
  // alone is a valid change.
  app.post('/welcome', (c) => withBody(c, (body) => welcome.set(body)));
  app.delete('/welcome', (c) => answer(c, () => welcome.reset()));
  app.post('/feedback', (c) => withBody(c, (body) => feedbackSwitches.set(body)));
  app.delete('/feedback', (c) => answer(c, () => feedbackSwitches.reset()));

  // Here the member is required, so {} is refused before the switch is touched.
  app.post('/unread', (c) => withBody(c, (body) => unread.set(field(body, 'unread'))));
  app.delete('/unread', (c) => answer(c, () => unread.reset()));

  // A JSON answer whose serial grows with every full answer, so a test sees what came from a cache.
  // With etag=1 or lastModified=1 it carries that validator and answers a matching condition with 304.
  app.get('/cacheable', (c) => {
    const { id, maxAge, etag, lastModified, size = '0' } = c.req.query();
    if (id === undefined || id === '') return c.text('id is required', 400);
    if (maxAge !== undefined && !/^\d+$/.test(maxAge)) return c.text('maxAge must be a whole number', 400);
    // The digit test runs first, so Number never sees a sign, a fraction or an empty string, which
    // it would turn into 0.
    if (!/^\d+$/.test(size) || Number(size) > MAX_PAD_BYTES) {
      return c.text(`size must be a whole number up to ${MAX_PAD_BYTES}`, 400);
    }
    const withEtag = etag === '1';
    const withLastModified = lastModified === '1';
    const last = cacheable.get(id);
    // Set ahead of the 304 returns, so that those carry the header too.
    c.header('Cache-Control', maxAge === undefined ? 'no-cache' : `max-age=${maxAge}`);
    if (withEtag && last !== undefined && c.req.header('if-none-match') === last.etag) {
      c.header('ETag', last.etag);
      return c.body(null, 304);
    }
    // If-None-Match, when sent, decides alone.
    if (withLastModified && last !== undefined && c.req.header('if-none-match') === undefined) {
      // A missing or unreadable date gives NaN, and a comparison with NaN is false, so the full
      // answer follows.
      const since = Date.parse(c.req.header('if-modified-since') ?? '');
      if (since >= Date.parse(last.modified)) {
        c.header('Last-Modified', last.modified);
        return c.body(null, 304);
      }
    }
    // Reached by full answers only; the 304 returns above leave the map as it was.
    const serial = (last?.serial ?? 0) + 1;
    // Encoding keeps quotes and non-ASCII characters out of the header: the ID a"b with serial 2
    // gives "a%22b-2".
    const tag = `"${encodeURIComponent(id)}-${serial}"`;
    // Whole seconds, as HTTP dates carry them.
    const modified = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();
    cacheable.set(id, { serial, etag: tag, modified });
    if (withEtag) c.header('ETag', tag);
    if (withLastModified) c.header('Last-Modified', modified);
    return c.json({ errno: 0, data: { id, serial, pad: 'x'.repeat(Number(size)) } });
  });

  app.get('/cookie', (c) => {
    const { name, value = '', path = '/', secure, httpOnly, sameSite } = c.req.query();
    if (name === undefined || !COOKIE_NAME.test(name)) return c.text('name must be a cookie token', 400);
    if (!path.startsWith('/')) return c.text('path must start with "/"', 400);
    if (sameSite !== undefined && !['Strict', 'Lax', 'None'].includes(sameSite)) {
      return c.text('sameSite must be Strict, Lax or None', 400);
    }
    // As the service sets its session cookie: "secure=1&httpOnly=1".
    setCookie(c, name, value, {
      path,
      secure: secure === '1',
      httpOnly: httpOnly === '1',
      ...(sameSite !== undefined && { sameSite: sameSite as 'Strict' | 'Lax' | 'None' }),
    });
    return c.json({ errno: 0, data: { name, value, path } });
  });

  // A redirect that sets a cookie on the way, as sign-in pages do.
  app.get('/redirect', (c) => {
    const { to = '/__sandbox/cacheable?id=redirected', name, value = '' } = c.req.query();
    if (!to.startsWith('/')) return c.text('to must be a path on this host', 400);
    // The cookie is optional: without a name the route only redirects.
    if (name !== undefined) {
      if (!COOKIE_NAME.test(name)) return c.text('name must be a cookie token', 400);
      // The root path makes the cookie go along to the target wherever it lies on this host.
      setCookie(c, name, value, { path: '/' });
    }
    return c.redirect(to, 302);
  });

  // A Response body can be read only once, so each request gets a new Response around the same
  // bytes.
  app.get('/image.jpg', () => new Response(image, { headers: { 'content-type': 'image/jpeg' } }));

  return app;
}

/** Test controls of the identity server, under "/__sandbox/identity" of the external host. */
export function identityControlRoutes(identity: IdentityServer): Hono {
  // Revoking passes clientId on without field(), so an absent or unknown ID is for the identity
  // server to refuse.
  return new Hono()
    .get('/grants', (c) => c.json(identity.grants()))
    .post('/access-token-lifetime', (c) =>
      withBody(c, (body) => identity.setAccessTokenLifetime(field(body, 'seconds') as number)),
    )
    .delete('/access-token-lifetime', (c) => answer(c, () => identity.setAccessTokenLifetime()))
    .post('/code-lifetime', (c) =>
      withBody(c, (body) => identity.setCodeLifetime(field(body, 'seconds') as number)),
    )
    .delete('/code-lifetime', (c) => answer(c, () => identity.setCodeLifetime()))
    .post('/revoke', (c) => withBody(c, ({ clientId }) => identity.revoke(clientId as string)))
    .post('/unrevoke', (c) => withBody(c, ({ clientId }) => identity.unrevoke(clientId as string)));
}
