import { Cookie, CookieJar } from 'tough-cookie';

import { createContainer, readerOf } from '../core/container';
import { setLogSink } from '../core/logger';
import { createFakePlatform } from '../platform/platform';
import { createFakeWebViewCookieStore, type WebViewCookieStore } from '../platform/webViewCookies';
import { SP } from '../preference/sp';
import { clearWebViewCookie, syncCookiesToWebView } from './cookieSync';

const LOGIN_URL = 'https://localhost:8443/vek/api/login';

function setUp(webViewCookies: WebViewCookieStore = createFakeWebViewCookieStore()) {
  const reader = readerOf(createContainer(createFakePlatform({ webViewCookies })));
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  return { reader, logged };
}

afterEach(() => setLogSink(null));

/** The jar's cookies for `url` after a response from it set `setCookies`, as the cookie step hands them on. */
async function jarCookies(url: string, ...setCookies: string[]): Promise<Cookie[]> {
  const jar = new CookieJar();
  for (const line of setCookies) await jar.setCookie(line, url);
  return jar.getCookies(url);
}

describe('syncCookiesToWebView', () => {
  it('keeps the session id and lets the web views send the cookies on their next request', async () => {
    const webViews = createFakeWebViewCookieStore();
    const { reader } = setUp(webViews);
    const cookies = await jarCookies(LOGIN_URL, 'SUID=s-42; Path=/; Secure; HttpOnly', 'lang=zh; Path=/vek');

    await syncCookiesToWebView(reader, LOGIN_URL, cookies);

    await expect(SP.getSuid()).resolves.toBe('s-42');
    expect(await webViews.cookieHeader('https://localhost:8443/vek/html/vek/dist/index.html')).toBe(
      'lang=zh; SUID=s-42',
    );
    expect(await webViews.cookieHeader('https://example.org/vek/')).toBe('');
    // Kept from page scripts and off plain http, as the service set it.
    expect(await webViews.held()).toContainEqual(
      expect.objectContaining({ name: 'SUID', secure: true, httpOnly: true }),
    );
  });

  it('leaves the session id alone when no SUID cookie comes', async () => {
    const { reader } = setUp();
    await SP.setSuid('earlier');
    await syncCookiesToWebView(reader, LOGIN_URL, await jarCookies(LOGIN_URL, 'other=1'));
    await expect(SP.getSuid()).resolves.toBe('earlier');
  });

  const at = Date.UTC(2031, 4, 6, 7, 8, 9, 123);
  it.each([
    ['no path as "/"', new Cookie({ key: 'a', value: '1' }), { name: 'a', value: '1', path: '/' }],
    [
      'the expiry in whole milliseconds, rounded down',
      new Cookie({ key: 'a', value: '1', path: '/vek', expires: new Date(at + 0.9) }),
      { name: 'a', value: '1', path: '/vek', expires: at },
    ],
    [
      'no expiry for a session cookie',
      new Cookie({ key: 'a', value: '1', path: '/', expires: 'Infinity' }),
      { name: 'a', value: '1', path: '/' },
    ],
    [
      'the maximum age',
      new Cookie({ key: 'a', value: '1', path: '/', maxAge: 600 }),
      { name: 'a', value: '1', path: '/', maxAge: 600 },
    ],
    [
      'Secure, HttpOnly and SameSite as the service set them',
      new Cookie({ key: 'SUID', value: '1', path: '/', secure: true, httpOnly: true, sameSite: 'strict' }),
      { name: 'SUID', value: '1', path: '/', secure: true, httpOnly: true, sameSite: 'strict' },
    ],
    [
      'the domain of a domain cookie',
      new Cookie({ key: 'a', value: '1', path: '/', domain: 'localhost', hostOnly: false }),
      { name: 'a', value: '1', path: '/', domain: 'localhost' },
    ],
  ])('passes %s', async (_case, cookie, expected) => {
    const webViews = createFakeWebViewCookieStore();
    const { reader } = setUp(webViews);
    await syncCookiesToWebView(reader, LOGIN_URL, [cookie]);
    expect(await webViews.held()).toEqual([expected]);
  });

  it('keeps a host-only cookie of the jar host-only', async () => {
    const webViews = createFakeWebViewCookieStore();
    const { reader } = setUp(webViews);
    await syncCookiesToWebView(reader, LOGIN_URL, await jarCookies(LOGIN_URL, 'a=1; Path=/'));
    expect(await webViews.held()).toEqual([{ name: 'a', value: '1', path: '/' }]);
  });

  it('logs a cookie the web views refuse and goes on with the next', async () => {
    const webViews = createFakeWebViewCookieStore();
    const refusing: WebViewCookieStore = {
      setCookie: (url, cookie) =>
        cookie.name === 'SUID' ? Promise.reject(new Error('storage_error')) : webViews.setCookie(url, cookie),
      clearAll: () => webViews.clearAll(),
    };
    const { reader, logged } = setUp(refusing);

    await syncCookiesToWebView(reader, LOGIN_URL, await jarCookies(LOGIN_URL, 'SUID=s-1', 'b=2'));

    await expect(SP.getSuid()).resolves.toBe('s-1');
    expect(await webViews.cookieHeader(LOGIN_URL)).toBe('b=2');
    expect(logged).toContain('  ERROR Mirroring cookie SUID to the web views failed');
  });
});

describe('clearWebViewCookie', () => {
  it('leaves the web views no earlier cookie to send', async () => {
    const webViews = createFakeWebViewCookieStore();
    const { reader } = setUp(webViews);
    await syncCookiesToWebView(reader, LOGIN_URL, await jarCookies(LOGIN_URL, 'SUID=s-1; Path=/', 'b=2'));

    await clearWebViewCookie(reader);

    expect(await webViews.cookieHeader(LOGIN_URL)).toBe('');
  });

  it('logs a failure instead of stopping the sign-out', async () => {
    const { reader, logged } = setUp({
      setCookie: async () => {},
      clearAll: () => Promise.reject(new Error('storage_error')),
    });
    await expect(clearWebViewCookie(reader)).resolves.toBeUndefined();
    expect(logged).toContain('  ERROR Clearing the web view cookies failed');
  });
});
