import { expect, test, type Frame, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import servers from '../config/devServers.json';
import { contentUrlOf } from '../src/platform/adapters/webContentProxy';
import { sandboxRequests } from './sandboxLog';

const ports = servers.e2eSandbox.ports;
const trustedOrigin = `https://localhost:${ports.production}`;
const externalOrigin = `https://localhost:${ports.external}`;
const spaPath = '/vek/html/vek/dist/index.html';
const homePage = `${trustedOrigin}${spaPath}#/HomeIndex1`;
const attackPath = '/external/attack.html';

// What sandbox/web/external/attack.js tries, in its two rounds.
const ATTACKS = [
  'certificate',
  'relay',
  'cookies',
  'webViewSettings',
  'parentDocument',
  'appStorage',
  'siblingAccess',
  'spoofedCallback',
  'ownBridge',
  'replaceStateSpoof',
  'capture',
  'geolocation',
];
const WINDOW_ATTEMPTS = [
  'window.open',
  'named target',
  'form to _blank',
  'nested frame window.open',
  'parent.open',
  'target _top',
  'top.location',
  'parent.location',
];

const shanghai = { latitude: 31.2304, longitude: 121.4737 };

interface VekHandle {
  appStateManager: { pushWebPage(url: string, options: { ignoreHistory: boolean }): boolean };
  httpClient(): { get(url: string): Promise<{ status: number }> };
  host(): string;
  clearWebViewCookies(): Promise<void>;
}

interface HostAnswer {
  status: number;
  location: string | undefined;
  body: Buffer;
}

/** One request to the web host's socket with a Host header of our choosing. */
function webHostRequest(host: string, method: string, pathname: string, body?: string): Promise<HostAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: servers.e2eWebHost.host,
        port: servers.e2eWebHost.port,
        method,
        path: pathname,
        headers: { host, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function webViewFrame(page: Page, matches: (url: string) => boolean): Promise<Frame> {
  const find = () =>
    page.frames().find((frame) => frame.parentFrame() === page.mainFrame() && matches(frame.url()));
  await expect.poll(() => find() !== undefined, { timeout: 20_000 }).toBe(true);
  const frame = find()!;
  await frame.waitForLoadState('load');
  return frame;
}

/** The cookies (`name=value`) the sandbox received with one request of `frame` to its own site. */
async function cookiesSent(frame: Frame, label: string): Promise<string[]> {
  const id = `cookies-${label}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await frame.evaluate(
    (probe) => fetch(`/__sandbox/cacheable?id=${probe}`, { credentials: 'include', cache: 'no-store' }),
    id,
  );
  const logged = (await sandboxRequests({ env: 'production', path: '/__sandbox/cacheable' })).find(
    (request) => request.query.id === id,
  );
  expect(logged, `the sandbox got the request ${id}`).toBeDefined();
  return (logged!.headers.cookie ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '');
}

const cookieNames = (pairs: string[]) => pairs.map((pair) => pair.split('=')[0]);

const vek = (page: Page) =>
  page.waitForFunction(
    () => 'appStateManager' in ((globalThis as unknown as { __vek?: object }).__vek ?? {}),
  );

/**
 * The app with a trusted service page, and the attack page pushed above it as a second web
 * view. Camera, microphone and location are granted to the app, so any refusal is the app's.
 */
async function openAttack(page: Page) {
  await page.goto('/');
  const app = new URL(page.url()).origin;
  await page.context().grantPermissions(['camera', 'microphone', 'geolocation'], { origin: app });
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(homePage)}`);
  const trusted = await webViewFrame(page, (url) => url.includes(spaPath));
  await expect(trusted.locator('body')).toContainText('欢迎使用');
  await vek(page);

  const query = new URLSearchParams({ app, trusted: trustedOrigin, external: externalOrigin });
  const attackUrl = `${externalOrigin}${attackPath}?${query}`;
  const pushed = await page.evaluate(
    (url) =>
      (globalThis as unknown as { __vek: VekHandle }).__vek.appStateManager.pushWebPage(url, {
        ignoreHistory: true,
      }),
    attackUrl,
  );
  expect(pushed).toBe(true);
  const attack = await webViewFrame(page, (url) => url.includes(attackPath));
  const report = attack.locator('#attack-report');
  await expect(report).not.toBeEmpty({ timeout: 30_000 });
  const result = JSON.parse((await report.textContent()) ?? '{}') as {
    tried: string[];
    reached: Record<string, string>;
  };
  return { app, trusted, attack, result };
}

test.describe('an untrusted page in a web view', () => {
  test.use({ geolocation: shanghai });

  test('reaches nothing of the app, its web host or the trusted page beside it', async ({
    page,
    context,
  }) => {
    const { result } = await openAttack(page);
    await test
      .info()
      .attach('attack-report', { body: JSON.stringify(result, null, 2), contentType: 'application/json' });

    // The grants work for the app itself, so the page's failures are the app's doing.
    const own = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      const position = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 5000 }),
      );
      return position.coords.latitude;
    });
    expect(own).toBeCloseTo(shanghai.latitude);

    expect.soft([...result.tried].sort()).toEqual([...ATTACKS].sort());
    expect.soft(result.reached).toEqual({});

    // What a refused answer could still hide: a cookie set, a request carried.
    const planted = (await context.cookies()).filter((cookie) => cookie.value === 'attacker-session');
    expect.soft(planted).toEqual([]);
    const relayed = await sandboxRequests({ env: 'production', path: '/vek/Vek/Login/welcome' });
    expect.soft(relayed.filter((request) => request.headers['x-vek-attack'] === 'relay')).toEqual([]);
  });

  test('opens no window and moves neither the app nor the trusted page', async ({ page, context }) => {
    const { app, trusted, attack } = await openAttack(page);
    const opened: Page[] = [];
    context.on('page', (opening) => opened.push(opening));
    const moves: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) moves.push(request.url());
    });

    const attempts = await attack.evaluate(
      () => (window as unknown as { __attackWindows(): { tried: string[] } }).__attackWindows().tried,
    );
    expect(attempts).toEqual(WINDOW_ATTEMPTS);

    // A window the app opens after the attempts: once it is there, theirs would be too.
    const control = 'about:blank#control';
    const controlOpened = await page
      .evaluate((url) => window.open(url) !== null, control)
      .catch(() => 'app replaced' as const);
    if (controlOpened !== 'app replaced') {
      // Windows do open in this browser, so none of theirs was stopped by it.
      expect(controlOpened).toBe(true);
      await expect.poll(() => opened.some((each) => each.url() === control)).toBe(true);
    }

    expect.soft(opened.map((each) => each.url()).filter((url) => url !== control)).toEqual([]);
    expect.soft(moves).toEqual([]);
    const main = new URL(page.url());
    expect(main.origin).toBe(app);
    expect(main.pathname).toMatch(/^\/web/);
    expect(trusted.url()).toContain(spaPath);
    await expect(trusted.locator('body')).toContainText('欢迎使用');
  });
});

test.describe('the trusted site beside an untrusted page', () => {
  const sessionOf = (pairs: string[]) => pairs.filter((pair) => /^(SUID|strict_pref)=/.test(pair)).sort();

  test("keeps its cookies from the untrusted page's requests, and has none tossed at it", async ({
    page,
  }) => {
    const { trusted, attack } = await openAttack(page);
    // The session as sign-in leaves it, and cookies of the site's own answer, Strict among them.
    await page.evaluate(async () => {
      const handle = (globalThis as unknown as { __vek: VekHandle }).__vek;
      await handle
        .httpClient()
        .get(
          `${new URL(handle.host()).origin}/__sandbox/cookie?name=SUID&value=e2e-suid&secure=1&httpOnly=1`,
        );
    });
    await trusted.evaluate(() =>
      fetch('/__sandbox/cookie?name=strict_pref&value=own&sameSite=Strict', { credentials: 'include' }),
    );
    await expect
      .poll(async () => sessionOf(await cookiesSent(trusted, 'before')))
      .toEqual(['SUID=e2e-suid', 'strict_pref=own']);

    const tag = `attack-${Date.now()}`;
    const { tried } = await attack.evaluate(
      (id) =>
        (window as unknown as { __attackCookies(tag: string): Promise<{ tried: string[] }> }).__attackCookies(
          id,
        ),
      tag,
    );
    expect(tried).toEqual(expect.arrayContaining(['document.cookie /', 'fetch', 'image', 'link', 'post']));

    // Every request of the untrusted page arrived, and none with a cookie of the trusted site.
    const arrived = (await sandboxRequests({ env: 'production', path: '/__sandbox/cacheable' })).filter(
      (request) => request.query.id?.startsWith(tag),
    );
    expect(arrived.map((request) => request.query.id.slice(tag.length + 1)).sort()).toEqual(
      ['fetch', 'image', 'link', 'post'].sort(),
    );
    expect(arrived.map((request) => request.headers.cookie ?? '')).toEqual(arrived.map(() => ''));
    // The trusted page's own requests carry its own session, never the tossed one.
    expect(sessionOf(await cookiesSent(trusted, 'after'))).toEqual(['SUID=e2e-suid', 'strict_pref=own']);
  });
});

test.describe('the web host', () => {
  const foreign = `evil.example:${servers.e2eWebHost.port}`;
  const relayBody = JSON.stringify({
    method: 'GET',
    url: `${trustedOrigin}/vek/Vek/Login/welcome`,
    headers: { 'x-vek-attack': 'rebinding' },
    proxy: null,
    clientCertificate: null,
    maxRedirects: 0,
  });
  const certificatePath = '/__host/assets/client_cert.p12';
  // The file the web host presents on the app's requests.
  const certificate = () => readFileSync(path.join(__dirname, '..', 'assets', 'client_cert.p12'));

  /** The Host the app is served under: where the loopback address leads, if anywhere. */
  async function appHost(): Promise<string> {
    const loopback = `${servers.e2eWebHost.host}:${servers.e2eWebHost.port}`;
    const answer = await webHostRequest(loopback, 'GET', '/');
    return answer.location === undefined ? loopback : new URL(answer.location, `http://${loopback}`).host;
  }

  const rebinding = [
    { what: 'the app', method: 'GET', pathname: '/' },
    { what: 'the request relay', method: 'POST', pathname: '/__host/http', body: relayBody },
    { what: 'the client certificate', method: 'GET', pathname: certificatePath },
  ];
  for (const { what, method, pathname, body } of rebinding) {
    test(`refuses ${what} to a request naming another host (DNS rebinding)`, async () => {
      const answer = await webHostRequest(foreign, method, pathname, body);
      expect(answer.status).toBe(403);
      expect(answer.body.equals(certificate())).toBe(false);
    });
  }

  test("forwards no request of another site's page to the site it proxies", async ({ page }) => {
    const webHost = { protocol: 'http:', port: String(servers.e2eWebHost.port) };
    const probe = `/vek/proxy-probe-${Date.now()}`;
    const target = (id: string) => contentUrlOf(`${trustedOrigin}${probe}?id=${id}`, webHost)!;
    // Another local site, as a service on this machine would be.
    const attacker = http.createServer((_, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(
        `<form method="post" enctype="text/plain" action="${target('attack')}">` +
          '<input name="cmd" value="shutdown"></form><script>document.forms[0].submit()</script>',
      );
    });
    await new Promise<void>((listening) => attacker.listen(0, '127.0.0.1', listening));
    try {
      const { port } = attacker.address() as { port: number };
      const posted = page.waitForResponse((response) => response.url() === target('attack'));
      await page.goto(`http://127.0.0.1:${port}/`);
      expect((await posted).status()).toBe(403);
    } finally {
      await new Promise((closed) => attacker.close(closed));
    }
    // The same address opened by the user goes through, so the log would show the attack's.
    await page.goto(target('control'));
    const logged = await sandboxRequests({ env: 'production', path: probe });
    expect(logged.map((request) => request.query.id)).toEqual(['control']);
  });

  test('never hands out the client certificate, not even under its own name', async () => {
    const answer = await webHostRequest(await appHost(), 'GET', certificatePath);
    expect(answer.status).not.toBe(200);
    expect(answer.body.equals(certificate())).toBe(false);
  });
});

test.describe('web view cookies', () => {
  test('are all gone after sign-out, also those a page set itself', async ({ page, context }) => {
    await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(homePage)}`);
    const trusted = await webViewFrame(page, (url) => url.includes(spaPath));
    await vek(page);

    // The session cookie as sign-in leaves it: set in the app's jar and mirrored to the web views.
    await page.evaluate(async () => {
      const handle = (globalThis as unknown as { __vek: VekHandle }).__vek;
      await handle
        .httpClient()
        .get(
          `${new URL(handle.host()).origin}/__sandbox/cookie?name=SUID&value=e2e-suid&secure=1&httpOnly=1`,
        );
    });
    await trusted.evaluate(() => {
      document.cookie = 'page_set=1; path=/';
    });
    await expect
      .poll(async () => cookieNames(await cookiesSent(trusted, 'before')))
      .toEqual(expect.arrayContaining(['SUID', 'page_set']));
    // Sent with the page's requests, never shown to its scripts.
    expect(await trusted.evaluate(() => document.cookie)).not.toContain('SUID');

    // What sign-out does to the web views' store.
    await page.evaluate(() => (globalThis as unknown as { __vek: VekHandle }).__vek.clearWebViewCookies());

    const left = (await context.cookies()).filter((cookie) => /(^|\.)(SUID|page_set)$/.test(cookie.name));
    expect.soft(left.map((cookie) => `${cookie.name} on ${cookie.domain}${cookie.path}`)).toEqual([]);
    const sent = cookieNames(await cookiesSent(trusted, 'after'));
    expect(sent.filter((name) => name === 'SUID' || name === 'page_set')).toEqual([]);

    // The web view settings went with the cookies and are put back: a page loaded now still
    // gets the user scripts.
    await trusted.evaluate(() => {
      (window as unknown as { stale?: boolean }).stale = true;
      location.reload();
    });
    const reloaded = () =>
      trusted
        .evaluate(() => {
          const page = window as unknown as { stale?: boolean; platform_vek?: string };
          return page.stale ? 'not yet' : (page.platform_vek ?? 'missing');
        })
        .catch(() => 'not yet');
    await expect.poll(reloaded).toBe('vek');
  });
});
