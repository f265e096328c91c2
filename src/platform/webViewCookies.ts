import { Cookie, CookieJar } from 'tough-cookie';

import { cookieFlags } from './cookieFlags';

/** One cookie as the web views' cookie store takes it. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly path: string;
  /** Absent for a host-only cookie. */
  readonly domain?: string;
  /** Milliseconds since the epoch; absent for a session cookie. */
  readonly expires?: number;
  /** Whole seconds. */
  readonly maxAge?: number;
  /** Sent over https only (loopback counts as secure); absent when false. */
  readonly secure?: boolean;
  /** Hidden from page scripts; absent when false. */
  readonly httpOnly?: boolean;
  /** Absent when the cookie names none. */
  readonly sameSite?: CookieSameSite;
}

export type CookieSameSite = 'strict' | 'lax' | 'none';

/** The cookie store shared by every web view of the process. */
export interface WebViewCookieStore {
  /** Sets `cookie` as if a response from `url` had sent it. */
  setCookie(url: string, cookie: WebViewCookie): Promise<void>;
  clearAll(): Promise<void>;
}

export interface FakeWebViewCookieStore extends WebViewCookieStore {
  /** The Cookie header a web view request to `url` would carry ("" for none). */
  cookieHeader(url: string): Promise<string>;
  /** Every cookie held, as it was set. */
  held(): Promise<WebViewCookie[]>;
}

/**
 * An in-memory store that matches cookies to requests the way a browser does, so tests can ask
 * what a web view would send.
 */
export function createFakeWebViewCookieStore(): FakeWebViewCookieStore {
  const jar = new CookieJar();
  return {
    async setCookie(url: string, cookie: WebViewCookie) {
      await jar.setCookie(
        new Cookie({
          key: cookie.name,
          value: cookie.value,
          path: cookie.path,
          domain: cookie.domain ?? null,
          expires: cookie.expires === undefined ? 'Infinity' : new Date(cookie.expires),
          maxAge: cookie.maxAge ?? null,
          secure: cookie.secure ?? false,
          httpOnly: cookie.httpOnly ?? false,
          sameSite: cookie.sameSite,
        }),
        url,
      );
    },
    async clearAll() {
      await jar.removeAllCookies();
    },
    cookieHeader: (url: string) => jar.getCookieString(url),
    async held() {
      const cookies = await jar.store.getAllCookies();
      return cookies.map((cookie) => ({
        name: cookie.key,
        value: cookie.value,
        path: cookie.path ?? '/',
        ...(cookie.hostOnly || cookie.domain === null ? {} : { domain: cookie.domain }),
        ...(cookie.expires instanceof Date ? { expires: cookie.expires.getTime() } : {}),
        ...(typeof cookie.maxAge === 'number' ? { maxAge: cookie.maxAge } : {}),
        ...cookieFlags(cookie),
      }));
    },
  };
}
