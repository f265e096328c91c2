/**
 * How a site's web-view cookies are kept in the browser. Every content origin shares the site
 * `vek.localhost`, so a page of one site could toss a `domain=vek.localhost` cookie at another
 * (through any realm, whatever the shim wraps), and the browser sends every cookie with every
 * same-site request. So a site's cookie is stored under a `__Host-` name, which the browser
 * accepts only host-only, from the content origin itself, and which carries the cookie's own
 * path: the web host forwards only such cookies, where their path says. Shared by
 * the web host (answers, requests) and the page shim (`document.cookie`).
 */

const PREFIX = '__Host-vek.';

export interface SiteCookieName {
  readonly name: string;
  readonly path: string;
}

// A cookie name is an HTTP token: everything else in the path goes as %XX, and '.' separates.
const encodePath = (path: string) =>
  encodeURIComponent(path).replace(
    /[.!~*'()]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The name a site's cookie has in the browser; its path there is always `/`. */
export function storedName({ name, path }: SiteCookieName): string {
  return `${PREFIX}${encodePath(path)}.${name}`;
}

/** The site's cookie a stored name stands for; null for a name no site of the web host set. */
export function siteCookieName(stored: string): SiteCookieName | null {
  const match = /^__Host-vek\.([A-Za-z0-9_%-]+)\.(.+)$/.exec(stored);
  if (match === null) return null;
  let path: string;
  try {
    path = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return path.startsWith('/') ? { name: match[2], path } : null;
}

/** A cookie's path when it names none: the directory of the URL that set it. */
export function defaultPath(urlPath: string): string {
  if (!urlPath.startsWith('/')) return '/';
  const last = urlPath.lastIndexOf('/');
  return last === 0 ? '/' : urlPath.slice(0, last);
}

/** Whether a cookie of `cookiePath` goes with a request to `requestPath`. */
export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * The `name=value` pairs of a `Cookie` header that go to the site with a request to `path`,
 * under their own names, longest path first; cookies no site set (a tossed one) are left out.
 */
export function siteCookies(header: string, path: string): string[] {
  return header
    .split(';')
    .map((pair) => {
      const at = pair.indexOf('=');
      const cookie = at < 0 ? null : siteCookieName(pair.slice(0, at).trim());
      return cookie === null ? null : { cookie, value: pair.slice(at + 1).trim() };
    })
    .filter(
      (pair): pair is { cookie: SiteCookieName; value: string } =>
        pair !== null && pathMatches(path, pair.cookie.path),
    )
    .sort((a, b) => b.cookie.path.length - a.cookie.path.length)
    .map(({ cookie, value }) => `${cookie.name}=${value}`);
}
