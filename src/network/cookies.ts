import { type AxiosAdapter, type AxiosResponse, isAxiosError } from 'axios';
import { atom } from 'jotai';
import { CookieJar, type Cookie } from 'tough-cookie';

import { logger } from '../core/logger';
import type { ExchangeRecord } from './transportAdapter';
import { sessionJarProvider } from './cookieSync';
import { requestUrl } from './requestUrl';

/**
 * The app's cookie jar. A sign-out empties it and starts a new generation: an answer to a request
 * sent before then belongs to the ended session, so its cookies are neither stored nor mirrored.
 */
export class AppCookieJar extends CookieJar {
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  /** Forgets every cookie, and the answers still on their way. */
  async clearSession(): Promise<void> {
    this._generation += 1;
    await this.removeAllCookies();
  }
}

/** The app's cookie jar: memory only, one per container, kept when the clients are rebuilt. */
export const cookieProvider = atom((get) => {
  // Made once per container and left where a sign-out finds it.
  const slot = get(sessionJarProvider);
  const jar = slot.jar instanceof AppCookieJar ? slot.jar : new AppCookieJar();
  slot.jar = jar;
  return jar;
});

/**
 * Hands the jar's cookies for a URL to the web views after each successful response; `current`
 * turns false once a sign-out has emptied the jar, and the rest is then dropped.
 */
export type CookieMirror = (url: string, cookies: Cookie[], current: () => boolean) => Promise<void>;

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
export function withCookies(adapter: AxiosAdapter, jar: AppCookieJar, mirror: CookieMirror): AxiosAdapter {
  return async (config) => {
    const target = requestUrl(config);
    let generation: number;
    let cookies: string;
    // A sign-out while the cookies were read must not let the ended session's cookies out.
    do {
      generation = jar.generation;
      cookies = await jar.getCookieString(target);
    } while (generation !== jar.generation);
    // A retry reuses the last attempt's headers; a cookie the jar dropped since must not go out.
    if (cookies !== '') config.headers.set('cookie', cookies);
    else config.headers.delete('cookie');
    let response: AxiosResponse;
    try {
      response = await adapter(config);
    } catch (error) {
      if (isAxiosError(error) && jar.generation === generation) await storeCookies(jar, error.response);
      throw error;
    }
    if (jar.generation !== generation) return response;
    await storeCookies(jar, response);
    void jar
      .getCookies(target)
      .then((stored) => mirror(target, stored, () => jar.generation === generation))
      .catch((error: unknown) => logger.error('Mirroring cookies to the web views failed', error));
    return response;
  };
}
