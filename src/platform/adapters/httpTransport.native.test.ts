import { create } from 'axios';
import type { Cookie } from 'tough-cookie';

import VekHttp from '../../../modules/vek-http/src/VekHttpModule';
import type { NativeHttpRequest, NativeHttpResponse } from '../../../modules/vek-http';
import { AppCookieJar, withCookies } from '../../network/cookies';
import { TRANSPORT_LIMITS, transportAdapter } from '../../network/transportAdapter';
import { FileSystemError } from '../fileSystem';
import { TransportError, type TransportRequest } from '../httpTransport';
import { httpTransport } from './httpTransport.native';

jest.mock('../../../modules/vek-http/src/VekHttpModule', () => ({
  __esModule: true,
  default: { send: jest.fn(), download: jest.fn(), cancel: jest.fn() },
}));

const native = {
  send: jest.mocked(VekHttp.send),
  download: jest.mocked(VekHttp.download),
  cancel: jest.mocked(VekHttp.cancel),
};

function request(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'get',
    url: 'https://localhost:8443/vek/a',
    headers: {},
    proxy: null,
    clientCertificate: null,
    maxRedirects: 5,
    idleTimeoutMs: 30_000,
    maxBodyBytes: 1024,
    ...overrides,
  };
}

function answer(status: number, headers: [string, string][] = [], url = ''): NativeHttpResponse {
  return { url, status, statusText: '', headers, body: '' };
}

/** The native side answering from a table of URLs, echoing the URL it was asked for. */
function serve(routes: Record<string, NativeHttpResponse>) {
  native.send.mockImplementation(async (_id, sent) => ({ ...routes[sent.url], url: sent.url }));
}

function sentRequests(): NativeHttpRequest[] {
  return native.send.mock.calls.map(([, sent]) => sent);
}

function nativeError(code: string | undefined, message: string) {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => jest.resetAllMocks());

describe('native HTTP transport', () => {
  it('carries bytes as Base64 both ways and keeps repeated headers in order', async () => {
    // Every byte value, and more than one chunk of the encoder.
    const body = Uint8Array.from({ length: 20000 }, (_, i) => (i * 7) % 256);
    const pkcs12 = Uint8Array.from([0x30, 0x82, 0x00, 0xff]);
    native.send.mockResolvedValue({
      url: 'https://localhost:8443/vek/a',
      status: 200,
      statusText: 'OK',
      headers: [
        ['Set-Cookie', 'a=1'],
        ['content-type', 'application/octet-stream'],
        ['set-cookie', 'b=2'],
      ],
      body: Buffer.from(body).toString('base64'),
    });

    const response = await httpTransport.send(
      request({
        method: 'post',
        headers: { 'content-type': 'application/json', cookie: 'SUID=x', 'accept-encoding': 'gzip' },
        body,
        proxy: '127.0.0.1:8888',
        clientCertificate: { pkcs12, password: 'secret' },
      }),
    );

    expect(sentRequests()).toEqual([
      {
        method: 'POST',
        url: 'https://localhost:8443/vek/a',
        // OkHttp negotiates the content coding itself.
        headers: { 'content-type': 'application/json', cookie: 'SUID=x' },
        body: Buffer.from(body).toString('base64'),
        proxyHost: '127.0.0.1',
        proxyPort: 8888,
        pkcs12: Buffer.from(pkcs12).toString('base64'),
        password: 'secret',
        idleTimeoutMs: 30_000,
        maxBodyBytes: 1024,
      },
    ]);
    expect(response).toEqual({
      url: 'https://localhost:8443/vek/a',
      status: 200,
      statusText: 'OK',
      headers: [
        ['set-cookie', 'a=1'],
        ['content-type', 'application/octet-stream'],
        ['set-cookie', 'b=2'],
      ],
      body,
    });
  });

  it.each([
    ['when the request has none', {}],
    [
      'when it asks for none',
      {
        clientCertificate: { pkcs12: Uint8Array.from([0x30]), password: 'secret' },
        withoutClientCertificate: true,
      },
    ],
  ])('sends no body, proxy or certificate %s', async (_, overrides) => {
    native.send.mockResolvedValue({ ...answer(204), url: 'https://localhost:8443/vek/a' });

    const response = await httpTransport.send(request(overrides));

    expect(sentRequests()[0]).toMatchObject({
      method: 'GET',
      body: null,
      proxyHost: null,
      pkcs12: null,
      password: '',
    });
    expect(response.body).toEqual(new Uint8Array(0));
  });

  it.each([
    ['127.0.0.1:8888', '127.0.0.1', 8888],
    [' proxy.local:3128 ', 'proxy.local', 3128],
    ['[::1]:8080', '::1', 8080],
  ])('connects through the proxy %j', async (proxy, host, port) => {
    native.send.mockResolvedValue(answer(200));

    await httpTransport.send(request({ proxy }));

    expect(sentRequests()[0]).toMatchObject({ proxyHost: host, proxyPort: port });
  });

  it.each([
    ['proxy', 'nohost'],
    ['proxy', 'host:0'],
    ['proxy', 'host:65536'],
    ['proxy', ':8080'],
    ['proxy', 'a b:80'],
    ['url', 'ftp://localhost/file'],
    ['url', '/vek/relative'],
    ['url', 'not a url'],
  ])('refuses the %s %j without sending', async (field, value) => {
    const given = field === 'proxy' ? request({ proxy: value }) : request({ url: value });

    const error = await httpTransport.send(given).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ failure: 'connection', message: expect.stringContaining(value) });
    expect(native.send).not.toHaveBeenCalled();
  });

  it.each([
    ['ERR_VEK_HTTP_TIMEOUT', 'timeout'],
    ['ERR_VEK_HTTP_TOO_LARGE', 'too-large'],
    ['ERR_VEK_HTTP_CANCELLED', 'cancelled'],
    ['ERR_VEK_HTTP_CONNECTION', 'connection'],
    ['ERR_VEK_HTTP_INVALID_REQUEST', 'connection'],
    [undefined, 'connection'],
  ])('reports the native failure %s as a %s error with its message', async (code, failure) => {
    native.send.mockRejectedValue(nativeError(code, 'Chain validation failed'));

    const error = await httpTransport.send(request()).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ failure, message: 'Chain validation failed' });
  });

  describe('header text', () => {
    // The native side hands over header values as OkHttp decoded them (UTF-8) and writes the
    // values it is given as UTF-8, so they must cross this side unchanged.
    it('sends a cookie set in UTF-8 back as the same text, through the jar', async () => {
      native.send.mockImplementation(async (_id, sent) =>
        sent.url.endsWith('/login')
          ? answer(
              200,
              [
                ['set-cookie', 'SUID=名字-é; Path=/vek'],
                ['set-cookie', 'note=a b; Path=/vek'],
              ],
              sent.url,
            )
          : answer(200, [], sent.url),
      );
      const mirrored: Cookie[][] = [];
      const client = create({
        adapter: withCookies(
          transportAdapter({
            transport: httpTransport,
            proxy: null,
            clientCertificate: null,
            limits: TRANSPORT_LIMITS,
          }),
          new AppCookieJar(),
          async (_url, cookies) => {
            mirrored.push(cookies);
          },
        ),
      });

      await client.get('https://localhost:8443/vek/login');
      await client.get('https://localhost:8443/vek/next', { headers: { 'x-model': 'vek/华为 P60' } });

      expect(sentRequests()[1].headers).toMatchObject({
        cookie: 'SUID=名字-é; note=a b',
        'x-model': 'vek/华为 P60',
      });
      expect(mirrored[0].map((cookie) => [cookie.key, cookie.value])).toEqual([
        ['SUID', '名字-é'],
        ['note', 'a b'],
      ]);
    });
  });

  describe('cancellation', () => {
    it('rejects at once on abort and cancels the native call it started', async () => {
      native.send.mockReturnValue(new Promise(() => undefined));
      const controller = new AbortController();

      const sending = httpTransport.send(request({ signal: controller.signal }));
      controller.abort();

      await expect(sending).rejects.toMatchObject({ failure: 'cancelled' });
      expect(native.cancel).toHaveBeenCalledWith(native.send.mock.calls[0][0]);
    });

    it('sends nothing for a signal aborted before the request', async () => {
      const controller = new AbortController();
      controller.abort();

      await expect(httpTransport.send(request({ signal: controller.signal }))).rejects.toMatchObject({
        failure: 'cancelled',
      });
      expect(native.send).not.toHaveBeenCalled();
    });

    it('gives each request its own id and leaves finished calls alone', async () => {
      native.send.mockResolvedValue(answer(200));
      const controller = new AbortController();

      await httpTransport.send(request({ signal: controller.signal }));
      await httpTransport.send(request({ signal: controller.signal }));
      controller.abort();

      const [first, second] = native.send.mock.calls.map(([id]) => id);
      expect(first).not.toEqual(second);
      expect(native.cancel).not.toHaveBeenCalled();
    });

    it('does not follow a redirect once aborted', async () => {
      const controller = new AbortController();
      native.send.mockImplementation(async (_id, sent) => {
        controller.abort();
        return answer(302, [['location', '/vek/b']], sent.url);
      });

      await expect(httpTransport.send(request({ signal: controller.signal }))).rejects.toMatchObject({
        failure: 'cancelled',
      });
      expect(native.send).toHaveBeenCalledTimes(1);
    });
  });

  describe('redirects', () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded', cookie: 'SUID=x' };
    const body = Uint8Array.from([0x61, 0x3d, 0x31]);
    const encoded = Buffer.from(body).toString('base64');

    it.each([
      [302, 'POST', { method: 'GET', body: null, headers: { cookie: 'SUID=x' } }],
      [301, 'POST', { method: 'GET', body: null, headers: { cookie: 'SUID=x' } }],
      [303, 'PUT', { method: 'GET', body: null, headers: { cookie: 'SUID=x' } }],
      [307, 'POST', { method: 'POST', body: encoded, headers: form }],
      [308, 'PUT', { method: 'PUT', body: encoded, headers: form }],
      [302, 'PUT', { method: 'PUT', body: encoded, headers: form }],
    ])('after %s to %s sends %j to the resolved location', async (status, method, expected) => {
      serve({
        'https://localhost:8443/vek/a': answer(status, [['location', 'b?x=1']]),
        'https://localhost:8443/vek/b?x=1': answer(200),
      });

      const response = await httpTransport.send(request({ method, headers: form, body }));

      expect(sentRequests()[1]).toMatchObject({ url: 'https://localhost:8443/vek/b?x=1', ...expected });
      expect(response).toMatchObject({ status: 200, url: 'https://localhost:8443/vek/b?x=1' });
    });

    it('keeps the cookie on its own origin and drops it with the credentials elsewhere', async () => {
      const headers = { cookie: 'SUID=x', authorization: 'Bearer t', 'user-agent': 'vek-android-' };
      serve({
        'https://localhost:8443/vek/a': answer(302, [['location', '/vek/b']]),
        'https://localhost:8443/vek/b': answer(302, [['location', 'https://localhost:8444/vek/c']]),
        'https://localhost:8444/vek/c': answer(200),
      });

      await httpTransport.send(request({ headers }));

      expect(sentRequests().map((sent) => sent.headers)).toEqual([
        headers,
        headers,
        { 'user-agent': 'vek-android-' },
      ]);
    });

    it.each([
      [0, 1, 302],
      [2, 3, 307],
      [3, 4, 200],
    ])('with at most %s redirects sends %s requests and answers %s', async (maxRedirects, count, status) => {
      serve({
        'https://localhost:8443/vek/a': answer(302, [['location', '/vek/b']]),
        'https://localhost:8443/vek/b': answer(301, [['location', '/vek/c']]),
        'https://localhost:8443/vek/c': answer(307, [['location', '/vek/d']]),
        'https://localhost:8443/vek/d': answer(200),
      });

      const response = await httpTransport.send(request({ maxRedirects }));

      expect(native.send).toHaveBeenCalledTimes(count);
      expect(response.status).toBe(status);
    });

    it.each<[string, number, [string, string][]]>([
      ['a location of another scheme', 302, [['location', 'zorvel://page/home']]],
      ['no location', 302, []],
      ['a location but no redirect status', 304, [['location', '/vek/b']]],
    ])('returns an answer with %s as it stands', async (_case, status, headers) => {
      serve({ 'https://localhost:8443/vek/a': answer(status, headers) });

      const response = await httpTransport.send(request());

      expect(native.send).toHaveBeenCalledTimes(1);
      expect(response).toMatchObject({ status, url: 'https://localhost:8443/vek/a' });
    });
  });

  describe('download', () => {
    it('has each hop written to the file, following redirects, and answers without a body', async () => {
      native.download.mockImplementation(async (_id, sent) =>
        sent.url.endsWith('/a')
          ? { ...answer(302, [['Location', '/vek/b']], sent.url), bodyBytes: 5 }
          : { ...answer(200, [['X-Kind', 'file']], sent.url), bodyBytes: 40_000_000 },
      );

      const response = await httpTransport.download(request({ maxBodyBytes: 50_000_000 }), '/data/f.part');

      expect(native.download.mock.calls.map(([, sent, path]) => [sent.url, sent.maxBodyBytes, path])).toEqual(
        [
          ['https://localhost:8443/vek/a', 50_000_000, '/data/f.part'],
          ['https://localhost:8443/vek/b', 50_000_000, '/data/f.part'],
        ],
      );
      expect(native.send).not.toHaveBeenCalled();
      expect(response).toEqual({
        url: 'https://localhost:8443/vek/b',
        status: 200,
        statusText: '',
        headers: [['x-kind', 'file']],
        bodyBytes: 40_000_000,
      });
    });

    it('fails with the kind of the native rejection, and cancels the native call on abort', async () => {
      native.download.mockRejectedValueOnce(nativeError('ERR_VEK_HTTP_TOO_LARGE', 'larger than 1024 bytes'));
      await expect(httpTransport.download(request(), '/data/f.part')).rejects.toMatchObject({
        failure: 'too-large',
      });
      native.download.mockRejectedValueOnce(nativeError('ERR_VEK_HTTP_FILE', 'Cannot write /data/f.part'));
      await expect(httpTransport.download(request(), '/data/f.part')).rejects.toBeInstanceOf(FileSystemError);

      native.download.mockReturnValue(new Promise(() => undefined));
      const controller = new AbortController();
      const downloading = httpTransport.download(request({ signal: controller.signal }), '/data/f.part');
      controller.abort();
      await expect(downloading).rejects.toMatchObject({ failure: 'cancelled' });
      expect(native.cancel).toHaveBeenCalledWith(native.download.mock.calls[2][0]);
    });
  });
});
