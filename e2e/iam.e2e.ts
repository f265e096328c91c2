import { expect, test, type Frame, type Page } from '@playwright/test';

import { settings } from '../config/settings';
import { sandboxRequests } from './sandboxLog';

const shots = 'test-results/screenshots';
const storedTokenKey = 'vekapp:cred:oauth2_token';

interface StoredToken {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly expires_at: number;
}

const storedToken = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as StoredToken);
  }, storedTokenKey);

/** The identity server's login form inside the sign-in web view, once it has loaded. */
async function loginForm(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe').last();
  await expect(iframe).toBeVisible();
  const frame = (await (await iframe.elementHandle())!.contentFrame())!;
  await frame.locator('input[name=username]').waitFor();
  return frame;
}

async function signIn(frame: Frame, username: string, password: string) {
  await frame.locator('input[name=username]').fill(username);
  await frame.locator('input[name=password]').fill(password);
  await frame.locator('button[type=submit]').click();
}

test.describe('the identity example page', () => {
  test('signs in at the identity server, keeps the token and refreshes it', async ({ page }) => {
    await page.goto('/example/iam');
    const frame = await loginForm(page);
    await page.screenshot({ path: `${shots}/iam-login.png` });

    await signIn(frame, 'student', 'student123');
    await expect.poll(() => storedToken(page), { timeout: 15_000 }).not.toBeNull();
    const first = (await storedToken(page))!;
    expect(first.access_token).not.toBe('');
    expect(first.expires_at).toBeGreaterThan(Date.now() / 1000);
    await page.screenshot({ path: `${shots}/iam-signed-in.png` });

    await page.getByRole('button', { name: 'Refresh Token' }).click();
    // The sandbox rotates both tokens on every refresh.
    await expect
      .poll(async () => (await storedToken(page))?.refresh_token, { timeout: 10_000 })
      .not.toBe(first.refresh_token);
  });

  test('a redirect whose state is not the attempt’s gets no token and starts a fresh sign-in', async ({
    page,
  }) => {
    await page.goto('/example/iam');
    const frame = await loginForm(page);
    const firstUrl = frame.url();
    // A page of the identity server's site sends the web view to the redirect address with a
    // state of its own making, as a forged or stale redirect would.
    await frame.evaluate((redirect) => {
      location.href = `${redirect}/?code=forged&state=not-the-attempts`;
    }, `https://${settings.oauthRedirectHost}`);

    await expect(page.getByText(/Login failed, retry\.|登录失败，请重试。/)).toBeVisible();
    const fresh = await loginForm(page);
    expect(new URL(fresh.url()).searchParams.get('state')).not.toBe(
      new URL(firstUrl).searchParams.get('state'),
    );
    expect(await storedToken(page)).toBeNull();
    const exchanges = await sandboxRequests({ env: 'external', path: '/api/OAuth2/access_token' });
    expect(exchanges.filter((request) => request.form?.code === 'forged')).toEqual([]);
    await page.screenshot({ path: `${shots}/iam-failed.png` });
  });
});
