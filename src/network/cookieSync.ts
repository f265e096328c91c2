import { atom } from 'jotai';
import type { Cookie } from 'tough-cookie';

import { platformProvider, type Reader } from '../core/container';
import { logger } from '../core/logger';
import { cookieFlags } from '../platform/cookieFlags';
import type { WebViewCookie } from '../platform/webViewCookies';
import { spProvider } from '../preference/sp';

/** The service's session cookie; its value is kept as the session id. */
const SESSION_COOKIE = 'SUID';

/** The jar's max-age ("Infinity" when unset, "-Infinity" when already expired) in whole seconds. */
function maxAgeSeconds(maxAge: Cookie['maxAge']): number | undefined {
  if (typeof maxAge === 'number') return Math.floor(maxAge);
  return maxAge === '-Infinity' ? 0 : undefined;
}

/**
 * A jar cookie as the web views' store takes it. Secure, HTTP-only and same-site go along: the
 * session cookie would otherwise be readable by every script of the service's pages.
 */
function toWebViewCookie(cookie: Cookie): WebViewCookie {
  const maxAge = maxAgeSeconds(cookie.maxAge);
  return {
    name: cookie.key,
    value: cookie.value,
    path: cookie.path ?? '/',
    // The jar gives a host-only cookie its host as domain; naming it would widen it to subdomains.
    ...(cookie.hostOnly === true || cookie.domain === null ? {} : { domain: cookie.domain }),
    // Dates hold whole milliseconds, so this is the expiry rounded down.
    ...(cookie.expires instanceof Date ? { expires: cookie.expires.getTime() } : {}),
    ...(maxAge === undefined ? {} : { maxAge }),
    ...cookieFlags(cookie),
  };
}

async function logFailure(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.error(`${what} failed`, error);
  }
}

/**
 * Mirrors the HTTP client's cookies for `url` into the web views' store, one after another, and
 * keeps the session id. Runs after the response was handed on, so failures are logged, not thrown.
 */
export async function syncCookiesToWebView(
  reader: Reader,
  url: string,
  cookies: readonly Cookie[],
  current: () => boolean = () => true,
): Promise<void> {
  const store = reader(platformProvider).webViewCookies;
  for (const cookie of cookies) {
    // A sign-out since the answer: its cookies belong to the ended session.
    if (!current()) return;
    if (cookie.key === SESSION_COOKIE)
      await logFailure('Storing the session id', () => reader(spProvider).setSuid(cookie.value));
    if (!current()) return;
    await logFailure(`Mirroring cookie ${cookie.key} to the web views`, () =>
      store.setCookie(url, toWebViewCookie(cookie)),
    );
  }
}

/** What a sign-out needs of the HTTP clients' cookie jar. */
interface SessionJar {
  clearSession(): Promise<void>;
}

/**
 * Where the HTTP clients' jar is once they exist. The jar comes with the HTTP pipeline, which
 * loads on demand; a sign-out before then has no jar to empty, and must not load it.
 */
export const sessionJarProvider = atom(() => ({ jar: null as SessionJar | null }));

/**
 * Ends the session's cookies in one step: the HTTP clients' jar first, so that no later request
 * carries them and no late answer mirrors them back, then the web views' store.
 */
export async function clearSessionCookies(reader: Reader): Promise<void> {
  await reader(sessionJarProvider).jar?.clearSession();
  await clearWebViewCookie(reader);
}

/** Removes every cookie the web views hold; a failure is logged so that sign-out goes on. */
export function clearWebViewCookie(reader: Reader): Promise<void> {
  return logFailure('Clearing the web view cookies', () =>
    reader(platformProvider).webViewCookies.clearAll(),
  );
}
