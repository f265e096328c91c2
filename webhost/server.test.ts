import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CookieJar } from 'tough-cookie';

import { base64ToBytes, bytesToBase64 } from '../src/extension/base64';
import {
  createFakeHttpTransport,
  TransportError,
  type ClientCertificate,
  type TransportRequest,
} from '../src/platform/httpTransport';
import { createNodeHttpTransport } from '../src/platform/adapters/httpTransport.node';
import { storedName } from './pageShim/siteCookies';
import { createWebHostApp } from './server';

const APP = 'http://vek.localhost:8081';
const CONTENT = 'http://https-8443.localhost.vek.localhost:8081';
const OTHER_CONTENT = 'http://https-8445.localhost.vek.localhost:8081';
const CERTIFICATE: ClientCertificate = { pkcs12: Uint8Array.from([0x30, 0x82, 0x0a]), password: 'pass' };
const CERTIFICATE_FILE = 'certificate bytes on disk';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vek-webhost-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // Where the certificate once was served: a build that still holds it must not leak it.
  mkdirSync(path.join(root, '__host', 'assets'), { recursive: true });
  writeFileSync(path.join(root, '__host', 'assets', 'client_cert.p12'), CERTIFICATE_FILE);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp(
  options: { clientCertificate?: ClientCertificate; fail?: TransportError } = {
    clientCertificate: CERTIFICATE,
  },
) {
  const transport = createFakeHttpTransport(async (request: TransportRequest) => {
    if (options.fail) throw options.fail;
    return {
      url: request.url,
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'text/plain']],
      body: new TextEncoder().encode('upstream'),
    };
  });
  const app = createWebHostApp(
    { root: path.relative(process.cwd(), root) },
    {
      transport,
      clientCertificate: options.clientCertificate,
      port: () => 8081,
    },
  );
  // The URL's own host is none the server knows: only the Host header may decide.
  const send = (host: string | null, target: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (host !== null) headers.set('host', host);
    return app.request(`http://unrelated.invalid${target}`, { ...init, headers });
  };
  return { transport, send };
}

const relayBody = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    method: 'POST',
    url: 'https://localhost:8443/vek/api/login',
    headers: { 'content-type': 'text/plain', cookie: 'SUID=1' },
    body: bytesToBase64(new TextEncoder().encode('hi')),
    proxy: '127.0.0.1:8888',
    maxRedirects: 3,
    idleTimeoutMs: 30_000,
    maxBodyBytes: 1024,
    ...extra,
  });

describe('the web host by Host header', () => {
  it.each([
    ['vek.localhost:8081', '/'],
    ['vek.localhost:8081', '/settings/profile?tab=1'],
    ['VEK.localhost:8081', '/'],
  ])('serves the app on %s at %s', async (host, target) => {
    const { send, transport } = setUp();
    const response = await send(host, target);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>app</title>');
    expect(transport.requests).toEqual([]);
    // No page may frame the app.
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each(['127.0.0.1:8081', 'localhost:8081'])(
    'sends %s on to the app, path and query kept',
    async (host) => {
      const { send } = setUp();
      const response = await send(host, '/a/b?c=1&d=%20');
      expect(response.status).toBe(308);
      expect(response.headers.get('location')).toBe(`${APP}/a/b?c=1&d=%20`);
    },
  );

  it.each([
    ['https-8443.localhost.vek.localhost:8081', 'https://localhost:8443/vek/x?y=1'],
    ['HTTPS-8443.LocalHost.VEK.localhost:8081', 'https://localhost:8443/vek/x?y=1'],
    ['http-80.example.com.vek.localhost:8081', 'http://example.com/vek/x?y=1'],
    ['https-443.127.0.0.1.vek.localhost:8081', 'https://127.0.0.1/vek/x?y=1'],
  ])('proxies the content host %s to %s', async (host, upstream) => {
    const { send, transport } = setUp();
    const response = await send(host, '/vek/x?y=1', { headers: { 'sec-fetch-site': 'same-site' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('upstream');
    expect(transport.requests.map((sent) => sent.url)).toEqual([upstream]);
  });

  it.each([
    ['another site', 'evil.example:8081'],
    ['the app on another port', 'vek.localhost:9999'],
    ['the app without a port', 'vek.localhost'],
    ['the app with a trailing dot', 'vek.localhost.:8081'],
    ['a loopback address on another port', '127.0.0.1:9999'],
    ['an IPv6 loopback address', '[::1]:8081'],
    ['a content host on another port', 'https-8443.localhost.vek.localhost:9999'],
    ['a content host under another domain', 'https-8443.localhost.vek.localhost.evil.example:8081'],
    ['a content host with port 0', 'http-0.x.vek.localhost:8081'],
    ['a content host of ftp', 'ftp-21.x.vek.localhost:8081'],
    ['a content host of an IPv6 literal', 'https-443.[::1].vek.localhost:8081'],
    ['a second spelling of a content host', 'https-0443.localhost.vek.localhost:8081'],
    ['a content host whose site is no DNS name', 'https-443.a_b.vek.localhost:8081'],
    ['an empty Host', ''],
    ['no Host', null],
  ])('refuses %s', async (_, host) => {
    const { send, transport } = setUp();
    const response = await send(host, '/');
    expect(response.status).toBe(403);
    expect(transport.requests).toEqual([]);
  });
});

describe("the app's own endpoints", () => {
  const endpoints: [string, string, string | undefined][] = [
    ['POST', '/__host/http', relayBody()],
    ['POST', '/__host/web-view', JSON.stringify({ userAgent: 'vek/1', userScripts: [] })],
    ['DELETE', '/__host/cookies', undefined],
    ['POST', '/__host/storage', undefined],
  ];
  const strangers: [string, string | null][] = [
    ['no Origin', null],
    ['an opaque Origin', 'null'],
    ['the Origin of a content origin', CONTENT],
    ["another site's Origin", 'https://evil.example'],
    ['the app on another port', 'http://vek.localhost:9999'],
    ["an Origin that only starts with the app's", `${APP}.evil.example`],
  ];

  const refusals = endpoints.flatMap(([method, target, body]) =>
    strangers.map(([who, origin]) => ({ method, target, body, who, origin })),
  );

  it.each(refusals)('refuse $method $target with $who', async ({ method, target, body, origin }) => {
    const { send, transport } = setUp();
    const response = await send('vek.localhost:8081', target, {
      method,
      headers: { 'content-type': 'application/json', ...(origin !== null && { origin }) },
      body,
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('clear-site-data')).toBeNull();
    expect(transport.requests).toEqual([]);
  });

  it.each([
    ['POST', '/__host/http', relayBody(), 200, 'content-type', /^application\/json/, 1],
    [
      'POST',
      '/__host/web-view',
      JSON.stringify({ userAgent: 'vek/1', userScripts: [] }),
      204,
      'set-cookie',
      /^vek_web_view=/,
      0,
    ],
    ['DELETE', '/__host/cookies', undefined, 204, 'clear-site-data', /^"cookies"$/, 0],
    ['GET', '/__host/unknown', undefined, 404, 'content-type', /^text\/plain/, 0],
  ])('answer %s %s from the app', async (method, target, body, status, header, value, exchanges) => {
    const { send, transport } = setUp();
    const response = await send('vek.localhost:8081', target, {
      method,
      headers: { origin: APP, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get(header)).toMatch(value);
    expect(transport.requests).toHaveLength(exchanges);
  });

  it.each([
    ['the app without Origin', 'vek.localhost:8081', {}],
    ['the app, from the app', 'vek.localhost:8081', { origin: APP }],
    ['a content host', 'https-8443.localhost.vek.localhost:8081', {}],
    ['a content host, from the app', 'https-8443.localhost.vek.localhost:8081', { origin: APP }],
    ['a loopback address', '127.0.0.1:8081', {}],
  ])('never answer the client certificate: %s', async (_, host, headers) => {
    const { send, transport } = setUp();
    const response = await send(host, '/__host/assets/client_cert.p12', { headers });
    expect([308, 403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain(CERTIFICATE_FILE);
    expect(transport.requests).toEqual([]);
  });
});

describe('the relay', () => {
  const relay = (send: ReturnType<typeof setUp>['send'], body: string) =>
    send('vek.localhost:8081', '/__host/http', {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body,
    });

  it.each([
    ['the one the web host holds', CERTIFICATE, {}, CERTIFICATE],
    ['none when the web host holds none', undefined, {}, null],
    // As the image sources ask.
    ['none when the exchange asks for none', CERTIFICATE, { withoutClientCertificate: true }, null],
  ])('presents %s, never one the request names', async (_, clientCertificate, extra, presented) => {
    const { send, transport } = setUp({ clientCertificate });
    const planted = { pkcs12: bytesToBase64(Uint8Array.from([9, 9])), password: 'planted' };
    const response = await relay(send, relayBody({ clientCertificate: planted, ...extra }));

    const [sent] = transport.requests;
    expect(sent.clientCertificate).toBe(presented);
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://localhost:8443/vek/api/login',
      headers: { 'content-type': 'text/plain', cookie: 'SUID=1' },
      proxy: '127.0.0.1:8888',
      maxRedirects: 3,
      idleTimeoutMs: 30_000,
      maxBodyBytes: 1024,
    });
    expect(new TextDecoder().decode(sent.body)).toBe('hi');
    const answer = await response.json();
    expect(answer).toMatchObject({ status: 200, url: 'https://localhost:8443/vek/api/login' });
    expect(new TextDecoder().decode(base64ToBytes(answer.body))).toBe('upstream');
  });

  it.each([
    ['idleTimeoutMs', 0],
    ['maxBodyBytes', -1],
    ['maxBodyBytes', '1024'],
  ])('refuses %s of %j, sending nothing', async (limit, value) => {
    const { send, transport } = setUp();
    const response = await relay(send, relayBody({ [limit]: value }));
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(`Expected ${limit}`);
    expect(transport.requests).toEqual([]);
  });

  describe('on Node sockets', () => {
    let upstream: Server;
    let base: string;
    const transport = createNodeHttpTransport();
    beforeAll(async () => {
      // "/stall" sends half its body and falls silent; anything else answers 2000 bytes.
      upstream = createServer((request, response) => {
        response.writeHead(200, { 'content-length': '2000' });
        if (request.url === '/stall') response.write(new Uint8Array(1000));
        else response.end(new Uint8Array(2000));
      });
      await new Promise<void>((listening) => upstream.listen(0, '127.0.0.1', listening));
      base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      transport.close();
      upstream.closeAllConnections();
      await new Promise((closed) => upstream.close(closed));
    });

    it.each([
      ['the idle limit', '/stall', { idleTimeoutMs: 100, maxBodyBytes: 4096 }, 'timeout'],
      ['the size limit', '/file', { maxBodyBytes: 1999 }, 'too-large'],
    ])('holds the exchange to %s it is sent', async (_, target, limits, failure) => {
      const app = createWebHostApp(
        { root: path.relative(process.cwd(), root) },
        { transport, clientCertificate: undefined, port: () => 8081 },
      );
      const response = await app.request('http://vek.localhost:8081/__host/http', {
        method: 'POST',
        headers: { host: 'vek.localhost:8081', origin: APP, 'content-type': 'application/json' },
        body: relayBody({ method: 'GET', url: `${base}${target}`, body: undefined, proxy: null, ...limits }),
      });
      expect(await response.json()).toMatchObject({ failure });
    });
  });

  it('answers a failed exchange as its failure', async () => {
    const { send } = setUp({ fail: new TransportError('timeout', 'took too long') });
    expect(await (await relay(send, relayBody())).json()).toEqual({
      failure: 'timeout',
      message: 'took too long',
    });
  });
});

describe('web storage of the content origins', () => {
  it('lists the content origins served, each once, and clears each one by an answer of its own', async () => {
    const { send } = setUp();
    const list = async () =>
      (
        await send('vek.localhost:8081', '/__host/storage', { method: 'POST', headers: { origin: APP } })
      ).json();
    expect(await list()).toEqual([]);
    await send('https-8443.localhost.vek.localhost:8081', '/index.html');
    await send('https-8445.localhost.vek.localhost:8081', '/a.html');
    await send('https-8443.localhost.vek.localhost:8081', '/b.html');
    expect(await list()).toEqual([CONTENT, OTHER_CONTENT]);

    const clear = await send('https-8443.localhost.vek.localhost:8081', '/__host/storage', {
      method: 'DELETE',
      headers: { origin: APP },
    });
    expect(clear.status).toBe(204);
    expect(clear.headers.get('clear-site-data')).toBe('"storage"');
    expect(clear.headers.get('access-control-allow-origin')).toBe(APP);
  });

  it.each([
    ['a page of that origin', CONTENT],
    ['another site', 'https://evil.example'],
    ['no Origin', null],
  ])('refuse clearing a content origin for %s', async (_who, origin) => {
    const { send } = setUp();
    const response = await send('https-8443.localhost.vek.localhost:8081', '/__host/storage', {
      method: 'DELETE',
      headers: origin === null ? {} : { origin },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('clear-site-data')).toBeNull();
  });
});

describe('cookies of a content origin', () => {
  const preflight = (send: ReturnType<typeof setUp>['send'], origin: string | null) =>
    send('https-8443.localhost.vek.localhost:8081', '/__host/cookies', {
      method: 'OPTIONS',
      headers: {
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
        ...(origin !== null && { origin }),
      },
    });

  it('allow the preflight of the app, with credentials', async () => {
    const { send, transport } = setUp();
    const response = await preflight(send, APP);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(transport.requests).toEqual([]);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the content origin itself', CONTENT],
    ['another content origin', OTHER_CONTENT],
    ['no Origin', null],
  ])('refuse the preflight and the request of %s', async (_, origin) => {
    const { send, transport } = setUp();
    const answers = [
      await preflight(send, origin),
      await send('https-8443.localhost.vek.localhost:8081', '/__host/cookies', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(origin !== null && { origin }) },
        body: JSON.stringify({ cookies: [{ name: 'SUID', value: 'planted', path: '/' }] }),
      }),
    ];
    for (const response of answers) {
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('set-cookie')).toBeNull();
    }
    expect(transport.requests).toEqual([]);
  });

  it('are set host-only on that content origin for the app', async () => {
    const { send, transport } = setUp();
    const response = await send('https-8443.localhost.vek.localhost:8081', '/__host/cookies', {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: JSON.stringify({
        cookies: [{ name: 'SUID', value: 's-1', path: '/vek', domain: 'vek.localhost' }],
      }),
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);

    const browser = new CookieJar();
    for (const line of response.headers.getSetCookie())
      await browser.setCookie(line, `${CONTENT}/__host/cookies`);
    expect(await browser.getCookieString(`${CONTENT}/vek/page`)).toBe(
      `${storedName({ name: 'SUID', path: '/vek' })}=s-1`,
    );
    expect(await browser.getCookieString(`${OTHER_CONTENT}/vek/page`)).toBe('');
    expect(await browser.getCookieString(`${APP}/vek/page`)).toBe('');
    expect(transport.requests).toEqual([]);
  });

  it.each(['/__host/http', '/__host/web-view', '/__host/unknown'])(
    'keep the other endpoints off content origins, and from the site: %s',
    async (target) => {
      const { send, transport } = setUp();
      const response = await send('https-8443.localhost.vek.localhost:8081', target, {
        method: 'POST',
        headers: { origin: APP, 'content-type': 'application/json' },
        body: target === '/__host/http' ? relayBody() : '{}',
      });
      expect(response.status).toBe(404);
      expect(response.headers.get('set-cookie')).toBeNull();
      expect(transport.requests).toEqual([]);
    },
  );
});
