import type { WebViewCookie, WebViewCookieStore } from '../webViewCookies';
import { restoreWebViewSettings } from './webView.web';
import { COOKIES_ENDPOINT, contentOriginOf } from './webContentProxy';

async function call(endpoint: string, init: RequestInit): Promise<void> {
  const response = await fetch(endpoint, { credentials: 'include', ...init });
  if (!response.ok) {
    throw new Error(`Web host cookies ${init.method} failed: ${response.status} ${await response.text()}`);
  }
}

// The web views' cookies are the browser's own, host-only on each site's content origin: only
// an answer from that origin can set them, so the app asks the web host there.
export const webViewCookies = {
  setCookie(url: string, cookie: WebViewCookie) {
    const origin = URL.canParse(url) ? contentOriginOf(new URL(url).origin, window.location) : null;
    if (origin === null) return Promise.reject(new Error(`Web view cookies need an http(s) URL: ${url}`));
    return call(`${origin}${COOKIES_ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cookies: [cookie] }),
    });
  },
  async clearAll() {
    await call(COOKIES_ENDPOINT, { method: 'DELETE' });
    await restoreWebViewSettings();
  },
} satisfies WebViewCookieStore;
