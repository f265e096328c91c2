/**
 * How web content is addressed on web: every site is served by the web host on the app's own
 * origin at `/__web/<encodeURIComponent(origin)>/<path>?<query>`, so the app can reach into the
 * framed page. The path stays unencoded so that relative links resolve inside the proxy.
 */
export const WEB_CONTENT_ROOT = '/__web/';

/** The app window's function that a framed page's bootstrap calls with its own window. */
export const WEB_VIEW_HOST_HOOK = '__vekWebViewHost';

/** Set on `<html>` of the page the proxy answers for a framed redirect (it only navigates on). */
export const REDIRECT_PAGE_ATTRIBUTE = 'data-vek-redirect';

/** Set on `<html>` of the proxy's error pages; its value describes the failure. */
export const LOAD_ERROR_ATTRIBUTE = 'data-vek-load-error';

/** The cookie (HttpOnly, under the root) that tells the proxy which user agent to send upstream. */
export const USER_AGENT_COOKIE = 'vek_web_user_agent';

/** Where the app sets that cookie. */
export const USER_AGENT_ENDPOINT = '/__host/web-user-agent';

/** Where the proxy serves the pages of `origin`. */
export function webContentPrefix(origin: string): string {
  return `${WEB_CONTENT_ROOT}${encodeURIComponent(origin)}`;
}

export const isHttpUrl = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

/** The proxy's path (with query and fragment) for an http(s) URL; null for any other URL. */
export function proxyPathOf(realUrl: string): string | null {
  if (!URL.canParse(realUrl)) return null;
  const url = new URL(realUrl);
  if (!isHttpUrl(url)) return null;
  return `${webContentPrefix(url.origin)}${url.pathname}${url.search}${url.hash}`;
}

/** The real http(s) URL behind a proxy URL or path; null when it is not one. */
export function realUrlOf(proxyUrl: string, base = 'http://proxy.invalid'): string | null {
  if (!URL.canParse(proxyUrl, base)) return null;
  const url = new URL(proxyUrl, base);
  if (!url.pathname.startsWith(WEB_CONTENT_ROOT)) return null;
  const rest = url.pathname.slice(WEB_CONTENT_ROOT.length);
  const slash = rest.indexOf('/');
  const origin = originOfSegment(slash === -1 ? rest : rest.slice(0, slash));
  if (origin === null) return null;
  return `${origin}${slash === -1 ? '/' : rest.slice(slash)}${url.search}${url.hash}`;
}

/** The origin a proxy path segment names, when it is exactly `encodeURIComponent(origin)`. */
export function originOfSegment(segment: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (!URL.canParse(decoded)) return null;
  const url = new URL(decoded);
  if (!isHttpUrl(url) || encodeURIComponent(url.origin) !== segment) return null;
  return url.origin;
}
