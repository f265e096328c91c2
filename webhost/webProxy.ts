import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { Cookie } from 'tough-cookie';

import {
  APP_HOSTNAME,
  appOriginOf,
  contentUrlOf,
  LOAD_ERROR_ATTRIBUTE,
  realOriginOf,
  realUrlOf,
  REDIRECT_PAGE_ATTRIBUTE,
  WEB_VIEW_SETTINGS_COOKIE,
  type AppLocation,
} from '../src/platform/adapters/webContentProxy';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  TransportError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/httpTransport';
import { defaultPath, siteCookies, storedName } from './pageShim/siteCookies';
import { isCrossSite, isFromAppSite, refusedUpstream } from './proxyGuard';
import { scriptJson, settingsOf, shimScript, type WebViewSettingsStore } from './webViewSettings';

// Pages, scripts and media of a web view's site are held whole before they are passed on.
const MAX_PAGE_BYTES = 64 * 1024 * 1024;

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
  'set-cookie',
  'location',
]);

/**
 * The proxy's own policy: parsed iframes with a custom-scheme src are blocked before they can
 * launch anything, and only the app and its web views may frame a content origin.
 */
export function webContentCsp(app: AppLocation): string {
  const appOrigin = appOriginOf(app);
  const contentOrigins = appOrigin.replace(`//${APP_HOSTNAME}`, `//*.${APP_HOSTNAME}`);
  return `frame-src 'self' * data: blob: about:; frame-ancestors ${appOrigin} ${contentOrigins}`;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A proxied response's `Set-Cookie`, kept to the content origin it came through under the name
 * that says which site set it (`siteCookies.ts`); null when it is not a cookie or takes the name
 * of the web host's own.
 */
export function rewriteSetCookie(header: string, requestPath: string): Cookie | null {
  const cookie = Cookie.parse(header);
  if (!cookie || cookie.key === WEB_VIEW_SETTINGS_COOKIE) return null;
  cookie.key = storedName({ name: cookie.key, path: cookie.path ?? defaultPath(requestPath) });
  // What a __Host- name needs; the real path is in the name and applied by the proxy.
  cookie.domain = null;
  cookie.path = '/';
  cookie.secure = true;
  return cookie;
}

/** Where in a page the shim goes so that it is the first child of `<head>`. */
export function shimOffset(page: string): number {
  // Only these may come before <head>; anything else makes the parser open it implicitly, and
  // the shim placed there still lands as its first child.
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

export function insertShim(body: Uint8Array, shim: string): Uint8Array {
  // Bytes are scanned as Latin-1 so that pages in any ASCII-compatible charset keep their bytes.
  const offset = shimOffset(Buffer.from(body).toString('latin1'));
  return Buffer.concat([body.subarray(0, offset), Buffer.from(shim), body.subarray(offset)]);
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

function errorPage(c: Context, status: 502, title: string, description: string, shim: string) {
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
  return c.body(`${page}`.replace('<head>', `<head>${shim}`), status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
}

/** A framed navigation's redirect becomes a page that navigates on, so the app decides the target. */
function redirectPage(target: string, shim: string): string {
  return `<!doctype html><html ${REDIRECT_PAGE_ATTRIBUTE}><head>${shim}<script>location.replace(${scriptJson(target)})</script></head></html>`;
}

/** A content URL of this web host stands for its real URL; any other is passed on as it is. */
const realOrSelf = (url: string, app: AppLocation) => realUrlOf(url, app) ?? url;

function upstreamHeaders({ c, app }: Exchange, userAgent: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    if (!HOP_REQUEST_HEADERS.has(name)) headers[name] = value;
  });
  headers['accept-encoding'] = 'gzip, deflate, br';
  if (userAgent !== null) headers['user-agent'] = userAgent;
  if (headers.cookie !== undefined) {
    // Only cookies this site set go (the settings cookie is the web host's), and none with a
    // request another site started: a phone's web view accepts no third-party cookies.
    const url = new URL(c.req.url);
    const cookies = isCrossSite(c.req.raw.headers, url.origin, c.env.appOrigin)
      ? []
      : siteCookies(headers.cookie, url.pathname);
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    else delete headers.cookie;
  }
  // Only a page of a content origin speaks as its real site; another site stays what it is.
  if (headers.origin !== undefined && headers.origin !== 'null') {
    headers.origin = realOriginOf(headers.origin, app) ?? headers.origin;
  }
  const referer = headers.referer === undefined ? null : realUrlOf(headers.referer, app);
  if (referer === null) delete headers.referer;
  else headers.referer = referer;
  return headers;
}

/** One request through the proxy: where it goes and the shim its pages get. */
interface Exchange {
  readonly c: Context<{ Bindings: ProxyBindings }>;
  readonly app: AppLocation;
  /** The real site's URL of the request. */
  readonly target: string;
  readonly method: string;
  readonly shim: string;
}

/** The request to the real site: the browser's, as the site itself would have had it. */
async function upstreamRequest(exchange: Exchange, userAgent: string | null): Promise<TransportRequest> {
  const { c, method } = exchange;
  return {
    method,
    url: exchange.target,
    headers: upstreamHeaders(exchange, userAgent),
    body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await c.req.arrayBuffer()),
    proxy: null,
    clientCertificate: null,
    maxRedirects: 0,
    idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
    maxBodyBytes: MAX_PAGE_BYTES,
    signal: c.req.raw.signal,
  };
}

/** The answer's headers as the browser gets them; type and location are the proxy's to set. */
interface AnswerHeaders {
  readonly headers: Headers;
  readonly contentType: string | undefined;
  readonly location: string | undefined;
}

/** Drops what must not reach the browser, keeps cookies host-only and sets the proxy's policy. */
function answerHeaders(response: TransportResponse, { app, target }: Exchange): AnswerHeaders {
  const headers = new Headers();
  let contentType: string | undefined;
  let location: string | undefined;
  for (const [name, value] of response.headers) {
    if (name === 'content-type') contentType = value;
    else if (name === 'location') location = value;
    else if (name === 'set-cookie') {
      const cookie = rewriteSetCookie(value, new URL(target).pathname);
      if (cookie) headers.append('set-cookie', cookie.toString());
    } else if (!DROPPED_RESPONSE_HEADERS.has(name)) headers.append(name, value);
  }
  headers.set('content-security-policy', webContentCsp(app));
  return { headers, contentType, location };
}

/**
 * A redirect of a framed navigation becomes a page that navigates on, returned here; any other
 * keeps its status with `Location` pointed into the proxy, and null goes on with its body.
 */
function redirectAnswer(
  { c, app, target, method, shim }: Exchange,
  response: TransportResponse,
  { headers, location }: AnswerHeaders,
): Response | null {
  if (location === undefined || !REDIRECTS.has(response.status)) return null;
  const resolved = URL.canParse(location, target) ? new URL(location, target).toString() : location;
  const framed = c.req.header('sec-fetch-dest') === 'iframe' && c.req.header('sec-fetch-mode') === 'navigate';
  // Kept as redirects where a page would lose its body (307 and 308 after a POST).
  if (framed && (response.status < 307 || method === 'GET' || method === 'HEAD')) {
    headers.set('content-type', 'text/html; charset=utf-8');
    headers.set('cache-control', 'no-store');
    return new Response(redirectPage(realOrSelf(resolved, app), shim), { status: 200, headers });
  }
  headers.set('location', contentUrlOf(resolved, app) ?? resolved);
  return null;
}

/** An HTML page gets the shim first in its `<head>`, and its charset in the content type. */
function withShim(body: Uint8Array, contentType: string, shim: string) {
  // The shim moves the page's <meta charset>, so the header carries the charset.
  const charset = /;\s*charset\s*=/i.test(contentType) ? null : sniffCharset(body);
  const type = charset ? `${contentType}; charset=${charset}` : contentType;
  // A UTF-16 page's bytes are not ASCII-compatible: it goes as it came.
  return { body: /charset\s*=\s*["']?utf-16/i.test(type) ? body : insertShim(body, shim), contentType: type };
}

/** The upstream answer as the browser gets it. */
function proxiedAnswer(
  { method, shim }: Exchange,
  response: TransportResponse,
  answer: AnswerHeaders,
): Response {
  const { headers } = answer;
  let body: Uint8Array | null = method === 'HEAD' || NO_BODY.has(response.status) ? null : response.body;
  let contentType = answer.contentType;
  if (contentType !== undefined) {
    if (isHtml(contentType) && body !== null) {
      const page = withShim(body, contentType, shim);
      body = page.body;
      contentType = page.contentType;
    }
    headers.set('content-type', contentType);
  }
  return new Response(body as BodyInit | null, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

export interface WebProxyOptions {
  /** Sends with Node's TLS and the sandbox's roots, no client certificate, following no redirect. */
  readonly transport: HttpTransport;
  readonly settings: WebViewSettingsStore;
}

/** What the web host tells the proxy of a request: the real site and where the app is. */
export interface ProxyBindings {
  readonly site: string;
  readonly app: AppLocation;
  readonly appOrigin: string;
}

/**
 * The proxy of the content origins: every request of the app's own site goes to the real site
 * its host stands for, unless that is a link-local, metadata or unspecified address.
 */
export function webProxyRoutes({ transport, settings }: WebProxyOptions): Hono<{ Bindings: ProxyBindings }> {
  const routes = new Hono<{ Bindings: ProxyBindings }>();
  routes.all('*', async (c) => {
    const { site, app, appOrigin } = c.env;
    // Another site's page must not reach what the web host can reach (loopback, the LAN).
    if (!isFromAppSite(c.req.raw.headers, app, appOrigin)) {
      return c.text('Only the app and its web views may use this proxy', 403);
    }
    const refused = refusedUpstream(site);
    if (refused !== null) return c.text(refused, 403);
    const requestUrl = new URL(c.req.url);
    const browserSettings = settingsOf(settings, c);
    const exchange: Exchange = {
      c,
      app,
      target: `${site}${requestUrl.pathname}${requestUrl.search}`,
      method: c.req.method.toUpperCase(),
      shim: shimScript(browserSettings, appOrigin),
    };
    let response;
    try {
      response = await transport.send(await upstreamRequest(exchange, browserSettings?.userAgent ?? null));
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      return errorPage(c, 502, `Could not load ${site}`, error.message, exchange.shim);
    }
    const answer = answerHeaders(response, exchange);
    return redirectAnswer(exchange, response, answer) ?? proxiedAnswer(exchange, response, answer);
  });
  return routes;
}
