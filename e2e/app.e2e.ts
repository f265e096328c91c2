import { expect, test, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { pageStack } from './devHandles';

const shots = 'test-results/screenshots';

/** Opens the app at `path` and waits until the router has drawn its pages. */
async function open(page: Page, path: string) {
  await page.goto(path);
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
}

test.describe('the app in the browser', () => {
  test('starts on the splash page with the consent dialog and the document title "Vekapp"', async ({
    page,
  }) => {
    await open(page, '/');
    await expect(page).toHaveTitle('Vekapp');
    await page.screenshot({ path: `${shots}/start.png` });
  });

  test('opens a supported app link and ignores others', async ({ page }) => {
    await open(page, '/settings');
    await expect(page.getByRole('button', { name: '撤销隐私授权' })).toBeVisible();

    await open(page, '/about');
    // The router reports its first route after taking the link up, in the same turn: a pushed
    // link would be on the stack by then.
    await expect(page).toHaveURL(/\/home$/);
    expect(await pageStack(page)).toEqual([]);
    await expect(page.getByText('主办单位')).toHaveCount(0);
  });

  test('pushes a web page from its app link and pops it with the close control, adding no history', async ({
    page,
  }) => {
    const address = `https://localhost:${servers.e2eSandbox.ports.production}/vek/html/vek/dist/index.html#/HomeIndex1`;
    await open(page, `/web?ignoreHistory=true&url=${encodeURIComponent(address)}`);
    await expect(page.getByRole('heading', { name: '门户首页' })).toBeVisible();
    // Counted from here: the tab's own load added the entries before.
    const entries = await page.evaluate(() => window.history.length);

    await page.evaluate(() =>
      (
        globalThis as unknown as { __vek: { appStateManager: { pushPage(url: string): void } } }
      ).__vek.appStateManager.pushPage('/info'),
    );
    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '个人资料' })).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
  });

  test('shows the three toast kinds, several at once, and lets taps through', async ({ page }) => {
    await open(page, '/settings');
    await page.evaluate(() => {
      const { Toast } = (globalThis as unknown as { __vek: { Toast: Record<string, Function> } }).__vek;
      Toast.showSuccess('提交成功', { message: '您的反馈已收到，我们会尽快处理' });
      Toast.showWarning('登录失效', { message: '登录信息已过期，请重新登录' });
      Toast.showFailure('网络错误');
    });
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page.getByText('登录失效')).toBeVisible();
    await expect(page.getByText('网络错误')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/toasts.png` });

    // The page under the toasts still takes taps.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '撤销隐私授权' })).toHaveCount(0);

    // Gone after their two seconds.
    await expect(page.getByText('提交成功')).toHaveCount(0, { timeout: 4000 });
  });
});
