import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { html } from 'hono/html';
import { Cookie, defaultPath } from 'tough-cookie';

import {
  LOAD_ERROR_ATTRIBUTE,
  originOfSegment,
  proxyPathOf,
  realUrlOf,
  REDIRECT_PAGE_ATTRIBUTE,
  USER_AGENT_COOKIE,
  WEB_CONTENT_ROOT,
  webContentPrefix,
} from '../src/platform/adapters/webContentProxy';
import { TransportError, type HttpTransport } from '../src/platform/httpTransport';
import { BOOTSTRAP_SCRIPT } from './bootstrap';
import type { CookieRegistry } from './cookieRegistry';

// Never forwarded: they describe this hop, or the transport sets them itself.
const HOP_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'content-length',
  'accept-encoding',
]);

// Dropped from upstream answers: the transport has decoded the body, framing and the site's own
// policies must not stop the app's iframe, and the rest would act on the app's whole origin
// (HSTS would pin the web host to HTTPS, Clear-Site-Data would wipe the app's storage).
const DROPPED_RESPONSE_HEADERS = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'strict-transport-security',
  'clear-site-data',
  'alt-svc',
  // Root-relative requests of a page are led back into the proxy by their Referer.
  'referrer-policy',
  'set-cookie',
  'location',
]);

/** Parsed iframes with a custom-scheme src are blocked before they can launch anything. */
export const WEB_CONTENT_CSP = "frame-src 'self' * data: blob: about:";

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const NO_BODY = new Set([101, 204, 205, 304]);

/** A proxied response's `Set-Cookie`, kept to this site's proxy path; null when it is not a cookie. */
export function rewriteSetCookie(header: string, origin: string, requestPath: string): Cookie | null {
  const cookie = Cookie.parse(header);
  if (!cookie) return null;
  // Every site shares the web host's origin: its proxy path is what keeps the cookie to it.
  cookie.domain = null;
  const path = cookie.path?.startsWith('/') ? cookie.path : defaultPath(requestPath);
  cookie.path = webContentPrefix(origin) + path;
  return cookie;
}

/** Where in a page the bootstrap goes so that it is the first child of `<head>`. */
export function bootstrapOffset(page: string): number {
  // Only these may come before <head>; anything else makes the parser open it implicitly, and
  // the bootstrap placed there still lands as its first child.
  const prologue = /^(?:\uFEFF|\xEF\xBB\xBF)?(?:\s+|<!--[\s\S]*?-->|<![^>]*>|<\?[^>]*>)*/;
  const interlude = /^(?:\s+|<!--[\s\S]*?-->)*/;
  const startTag = (name: string) => new RegExp(`^<${name}(?=[\\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>`, 'i');
  let offset = prologue.exec(page)![0].length;
  const htmlTag = startTag('html').exec(page.slice(offset));
  if (htmlTag)
    offset += htmlTag[0].length + interlude.exec(page.slice(offset + htmlTag[0].length))![0].length;
  const headTag = startTag('head').exec(page.slice(offset));
  return headTag ? offset + headTag[0].length : offset;
}

export function insertBootstrap(body: Uint8Array): Uint8Array {
  // Bytes are scanned as Latin-1 so that pages in any ASCII-compatible charset keep their bytes.
  const offset = bootstrapOffset(Buffer.from(body).toString('latin1'));
  return Buffer.concat([body.subarray(0, offset), Buffer.from(BOOTSTRAP_SCRIPT), body.subarray(offset)]);
}

/** The charset a page declares in its byte order mark or its first 1024 bytes. */
export function sniffCharset(body: Uint8Array): string | null {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  const head = Buffer.from(body.subarray(0, 1024)).toString('latin1');
  return /<meta\s[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(head)?.[1].toLowerCase() ?? null;
}

const isHtml = (contentType: string | undefined) =>
  contentType !== undefined && /^\s*text\/html\s*(;|$)/i.test(contentType);

function errorPage(
  c: Context,
  status: 400 | 502,
  title: string,
  description: string,
  withBootstrap: boolean,
) {
  const page = html`<!doctype html>
    <html ${LOAD_ERROR_ATTRIBUTE}="${description}">
      <head>
        <meta charset="utf-8" />
        <title>${title}</title>
      </head>
      <body>
        <h1>${title}</h1>
        <p>${description}</p>
      </body>
    </html>`;
  const text = withBootstrap ? `${page}`.replace('<head>', `<head>${BOOTSTRAP_SCRIPT}`) : `${page}`;
  return c.body(text, status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
}

/** A framed navigation's redirect becomes a page that navigates on, so the app decides the target. */
function redirectPage(target: string): string {
  // A "</script>" in the URL must not end the script early.
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return `<!doctype html><html ${REDIRECT_PAGE_ATTRIBUTE}><head>${BOOTSTRAP_SCRIPT}<script>location.replace(${literal})</script></head></html>`;
}

function upstreamHeaders(c: Context, origin: string): Record<string, string> {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    if (!HOP_REQUEST_HEADERS.has(name)) headers[name] = value;
  });
  headers['accept-encoding'] = 'gzip, deflate, br';
  const userAgent = getCookie(c, USER_AGENT_COOKIE);
  if (userAgent) headers['user-agent'] = userAgent;
  if (headers.cookie !== undefined) {
    // The user agent cookie is the web host's own; the site never sees it.
    const cookies = headers.cookie
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith(`${USER_AGENT_COOKIE}=`));
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    else delete headers.cookie;
  }
  if (headers.origin !== undefined && headers.origin !== 'null') headers.origin = origin;
  const referer = headers.referer === undefined ? null : realUrlOf(headers.referer);
  if (referer === null) delete headers.referer;
  else headers.referer = referer;
  return headers;
}

export interface WebProxyOptions {
  /** Sends with Node's TLS and the sandbox's roots, no client certificate, following no redirect. */
  readonly transport: HttpTransport;
  /** The same registry the cookie routes clear. */
  readonly registry: CookieRegistry;
}

/** The same-origin proxy for web content; mount at `/__web`. */
export function webProxyRoutes({ transport, registry }: WebProxyOptions): Hono {
  const routes = new Hono();
  routes.all('*', async (c) => {
    const requestUrl = new URL(c.req.url);
    const rest = requestUrl.pathname.startsWith(WEB_CONTENT_ROOT)
      ? requestUrl.pathname.slice(WEB_CONTENT_ROOT.length)
      : '';
    const slash = rest.indexOf('/');
    const origin = originOfSegment(slash === -1 ? rest : rest.slice(0, slash));
    if (origin === null) {
      return errorPage(
        c,
        400,
        'Bad web content address',
        'Expected /__web/<encodeURIComponent(origin)>/<path> with an http or https origin',
        false,
      );
    }
    if (slash === -1) return c.redirect(`${webContentPrefix(origin)}/${requestUrl.search}`, 308);
    const path = rest.slice(slash);
    const target = `${origin}${path}${requestUrl.search}`;
    const method = c.req.method.toUpperCase();

    let response;
    try {
      response = await transport.send({
        method,
        url: target,
        headers: upstreamHeaders(c, origin),
        body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await c.req.arrayBuffer()),
        proxy: null,
        clientCertificate: null,
        maxRedirects: 0,
        signal: c.req.raw.signal,
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      return errorPage(c, 502, `Could not load ${origin}`, error.message, true);
    }

    const headers = new Headers();
    let contentType: string | undefined;
    let location: string | undefined;
    for (const [name, value] of response.headers) {
      if (name === 'content-type') contentType = value;
      else if (name === 'location') location = value;
      else if (name === 'set-cookie') {
        const cookie = rewriteSetCookie(value, origin, path);
        if (cookie) {
          registry.record(cookie.key, cookie.path!);
          headers.append('set-cookie', cookie.toString());
        }
      } else if (!DROPPED_RESPONSE_HEADERS.has(name)) headers.append(name, value);
    }
    headers.set('content-security-policy', WEB_CONTENT_CSP);

    if (location !== undefined && REDIRECTS.has(response.status)) {
      const resolved = URL.canParse(location, target) ? new URL(location, target).toString() : location;
      const proxied = proxyPathOf(resolved) ?? resolved;
      const framed =
        c.req.header('sec-fetch-dest') === 'iframe' && c.req.header('sec-fetch-mode') === 'navigate';
      // Kept as redirects where a page would lose its body (307 and 308 after a POST).
      if (framed && (response.status < 307 || method === 'GET' || method === 'HEAD')) {
        headers.set('content-type', 'text/html; charset=utf-8');
        headers.set('cache-control', 'no-store');
        return new Response(redirectPage(proxied), { status: 200, headers });
      }
      headers.set('location', proxied);
    }

    let body: Uint8Array | null = method === 'HEAD' || NO_BODY.has(response.status) ? null : response.body;
    if (contentType !== undefined) {
      if (isHtml(contentType) && body !== null) {
        // The bootstrap moves the page's <meta charset>, so the header carries the charset.
        const charset = /;\s*charset\s*=/i.test(contentType) ? null : sniffCharset(body);
        if (charset) contentType = `${contentType}; charset=${charset}`;
        if (!/charset\s*=\s*["']?utf-16/i.test(contentType)) body = insertBootstrap(body);
      }
      headers.set('content-type', contentType);
    }
    return new Response(body as BodyInit | null, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  });
  return routes;
}

/**
 * Sets the user agent the proxy sends upstream, as an HttpOnly cookie the pages cannot read and
 * the sites never receive. Mount at the user agent endpoint.
 */
export function webUserAgentRoutes(): Hono {
  const routes = new Hono();
  routes.post('/', async (c) => {
    const site = c.req.header('sec-fetch-site');
    if (site !== undefined && site !== 'same-origin') return c.text('Only the app itself may use this', 403);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text('Expected a JSON body', 400);
    }
    const userAgent = (body as { userAgent?: unknown } | null)?.userAgent;
    if (typeof userAgent !== 'string' || userAgent.length > 1024 || /[\u0000-\u001f\u007f]/.test(userAgent)) {
      return c.text('"userAgent" must be a text of at most 1024 characters without control characters', 400);
    }
    setCookie(c, USER_AGENT_COOKIE, userAgent, {
      path: WEB_CONTENT_ROOT,
      httpOnly: true,
      sameSite: 'Strict',
    });
    return c.body(null, 204);
  });
  return routes;
}

/**
 * Leads a framed page's root-relative requests (`/static/app.js`, which resolve against the web
 * host's root, not the proxy) back into the proxy for the site the Referer names.
 */
export const strayWebContentRequests: MiddlewareHandler = async (c, next) => {
  const referer = c.req.header('referer');
  const requestUrl = new URL(c.req.url);
  const real = referer === undefined ? null : realUrlOf(referer);
  if (
    real === null ||
    new URL(referer!).origin !== requestUrl.origin ||
    requestUrl.pathname.startsWith(WEB_CONTENT_ROOT) ||
    requestUrl.pathname.startsWith('/__host/')
  ) {
    return next();
  }
  return c.redirect(
    `${webContentPrefix(new URL(real).origin)}${requestUrl.pathname}${requestUrl.search}`,
    307,
  );
};
