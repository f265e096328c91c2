import type { WebViewCookie, WebViewCookieStore } from '../webViewCookies';

// The web host answers with the Set-Cookie headers that put the cookie into the browser's own
// store under the web-content proxy's paths, where framed pages read and send it.
const COOKIES_ENDPOINT = '/__host/cookies';

async function call(init: RequestInit): Promise<void> {
  const response = await fetch(COOKIES_ENDPOINT, { credentials: 'same-origin', ...init });
  if (!response.ok) {
    throw new Error(`Web host cookies ${init.method} failed: ${response.status} ${await response.text()}`);
  }
}

export const webViewCookies = {
  setCookie: (url: string, cookie: WebViewCookie) =>
    call({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url, cookies: [cookie] }),
    }),
  clearAll: () => call({ method: 'DELETE' }),
} satisfies WebViewCookieStore;
