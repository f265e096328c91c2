import { type AxiosAdapter, type AxiosResponse, isAxiosError } from 'axios';
import { atom } from 'jotai';
import { CookieJar, type Cookie } from 'tough-cookie';

import { logger } from '../core/logger';
import type { ExchangeRecord } from './transportAdapter';
import { requestUrl } from './requestUrl';

/** The app's cookie jar: memory only, one per container, kept when the clients are rebuilt. */
export const cookieProvider = atom(() => new CookieJar());

/** Hands the jar's cookies for a URL to the web views after each successful response. */
export type CookieMirror = (url: string, cookies: Cookie[]) => Promise<void>;

async function storeCookies(jar: CookieJar, response: AxiosResponse | undefined): Promise<void> {
  if (!response) return;
  const exchange = response.request as Partial<ExchangeRecord> | undefined;
  const url = exchange?.responseURL ?? requestUrl(response.config);
  const setCookie = response.headers['set-cookie'];
  const lines = Array.isArray(setCookie) ? setCookie : typeof setCookie === 'string' ? [setCookie] : [];
  // A malformed or foreign cookie is skipped, as a browser would.
  for (const hop of exchange?.redirectCookies ?? []) {
    for (const line of hop.setCookies) await jar.setCookie(line, hop.url, { ignoreError: true });
  }
  for (const line of lines) await jar.setCookie(line, url, { ignoreError: true });
}

/**
 * The cookie step of one attempt: it carries the jar as it is then, the cookies of its answer are
 * stored (an error answer's too), and after a success the jar's cookies for the request URL are
 * mirrored without holding the response.
 */
export function withCookies(adapter: AxiosAdapter, jar: CookieJar, mirror: CookieMirror): AxiosAdapter {
  return async (config) => {
    const target = requestUrl(config);
    const cookies = await jar.getCookieString(target);
    // A retry reuses the last attempt's headers; a cookie the jar dropped since must not go out.
    if (cookies !== '') config.headers.set('cookie', cookies);
    else config.headers.delete('cookie');
    let response: AxiosResponse;
    try {
      response = await adapter(config);
    } catch (error) {
      if (isAxiosError(error)) await storeCookies(jar, error.response);
      throw error;
    }
    await storeCookies(jar, response);
    void jar
      .getCookies(target)
      .then((stored) => mirror(target, stored))
      .catch((error: unknown) => logger.error('Mirroring cookies to the web views failed', error));
    return response;
  };
}
