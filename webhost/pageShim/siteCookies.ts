/**
 * How a site's web-view cookies are kept in the browser. Every content origin shares the site
 * `vek.localhost`, so a page of one site could toss a `domain=vek.localhost` cookie at another
 * (through any realm, whatever the shim wraps), and the browser sends every cookie with every
 * same-site request. So a site's cookie is stored under a `__Host-` name, which the browser
 * accepts only host-only, from the content origin itself, and which carries the cookie's own
 * path and SameSite: the web host forwards only such cookies, by the site's own rules. Shared by
 * the web host (answers, requests) and the page shim (`document.cookie`).
 */

export type SameSite = 'strict' | 'lax' | 'none';

const PREFIX = '__Host-vek.';
const SAME_SITE_CODES: Record<SameSite, string> = { strict: 's', lax: 'l', none: 'n' };

export interface SiteCookieName {
  readonly name: string;
  readonly path: string;
  readonly sameSite: SameSite;
}

// A cookie name is an HTTP token: everything else in the path goes as %XX, and '.' separates.
const encodePath = (path: string) =>
  encodeURIComponent(path).replace(
    /[.!~*'()]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The name a site's cookie has in the browser; its path there is always `/`. */
export function storedName({ name, path, sameSite }: SiteCookieName): string {
  return `${PREFIX}${SAME_SITE_CODES[sameSite]}.${encodePath(path)}.${name}`;
}

/** The site's cookie a stored name stands for; null for a name no site of the web host set. */
export function siteCookieName(stored: string): SiteCookieName | null {
  const match = /^__Host-vek\.([sln])\.([A-Za-z0-9_%-]+)\.(.+)$/.exec(stored);
  if (match === null) return null;
  const sameSite = (Object.keys(SAME_SITE_CODES) as SameSite[]).find(
    (key) => SAME_SITE_CODES[key] === match[1],
  )!;
  let path: string;
  try {
    path = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  return path.startsWith('/') ? { name: match[3], path, sameSite } : null;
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

export const sameSiteOf = (value: string | undefined): SameSite => {
  const lower = value?.trim().toLowerCase();
  // What browsers assume for a cookie that names none.
  return lower === 'strict' || lower === 'none' ? lower : 'lax';
};

/** A request as the site's own cookie rules see it. */
export interface CookieContext {
  readonly path: string;
  /** Started by another site's page, as it would be on a phone. */
  readonly crossSite: boolean;
  /** A frame's navigation (not a script's or a subresource's request), and its method. */
  readonly navigation: boolean;
  readonly method: string;
}

/** Whether a cookie a site set goes with this request, SameSite as a phone's web view gives it. */
function sent(cookie: SiteCookieName, context: CookieContext): boolean {
  if (!pathMatches(context.path, cookie.path)) return false;
  if (!context.crossSite) return true;
  // A web view accepts no third-party cookies: across sites only a navigation carries any.
  if (!context.navigation || cookie.sameSite === 'strict') return false;
  return cookie.sameSite === 'none' || context.method === 'GET' || context.method === 'HEAD';
}

/**
 * The `name=value` pairs of a `Cookie` header that a request carries to its site, under their
 * own names, longest path first; cookies no site set (a tossed one) are left out.
 */
export function siteCookies(header: string, context: CookieContext): string[] {
  return header
    .split(';')
    .map((pair) => {
      const at = pair.indexOf('=');
      const cookie = at < 0 ? null : siteCookieName(pair.slice(0, at).trim());
      return cookie === null ? null : { cookie, value: pair.slice(at + 1).trim() };
    })
    .filter(
      (pair): pair is { cookie: SiteCookieName; value: string } =>
        pair !== null && sent(pair.cookie, context),
    )
    .sort((a, b) => b.cookie.path.length - a.cookie.path.length)
    .map(({ cookie, value }) => `${cookie.name}=${value}`);
}
