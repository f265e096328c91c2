/*
 * Drives the app from an empty browser profile: the answer to the consent dialog, a start without
 * a connection, typed addresses, the browser's Back and the portal's layout under the header.
 * Playwright gives each test a new context, so the consent dialog comes up again and has to be
 * answered before home can show. Checks go through visible text and the address, and in the Back
 * test also through the app's own page stack, so that address and stack are seen to move together.
 */
import { expect, test, type Page } from '@playwright/test';

import { pageStack } from './devHandles';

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
      // The getter sits on the prototype and reads the flag at each access, so a later change of
      // the flag is seen at once. An init script runs before the page's own scripts, so even the
      // app's first read gives false.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.__online });
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并接受' }).click();

    const line = page.getByRole('alert').filter({ hasText: '网络未连接，请检查网络设置' });
    await expect(line).toBeVisible({ timeout: 10_000 });
    // Flips only the flag and dispatches no "online" event, so the line can disappear only if the
    // app reads navigator.onLine again by itself.
    await page.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = true;
    });
    await expect(line).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('an address of the app typed into the browser', () => {
  for (const [address, shown] of [
    // A page web content may not open, whose screen is not built yet.
    ['/example/markdown', 'Navigation path: /example/markdown'],
    ['/no/such/page', 'Navigation path: /no/such/page'],
  ]) {
    test(`${address} opens its page above home once the user agreed`, async ({ page }) => {
      await page.goto(address);
      await page.getByRole('button', { name: '同意并接受' }).click();
      await expect(page.getByText(shown).first()).toBeVisible();
      // The address goes into the pattern unescaped, which works because these paths hold no
      // special characters. The end anchor makes /no/such/page match only as the last part of the
      // URL.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
    });
  }
});

test.describe("the browser's Back", () => {
  // Has to be called after goto: a new page is at about:blank, whose origin is the string "null".
  const appOrigin = (page: Page) => new URL(page.url()).origin;

  test('steps back through the pages as the system back does, and never leaves the app while pages are open', async ({
    page,
  }) => {
    await page.goto('/');
    const origin = appOrigin(page);
    await expect(page.getByText(CONSENT)).toBeVisible();

    // The privacy policy, opened from the consent dialog, is a web page above the splash.
    await page.getByText('《隐私政策》').click();
    // The stack is a one-time read, so it is polled until the app catches up. The splash is not
    // counted: one entry here is the web page alone, and an empty stack means the splash or home
    // is showing.
    await expect.poll(() => pageStack(page)).toHaveLength(1);
    await expect(page).toHaveURL(/\/web\?/);
    await page.goBack();
    await expect.poll(() => pageStack(page)).toEqual([]);
    // A Back that ran past the app's first history entry would land on another origin, which an
    // empty stack alone would not rule out.
    expect(appOrigin(page)).toBe(origin);
    await expect(page.getByText(CONSENT)).toBeVisible();

    await page.getByRole('button', { name: '同意并接受' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Two pages above home: Back takes them off one at a time.
    await page.evaluate(() => {
      const vek = (globalThis as unknown as { __vek: { appStateManager: { pushPage(url: string): void } } })
        .__vek;
      // Both pushes happen in one evaluate, with no wait between them, yet each must get its own
      // history entry: the first Back has to leave ['/region'] and the second an empty stack.
      vek.appStateManager.pushPage('/region');
      vek.appStateManager.pushPage('/no/such/page');
    });
    await expect(page.getByText('Navigation path: /no/such/page')).toBeVisible();
    await expect(page).toHaveURL(/\/no\/such\/page$/);
    await page.goBack();
    await expect.poll(() => pageStack(page)).toEqual(['/region']);
    await expect(page).toHaveURL(/\/region$/);
    await page.goBack();
    await expect.poll(() => pageStack(page)).toEqual([]);
    expect(appOrigin(page)).toBe(origin);
  });
});

test.describe('the sandbox portal page', () => {
  test("leaves room for the app's transparent header and shows no debug rows", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意并接受' }).click();
    await page.getByRole('button', { name: /^跳过 \d$/ }).click();
    const portal = page.frameLocator('iframe[src*="HomeIndex1"]');
    const heading = portal.getByRole('heading', { name: '门户首页' });
    await expect(heading).toBeVisible();

    // A frame locator cannot evaluate code in the page, so the Frame itself is looked up. The
    // heading is already visible by now, so the frame exists and find gives a result.
    const frame = page.frames().find((each) => each.url().includes('HomeIndex1'))!;
    const barHeight = await frame.evaluate(
      () => (window as unknown as { AppBarHeight: number }).AppBarHeight,
    );
    // Bounding boxes are measured from the main page's viewport even for elements inside a frame,
    // so the frame's top is subtracted. With a frame at 10 and a bar of 80, the heading must start
    // at 90 or lower.
    const frameTop = (await page.locator('iframe[src*="HomeIndex1"]').boundingBox())!.y;
    const headingTop = (await heading.boundingBox())!.y;
    expect(headingTop - frameTop).toBeGreaterThanOrEqual(barHeight);
    await expect(portal.locator('#global-platform_vek')).toHaveCount(0);
  });
});
