/*
 * Walks through the profile tab, sign-in, the settings and the plain informational pages. Many
 * pages are pushed and popped through the app's own state manager on the global __vek, which
 * changes the stack without reloading the app. The first test is one long chain, from signed out
 * through sign-in, cache cleaning and sign-out to withdrawn consent, so a stage depends on the
 * state left by those before it. Web pages opened on the way are reached through the topmost
 * iframe, recognised by its path.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { expectAccessible } from './axe';

const shots = 'test-results/screenshots';
const service = `https://localhost:${servers.e2eSandbox.ports.production}/vek`;
const privacyPage = `${service}/html/vek/dist/privacy.html`;

/**
 * Describes just the two calls used here. The cast to it is unchecked, so a rename in the app
 * appears as a failing evaluate and not as a type error.
 */
type Handles = { __vek: { appStateManager: { pushPage(url: string): boolean; popCurrentPage(): void } } };

/**
 * The address is passed as an argument because the function runs in the page, where the test's
 * variables do not exist.
 */
const push = (page: Page, url: string) =>
  page.evaluate((target) => (globalThis as unknown as Handles).__vek.appStateManager.pushPage(target), url);
const popTop = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Handles).__vek.appStateManager.popCurrentPage());

/** The frame of the top web view once it has loaded the page under `path`. */
async function topFrame(page: Page, path: string): Promise<Frame> {
  const iframe = page.locator('iframe').last();
  // Just after a push the last iframe may still be the previous page's, so its path is polled
  // until the expected one is on top. A missing src becomes "x:", a valid address with an empty
  // path, so polling continues where an empty string would throw.
  await expect.poll(async () => new URL((await iframe.getAttribute('src')) ?? 'x:').pathname).toBe(path);
  const frame = (await (await iframe.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

/** Checks a screen of this suite with axe, colour contrast included, and keeps its picture. */
async function shoot(page: Page, name: string) {
  // A web page's loading indicator may still be on its way out.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, name, { contrast: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Playwright gives each test a fresh browser context, so the consent dialog and the splash come up
 * every time and must be passed first.
 */
async function agreeAndSkip(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并接受' }).click();
  await page.getByRole('button', { name: /^跳过 \d$/ }).click();
}

test('the profile tab, sign-in as a leader, the settings and their actions', async ({ page }) => {
  await agreeAndSkip(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('请点击登录')).toBeVisible();
  // The entry must be absent now; its appearance after sign-in is then a real change.
  await expect(page.getByText('个人空间')).toHaveCount(0);
  await shoot(page, 'profile-signed-out');

  // Signing in through the avatar as the leader account.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const login = await topFrame(page, '/vek/vek/redirect/login');
  await login.locator('input[name=username]').fill('admin');
  await login.locator('input[name=password]').fill('admin123');
  await login.locator('button[type=submit]').click();
  // Sign-in runs through the service's page and back into the app, so this gets more than the
  // default five seconds.
  await expect(page.getByText('李华', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('教育局管理员 >>')).toBeVisible();
  await expect(page.getByText('个人空间')).toBeVisible();
  await shoot(page, 'profile-leader');

  await page.getByRole('button', { name: '消息通知' }).click();
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
  await popTop(page);

  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await shoot(page, 'settings-signed-in');
  const about = page.getByRole('button', { name: /^关于 版本号/ });
  // A run of quick taps on the version row brings up the environment sheet checked below.
  for (let tap = 0; tap < 8; tap += 1) await about.click({ delay: 0 });
  await expect(page.getByText(`https://localhost:${servers.e2eSandbox.ports.production}/vek`)).toBeVisible();
  await expect(page.getByText(`https://localhost:${servers.e2eSandbox.ports.development}/vek`)).toBeVisible();
  await expect(page.getByRole('radio', { name: '正式环境' })).toHaveAttribute('aria-checked', 'true');
  await shoot(page, 'settings-environment-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: '正式环境' })).toHaveCount(0);

  // A content page stores a value of its own; cleaning removes it and leaves the app's keys.
  await push(page, `/web?ignoreHistory=true&url=${encodeURIComponent(privacyPage)}`);
  let content = await topFrame(page, '/vek/html/vek/dist/privacy.html');
  // The page writes to the storage of its own origin, separate from the app's. That is why the
  // probe does not turn up among the app keys collected next.
  await content.evaluate(() => localStorage.setItem('probe', 'stored by the page'));
  await popTop(page);
  const appKeys = await page.evaluate(() => Object.keys(localStorage).sort());
  // Guards the comparison after cleaning: with an empty list, arrayContaining would accept
  // anything.
  expect(appKeys).toContain('vekapp:cred:vek_token');

  await page.getByRole('button', { name: '清除应用缓存' }).click();
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await shoot(page, 'settings-clean-cache-sheet');
  // The row and the sheet's confirm button share one name; the sheet comes later in the document,
  // so the last match is the confirmation.
  await page.getByRole('button', { name: '清除应用缓存' }).last().click();
  await expect(page.getByText('清理完成')).toBeVisible();
  // The message disappears by itself, so it is pictured directly, without the accessibility run of
  // shoot.
  await page.screenshot({ path: `${shots}/settings-clean-done.png` });
  await expect(page.getByText('清理完成')).toBeHidden();
  // The app's own keys all stay (a push token may arrive meanwhile and add its own).
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(
    expect.arrayContaining(appKeys),
  );
  await push(page, `/web?ignoreHistory=true&url=${encodeURIComponent(privacyPage)}`);
  content = await topFrame(page, '/vek/html/vek/dist/privacy.html');
  // The page was pushed anew because its earlier frame went away with the pop. getItem gives null
  // for a key that does not exist, so the probe is really gone.
  expect(await content.evaluate(() => localStorage.getItem('probe'))).toBeNull();
  await popTop(page);

  // Signing out through the service's page.
  await page.getByRole('button', { name: '退出登录' }).click();
  const logout = await topFrame(page, '/vek/vek/redirect/logout');
  await expect(logout.getByText('已退出登录')).toBeVisible();
  // The page's notice and the app's removal of its token are separate events, so the storage is
  // polled and not read once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vekapp:cred:vek_token'))).toBeNull();
  await popTop(page);
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  // The first pop left the sign-out page and uncovered the settings; this one leaves the settings.
  await popTop(page);
  // Signing out starts the app state again: home comes back once, with the prompt.
  await expect(page.getByRole('button', { name: '请点击登录' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '请点击登录' })).toBeVisible();

  // Withdrawing consent returns to the consent dialog.
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '撤销隐私授权' }).click();
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
});

test('choosing an environment closes the app to a page that starts it again', async ({ page }) => {
  await agreeAndSkip(page);
  await push(page, '/settings');
  const about = page.getByRole('button', { name: /^关于 版本号/ });
  for (let tap = 0; tap < 8; tap += 1) await about.click({ delay: 0 });
  await page.getByRole('radio', { name: '开发环境' }).click();
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  await page.getByRole('link', { name: '重新打开' }).click();
  // Only the splash is passed after the restart; no consent step is needed, so the consent
  // outlives the change of environment.
  await page.getByRole('button', { name: /^跳过 \d$/ }).click();
  await push(page, '/settings');
  // The locator from before the restart can be reused, since it searches the current document on
  // each tap.
  for (let tap = 0; tap < 8; tap += 1) await about.click({ delay: 0 });
  await expect(page.getByRole('radio', { name: '开发环境' })).toHaveAttribute('aria-checked', 'true');
});

test('the informational pages', async ({ page }) => {
  await agreeAndSkip(page);
  // Each entry holds the route, the name of the picture and a text that proves the page was drawn.
  const pages: readonly [string, string, RegExp | string][] = [
    ['/about', 'about', '主办单位'],
    ['/info', 'info', '身份'],
    ['/notice', 'notice', '12-23'],
    ['/favorite', 'favorite', '2018中国中学生冰球锦标赛'],
    ['/subscribe', 'subscribe', '课程教学'],
    ['/history', 'history', '浏览历史'],
    ['/workbench/schedule', 'schedule', 'Tap'],
  ];
  for (const [path, name, text] of pages) {
    await push(page, path);
    // The text may occur more than once on a page, and a strict locator would then fail without
    // first().
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    await shoot(page, name);
    // Popping returns to home, so each page is opened from the same stack.
    await popTop(page);
  }
  await push(page, '/workbench/schedule');
  await page.getByRole('button', { name: 'Tap' }).click();
  await expect(page.getByText('456')).toBeVisible();
});
