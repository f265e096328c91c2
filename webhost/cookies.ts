import { Hono, type HonoRequest } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { Cookie } from 'tough-cookie';

import { WEB_VIEW_SETTINGS_COOKIE } from '../src/platform/adapters/webContentProxy';
import type { CookieSameSite, WebViewCookie } from '../src/platform/webViewCookies';
import { storedName } from './pageShim/siteCookies';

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
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const SAME_SITE: readonly unknown[] = ['strict', 'lax', 'none'] satisfies CookieSameSite[];
const isSameSite = (value: unknown): value is CookieSameSite => SAME_SITE.includes(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent (or null) field gives undefined; a present one must pass `is`. */
function optional<T>(value: unknown, is: (value: unknown) => value is T, problem: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw badRequest(problem);
  return value;
}

// The domain may come along but is not read: the cookie stays on the content origin.
function readCookie(json: unknown, at: string): WebViewCookie {
  if (!isObject(json)) throw badRequest(`${at} must be an object`);
  const { name, value } = json;
  if (!isText(name) || !TOKEN.test(name) || name === WEB_VIEW_SETTINGS_COOKIE) {
    throw badRequest(`${at}.name must be a cookie name`);
  }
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
    secure: optional(json.secure, isFlag, `${at}.secure must be true or false`),
    httpOnly: optional(json.httpOnly, isFlag, `${at}.httpOnly must be true or false`),
    sameSite: optional(json.sameSite, isSameSite, `${at}.sameSite must be "strict", "lax" or "none"`),
  };
}

async function readCookies(request: HonoRequest): Promise<WebViewCookie[]> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw badRequest('Expected a JSON body');
  }
  if (!isObject(body) || !Array.isArray(body.cookies))
    throw badRequest('Expected a JSON object with "cookies"');
  return body.cookies.map((cookie, index) => readCookie(cookie, `cookies[${index}]`));
}

/**
 * Sets web-view cookies on one content origin; mount there, for the app's requests only. A
 * response can set host-only cookies for its own host alone, so the app calls the content
 * origin of the site itself.
 */
export function contentCookieRoutes(): Hono {
  const routes = new Hono();
  routes.post('/', async (c) => {
    for (const cookie of await readCookies(c.req)) {
      // Stored as the site's own (`siteCookies.ts`); its path goes into the name.
      const header = new Cookie({
        key: storedName({ name: cookie.name, path: cookie.path }),
        value: cookie.value,
        path: '/',
        expires: cookie.expires === undefined ? 'Infinity' : new Date(cookie.expires),
        maxAge: cookie.maxAge ?? null,
        // The content origins are http, but on *.localhost, which browsers count as secure.
        secure: true,
        httpOnly: cookie.httpOnly ?? false,
        sameSite: cookie.sameSite,
      });
      c.header('Set-Cookie', header.toString(), { append: true });
    }
    return c.body(null, 204);
  });
  return routes;
}

/**
 * Clears every web-view cookie on the app's origin: the browser drops all cookies of the app's
 * site, those that page scripts set and those of earlier runs included.
 */
export function clearCookieRoutes(): Hono {
  const routes = new Hono();
  routes.delete('/', (c) => c.body(null, 204, { 'clear-site-data': '"cookies"' }));
  return routes;
}
