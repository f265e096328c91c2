import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Script } from 'node:vm';
import { CookieJar } from 'tough-cookie';

import {
  createFakeHttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/httpTransport';
import { storedName } from './pageShim/siteCookies';
import { createWebHostApp } from './server';
import { shimOffset } from './webProxy';
import { shimScript } from './webViewSettings';

const APP = 'http://vek.localhost:8081';
const SITE = 'https://localhost:8443';
const CONTENT = 'http://https-8443.localhost.vek.localhost:8081';
const OTHER_SITE = 'https://localhost:8445';
const OTHER_CONTENT = 'http://https-8445.localhost.vek.localhost:8081';
const CERTIFICATE = { pkcs12: Uint8Array.from([1, 2, 3]), password: 'secret' };
// A page without registered settings gets the shim with none.
const PLAIN_SHIM = shimScript(null, APP);
const SHIM_BASE = { appOrigin: APP };

/** The name under which the browser keeps a cookie the site set. */
const stored = (name: string, path = '/') => storedName({ name, path });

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
  const app = createWebHostApp(
    { root: path.relative(process.cwd(), root) },
    {
      transport,
      clientCertificate: CERTIFICATE,
      port: () => 8081,
    },
  );
  /** A browser tab of the app's site: sends the Host of the URL and keeps what the answers set. */
  const newBrowser = () => {
    const jar = new CookieJar();
    const request = async (url: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      headers.set('host', new URL(url).host);
      if (!headers.has('sec-fetch-site')) headers.set('sec-fetch-site', 'same-site');
      const response = await app.request(url, { ...init, headers });
      for (const line of response.headers.getSetCookie()) await jar.setCookie(line, url);
      return response;
    };
    /** What a page at `url` sends, its browser's cookies included. */
    const load = async (url: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      const cookie = await jar.getCookieString(url);
      if (cookie !== '') headers.set('cookie', cookie);
      return request(url, { ...init, headers });
    };
    const register = (settings: unknown) =>
      request(`${APP}/__host/web-view`, {
        method: 'POST',
        headers: { origin: APP, 'content-type': 'application/json' },
        body: JSON.stringify(settings),
      });
    return { jar, request, load, register };
  };
  return { transport, newBrowser, ...newBrowser() };
}

const page = (markup: string): Answer => ({
  headers: [['content-type', 'text/html; charset=utf-8']],
  body: markup,
});

/** The settings a shim in the text carries. */
function shimSettings(text: string): unknown {
  const match = /vekPageShim\.start\((\{.*?\})\)\}\)\(\)<\/script>/s.exec(text);
  if (match === null) throw new Error(`No shim in ${text.slice(0, 200)}`);
  return JSON.parse(match[1]);
}

describe('web content proxy', () => {
  it('forwards method, query, body and the page cookies to the real site, without the certificate', async () => {
    const { transport, request } = setUp();

    await request(`${CONTENT}/vek/api/save?id=1&q=a%20b`, {
      method: 'POST',
      headers: {
        cookie: `${stored('SUID')}=abc; vek_web_view=0b9a; ${stored('lang')}=zh`,
        origin: CONTENT,
        referer: `${CONTENT}/vek/app/form.html?x=1`,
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
      cookie: 'SUID=abc; lang=zh',
      origin: SITE,
      referer: `${SITE}/vek/app/form.html?x=1`,
      'user-agent': 'HeadlessChrome',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(sent.headers.host).toBeUndefined();
  });

  it.each([
    ['its own content origin', CONTENT, SITE],
    ['the content origin of another site', OTHER_CONTENT, OTHER_SITE],
    ['an opaque origin', 'null', 'null'],
    ['the app', APP, APP],
  ])('sends a request from %s with the Origin of that one', async (_, origin, upstream) => {
    const { transport, request } = setUp();
    await request(`${CONTENT}/vek/transfer`, { method: 'POST', headers: { origin }, body: 'to=mallory' });
    expect(transport.requests[0].headers.origin).toBe(upstream);
  });

  it.each([
    ['a page of the site', `${CONTENT}/vek/a?b=1`, `${SITE}/vek/a?b=1`],
    ['a page of another site', `${OTHER_CONTENT}/x`, `${OTHER_SITE}/x`],
    ['the app', `${APP}/home`, undefined],
    ['another site', 'https://evil.example/x', undefined],
    ['a content hostname on another port', 'http://https-8443.localhost.vek.localhost:9999/x', undefined],
  ])('passes the Referer of %s as its real URL, or none', async (_, referer, upstream) => {
    const { transport, request } = setUp();
    await request(`${CONTENT}/vek/`, { headers: { referer } });
    expect(transport.requests[0].headers.referer).toBe(upstream);
  });

  it.each([
    ['only the settings cookie', 'vek_web_view=0b9a', undefined],
    [
      'the settings cookie between others',
      `${stored('a')}=1;vek_web_view=0b9a;  ${stored('b')}=2`,
      'a=1; b=2',
    ],
    // Set by another site's page for the whole of vek.localhost, or by a realm the shim missed.
    ['a cookie tossed at every site', `SUID=planted; ${stored('SUID')}=own`, 'SUID=own'],
    ['a name that merely looks stored', '__Host-vek.%2.a=1; __Host-vek.vek.b=2; __Host-vek.%2F=3', undefined],
    [
      'cookies of deeper paths first, others left out',
      `${stored('a')}=1; ${stored('b', '/vek/app')}=2; ${stored('c', '/vekapp')}=3; ${stored('d', '/vek')}=4`,
      'b=2; d=4; a=1',
    ],
  ])('sends upstream only the cookies the site set: %s', async (_, cookie, upstream) => {
    const { transport, request } = setUp();
    await request(`${CONTENT}/vek/app/`, { headers: { cookie, 'sec-fetch-site': 'same-origin' } });
    expect(transport.requests[0].headers.cookie).toBe(upstream);
  });

  describe('a request another site started', () => {
    const cookie = `${stored('SUID')}=abc; ${stored('lang')}=zh`;
    const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
    it.each([
      [
        'a script of the same page',
        'GET',
        { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' },
        true,
      ],
      ['the app loading its web view', 'GET', { ...navigation, referer: `${APP}/` }, true],
      ['a request of the app', 'POST', { origin: APP, 'sec-fetch-mode': 'cors' }, true],
      ['the user typing the address', 'GET', { ...navigation, 'sec-fetch-site': 'none' }, true],
      ['a fetch of another site', 'GET', { origin: OTHER_CONTENT, 'sec-fetch-mode': 'cors' }, false],
      ['a form post of another site', 'POST', { ...navigation, origin: OTHER_CONTENT }, false],
      ['a frame of another site', 'GET', { ...navigation, referer: `${OTHER_CONTENT}/x` }, false],
      [
        'an image of another site',
        'GET',
        { referer: `${OTHER_CONTENT}/x`, 'sec-fetch-mode': 'no-cors' },
        false,
      ],
      ['a page that hides its origin', 'POST', { origin: 'null', 'sec-fetch-mode': 'cors' }, false],
      ['a page that sends no referrer', 'GET', { 'sec-fetch-mode': 'no-cors' }, false],
    ])("carries the site's cookies from %s: %s", async (_, method, headers, carried) => {
      const { transport, request } = setUp();
      await request(`${CONTENT}/vek/account`, {
        method,
        headers: { cookie, ...headers },
        body: method === 'POST' ? 'a=1' : undefined,
      });
      expect(transport.requests[0].headers.cookie).toBe(carried ? 'SUID=abc; lang=zh' : undefined);
    });
  });

  it.each([
    ['a path on the same site', '/vek/login?next=%2Fa', `${CONTENT}/vek/login?next=%2Fa`],
    ['a relative path', 'done.html', `${CONTENT}/vek/done.html`],
    ['another site', `${OTHER_SITE}/x?y=1`, `${OTHER_CONTENT}/x?y=1`],
    ['a custom scheme', 'vekoauth://callback?code=1', 'vekoauth://callback?code=1'],
  ])('rewrites the Location of a redirect to %s to its content URL', async (_, location, expected) => {
    const { request } = setUp(() => ({ status: 302, headers: [['location', location]] }));
    const response = await request(`${CONTENT}/vek/start`);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(expected);
  });

  describe('a redirect of a framed navigation', () => {
    const framed = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };

    it('becomes a page with the shim that navigates on to the real URL, keeping its cookies', async () => {
      const { request, jar } = setUp(() => ({
        status: 302,
        headers: [
          ['location', `${OTHER_SITE}/cb?code=c</script>`],
          ['set-cookie', 'step=1; Path=/'],
        ],
      }));
      const response = await request(`${CONTENT}/vek/start`, { headers: framed });

      expect(response.status).toBe(200);
      expect(response.headers.get('location')).toBeNull();
      const text = await response.text();
      expect(text).toMatch(/^<!doctype html><html data-vek-redirect>/);
      expect(text).toContain(`<head>${PLAIN_SHIM}<script>location.replace(`);
      const target = /location\.replace\((.*)\)<\/script>/.exec(text)![1];
      expect(target).not.toContain('</script>');
      expect(JSON.parse(target)).toBe(`${OTHER_SITE}/cb?code=c%3C/script%3E`);
      expect(await jar.getCookieString(`${CONTENT}/vek/`)).toBe(`${stored('step')}=1`);
      expect(await jar.getCookieString(`${OTHER_CONTENT}/`)).toBe('');
    });

    it.each([
      ['a relative path', 'done.html', `${SITE}/vek/done.html`],
      ['a custom scheme', 'vekoauth://callback?code=1', 'vekoauth://callback?code=1'],
    ])('leads to %s as the real URL', async (_, location, expected) => {
      const { request } = setUp(() => ({ status: 301, headers: [['location', location]] }));
      const text = await (await request(`${CONTENT}/vek/start`, { headers: framed })).text();
      expect(JSON.parse(/location\.replace\((.*)\)<\/script>/.exec(text)![1])).toBe(expected);
    });

    it.each([
      [307, 'POST', true],
      [308, 'PUT', true],
      [302, 'POST', false],
      [303, 'POST', false],
      [307, 'GET', false],
    ])(
      'a %i after a %s stays a redirect to the content URL where the body must be repeated: %s',
      async (status, method, stays) => {
        const { request } = setUp(() => ({ status, headers: [['location', '/vek/again']] }));
        const response = await request(`${CONTENT}/vek/post`, {
          method,
          headers: framed,
          body: method === 'GET' ? undefined : 'a=1',
        });
        expect(response.status).toBe(stays ? status : 200);
        expect(response.headers.get('location')).toBe(stays ? `${CONTENT}/vek/again` : null);
      },
    );
  });

  it('keeps cookies host-only on the content origin under the name of the site, and drops the settings cookie', async () => {
    const { request, jar, transport } = setUp(() => ({
      headers: [
        ['set-cookie', 'SUID=abc; Domain=localhost; Path=/; HttpOnly; Max-Age=3600; SameSite=Strict'],
        ['set-cookie', 'wide=1; Domain=vek.localhost; Path=/'],
        ['set-cookie', 'pref=1; Path=/vek/app; SameSite=None; Secure'],
        ['set-cookie', 'here=2'],
        ['set-cookie', 'vek_web_view=planted; Domain=vek.localhost; Path=/'],
        ['set-cookie', '=broken'],
      ],
    }));
    const response = await request(`${CONTENT}/vek/app/page`);

    expect(response.headers.getSetCookie()).toEqual([
      `${stored('SUID')}=abc; Max-Age=3600; Path=/; Secure; HttpOnly; SameSite=Strict`,
      `${stored('wide')}=1; Path=/; Secure`,
      `${stored('pref', '/vek/app')}=1; Path=/; Secure; SameSite=None`,
      `${stored('here', '/vek/app')}=2; Path=/; Secure`,
    ]);
    expect(await jar.getCookieString(`${APP}/`)).toBe('');
    expect(await jar.getCookieString(`${OTHER_CONTENT}/vek/app/x`)).toBe('');
    // Back upstream under their own names, each where its own path says.
    const sent = async (url: string) => {
      await request(url, {
        headers: { cookie: await jar.getCookieString(url), 'sec-fetch-site': 'same-origin' },
      });
      return transport.requests.at(-1)!.headers.cookie;
    };
    expect(await sent(`${CONTENT}/vek/app/x`)).toBe('pref=1; here=2; SUID=abc; wide=1');
    expect(await sent(`${CONTENT}/other`)).toBe('SUID=abc; wide=1');
  });

  it('drops framing and site-wide policies, sets its own CSP, and passes other headers', async () => {
    const { request } = setUp(() => ({
      headers: [
        ['content-type', 'application/json'],
        ['x-frame-options', 'DENY'],
        ['content-security-policy', "frame-ancestors 'none'"],
        ['content-security-policy-report-only', "default-src 'none'"],
        ['strict-transport-security', 'max-age=31536000'],
        ['clear-site-data', '"*"'],
        ['content-encoding', 'gzip'],
        ['cache-control', 'max-age=60'],
      ],
      body: '{"ok":true}',
    }));
    const response = await request(`${CONTENT}/vek/api`);

    expect(Object.fromEntries(response.headers)).toEqual({
      'content-type': 'application/json',
      'content-security-policy':
        "frame-src 'self' * data: blob: about:; frame-ancestors http://vek.localhost:8081 http://*.vek.localhost:8081",
      'cache-control': 'max-age=60',
    });
    expect(await response.json()).toEqual({ ok: true });
  });

  describe('pages', () => {
    it('get the shim as the first child of <head> and the charset in the header', async () => {
      const { request } = setUp(() => ({
        headers: [['content-type', 'text/html']],
        body: '<!DOCTYPE html><html><head><meta charset="GBK"><title>t</title></head></html>',
      }));
      const response = await request(`${CONTENT}/vek/`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=gbk');
      expect(await response.text()).toBe(
        `<!DOCTYPE html><html><head>${PLAIN_SHIM}<meta charset="GBK"><title>t</title></head></html>`,
      );
    });

    it.each([
      ['a charset in the header', 'text/html; charset=GBK', Buffer.from('<head>'), 'text/html; charset=GBK'],
      [
        'a byte order mark of UTF-8',
        'text/html',
        Buffer.from([0xef, 0xbb, 0xbf]),
        'text/html; charset=utf-8',
      ],
    ])('keep the bytes of the page with %s', async (_, contentType, start, header) => {
      // "中文" in GBK.
      const gbk = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]);
      const { request } = setUp(() => ({
        headers: [['content-type', contentType]],
        body: Buffer.concat([start, gbk]),
      }));
      const response = await request(`${CONTENT}/vek/`);
      expect(response.headers.get('content-type')).toBe(header);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(
        Buffer.concat([start, Buffer.from(PLAIN_SHIM), gbk]),
      );
    });

    it('in UTF-16 are passed unchanged, with the charset named', async () => {
      const body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<head>', 'utf16le')]);
      const { request } = setUp(() => ({ headers: [['content-type', 'text/html']], body }));
      const response = await request(`${CONTENT}/vek/`);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-16le');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
    });

    it('that are not HTML, or answers to HEAD, are passed unchanged', async () => {
      const { request } = setUp((sent) =>
        sent.url.endsWith('.js')
          ? { headers: [['content-type', 'text/javascript']], body: '<head>' }
          : page('<head>'),
      );
      expect(await (await request(`${CONTENT}/a.js`)).text()).toBe('<head>');
      const head = await request(`${CONTENT}/a.html`, { method: 'HEAD' });
      expect(head.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await head.text()).toBe('');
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
    ])('get the shim where the parser makes it the first child of <head>: %s', (_, markup, before) => {
      expect(shimOffset(markup)).toBe(before.length);
    });
  });

  it('answers a page marked as a load error, with the shim, when the site cannot be reached', async () => {
    const { request } = setUp(() => {
      throw new TransportError('connection', 'connect ECONNREFUSED 127.0.0.1:8443 <"x">');
    });
    const response = await request(`${CONTENT}/vek/`);
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await response.text();
    expect(text).toContain('data-vek-load-error="connect ECONNREFUSED 127.0.0.1:8443 &lt;&quot;x&quot;&gt;"');
    expect(text).toContain(`<head>${PLAIN_SHIM}`);
  });
});

describe('web view settings in pages', () => {
  it('give each browser the user scripts and user agent it registered, in the shim and upstream', async () => {
    const { transport, newBrowser } = setUp(() => page('<head><title>t</title>'));
    const first = newBrowser();
    const second = newBrowser();
    const registered = await first.register({ userAgent: 'Mozilla/5.0 vek/1', userScripts: ['a()', 'b()'] });
    expect(registered.status).toBe(204);
    expect(registered.headers.get('set-cookie')).toMatch(/^vek_web_view=[^;]+;.*HttpOnly/);
    await second.register({ userAgent: 'Mozilla/5.0 vek/2', userScripts: ['c()'] });

    const firstPage = await (
      await first.load(`${CONTENT}/vek/`, { headers: { 'user-agent': 'HeadlessChrome' } })
    ).text();
    const secondPage = await (await second.load(`${OTHER_CONTENT}/x`)).text();

    expect(shimSettings(firstPage)).toEqual({
      ...SHIM_BASE,
      userAgent: 'Mozilla/5.0 vek/1',
      userScripts: ['a()', 'b()'],
    });
    expect(shimSettings(secondPage)).toEqual({
      ...SHIM_BASE,
      userAgent: 'Mozilla/5.0 vek/2',
      userScripts: ['c()'],
    });
    expect(transport.requests.map((sent) => [sent.headers['user-agent'], sent.headers.cookie])).toEqual([
      ['Mozilla/5.0 vek/1', undefined],
      ['Mozilla/5.0 vek/2', undefined],
    ]);
  });

  it.each([
    ['no settings cookie', undefined],
    ['an id nobody registered', 'vek_web_view=00000000-0000-4000-8000-000000000000'],
    ['an id a page planted', 'vek_web_view=planted'],
  ])('give a page with %s no user scripts', async (_, cookie) => {
    const { transport, register, request } = setUp(() => page('<head>'));
    await register({ userAgent: 'Mozilla/5.0 vek/1', userScripts: ['a()'] });
    const text = await (
      await request(`${CONTENT}/vek/`, {
        headers: { 'user-agent': 'HeadlessChrome', ...(cookie && { cookie }) },
      })
    ).text();
    expect(shimSettings(text)).toEqual({ ...SHIM_BASE, userAgent: null, userScripts: [] });
    expect(transport.requests[0].headers['user-agent']).toBe('HeadlessChrome');
  });

  it('keep the shim one script whatever the user scripts and user agent hold', async () => {
    const userScripts = [
      'document.title = "</script><script>alert(1)</script>"',
      '/* <!-- <script> */',
      'x = "\u2028"',
    ];
    const userAgent = 'Mozilla/5.0 </SCRIPT> vek';
    const { register, load } = setUp(() => page('<head></head>'));
    await register({ userAgent, userScripts });
    const text = await (await load(`${CONTENT}/vek/`)).text();

    const end = text.toLowerCase().indexOf('</script');
    expect(end + '</script>'.length).toBe(text.indexOf('</head>'));
    expect(text).not.toMatch(/<!--/);
    expect(text.toLowerCase().split('<script')).toHaveLength(2);
    // The script runs as one: it parses, and hands the settings over unchanged.
    expect(() => new Script(text.slice('<head><script>'.length, end))).not.toThrow();
    expect(shimSettings(text)).toEqual({ ...SHIM_BASE, userAgent, userScripts });
  });

  it.each([
    ['not JSON', 'nope'],
    ['no user agent', JSON.stringify({ userScripts: [] })],
    ['a control character in the user agent', JSON.stringify({ userAgent: 'a\nb', userScripts: [] })],
    ['user scripts that are no list', JSON.stringify({ userAgent: 'a', userScripts: 'x()' })],
    ['a user script that is no text', JSON.stringify({ userAgent: 'a', userScripts: [1] })],
  ])('are refused when they are %s', async (_, body) => {
    const { request } = setUp();
    const response = await request(`${APP}/__host/web-view`, {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('set-cookie')).toBeNull();
  });
});
