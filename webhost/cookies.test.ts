import { Hono } from 'hono';
import { CookieJar } from 'tough-cookie';

import { COOKIES_ENDPOINT } from '../src/platform/adapters/webContentProxy';
import { clearCookieRoutes, contentCookieRoutes } from './cookies';
import { siteCookies, storedName } from './pageShim/siteCookies';

const CONTENT = 'http://https-8443.localhost.vek.localhost:8081';
const OTHER_CONTENT = 'http://https-8445.localhost.vek.localhost:8081';
const APP = 'http://vek.localhost:8081';

const stored = (name: string, path = '/') => storedName({ name, path });

function setUp() {
  const content = new Hono().route(COOKIES_ENDPOINT, contentCookieRoutes());
  // Stands in for the browser: keeps what the answers of the content origin set.
  const browser = new CookieJar();
  const send = async (method: string, body?: string) => {
    const response = await content.request(`${CONTENT}${COOKIES_ENDPOINT}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body,
    });
    for (const line of response.headers.getSetCookie())
      await browser.setCookie(line, `${CONTENT}${COOKIES_ENDPOINT}`);
    return response;
  };
  const post = (cookies: unknown[]) => send('POST', JSON.stringify({ cookies }));
  // What the proxy passes on to the site of a page's request.
  const pageSends = async (url: string) =>
    siteCookies(await browser.getCookieString(url), new URL(url).pathname).join('; ');
  return { send, post, pageSends };
}

describe('cookies set on a content origin', () => {
  it('answer one host-only Set-Cookie per cookie, whatever domain comes along', async () => {
    const { post } = setUp();
    const expires = Date.UTC(2030, 0, 2, 3, 4, 5);

    const response = await post([
      { name: 'SUID', value: 'abc', path: '/', domain: 'localhost', expires, maxAge: 3600 },
      { name: 'lang', value: 'zh cn', path: '/vek', domain: 'vek.localhost' },
      { name: 'empty', value: '', path: null, expires: null, maxAge: null },
      { name: 'gone', value: 'x', maxAge: -1 },
    ]);

    expect(response.status).toBe(204);
    expect(response.headers.getSetCookie()).toEqual([
      `${stored('SUID')}=abc; Expires=Wed, 02 Jan 2030 03:04:05 GMT; Max-Age=3600; Path=/; Secure`,
      `${stored('lang', '/vek')}=zh cn; Path=/; Secure`,
      `${stored('empty')}=; Path=/; Secure`,
      `${stored('gone')}=x; Max-Age=-1; Path=/; Secure`,
    ]);
  });

  it('keep the HttpOnly and SameSite the service gave them', async () => {
    const { post } = setUp();
    const response = await post([
      { name: 'SUID', value: 'abc', secure: true, httpOnly: true, sameSite: 'strict' },
      { name: 'plain', value: '1', secure: false, httpOnly: false },
    ]);
    expect(response.headers.getSetCookie()).toEqual([
      `${stored('SUID')}=abc; Path=/; Secure; HttpOnly; SameSite=Strict`,
      `${stored('plain')}=1; Path=/; Secure`,
    ]);
  });

  it('reach the pages of that site alone, by path', async () => {
    const { post, pageSends } = setUp();
    await post([{ name: 'SUID', value: 'abc' }]);
    await post([{ name: 'deep', value: '1', path: '/vek' }]);

    expect(await pageSends(`${CONTENT}/vek/html/index.html`)).toBe('deep=1; SUID=abc');
    expect(await pageSends(`${CONTENT}/other`)).toBe('SUID=abc');
    expect(await pageSends(`${OTHER_CONTENT}/vek/html/index.html`)).toBe('');
    expect(await pageSends(`${APP}/vek/html/index.html`)).toBe('');
  });

  it.each([
    ['a body that is not JSON', '{cookies:', 'Expected a JSON body'],
    ['a JSON list', '[]', 'Expected a JSON object with "cookies"'],
    ['no cookies', '{}', 'Expected a JSON object with "cookies"'],
    ['cookies that are no list', JSON.stringify({ cookies: {} }), 'Expected a JSON object with "cookies"'],
  ])('refuse %s with 400', async (_, body, message) => {
    const { send } = setUp();
    const response = await send('POST', body);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
  });

  it.each([
    [{ name: 'a b', value: '1' }, 'cookies[1].name must be a cookie name'],
    [{ name: '', value: '1' }, 'cookies[1].name'],
    [{ name: 'a=b', value: '1' }, 'cookies[1].name'],
    [{ name: 'a;b', value: '1' }, 'cookies[1].name'],
    [{ name: 'vek_web_view', value: 'planted' }, 'cookies[1].name'],
    [{ value: '1' }, 'cookies[1].name'],
    [{ name: 'a', value: 'x; Domain=evil.example' }, 'cookies[1].value'],
    [{ name: 'a', value: 'x\r\nSet-Cookie: b=2' }, 'cookies[1].value'],
    [{ name: 'a', value: 'x\u0000y' }, 'cookies[1].value'],
    [{ name: 'a', value: 'x\u007fy' }, 'cookies[1].value'],
    [{ name: 'a', value: 'x\ty' }, 'cookies[1].value'],
    [{ name: 'a', value: 1 }, 'cookies[1].value'],
    [{ name: 'a', value: '1', path: 'vek' }, 'cookies[1].path must start with "/"'],
    [{ name: 'a', value: '1', path: '/; Domain=x' }, 'cookies[1].path'],
    [{ name: 'a', value: '1', path: '/a\nb' }, 'cookies[1].path'],
    [{ name: 'a', value: '1', path: 1 }, 'cookies[1].path must be a text'],
    [{ name: 'a', value: '1', expires: 'tomorrow' }, 'cookies[1].expires'],
    [{ name: 'a', value: '1', expires: 8.64e15 + 1 }, 'cookies[1].expires'],
    [{ name: 'a', value: '1', maxAge: 1.5 }, 'cookies[1].maxAge must be whole seconds'],
    [{ name: 'a', value: '1', maxAge: '60' }, 'cookies[1].maxAge'],
    [{ name: 'a', value: '1', secure: 'true' }, 'cookies[1].secure must be true or false'],
    [{ name: 'a', value: '1', httpOnly: 1 }, 'cookies[1].httpOnly'],
    [{ name: 'a', value: '1', sameSite: 'Lax; Domain=x' }, 'cookies[1].sameSite'],
    ['a=1', 'cookies[1] must be an object'],
    [['a', '1'], 'cookies[1] must be an object'],
  ])('refuse the whole request when a cookie is unsafe or malformed: %j', async (cookie, message) => {
    const { post, pageSends } = setUp();
    const response = await post([{ name: 'fine', value: '1' }, cookie]);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(await pageSends(`${CONTENT}/`)).toBe('');
  });

  it('cannot clear the site from a content origin', async () => {
    const { send } = setUp();
    const response = await send('DELETE');
    expect(response.status).toBe(404);
    expect(response.headers.get('clear-site-data')).toBeNull();
  });
});

describe('clearing web view cookies on the app', () => {
  it("asks the browser to drop every cookie of the app's site", async () => {
    const app = new Hono().route(COOKIES_ENDPOINT, clearCookieRoutes());
    const response = await app.request(`${APP}${COOKIES_ENDPOINT}`, { method: 'DELETE' });
    expect(response.status).toBe(204);
    expect(response.headers.get('clear-site-data')).toBe('"cookies"');
  });
});
