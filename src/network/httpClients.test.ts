/** @jest-environment node */
import { isCancel, type AxiosError, type AxiosInstance } from 'axios';
import { createProxy } from 'proxy';
import type { AddressInfo } from 'node:net';

import type { Sandbox } from '../../sandbox';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import { SP } from '../preference/sp';
import { containerOnSandbox, startTestSandbox, type SandboxContainer } from '../test/sandboxContainer';
import { httpClientProvider, proxyRule, tokenHttpClientProvider } from './httpClients';
import { developerModeNotifierProvider, networkProxyNotifierProvider } from './networkSettings';

jest.setTimeout(30_000);

let sandbox: Sandbox;
const opened: SandboxContainer[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(async () => {
  opened.forEach((setup) => setup.close());
  await sandbox.close();
});
beforeEach(() => {
  sandbox.faults.clear();
  sandbox.requests.clear();
});

async function setUp(options: { certificate?: boolean } = {}) {
  const setup = await containerOnSandbox(sandbox, options);
  opened.push(setup);
  return {
    ...setup,
    client: setup.container.get(httpClientProvider) as AxiosInstance,
    token: setup.container.get(tokenHttpClientProvider) as AxiosInstance,
  };
}

const WELCOME = '/vek/Vek/Login/welcome';
const UNREAD = '/vek/Vek/Message/hasUnreadMessage';
const requestsTo = (pathname: string) => sandbox.requests.list({ path: pathname });
const gaps = (times: number[]) => times.slice(1).map((time, i) => time - times[i]);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: AxiosError) => error,
  );

describe('retries', () => {
  it('sends a GET on the main client again 3 times, after 1 s, 1 s and 2 s', async () => {
    const { client } = await setUp();
    sandbox.faults.add({ count: 3, kind: 'status', status: 503, path: WELCOME });
    const response = await client.get(`${sandbox.urls.production}${WELCOME}`);
    expect(response.status).toBe(200);
    const times = requestsTo(WELCOME).map((request) => request.time);
    expect(times).toHaveLength(4);
    gaps(times).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual([1000, 1000, 2000][i] - 50));
  });

  it.each([
    [408, 2],
    [429, 2],
    [440, 2],
    [499, 2],
    [520, 2],
    [599, 2],
    [400, 1],
    [404, 1],
    [501, 1],
  ])('on status %i the identity client sends %i request(s)', async (status, sent) => {
    const { token } = await setUp();
    sandbox.faults.add({ count: 1, kind: 'status', status, path: '/__sandbox/cacheable' });
    await token
      .get(`${sandbox.urls.production}/__sandbox/cacheable?id=status-${status}`)
      .catch(() => undefined);
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(sent);
  });

  it('retries a reset connection, and gives up after 2 retries on the identity client', async () => {
    const { token } = await setUp();
    sandbox.faults.add({ count: 5, kind: 'reset', path: '/__sandbox/cacheable' });
    const error = await failure(token.get(`${sandbox.urls.production}/__sandbox/cacheable?id=reset`));
    expect(error.response).toBeUndefined();
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(3);
  });

  it('never retries a cancelled request', async () => {
    const { client } = await setUp();
    sandbox.faults.add({ count: 5, kind: 'stall', path: '/__sandbox/cacheable' });
    const controller = new AbortController();
    const pending = failure(
      client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=cancel`, { signal: controller.signal }),
    );
    await new Promise((done) => setTimeout(done, 200));
    controller.abort();
    expect(isCancel(await pending)).toBe(true);
    await new Promise((done) => setTimeout(done, 1200));
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(1);
  });
});

describe('403', () => {
  it('on the identity client is not retried, signs out and reaches the caller', async () => {
    const { token, logout } = await setUp();
    sandbox.faults.add({ count: 1, kind: 'status', status: 403, path: '/__sandbox/cacheable' });
    const error = await failure(token.get(`${sandbox.urls.production}/__sandbox/cacheable?id=forbidden`));
    expect(error.response?.status).toBe(403);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(1);
  });

  it('on the main client is an ordinary error', async () => {
    const { client, logout } = await setUp();
    sandbox.faults.add({ count: 1, kind: 'status', status: 403, path: '/__sandbox/cacheable' });
    const error = await failure(
      client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=forbidden-main`),
    );
    expect(error.response?.status).toBe(403);
    expect(logout).not.toHaveBeenCalled();
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(1);
  });
});

describe('cache', () => {
  it('answers a GET that fails with 500 after its retries from the stored response', async () => {
    const { client } = await setUp();
    const url = `${sandbox.urls.production}/__sandbox/cacheable?id=fallback`;
    const first = await client.get(url);
    sandbox.faults.add({ count: 4, kind: 'status', status: 500, path: '/__sandbox/cacheable' });
    const second = await client.get(url);
    expect(second.data).toEqual(first.data);
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(5);
  });

  it('lets the 500 reach the caller when nothing is stored', async () => {
    const { client } = await setUp();
    sandbox.faults.add({ count: 4, kind: 'status', status: 500, path: '/__sandbox/cacheable' });
    const error = await failure(client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=empty`));
    expect(error.response?.status).toBe(500);
  });

  it('serves a fresh answer without the network and revalidates a stale one with its ETag', async () => {
    const { client } = await setUp();
    const fresh = `${sandbox.urls.production}/__sandbox/cacheable?id=fresh&maxAge=60`;
    const a = await client.get(fresh);
    const b = await client.get(fresh);
    expect(b.data).toEqual(a.data);
    expect(requestsTo('/__sandbox/cacheable')).toHaveLength(1);

    const tagged = `${sandbox.urls.production}/__sandbox/cacheable?id=tagged&etag=1`;
    const c = await client.get(tagged);
    const d = await client.get(tagged);
    expect(d.data).toEqual(c.data);
    const revalidation = requestsTo('/__sandbox/cacheable').at(-1);
    expect(revalidation?.headers['if-none-match']).toBeDefined();
  });

  it('never stores a POST, and retries it 3 times on the main client and 2 on the identity client', async () => {
    const { client, token } = await setUp();
    const url = `${sandbox.urls.production}${UNREAD}`;
    await client.post(url, 'a=1');
    sandbox.faults.add({ count: 4, kind: 'status', status: 503, path: UNREAD });
    const mainError = await failure(client.post(url, 'a=1'));
    expect(mainError.response?.status).toBe(503);
    expect(requestsTo(UNREAD)).toHaveLength(1 + 4);

    sandbox.requests.clear();
    sandbox.faults.add({ count: 3, kind: 'status', status: 503, path: UNREAD });
    const tokenError = await failure(token.post(url, 'a=1'));
    expect(tokenError.response?.status).toBe(503);
    expect(requestsTo(UNREAD)).toHaveLength(3);
  });
});

describe('cookies', () => {
  it('sends the jar, stores "SUID" and mirrors the jar to the web views', async () => {
    const { client, webViewCookies } = await setUp();
    await client.get(`${sandbox.urls.production}/__sandbox/cookie?name=SUID&value=s-123`);
    await client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=cookie`);
    expect(requestsTo('/__sandbox/cacheable')[0].headers.cookie).toContain('SUID=s-123');
    await new Promise((done) => setTimeout(done, 50));
    expect(await SP.getSuid()).toBe('s-123');
    expect(await webViewCookies.cookieHeader(`${sandbox.urls.production}/vek/`)).toContain('SUID=s-123');
  });

  it('keeps a cookie set by a redirect on the way to the answer', async () => {
    const { client } = await setUp();
    await client.get(`${sandbox.urls.production}/__sandbox/redirect?name=hop&value=h1`);
    await client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=after-hop`);
    const [after] = requestsTo('/__sandbox/cacheable').filter((request) => request.query.id === 'after-hop');
    expect(after.headers.cookie).toContain('hop=h1');
  });
});

describe('client certificate', () => {
  it('is presented to the host that requires it', async () => {
    const { client } = await setUp();
    const response = await client.get(`${sandbox.urls.clientCert}/sso/app/prelogin`);
    expect(response.status).toBe(200);
  });

  it('is missing when the asset does not load, and that host refuses the connection', async () => {
    const { client } = await setUp({ certificate: false });
    const error = await failure(client.get(`${sandbox.urls.clientCert}/sso/app/prelogin`));
    expect(error.response).toBeUndefined();
  });
});

describe('server certificate', () => {
  it('that does not verify fails the request as a connection error', async () => {
    // Only the system's roots, and no client certificate (Node would trust the CA its bundle carries).
    const setup = await containerOnSandbox(sandbox, {
      httpTransport: createNodeHttpTransport(),
      certificate: false,
    });
    opened.push(setup);
    const error = await failure(
      setup.container.get(tokenHttpClientProvider).get(`${sandbox.urls.production}${WELCOME}`),
    );
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.response).toBeUndefined();
  });
});

describe('developer proxy', () => {
  it.each([
    [false, '', 'DIRECT'],
    [true, '', 'DIRECT'],
    [false, '127.0.0.1:8888', 'DIRECT'],
    [true, '127.0.0.1:8888', 'PROXY 127.0.0.1:8888'],
  ])('developer mode %p with proxy %j gives %s', (developerMode, proxy, rule) => {
    expect(proxyRule(developerMode, proxy)).toBe(rule);
  });

  it('routes the next request through the proxy once developer mode is on', async () => {
    const proxy = createProxy();
    const tunnels: string[] = [];
    proxy.on('connect', (request: { url?: string }) => tunnels.push(request.url ?? ''));
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
    try {
      const { container } = await setUp();
      const url = `${sandbox.urls.production}${UNREAD}`;
      await container
        .get(networkProxyNotifierProvider)
        .setProxy(`127.0.0.1:${(proxy.address() as AddressInfo).port}`);
      await container.get(httpClientProvider).post(url);
      expect(tunnels).toEqual([]);
      await container.get(developerModeNotifierProvider).enable();
      await container.get(httpClientProvider).post(url);
      expect(tunnels).toEqual([new URL(sandbox.urls.production).host]);
    } finally {
      proxy.close();
    }
  });
});
