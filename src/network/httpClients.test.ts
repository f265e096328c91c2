/** @jest-environment node */
import { isCancel, type AxiosError, type AxiosInstance } from 'axios';
import { createProxy } from 'proxy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FaultRule, Sandbox } from '../../sandbox';
import { createNodeHttpTransport } from '../platform/adapters/httpTransport.node';
import type { HttpTransport } from '../platform/httpTransport';
import { SP } from '../preference/sp';
import {
  containerOnSandbox,
  requestsArrived,
  startTestSandbox,
  type SandboxContainer,
  type SandboxContainerOptions,
} from '../test/sandboxContainer';
import { _cacheOptionsProvider, storedCopyAfterMsProvider } from './cache';
import { cookieProvider } from './cookies';
import { httpClientProvider, proxyRule, tokenHttpClientProvider } from './httpClients';
import { developerModeNotifierProvider, networkProxyNotifierProvider } from './networkSettings';
import { RETRY_DELAYS, retryDelaysProvider } from './retry';
import { TRANSPORT_LIMITS, transportLimitsProvider, type TransportLimits } from './transportAdapter';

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

async function setUp({
  limits,
  ...options
}: SandboxContainerOptions & { limits?: Partial<TransportLimits> } = {}) {
  const setup = await containerOnSandbox(sandbox, options);
  opened.push(setup);
  if (limits) setup.container.set(transportLimitsProvider, { ...TRANSPORT_LIMITS, ...limits });
  return {
    ...setup,
    client: setup.container.get(httpClientProvider) as AxiosInstance,
    token: setup.container.get(tokenHttpClientProvider) as AxiosInstance,
  };
}

const WELCOME = '/vek/Vek/Login/welcome';
const UNREAD = '/vek/Vek/Message/hasUnreadMessage';
const CACHEABLE = '/__sandbox/cacheable';
const cacheable = (query: string) => `${sandbox.urls.production}${CACHEABLE}?id=${query}`;
const requestsTo = (pathname: string) => sandbox.requests.list({ path: pathname });
const gaps = (times: number[]) => times.slice(1).map((time, i) => time - times[i]);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: AxiosError) => error,
  );

/** Waits until the sandbox has logged `count` requests to the path. */
const arrived = (pathname: string, count = 1) => requestsArrived(sandbox, pathname, count);

/** Resolves when a timer of `ms` is started, as a retry's wait is. */
function timerStarted(ms: number): Promise<void> {
  const realSetTimeout = global.setTimeout;
  return new Promise((resolve) => {
    const started = (handler: (...args: unknown[]) => void, timeout?: number, ...rest: unknown[]) => {
      if (timeout === ms) {
        spy.mockRestore();
        resolve();
      }
      return realSetTimeout(handler, timeout, ...rest);
    };
    const spy = jest.spyOn(global, 'setTimeout').mockImplementation(started as typeof setTimeout);
  });
}

/** A GET that the sandbox holds until the client cancels it. */
async function cancelled(client: AxiosInstance, url: string): Promise<AxiosError> {
  sandbox.faults.add({ count: 1, kind: 'stall', path: CACHEABLE });
  const before = requestsTo(CACHEABLE).length;
  const controller = new AbortController();
  const pending = failure(client.get(url, { signal: controller.signal }));
  await arrived(CACHEABLE, before + 1);
  controller.abort();
  return pending;
}

describe('retries', () => {
  it('keeps the real schedule: 3 retries after 1 s, 1 s and 2 s on the main client, 2 after 1 s and 1 s on the identity client', async () => {
    const { client, token } = await setUp({ retryDelays: RETRY_DELAYS });
    sandbox.faults.add({ count: 3, kind: 'status', status: 503, path: WELCOME });
    sandbox.faults.add({ count: 2, kind: 'status', status: 503, path: UNREAD });
    const answers = await Promise.all([
      client.get(`${sandbox.urls.production}${WELCOME}`),
      token.post(`${sandbox.urls.production}${UNREAD}`, 'a=1'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    for (const [pathname, delays] of [
      [WELCOME, [1000, 1000, 2000]],
      [UNREAD, [1000, 1000]],
    ] as const) {
      const times = requestsTo(pathname).map((request) => request.time);
      expect(times).toHaveLength(delays.length + 1);
      gaps(times).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(delays[i] - 50));
    }
  });

  it('follows the schedule set in the store: one retry per delay, on the clients built from it', async () => {
    const { container } = await setUp();
    container.set(retryDelaysProvider, { main: [5], token: [] });
    sandbox.faults.add({ count: 4, kind: 'status', status: 503, path: CACHEABLE });
    await failure(container.get(httpClientProvider).get(cacheable('schedule-main')));
    await failure(container.get(tokenHttpClientProvider).get(cacheable('schedule-token')));
    expect(requestsTo(CACHEABLE).map((request) => request.query.id)).toEqual([
      'schedule-main',
      'schedule-main',
      'schedule-token',
    ]);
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
    // A retry of a cancelled request never reaches the server (its signal has fired), but it
    // still reaches the transport.
    const sockets = createNodeHttpTransport({ extraRoots: [sandbox.caCertPem] });
    const attempts: string[] = [];
    const httpTransport: HttpTransport = {
      send: (request) => {
        attempts.push(request.url);
        return sockets.send(request);
      },
      download: (request, path) => sockets.download(request, path),
    };
    try {
      const { client } = await setUp({ httpTransport });
      expect(isCancel(await cancelled(client, cacheable('cancel')))).toBe(true);
      // The request settles after its last attempt, so any retry has been sent by now.
      expect(attempts).toEqual([cacheable('cancel')]);
    } finally {
      sockets.close();
    }
  });

  it('ends as cancelled at once when cancelled while waiting to retry, sending nothing more', async () => {
    // A wait that no other timer of the request has (its deadline is one too).
    const { client } = await setUp({ retryDelays: { main: [90_000], token: [] } });
    sandbox.faults.add({ count: 1, kind: 'status', status: 503, path: CACHEABLE });
    const controller = new AbortController();
    const pausing = timerStarted(90_000);
    const pending = failure(client.get(cacheable('cancel-waiting'), { signal: controller.signal }));
    await pausing;
    controller.abort();
    expect(isCancel(await pending)).toBe(true);
    expect(requestsTo(CACHEABLE)).toHaveLength(1);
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
  it.each<[string, FaultRule]>([
    ['fails with 500', { count: 4, kind: 'status', status: 500, path: CACHEABLE }],
    ['gets no answer', { count: 4, kind: 'reset', path: CACHEABLE }],
    ['stalls before its headers', { count: 4, kind: 'stall', path: CACHEABLE }],
    ['stalls after its headers', { count: 4, kind: 'stall-body', path: CACHEABLE }],
  ])(
    'answers a GET that %s after its retries from the stored response; the next one reaches the server',
    async (_, outage) => {
      const { client } = await setUp({ limits: { idleTimeoutMs: 200 } });
      const url = cacheable(`fallback-${outage.kind}`);
      const first = await client.get(url);
      sandbox.faults.add(outage);
      const second = await client.get(url);
      expect(second.data).toEqual(first.data);
      expect(requestsTo(CACHEABLE)).toHaveLength(5);
      // Nothing of the failed attempts holds the next request back.
      const third = await client.get(url);
      expect(third.data.data.serial).toBe(first.data.data.serial + 1);
    },
  );

  it.each<[string, (client: AxiosInstance, url: string) => Promise<AxiosError>]>([
    [
      'a 404',
      (client, url) => {
        sandbox.faults.add({ count: 1, kind: 'status', status: 404, path: CACHEABLE });
        return failure(client.get(url));
      },
    ],
    [
      'a 503 after its retries',
      (client, url) => {
        sandbox.faults.add({ count: 4, kind: 'status', status: 503, path: CACHEABLE });
        return failure(client.get(url));
      },
    ],
    ['a cancelled request', cancelled],
  ])('keeps the stored response through %s, for a later 500 to fall back on', async (what, interrupt) => {
    const { client } = await setUp();
    const url = cacheable(`kept-${what.replace(/\W+/g, '-')}`);
    const first = await client.get(url);
    const interrupted = await interrupt(client, url);
    expect(interrupted.isAxiosError).toBe(true);
    sandbox.faults.add({ count: 4, kind: 'status', status: 500, path: CACHEABLE });
    expect((await client.get(url)).data).toEqual(first.data);
  });

  it('takes no answer cut short of its Content-Length: it is retried, and the stored one stands in', async () => {
    // The transport hands over a body short of its length, as a broken one might.
    const sockets = createNodeHttpTransport({ extraRoots: [sandbox.caCertPem] });
    let cutting = false;
    const httpTransport: HttpTransport = {
      send: async (request) => {
        const answer = await sockets.send(request);
        return cutting ? { ...answer, body: answer.body.subarray(0, answer.body.length - 3) } : answer;
      },
      download: (request, path) => sockets.download(request, path),
    };
    try {
      const { client } = await setUp({ httpTransport });
      const url = cacheable('cut');
      const first = await client.get(url);
      expect(first.headers['content-length']).toBeDefined();
      cutting = true;
      const second = await client.get(url);
      expect(second.data).toEqual(first.data);
      expect(requestsTo(CACHEABLE)).toHaveLength(1 + 4);
    } finally {
      sockets.close();
    }
  });

  it('answers a stalled GET from its stored copy after the set wait, and keeps what the request then brings', async () => {
    const { container } = await setUp({ limits: { idleTimeoutMs: 300 } });
    container.set(storedCopyAfterMsProvider, 20);
    const client = container.get(httpClientProvider);
    const url = cacheable('stalled-copy');
    const first = await client.get(url);
    // The first attempt stalls until its idle limit; the retry is answered.
    sandbox.faults.add({ count: 1, kind: 'stall', path: CACHEABLE });
    const second = await client.get(url);
    expect(second.data).toEqual(first.data);
    expect(requestsTo(CACHEABLE)).toHaveLength(2);
    const { entries } = container.get(_cacheOptionsProvider).storage;
    const storedSerial = () =>
      [...entries.values()].map((entry) => (entry.data?.data as typeof first.data).data.serial);
    // The request went on after the copy had answered: its answer, once in, replaces the copy.
    while (storedSerial()[0] === first.data.data.serial) await new Promise((next) => setTimeout(next, 5));
    expect(storedSerial()).toEqual([first.data.data.serial + 1]);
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

  it('revalidates an answer that has only Last-Modified with If-Modified-Since, and serves the 304 from the store', async () => {
    const { client } = await setUp();
    const url = `${cacheable('modified')}&lastModified=1`;
    const first = await client.get(url);
    const second = await client.get(url);
    expect(second.data).toEqual(first.data);
    const [, revalidation] = requestsTo(CACHEABLE);
    expect(revalidation.headers['if-modified-since']).toBe(first.headers['last-modified']);
  });

  it('never dates a revalidation by the device clock: an answer without validators is asked for whole', async () => {
    const { client } = await setUp();
    await client.get(cacheable('no-validator'));
    await client.get(cacheable('no-validator'));
    const [, again] = requestsTo(CACHEABLE);
    expect(again.headers).not.toHaveProperty('if-modified-since');
    expect(again.headers).not.toHaveProperty('if-none-match');
  });

  it('adds no headers of its own: a GET carries those of the identity client, which has no cache', async () => {
    const { client, token } = await setUp();
    await client.get(cacheable('headers-main'));
    await token.get(cacheable('headers-token'));
    const [main, identity] = requestsTo(CACHEABLE).map((request) => request.headers);
    for (const name of ['cache-control', 'pragma', 'expires']) expect(main).not.toHaveProperty(name);
    expect(Object.keys(main).sort()).toEqual(Object.keys(identity).sort());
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

describe('time-outs and answer sizes', () => {
  it('ends an attempt that stalls after its headers as a time-out, and retries it', async () => {
    const { client } = await setUp({ limits: { idleTimeoutMs: 200 } });
    sandbox.faults.add({ count: 4, kind: 'stall-body', path: CACHEABLE });
    const error = await failure(client.get(cacheable('stalled')));
    expect(error.code).toBe('ETIMEDOUT');
    expect(requestsTo(CACHEABLE)).toHaveLength(4);
  });

  it('ends an attempt whose body drips below the idle limit at its whole-answer deadline, and retries it', async () => {
    const { client } = await setUp({ limits: { idleTimeoutMs: 200, envelopeDeadlineMs: 300 } });
    sandbox.faults.add({ count: 4, kind: 'drip-body', path: CACHEABLE });
    const error = await failure(client.get(cacheable('dripping')));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', message: expect.stringMatching(/within 300 ms/) });
    expect(requestsTo(CACHEABLE)).toHaveLength(4);
  });

  it('fails an answer that never ends once it passes the limit, without a retry', async () => {
    const { client } = await setUp({ limits: { maxEnvelopeBytes: 256 * 1024 } });
    sandbox.faults.add({ count: 1, kind: 'endless-body', path: CACHEABLE });
    const error = await failure(client.get(cacheable('endless')));
    expect(error).toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      message: expect.stringMatching(/larger than 262144 bytes/),
    });
    expect(error.response).toBeUndefined();
    expect(requestsTo(CACHEABLE)).toHaveLength(1);
  });

  it('fails an answer whose Content-Length is over the limit without waiting for its body', async () => {
    // Headers promising a terabyte, then nothing: reading on would end only as a time-out.
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-length': String(1024 ** 4) });
      response.flushHeaders();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const { token } = await setUp({ limits: { idleTimeoutMs: 10_000 } });
      const error = await failure(token.get(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
      expect(error).toMatchObject({
        code: 'ERR_BAD_RESPONSE',
        message: expect.stringMatching(/larger than/),
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('parallel GETs of one URL', () => {
  it('each go to the server with their own retries, and each get their own error', async () => {
    const { client } = await setUp();
    sandbox.faults.add({ count: 8, kind: 'status', status: 503, path: CACHEABLE });
    const url = cacheable('parallel');
    const [a, b] = await Promise.all([failure(client.get(url)), failure(client.get(url))]);
    expect(requestsTo(CACHEABLE)).toHaveLength(8);
    expect(a).not.toBe(b);
    expect([a.response?.status, b.response?.status]).toEqual([503, 503]);
  });

  it('each fall back to the stored response after their own retries', async () => {
    const { client } = await setUp();
    const url = cacheable('parallel-fallback');
    const first = await client.get(url);
    sandbox.faults.add({ count: 8, kind: 'status', status: 500, path: CACHEABLE });
    const answers = await Promise.all([client.get(url), client.get(url)]);
    expect(answers.map((answer) => answer.data)).toEqual([first.data, first.data]);
    expect(requestsTo(CACHEABLE)).toHaveLength(1 + 8);
  });
});

describe('cookies', () => {
  it.each([
    ['main', 'client'],
    ['identity', 'token'],
  ] as const)(
    "on the %s client, a failed attempt's cookie is kept and sent on the retry",
    async (_, which) => {
      const setup = await setUp();
      sandbox.faults.add({
        count: 1,
        kind: 'status',
        status: 503,
        setCookie: 'lb=node2; Path=/',
        path: CACHEABLE,
      });
      const url = cacheable(`balanced-${which}`);
      await setup[which].get(url);
      const [failed, retry] = requestsTo(CACHEABLE);
      expect(failed.headers).not.toHaveProperty('cookie');
      expect(retry.headers.cookie).toBe('lb=node2');
      expect(await setup.container.get(cookieProvider).getCookieString(url)).toBe('lb=node2');
    },
  );

  it('sends the jar, stores "SUID" and mirrors the jar to the web views', async () => {
    const { client, webViewCookies } = await setUp();
    await client.get(`${sandbox.urls.production}/__sandbox/cookie?name=SUID&value=s-123`);
    await client.get(`${sandbox.urls.production}/__sandbox/cacheable?id=cookie`);
    expect(requestsTo('/__sandbox/cacheable')[0].headers.cookie).toContain('SUID=s-123');
    // The mirror runs after the answer was handed on.
    while ((await SP.getSuid()) !== 's-123') await new Promise((done) => setImmediate(done));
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
