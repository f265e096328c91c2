import { Hono } from 'hono';
import { CookieJar } from 'tough-cookie';

import { CookieRegistry } from './cookieRegistry';
import { webContentPrefix } from '../src/platform/adapters/webContentProxy';
import { cookieRoutes } from './cookies';

const HOST = 'http://127.0.0.1:8081';
const SERVICE = 'https://localhost:8443';
const OTHER_SITE = 'https://localhost:8445';

function setUp() {
  const registry = new CookieRegistry();
  const app = new Hono().route('/__host/cookies', cookieRoutes(registry));
  // Stands in for the browser: keeps what the web host's answers set.
  const browser = new CookieJar();
  const send = async (method: string, body?: string) => {
    const response = await app.request(`${HOST}/__host/cookies`, {
      method,
      headers: { 'content-type': 'application/json' },
      body,
    });
    for (const header of response.headers.getSetCookie()) {
      await browser.setCookie(header, `${HOST}/__host/cookies`);
    }
    return response;
  };
  const post = (url: string, cookies: unknown[]) => send('POST', JSON.stringify({ url, cookies }));
  /** The Cookie header a framed page of `site` at `path` sends through the proxy. */
  const framedPageSends = (site: string, path: string) =>
    browser.getCookieString(`${HOST}${webContentPrefix(site)}${path}`);
  return { registry, send, post, framedPageSends };
}

describe('web host cookie routes', () => {
  it('answers one Set-Cookie per cookie under the proxy path of the site, without a domain', async () => {
    const { post } = setUp();
    const expires = Date.UTC(2030, 0, 2, 3, 4, 5);

    const response = await post(`${SERVICE}/vek/api/login`, [
      { name: 'SUID', value: 'abc', path: '/', domain: 'localhost', expires, maxAge: 3600 },
      { name: 'lang', value: 'zh cn', path: '/vek' },
    ]);

    expect(response.status).toBe(204);
    expect(response.headers.getSetCookie()).toEqual([
      'SUID=abc; Expires=Wed, 02 Jan 2030 03:04:05 GMT; Max-Age=3600; Path=/__web/https%3A%2F%2Flocalhost%3A8443/',
      'lang=zh cn; Path=/__web/https%3A%2F%2Flocalhost%3A8443/vek',
    ]);
  });

  it('lets the framed pages of that site alone send the cookie, by path', async () => {
    const { post, framedPageSends } = setUp();
    await post(`${SERVICE}/vek/x`, [{ name: 'SUID', value: 'abc' }]);
    await post(`${SERVICE}/vek/x`, [{ name: 'deep', value: '1', path: '/vek' }]);

    expect(await framedPageSends(SERVICE, '/vek/html/index.html')).toBe('deep=1; SUID=abc');
    expect(await framedPageSends(SERVICE, '/other')).toBe('SUID=abc');
    expect(await framedPageSends(OTHER_SITE, '/vek/html/index.html')).toBe('');
  });

  it('expires every cookie it knows on DELETE, including those the proxy recorded', async () => {
    const { registry, send, post, framedPageSends } = setUp();
    await post(`${SERVICE}/vek/x`, [{ name: 'SUID', value: 'abc' }]);
    await post(`${OTHER_SITE}/`, [{ name: 'theme', value: 'dark', path: '/app' }]);
    registry.record('JSESSIONID', `${webContentPrefix(SERVICE)}/vek`);

    const response = await send('DELETE');

    expect(response.status).toBe(204);
    expect(await framedPageSends(SERVICE, '/vek/page')).toBe('');
    expect(await framedPageSends(OTHER_SITE, '/app/page')).toBe('');
    expect(registry.all()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '{url:', 'Expected a JSON body'],
    ['a JSON list', '[]', 'Expected a JSON object with "url" and "cookies"'],
    ['no url', JSON.stringify({ cookies: [] }), '"url" must be an http or https URL'],
    ['a non-http url', JSON.stringify({ url: 'zorvel://page/x', cookies: [] }), 'http or https URL'],
    [
      'a url that does not parse',
      JSON.stringify({ url: 'localhost:8443', cookies: [] }),
      'http or https URL',
    ],
    ['cookies that are no list', JSON.stringify({ url: SERVICE, cookies: {} }), '"cookies" must be a list'],
  ])('refuses %s with 400', async (_case, body, message) => {
    const { send, registry } = setUp();
    const response = await send('POST', body);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
    expect(registry.all()).toEqual([]);
  });

  it.each([
    [{ name: 'a b', value: '1' }, 'cookies[1].name must be a cookie name'],
    [{ name: 'a', value: 'x; Domain=evil.example' }, 'cookies[1].value'],
    [{ name: 'a', value: 'x\r\nSet-Cookie: b=2' }, 'cookies[1].value'],
    [{ name: 'a', value: 1 }, 'cookies[1].value'],
    [{ name: 'a', value: '1', path: 'vek' }, 'cookies[1].path must start with "/"'],
    [{ name: 'a', value: '1', path: '/; Domain=x' }, 'cookies[1].path'],
    [{ name: 'a', value: '1', expires: 'tomorrow' }, 'cookies[1].expires'],
    [{ name: 'a', value: '1', maxAge: 1.5 }, 'cookies[1].maxAge must be whole seconds'],
    ['a=1', 'cookies[1] must be an object'],
  ])('refuses the whole request when a cookie is unsafe or malformed: %j', async (cookie, message) => {
    const { post, framedPageSends } = setUp();
    const response = await post(SERVICE, [{ name: 'fine', value: '1' }, cookie]);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
    expect(await framedPageSends(SERVICE, '/')).toBe('');
  });
});
