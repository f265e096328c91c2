/**
 * How web content is addressed on web. The app lives at `http://vek.localhost:<port>/`; every
 * site it shows gets a browser origin of its own under that one site, so a page can reach
 * neither the app nor another site's page:
 * `https://localhost:8443/vek/x` is served at `http://https-8443.localhost.vek.localhost:<port>/vek/x`.
 * The path, query and fragment stay as they are, so the page's own links resolve unchanged.
 */
export const APP_HOSTNAME = 'vek.localhost';

const CONTENT_SUFFIX = `.${APP_HOSTNAME}`;

/** Set on `<html>` of the page the proxy answers for a framed redirect (it only navigates on). */
export const REDIRECT_PAGE_ATTRIBUTE = 'data-vek-redirect';

/** Set on `<html>` of the proxy's error pages; its value describes the failure. */
export const LOAD_ERROR_ATTRIBUTE = 'data-vek-load-error';

/**
 * The cookie (HttpOnly, for the whole app site) naming the web view settings the proxy puts
 * into each page: user agent and user scripts.
 */
export const WEB_VIEW_SETTINGS_COOKIE = 'vek_web_view';

/** The web host's own endpoints; on a content origin only the cookie endpoint answers. */
export const HOST_ENDPOINTS = '/__host/';
export const WEB_VIEW_SETTINGS_ENDPOINT = '/__host/web-view';
export const COOKIES_ENDPOINT = '/__host/cookies';
/** On the app's origin: the content origins served; on a content origin: clears its storage. */
export const STORAGE_ENDPOINT = '/__host/storage';

export const isHttpUrl = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };
// A DNS label: the hostnames of real sites already consist of them. IP literals of IPv6 do not.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The content hostname of a real http(s) origin, or null when it has none: IPv6 literals, and
 * the app's own names, which are never a site to show.
 */
export function contentHostnameOf(origin: string): string | null {
  if (!URL.canParse(origin)) return null;
  const url = new URL(origin);
  if (!isHttpUrl(url) || url.hostname === APP_HOSTNAME || url.hostname.endsWith(CONTENT_SUFFIX)) return null;
  const labels = url.hostname.split('.');
  if (!labels.every((label) => LABEL.test(label))) return null;
  const scheme = url.protocol.slice(0, -1);
  return `${scheme}-${url.port || DEFAULT_PORTS[url.protocol]}.${url.hostname}${CONTENT_SUFFIX}`;
}

/** The real origin a content hostname stands for; null when it is not one. */
export function realOriginOfHostname(hostname: string): string | null {
  const lower = hostname.toLowerCase();
  if (!lower.endsWith(CONTENT_SUFFIX)) return null;
  const match = /^(https?)-(\d{1,5})\.(.+)$/.exec(lower.slice(0, -CONTENT_SUFFIX.length));
  if (match === null) return null;
  const [, scheme, port, host] = match;
  if (Number(port) < 1 || Number(port) > 65535 || !host.split('.').every((label) => LABEL.test(label))) {
    return null;
  }
  const origin = new URL(`${scheme}://${host}:${port}`).origin;
  // Only the one spelling maps back, so each site has exactly one content origin.
  return contentHostnameOf(origin) === lower ? origin : null;
}

/** The place the web host answers, as the app's window sees it: `http:` and the port. */
export interface AppLocation {
  readonly protocol: string;
  readonly port: string;
}

function hostWithPort(hostname: string, app: AppLocation): string {
  return app.port === '' ? hostname : `${hostname}:${app.port}`;
}

export const appOriginOf = (app: AppLocation): string =>
  `${app.protocol}//${hostWithPort(APP_HOSTNAME, app)}`;

/** The content origin that serves a real origin; null when the origin has none. */
export function contentOriginOf(realOrigin: string, app: AppLocation): string | null {
  const hostname = contentHostnameOf(realOrigin);
  return hostname === null ? null : `${app.protocol}//${hostWithPort(hostname, app)}`;
}

/** The content URL for an http(s) URL; null for any other URL. */
export function contentUrlOf(realUrl: string, app: AppLocation): string | null {
  if (!URL.canParse(realUrl)) return null;
  const url = new URL(realUrl);
  const origin = isHttpUrl(url) ? contentOriginOf(url.origin, app) : null;
  return origin === null ? null : `${origin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The real origin behind a content origin of the web host at `app`; null when it is not one. A
 * content-looking name on another port or scheme is some other server's, not ours.
 */
export function realOriginOf(contentOrigin: string, app: AppLocation): string | null {
  if (!URL.canParse(contentOrigin)) return null;
  const real = realOriginOfHostname(new URL(contentOrigin).hostname);
  return real !== null && contentOriginOf(real, app) === new URL(contentOrigin).origin ? real : null;
}

/** The real URL behind a content URL of the web host at `app`; null when it is not one. */
export function realUrlOf(contentUrl: string, app: AppLocation): string | null {
  if (!URL.canParse(contentUrl)) return null;
  const url = new URL(contentUrl);
  const origin = realOriginOf(url.origin, app);
  return origin === null ? null : `${origin}${url.pathname}${url.search}${url.hash}`;
}
