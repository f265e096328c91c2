import { expect, test, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { expectAccessible } from './axe';

const spa = `https://localhost:${servers.e2eSandbox.ports.production}/vek/html/vek/dist/index.html`;

async function agreeAndSkip(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并接受' }).click();
  await page.getByRole('button', { name: /^跳过 \d$/ }).click();
  await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toHaveCount(0);
}

for (const mode of [
  { name: 'default', contrast: 'no-preference' },
  { name: 'high contrast', contrast: 'more' },
] as const) {
  test.describe(`axe in the ${mode.name} mode`, () => {
    test.use({ contrast: mode.contrast });
    const options = { contrast: mode.contrast === 'more' };

    test('consent, splash overlay, home tabs and region', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
      await expectAccessible(page, 'consent', options);
      await page.getByRole('button', { name: '同意并接受' }).click();
      await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toBeVisible();
      await expectAccessible(page, 'splash overlay', options);
      await page.getByRole('button', { name: /^跳过 \d$/ }).click();
      await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toHaveCount(0);
      for (const tab of ['首页', '服务', '学习', '我的']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(page, `home tab ${tab}`, options);
      }
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('button', { name: '广东省' }).first().click();
      await expect(page.getByText('切换地区')).toBeVisible();
      await expectAccessible(page, 'region', options);
    });

    test('web page, unknown page, scan, notification middleware, identity example, toasts', async ({
      page,
    }) => {
      await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(`${spa}#/HomeIndex1`)}`);
      await expect(page.getByRole('heading', { name: '门户首页' })).toBeVisible();
      await expectAccessible(page, 'web page', options);

      await page.goto('/settings');
      await expect(page.getByText('Navigation path: /settings')).toBeVisible();
      await expectAccessible(page, 'unknown page', options);

      await page.evaluate(() => {
        const { Toast } = (globalThis as unknown as { __vek: { Toast: Record<string, Function> } }).__vek;
        Toast.showSuccess('提交成功', { message: '您的反馈已收到' });
        Toast.showWarning('登录失效');
        Toast.showFailure('网络错误');
      });
      await expect(page.getByText('网络错误')).toBeVisible();
      await expectAccessible(page, 'toasts', options);

      await page.goto('/scanGraphicCode');
      await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
      await expectAccessible(page, 'scan', options);

      await page.goto(`/notification_middleware?link=${encodeURIComponent('zorvel://page/home')}`);
      await expectAccessible(page, 'notification middleware', options);

      await page.goto('/example/iam');
      await expect(page.getByRole('button', { name: 'Refresh Token' })).toBeVisible();
      await expectAccessible(page, 'identity example', options);
    });
  });
}
