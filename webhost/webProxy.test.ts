import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CookieJar } from 'tough-cookie';

import {
  createFakeHttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/httpTransport';
import { BOOTSTRAP_SCRIPT } from './bootstrap';
import { webContentPrefix } from '../src/platform/adapters/webContentProxy';
import { createWebHostApp } from './server';
import { bootstrapOffset, WEB_CONTENT_CSP } from './webProxy';

const HOST = 'http://127.0.0.1:8081';
const SITE = 'https://localhost:8443';
const PREFIX = webContentPrefix(SITE);

type Answer = Partial<Omit<TransportResponse, 'body'>> & { body?: string | Uint8Array };

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vek-webhost-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp(answer: (request: TransportRequest) => Answer | Promise<Answer> = () => ({})) {
  const transport = createFakeHttpTransport(async (request) => {
    const { body = '', ...rest } = await answer(request);
    return {
      url: request.url,
      status: 200,
      statusText: 'OK',
      headers: [],
      ...rest,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    };
  });
  const app = createWebHostApp(path.relative(process.cwd(), root), { transport });
  const browser = new CookieJar();
  const request = async (url: string, init?: RequestInit) => {
    const response = await app.request(`${HOST}${url}`, init);
    for (const line of response.headers.getSetCookie()) await browser.setCookie(line, `${HOST}${url}`);
    return response;
  };
  return { transport, request, browser };
}

const page = (markup: string): Answer => ({
  headers: [['content-type', 'text/html; charset=utf-8']],
  body: markup,
});

describe('web content proxy', () => {
  it('forwards method, query, body and the page cookies, with the real site as origin and referer', async () => {
    const { transport, request } = setUp();

    await request(`${PREFIX}/vek/api/save?id=1&q=a%20b`, {
      method: 'POST',
      headers: {
        cookie: 'SUID=abc; vek_web_user_agent=Mozilla%2F5.0%20pelqo%20vek%2F1.0',
        origin: HOST,
        referer: `${HOST}${PREFIX}/vek/app/form.html?x=1`,
        'content-type': 'application/x-www-form-urlencoded',
        'user-agent': 'HeadlessChrome',
      },
      body: 'name=Ann',
    });

    const [sent] = transport.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${SITE}/vek/api/save?id=1&q=a%20b`,
      proxy: null,
      clientCertificate: null,
      maxRedirects: 0,
    });
    expect(new TextDecoder().decode(sent.body)).toBe('name=Ann');
    expect(sent.headers).toMatchObject({
      cookie: 'SUID=abc',
      origin: SITE,
      referer: `${SITE}/vek/app/form.html?x=1`,
      'user-agent': 'Mozilla/5.0 pelqo vek/1.0',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(sent.headers.host).toBeUndefined();
  });

  it('sends no referer when the request came from the app rather than a proxied page', async () => {
    const { transport, request } = setUp();
    await request(`${PREFIX}/vek/`, { headers: { referer: `${HOST}/home` } });
    expect(transport.requests[0].headers.referer).toBeUndefined();
  });

  it.each([
    ['a path on the same site', '/vek/login?next=%2Fa', `${PREFIX}/vek/login?next=%2Fa`],
    ['a relative path', 'done.html', `${PREFIX}/vek/done.html`],
    ['another site', 'https://localhost:8445/x?y=1', `${webContentPrefix('https://localhost:8445')}/x?y=1`],
    ['a custom scheme', 'vekoauth://callback?code=1', 'vekoauth://callback?code=1'],
  ])('rewrites the Location of a redirect to %s into the proxy', async (_, location, expected) => {
    const { request } = setUp(() => ({ status: 302, headers: [['location', location]] }));
    const response = await request(`${PREFIX}/vek/start`);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(expected);
  });

  describe('a redirect of a framed navigation', () => {
    const framed = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };

    it('becomes a page that navigates on from the bootstrap, keeping its cookies', async () => {
      const { request, browser } = setUp(() => ({
        status: 302,
        headers: [
          ['location', 'https://localhost:8445/cb?code=c</script>'],
          ['set-cookie', 'step=1; Path=/'],
        ],
      }));
      const response = await request(`${PREFIX}/vek/start`, { headers: framed });

      expect(response.status).toBe(200);
      const text = await response.text();
      expect(text).toContain(`<head>${BOOTSTRAP_SCRIPT}<script>location.replace(`);
      const target = /location\.replace\((.*)\)<\/script>/.exec(text)![1];
      expect(target).not.toContain('</script>');
      expect(JSON.parse(target)).toBe(`${webContentPrefix('https://localhost:8445')}/cb?code=c%3C/script%3E`);
      expect(await browser.getCookieString(`${HOST}${PREFIX}/vek/`)).toBe('step=1');
    });

    it('stays a redirect after a POST that a 307 must repeat with its body', async () => {
      const { request } = setUp(() => ({ status: 307, headers: [['location', '/vek/again']] }));
      const response = await request(`${PREFIX}/vek/post`, { method: 'POST', headers: framed, body: 'a=1' });
      expect(response.status).toBe(307);
      expect(response.headers.get('location')).toBe(`${PREFIX}/vek/again`);
    });
  });

  it('keeps cookies to the site: no domain, the path under its prefix, each recorded for clearing', async () => {
    const { request, browser } = setUp(() => ({
      headers: [
        ['set-cookie', 'SUID=abc; Domain=localhost; Path=/; HttpOnly; Max-Age=3600'],
        ['set-cookie', 'pref=1; Path=/vek/app'],
        ['set-cookie', 'here=2'],
        ['set-cookie', '=broken'],
      ],
    }));
    const response = await request(`${PREFIX}/vek/app/page`);

    expect(response.headers.getSetCookie()).toEqual([
      `SUID=abc; Max-Age=3600; Path=${PREFIX}/; HttpOnly`,
      `pref=1; Path=${PREFIX}/vek/app`,
      `here=2; Path=${PREFIX}/vek/app`,
    ]);
    expect(await browser.getCookieString(`${HOST}${PREFIX}/vek/app/x`)).toBe('pref=1; here=2; SUID=abc');
    expect(await browser.getCookieString(`${HOST}/`)).toBe('');
    expect(await browser.getCookieString(`${HOST}${webContentPrefix('https://localhost:8445')}/`)).toBe('');

    const cleared = await request('/__host/cookies', { method: 'DELETE' });
    expect(cleared.status).toBe(204);
    expect(await browser.getCookieString(`${HOST}${PREFIX}/vek/app/x`)).toBe('');
  });

  it('drops framing and site-wide policies, sets its own CSP, and passes other headers', async () => {
    const { request } = setUp(() => ({
      headers: [
        ['content-type', 'application/json'],
        ['x-frame-options', 'DENY'],
        ['content-security-policy', "frame-ancestors 'none'"],
        ['strict-transport-security', 'max-age=31536000'],
        ['content-encoding', 'gzip'],
        ['cache-control', 'max-age=60'],
      ],
      body: '{"ok":true}',
    }));
    const response = await request(`${PREFIX}/vek/api`);

    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'application/json',
      'content-security-policy': WEB_CONTENT_CSP,
      'cache-control': 'max-age=60',
    });
    expect(await response.json()).toEqual({ ok: true });
  });

  describe('pages', () => {
    it('get the bootstrap as the first child of <head> and the charset in the header', async () => {
      const { request } = setUp(() => ({
        headers: [['content-type', 'text/html']],
        body: '<!DOCTYPE html><html><head><meta charset="GBK"><title>t</title></head></html>',
      }));
      const response = await request(`${PREFIX}/vek/`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=gbk');
      expect(await response.text()).toBe(
        `<!DOCTYPE html><html><head>${BOOTSTRAP_SCRIPT}<meta charset="GBK"><title>t</title></head></html>`,
      );
    });

    it('keep the bytes of a page in another charset', async () => {
      // "中文" in GBK.
      const gbk = Uint8Array.from([0xd6, 0xd0, 0xce, 0xc4]);
      const body = Buffer.concat([Buffer.from('<head>'), gbk]);
      const { request } = setUp(() => ({ headers: [['content-type', 'text/html; charset=GBK']], body }));
      const response = await request(`${PREFIX}/vek/`);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(
        Buffer.concat([Buffer.from(`<head>${BOOTSTRAP_SCRIPT}`), gbk]),
      );
    });

    it('that are not HTML, or answers to HEAD, are passed unchanged', async () => {
      const { request } = setUp((sent) =>
        sent.url.endsWith('.js')
          ? { headers: [['content-type', 'text/javascript']], body: '<head>' }
          : page('<head>'),
      );
      expect(await (await request(`${PREFIX}/a.js`)).text()).toBe('<head>');
      expect(await (await request(`${PREFIX}/a.html`, { method: 'HEAD' })).text()).toBe('');
    });
  });

  it.each([
    [
      'a head with attributes, in capitals',
      '<HTML lang="zh"><HEAD data-x="a>b">',
      '<HTML lang="zh"><HEAD data-x="a>b">',
    ],
    [
      'a doctype and comments before',
      '<!doctype html>\n<!-- <head> -->\n<html>\n<head>',
      '<!doctype html>\n<!-- <head> -->\n<html>\n<head>',
    ],
    ['no head', '<!doctype html><html><title>t</title>', '<!doctype html><html>'],
    ['neither html nor head', '\uFEFF<title>t</title><p>x', '\uFEFF'],
    ['a header element, not a head', '<html><header>x</header>', '<html>'],
    ['an empty page', '', ''],
  ])('puts the bootstrap where the parser makes it the first child of <head>: %s', (_, markup, before) => {
    expect(bootstrapOffset(markup)).toBe(before.length);
  });

  it.each([
    ['no origin', '/__web/'],
    ['a text that is no origin', '/__web/not-a-site/x'],
    ['a scheme other than http(s)', `/__web/${encodeURIComponent('ftp://localhost')}/x`],
    ['a broken escape', '/__web/https%3A%2F%2Flocalhost%3/x'],
    ['an origin with a path', `/__web/${encodeURIComponent('https://localhost/vek')}/x`],
    ['an origin not written as encodeURIComponent writes it', '/__web/https:%2F%2Flocalhost/x'],
  ])('answers 400 with a clear message for %s', async (_, url) => {
    const { transport, request } = setUp();
    const response = await request(url);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(
      'Expected /__web/&lt;encodeURIComponent(origin)&gt;/&lt;path&gt;',
    );
    expect(transport.requests).toEqual([]);
  });

  it('adds the missing slash after a bare origin', async () => {
    const { request } = setUp();
    const response = await request(`${PREFIX}?a=1`);
    expect(response.status).toBe(308);
    expect(response.headers.get('location')).toBe(`${PREFIX}/?a=1`);
  });

  it('answers a page marked as a load error, with the bootstrap, when the site cannot be reached', async () => {
    const { request } = setUp(() => {
      throw new TransportError('connection', 'ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:8443');
    });
    const response = await request(`${PREFIX}/vek/`);
    expect(response.status).toBe(502);
    const text = await response.text();
    expect(text).toContain('data-vek-load-error="ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:8443"');
    expect(text).toContain(`<head>${BOOTSTRAP_SCRIPT}`);
  });

  it("leads a proxied page's root-relative requests back into the proxy; the app's own stay", async () => {
    const { request } = setUp();
    const stray = await request('/static/app.js?v=2', { headers: { referer: `${HOST}${PREFIX}/vek/app/` } });
    expect(stray.status).toBe(307);
    expect(stray.headers.get('location')).toBe(`${PREFIX}/static/app.js?v=2`);

    const own = await request('/static/app.js', { headers: { referer: `${HOST}/home` } });
    expect(own.status).toBe(200);
    expect(await own.text()).toContain('<title>app</title>');
  });
});

describe('web user agent route', () => {
  const post = (request: ReturnType<typeof setUp>['request'], body: string, headers: HeadersInit = {}) =>
    request('/__host/web-user-agent', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it('sets an HttpOnly cookie the proxy sends upstream as the user agent and the site never sees', async () => {
    const { request, browser, transport } = setUp();
    const response = await post(request, JSON.stringify({ userAgent: 'Mozilla/5.0 (Linux; X) pelqo vek/1' }));
    expect(response.status).toBe(204);
    expect(response.headers.get('set-cookie')).toContain('HttpOnly');

    const cookie = await browser.getCookieString(`${HOST}${PREFIX}/vek/`);
    await request(`${PREFIX}/vek/`, { headers: { cookie } });
    expect(transport.requests[0].headers['user-agent']).toBe('Mozilla/5.0 (Linux; X) pelqo vek/1');
    expect(transport.requests[0].headers.cookie).toBeUndefined();
    expect(await browser.getCookieString(`${HOST}/`)).toBe('');
  });

  it.each([
    ['not JSON', 'nope', {}, 400],
    ['no user agent', '{}', {}, 400],
    ['a control character', JSON.stringify({ userAgent: 'a\nb' }), {}, 400],
    ['another site', JSON.stringify({ userAgent: 'x' }), { 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s', async (_, body, headers, status) => {
    const { request } = setUp();
    expect((await post(request, body, headers)).status).toBe(status);
  });
});
