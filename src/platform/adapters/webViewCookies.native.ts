import CookieManager from '@preeternal/react-native-cookie-manager';

import type { WebViewCookie, WebViewCookieStore } from '../webViewCookies';

// The library flushes Android's CookieManager after each of its writes, so no flush here.
export const webViewCookies = {
  async setCookie(url: string, cookie: WebViewCookie) {
    const stored = await CookieManager.set(url, {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
      ...(cookie.domain === undefined ? {} : { domain: cookie.domain }),
      ...(cookie.expires === undefined ? {} : { expires: new Date(cookie.expires).toISOString() }),
      ...(cookie.maxAge === undefined ? {} : { maxAge: cookie.maxAge }),
      ...(cookie.secure === undefined ? {} : { secure: cookie.secure }),
      ...(cookie.httpOnly === undefined ? {} : { httpOnly: cookie.httpOnly }),
      ...(cookie.sameSite === undefined ? {} : { sameSite: cookie.sameSite }),
    });
    if (!stored) throw new Error(`The web view cookie store did not take cookie ${cookie.name}`);
  },
  async clearAll() {
    await CookieManager.clearAll();
  },
} satisfies WebViewCookieStore;
