import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakeHttpTransport } from '../src/platform/httpTransport';
import { guardedTransport, refusedUpstream, type Resolve } from './proxyGuard';
import { createWebHostApp } from './server';

const APP = 'http://vek.localhost:8081';
const CONTENT = 'http://https-8443.localhost.vek.localhost:8081';
const OTHER_CONTENT = 'http://https-8445.localhost.vek.localhost:8081';

function setUp() {
  const transport = createFakeHttpTransport(async (request) => ({
    url: request.url,
    status: 200,
    statusText: 'OK',
    headers: [['content-type', 'text/plain']],
    body: new TextEncoder().encode('upstream'),
  }));
  const app = createWebHostApp({ root: 'unused' }, { transport, port: () => 8081 });
  const send = (host: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    headers.set('host', host);
    return app.request('http://unrelated.invalid/vek/cmd', { ...init, headers });
  };
  return { transport, send };
}

const formPost = (headers: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'text/plain', ...headers },
  body: 'cmd=shutdown',
});

describe('the proxy serves only the app and its web views', () => {
  const contentHost = new URL(CONTENT).host;

  it.each([
    [
      'a text/plain form of another local site',
      formPost({
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        origin: 'http://127.0.0.1:9999',
      }),
    ],
    [
      'a fetch of a site on the internet',
      { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' } },
    ],
    ['an opaque frame of another site', formPost({ 'sec-fetch-site': 'cross-site', origin: 'null' })],
    [
      'a same-site server on another port',
      formPost({ 'sec-fetch-site': 'same-site', origin: 'http://evil.vek.localhost:9999' }),
    ],
    [
      'a content hostname over https',
      formPost({ 'sec-fetch-site': 'same-site', origin: 'https://https-8443.localhost.vek.localhost:8081' }),
    ],
    ['an unknown Sec-Fetch-Site', { headers: { 'sec-fetch-site': 'cross-origin' } }],
    ['no Sec-Fetch-Site and another Origin', formPost({ origin: 'http://evil.localhost' })],
    ['no Sec-Fetch-Site and another Referer', { headers: { referer: 'http://evil.localhost/form.html' } }],
    ['no Sec-Fetch-Site and an opaque Origin', formPost({ origin: 'null' })],
    ['no source named at all', formPost({})],
  ])('refuses %s with 403, never reaching the site', async (_, init) => {
    const { send, transport } = setUp();
    const response = await send(contentHost, init);
    expect(response.status).toBe(403);
    expect(transport.requests).toEqual([]);
  });

  it.each([
    [
      "the app's frame navigation",
      { headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe' } },
    ],
    ['a fetch of the page itself', { headers: { 'sec-fetch-site': 'same-origin', origin: CONTENT } }],
    ['a form of another web view', formPost({ 'sec-fetch-site': 'same-site', origin: OTHER_CONTENT })],
    ['a form of a no-referrer page', formPost({ 'sec-fetch-site': 'same-origin', origin: 'null' })],
    ["the user's own navigation", { headers: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' } }],
    ['no Sec-Fetch-Site and the Origin of the app', formPost({ origin: APP })],
    ['no Sec-Fetch-Site and the Referer of a web view', { headers: { referer: `${OTHER_CONTENT}/x` } }],
  ])('forwards %s', async (_, init) => {
    const { send, transport } = setUp();
    const response = await send(contentHost, init);
    expect(response.status).toBe(200);
    expect(transport.requests.map((sent) => sent.url)).toEqual(['https://localhost:8443/vek/cmd']);
  });
});

describe('the sites the proxy forwards to', () => {
  it.each([
    ['ftp://example.com', true],
    ['file:///etc/passwd', true],
    ['no url', true],
    ['http://169.254.169.254', true],
    ['http://169.254.1.2:8080', true],
    ['http://[fe80::1]', true],
    ['http://[fd00:ec2::254]', true],
    ['http://[::ffff:169.254.169.254]', true],
    ['http://100.100.100.200', true],
    ['http://metadata.google.internal', true],
    ['http://0.0.0.0:8443', true],
    ['http://[::]:8443', true],
    ['https://localhost:8443', false],
    ['http://127.0.0.1:9999', false],
    ['http://[::1]:22', false],
    ['http://10.0.0.1', false],
    ['https://example.com', false],
  ])('%s is refused: %s', (origin, refused) => {
    expect(refusedUpstream(origin) !== null).toBe(refused);
  });

  it.each([
    ['http-80.169.254.169.254.vek.localhost:8081', 403, []],
    ['http-80.metadata.google.internal.vek.localhost:8081', 403, []],
    ['https-8443.0.0.0.0.vek.localhost:8081', 403, []],
    ['https-8443.127.0.0.1.vek.localhost:8081', 200, ['https://127.0.0.1:8443/vek/cmd']],
  ])('the content host %s answers %s', async (host, status, upstream) => {
    const { send, transport } = setUp();
    const response = await send(host, { headers: { 'sec-fetch-site': 'same-site' } });
    expect(response.status).toBe(status);
    expect(transport.requests.map((sent) => sent.url)).toEqual(upstream);
  });
});

describe('names the web host resolves', () => {
  let server: http.Server;
  let port: number;
  let reached: string[];
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      reached.push(request.headers.host ?? '');
      // /to?<url> redirects there, as a site of the open internet could.
      if (request.url?.startsWith('/to?')) {
        response.writeHead(302, { location: decodeURIComponent(request.url.slice(4)) }).end();
      } else response.end('sandbox');
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    port = (server.address() as AddressInfo).port;
  });
  beforeEach(() => {
    reached = [];
  });
  afterAll(() => new Promise((closed) => server.close(closed)));

  const records: Record<string, [string, number][]> = {
    'sandbox.test': [['127.0.0.1', 4]],
    'metadata.test': [['169.254.169.254', 4]],
    'mapped.test': [['::ffff:169.254.169.254', 6]],
    'mixed.test': [
      ['127.0.0.1', 4],
      ['fe80::1', 6],
    ],
  };
  const fakeDns: Resolve = async (hostname) =>
    (records[hostname] ?? []).map(([address, family]) => ({ address, family }));

  const get = (hostname: string, resolve?: Resolve, path = '/') => {
    const transport = guardedTransport(undefined, resolve);
    return transport
      .send({
        method: 'GET',
        url: `http://${hostname}:${port}${path}`,
        headers: {},
        proxy: null,
        clientCertificate: null,
        maxRedirects: 1,
        idleTimeoutMs: 5_000,
        maxBodyBytes: 1_000_000,
      })
      .finally(() => transport.close());
  };

  it.each([
    ['a name for loopback', 'sandbox.test', fakeDns],
    ['localhost', 'localhost', undefined],
  ])('connect for %s', async (_, hostname, resolve) => {
    const response = await get(hostname, resolve);
    expect(new TextDecoder().decode(response.body)).toBe('sandbox');
    expect(reached).toEqual([`${hostname}:${port}`]);
  });

  it.each([
    ['a metadata address', 'metadata.test', '169.254.169.254'],
    ['a metadata address mapped into IPv6', 'mapped.test', '::ffff:169.254.169.254'],
    ['a link-local address beside loopback', 'mixed.test', 'fe80::1'],
  ])('fail for a name with %s', async (_, hostname, address) => {
    await expect(get(hostname, fakeDns)).rejects.toThrow(`${hostname} resolves to ${address}`);
    expect(reached).toEqual([]);
  });

  // A socket given an address connects without a lookup: each hop's URL is checked itself.
  it.each([
    ['the unspecified address', '0.0.0.0'],
    ['the unspecified address in decimal', '0'],
    ['the unspecified address mapped into IPv6', '[::ffff:0:0]'],
    ['the unspecified IPv6 address', '[::]'],
  ])('refuse %s as the first hop', async (_, host) => {
    await expect(get(host)).rejects.toThrow('link-local, metadata or unspecified address');
    expect(reached).toEqual([]);
  });

  it.each([
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a metadata address in decimal', 'http://2852039166/'],
    ['a metadata address mapped into IPv6 in hex', 'http://[::ffff:a9fe:a9fe]/'],
    ['the unspecified address', 'http://0.0.0.0:PORT/'],
  ])('refuse a redirect to %s', async (_, target) => {
    const location = encodeURIComponent(target.replace('PORT', String(port)));
    await expect(get('localhost', undefined, `/to?${location}`)).rejects.toThrow(
      'link-local, metadata or unspecified address',
    );
    expect(reached).toEqual([`localhost:${port}`]);
  });
});
