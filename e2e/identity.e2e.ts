import { expect, test, type Frame, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { sandboxRequests } from './sandboxLog';

const shots = 'test-results/screenshots';
const service = `https://localhost:${servers.e2eSandbox.ports.production}/vek`;
// Not the web application, which reloads once the user has signed in.
const privacyPage = `${service}/html/vek/dist/privacy.html`;
const logoutPage = `${service}/vek/redirect/logout`;
const storedTokenKey = 'vekapp:cred:vek_token';

/** The frame of the top web view once it has loaded the page under `path`. */
async function topFrame(page: Page, path: string): Promise<Frame> {
  const iframe = page.locator('iframe').last();
  await expect.poll(async () => new URL((await iframe.getAttribute('src')) ?? 'x:').pathname).toBe(path);
  const frame = (await (await iframe.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

/** Calls the bridge from inside the page with the page-side client the sandbox serves. */
function bridgeCall(frame: Frame, command: string, params: Record<string, unknown> = {}, timeout = 5000) {
  return frame.evaluate(
    async ({ command, params, timeout }) => {
      const client = await import(new URL('vek-bridge.js', location.href).href);
      return client.call(command, params, { timeout });
    },
    { command, params, timeout },
  );
}

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), storedTokenKey);

test('a page without a session signs the user in on demand and reads the session', async ({ page }) => {
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(privacyPage)}`);
  const content = await topFrame(page, '/vek/html/vek/dist/privacy.html');
  expect(await bridgeCall(content, 'hasToken')).toEqual({ resultCode: 0, hasToken: false });

  const answer = bridgeCall(content, 'getToken', {}, 30_000);
  const login = await topFrame(page, '/vek/vek/redirect/login');
  await login.locator('input[name=username]').fill('teacher');
  await login.locator('input[name=password]').fill('wrong');
  await login.locator('button[type=submit]').click();
  await expect(login.locator('#status')).toHaveText('用户名或密码错误');
  await page.screenshot({ path: `${shots}/identity-login-refused.png` });

  await login.locator('input[name=password]').fill('teacher123');
  await login.locator('button[type=submit]').click();
  const { resultCode, token } = (await answer) as { resultCode: number; token: string };
  expect(resultCode).toBe(0);
  expect(token).toMatch(/^vek_/);
  expect(JSON.parse((await storedToken(page)) ?? '{}')).toMatchObject({ token });
  // The sign-in page closed itself: the calling page is on top again.
  await topFrame(page, '/vek/html/vek/dist/privacy.html');

  const { suid } = (await bridgeCall(content, 'getSUID')) as { suid: string };
  expect(suid).toMatch(/^[0-9a-f]{32}$/);
  expect(await bridgeCall(content, 'hasToken')).toEqual({ resultCode: 0, hasToken: true });
  expect(await bridgeCall(content, 'getToken')).toEqual({ resultCode: 0, token });

  // The page is removed with every other one when the session ends, so open gets no answer.
  void bridgeCall(content, 'open', { uri: logoutPage }).catch(() => undefined);
  await expect.poll(() => storedToken(page)).toBeNull();

  // After the sign-out, neither the web views nor the HTTP client send the ended session's SUID.
  const since = Date.now();
  await page.evaluate(async () => {
    const vek = (
      globalThis as unknown as {
        __vek: { httpClient(): { get(url: string): Promise<unknown> }; host(): string };
      }
    ).__vek;
    await vek.httpClient().get(`${new URL(vek.host()).origin}/__sandbox/cacheable?id=after-sign-out`);
  });
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(privacyPage)}`);
  const again = await topFrame(page, '/vek/html/vek/dist/privacy.html');
  const after = (await sandboxRequests({})).filter((request) => request.time >= since);
  // The HTTP client's request, and the web view's (the page's script, at least).
  const paths = after.map((request) => request.path);
  expect(paths).toContain('/__sandbox/cacheable');
  expect(paths.some((path) => path.startsWith('/vek/html/'))).toBe(true);
  for (const request of after) expect(request.headers.cookie ?? '').not.toContain(suid);

  // getSUID has no session to hand out: it asks for a sign-in, and closing that answers "".
  const suidAnswer = bridgeCall(again, 'getSUID', {}, 30_000);
  await topFrame(page, '/vek/vek/redirect/login');
  await page.getByRole('button', { name: '关闭' }).click();
  expect(await suidAnswer).toEqual({ resultCode: 0, suid: '' });
});

test('a sign-in page closed without signing in answers getToken with ""', async ({ page }) => {
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(privacyPage)}`);
  const content = await topFrame(page, '/vek/html/vek/dist/privacy.html');
  const answer = bridgeCall(content, 'getToken', {}, 30_000);
  await topFrame(page, '/vek/vek/redirect/login');
  await page.getByRole('button', { name: '关闭' }).click();
  expect(await answer).toEqual({ resultCode: 0, token: '' });
});
