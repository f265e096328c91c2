import { expect, test, type Page } from '@playwright/test';

const shots = 'test-results/screenshots';

const frameOf = (page: Page, addressPart: string) => page.frameLocator(`iframe[src*="${addressPart}"]`);

/** A fresh profile: agrees in the consent dialog and waits for the home screen under the overlay. */
async function agree(page: Page) {
  await page.goto('/');
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '同意并接受' }).click();
  await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toBeVisible();
}

test.describe('home', () => {
  test('a fresh profile agrees, sees the countdown and lands on the portal', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
    await page.screenshot({ path: `${shots}/consent.png` });

    // A link opens its web page above the dialog; closing it shows the dialog again.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frameOf(page, 'privacy.html').getByRole('heading').first()).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('iframe[src*="privacy.html"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '同意并接受' })).toBeVisible();

    await page.getByRole('button', { name: '同意并接受' }).click();
    const skip = page.getByRole('button', { name: /^跳过 \d$/ });
    await expect(skip).toBeVisible();
    const first = await skip.textContent();
    await expect(skip).not.toHaveText(first ?? '');
    await page.screenshot({ path: `${shots}/splash-overlay.png` });

    await expect(skip).toBeHidden({ timeout: 10_000 });
    await expect(frameOf(page, 'HomeIndex1').getByRole('heading', { name: '门户首页' })).toBeVisible();
    await page.screenshot({ path: `${shots}/home-portal.png` });

    // The next start goes straight to home, without the dialog.
    await page.reload();
    await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toBeVisible();
    await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0);
  });

  test('switches tabs with the bar and shows each tab page', async ({ page }) => {
    await agree(page);
    await page.getByRole('button', { name: /^跳过 \d$/ }).click();

    await page.getByRole('tab', { name: '服务' }).click();
    await expect(frameOf(page, 'WorkIndex1').getByRole('heading', { name: '业务办理' })).toBeVisible();
    await expect(page.locator('iframe[src*="HomeIndex1"]')).toBeHidden();
    await page.screenshot({ path: `${shots}/home-business.png` });

    await page.getByRole('tab', { name: '学习' }).click();
    await expect(page.getByRole('tab', { name: '缤果课堂' })).toBeVisible();
    await expect(frameOf(page, 'provincial').locator('#site-title')).toBeVisible();
    await page.screenshot({ path: `${shots}/home-study.png` });
    await page.getByRole('tab', { name: '缤果课堂' }).click();
    await expect(frameOf(page, 'bingo').locator('#from')).toHaveText('study_tab');

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('请点击登录')).toBeVisible();
    await page.screenshot({ path: `${shots}/home-mine.png` });

    await page.getByRole('tab', { name: '首页' }).click();
    await expect(frameOf(page, 'HomeIndex1').getByRole('heading', { name: '门户首页' })).toBeVisible();
  });

  test('opens the region page from the header and picks a region', async ({ page }) => {
    await agree(page);
    await page.getByRole('button', { name: /^跳过 \d$/ }).click();
    await page.getByRole('button', { name: '广东省' }).first().click();
    await expect(page.getByText('切换地区')).toBeVisible();
    await page.screenshot({ path: `${shots}/region.png` });
    await page.getByRole('radio', { name: '深圳市' }).click();
    await expect(page.getByText('切换地区')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '深圳市' }).first()).toBeVisible();
  });

  test("a portal page's bridge calls open a native page and switch tabs", async ({ page }) => {
    await agree(page);
    await page.getByRole('button', { name: /^跳过 \d$/ }).click();
    const portal = frameOf(page, 'HomeIndex1');
    await portal.locator('#open-region').click();
    await expect(page.getByText('切换地区')).toBeVisible();
    await page.getByRole('button', { name: '切换地区' }).click();
    await expect(page.getByText('切换地区')).toHaveCount(0);

    await portal.locator('#go-business').click();
    await expect(frameOf(page, 'WorkIndex1').getByRole('heading', { name: '业务办理' })).toBeVisible();
  });
});
