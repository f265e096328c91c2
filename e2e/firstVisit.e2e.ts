import { expect, test } from '@playwright/test';

const CONSENT = '用户协议和隐私政策';

test.describe('a first visit in the browser', () => {
  test('disagreeing shows that the app was closed, and opening it again asks once more', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(CONSENT)).toBeVisible();
    await page.getByRole('button', { name: '暂不同意' }).click();

    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
    await expect(page).toHaveURL(/\/closed\.html$/);
    await page.getByRole('link', { name: '重新打开' }).click();
    await expect(page.getByText(CONSENT)).toBeVisible();
  });

  test('offline at start, the splash says so after a while, and home comes with the connection', async ({
    page,
  }) => {
    // The app reads navigator.onLine; the page itself stays reachable.
    await page.addInitScript(() => {
      const state = window as unknown as { __online: boolean };
      state.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.__online });
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并接受' }).click();

    const line = page.getByRole('alert').filter({ hasText: '网络未连接，请检查网络设置' });
    await expect(line).toBeVisible({ timeout: 10_000 });
    await page.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = true;
    });
    await expect(line).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('an address of the app typed into the browser', () => {
  for (const [address, shown] of [
    ['/about', 'Navigation path: /about'],
    ['/no/such/page', 'Navigation path: /no/such/page'],
  ]) {
    test(`${address} opens its page above home once the user agreed`, async ({ page }) => {
      await page.goto(address);
      await page.getByRole('button', { name: '同意并接受' }).click();
      await expect(page.getByText(shown).first()).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
    });
  }
});
