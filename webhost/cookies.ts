import { Hono, type HonoRequest } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { Cookie } from 'tough-cookie';

import { webContentPrefix } from '../src/platform/adapters/webContentProxy';
import type { WebViewCookie } from '../src/platform/webViewCookies';
import type { CookieRegistry } from './cookieRegistry';

function badRequest(message: string): HTTPException {
  return new HTTPException(400, { message });
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Control characters or ';' would end the cookie early or smuggle in attributes and headers.
const UNSAFE = /[\u0000-\u001f\u007f;]/;

const isText = (value: unknown): value is string => typeof value === 'string';
const isInstant = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(new Date(value).getTime());
const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent (or null) field gives undefined; a present one must pass `is`. */
function optional<T>(value: unknown, is: (value: unknown) => value is T, problem: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw badRequest(problem);
  return value;
}

function httpOrigin(url: unknown): string {
  const parsed = isText(url) && URL.canParse(url) ? new URL(url) : null;
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw badRequest('"url" must be an http or https URL');
  }
  return parsed.origin;
}

// The domain may come along but is not read: see cookieRoutes.
function readCookie(json: unknown, at: string): WebViewCookie {
  if (!isObject(json)) throw badRequest(`${at} must be an object`);
  const { name, value } = json;
  if (!isText(name) || !TOKEN.test(name)) throw badRequest(`${at}.name must be a cookie name`);
  if (!isText(value) || UNSAFE.test(value)) {
    throw badRequest(`${at}.value must be a text without control characters or ";"`);
  }
  const path = optional(json.path, isText, `${at}.path must be a text`) ?? '/';
  if (!path.startsWith('/') || UNSAFE.test(path)) {
    throw badRequest(`${at}.path must start with "/" and hold no control characters or ";"`);
  }
  return {
    name,
    value,
    path,
    expires: optional(json.expires, isInstant, `${at}.expires must be milliseconds since the epoch`),
    maxAge: optional(json.maxAge, isWholeNumber, `${at}.maxAge must be whole seconds`),
  };
}

async function readBody(request: HonoRequest): Promise<{ origin: string; cookies: WebViewCookie[] }> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw badRequest('Expected a JSON body');
  }
  if (!isObject(body)) throw badRequest('Expected a JSON object with "url" and "cookies"');
  const origin = httpOrigin(body.url);
  if (!Array.isArray(body.cookies)) throw badRequest('"cookies" must be a list');
  return { origin, cookies: body.cookies.map((cookie, index) => readCookie(cookie, `cookies[${index}]`)) };
}

/**
 * Sets and clears the web views' cookies on web: the browser's own store under the proxy's
 * paths. The domain is dropped because every site shares the web host's origin; its proxy path
 * is what keeps one site's cookies from another's.
 */
export function cookieRoutes(registry: CookieRegistry): Hono {
  const routes = new Hono();

  routes.post('/', async (c) => {
    const { origin, cookies } = await readBody(c.req);
    for (const cookie of cookies) {
      const path = webContentPrefix(origin) + cookie.path;
      registry.record(cookie.name, path);
      const header = new Cookie({
        key: cookie.name,
        value: cookie.value,
        path,
        expires: cookie.expires === undefined ? 'Infinity' : new Date(cookie.expires),
        maxAge: cookie.maxAge ?? null,
      });
      c.header('Set-Cookie', header.toString(), { append: true });
    }
    return c.body(null, 204);
  });

  routes.delete('/', (c) => {
    for (const { name, path } of registry.all()) {
      const expired = new Cookie({ key: name, value: '', path, expires: new Date(0), maxAge: 0 });
      c.header('Set-Cookie', expired.toString(), { append: true });
    }
    registry.clear();
    return c.body(null, 204);
  });

  return routes;
}
