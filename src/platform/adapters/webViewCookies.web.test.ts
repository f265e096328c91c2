import { Hono } from 'hono';
import { CookieJar } from 'tough-cookie';

import { CookieRegistry } from '../../../webhost/cookieRegistry';
import { cookieRoutes } from '../../../webhost/cookies';
import { webContentPrefix } from './webContentProxy';
import { webViewCookies } from './webViewCookies.web';

const APP = 'http://127.0.0.1:8081';
const SERVICE = 'https://localhost:8443';

/** The browser tab: same-origin calls reach the web host, whose Set-Cookie answers it keeps. */
function browserWithWebHost() {
  const host = new Hono().route('/__host/cookies', cookieRoutes(new CookieRegistry()));
  const jar = new CookieJar();
  const realFetch = global.fetch;
  global.fetch = (async (input: string, init?: RequestInit) => {
    const response = await host.request(`${APP}${input}`, init);
    for (const line of response.headers.getSetCookie()) await jar.setCookie(line, `${APP}${input}`);
    return response;
  }) as typeof fetch;
  return {
    framedPageSends: (path: string) => jar.getCookieString(`${APP}${webContentPrefix(SERVICE)}${path}`),
    restore: () => (global.fetch = realFetch),
  };
}

describe('web view cookie store on web', () => {
  let browser: ReturnType<typeof browserWithWebHost>;
  beforeEach(() => (browser = browserWithWebHost()));
  afterEach(() => browser.restore());

  it('puts cookies where the framed pages of the site send them, and clears them again', async () => {
    await webViewCookies.setCookie(`${SERVICE}/vek/api/login`, { name: 'SUID', value: 's-1', path: '/' });
    await webViewCookies.setCookie(`${SERVICE}/vek/api/login`, {
      name: 'lang',
      value: 'zh',
      path: '/vek',
      maxAge: 60,
    });
    expect(await browser.framedPageSends('/vek/html/vek/dist/index.html')).toBe('lang=zh; SUID=s-1');

    await webViewCookies.clearAll();
    expect(await browser.framedPageSends('/vek/html/vek/dist/index.html')).toBe('');
  });

  it('fails with the web host answer when it refuses the cookie', async () => {
    await expect(
      webViewCookies.setCookie(`${SERVICE}/`, { name: 'bad name', value: '1', path: '/' }),
    ).rejects.toThrow('Web host cookies POST failed: 400 cookies[0].name must be a cookie name');
  });
});
