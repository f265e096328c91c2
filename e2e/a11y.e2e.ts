/*
 * Checks the app's accessibility in two ways: axe scans of one screen after another, repeated for
 * each contrast mode, and walks that use the keyboard alone. In the walks, tabTo moves focus with
 * real Tab presses and judges every stop on the way to its target, while controlsTabMisses looks
 * at it from the other side and collects the controls that Tab never lands on. The tests run in
 * order through one page, so each step relies on the screen the step before it left open. The
 * toast and feedback steps call the `__vek` handles on globalThis and need a build that sets them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { expectAccessible } from './axe';

/**
 * The sandbox's production port serves this page. Callers add a hash route such as `#/HomeIndex1`
 * and pass the whole as the `url` parameter of `/web`.
 */
const spa = `https://localhost:${servers.e2eSandbox.ports.production}/vek/html/vek/dist/index.html`;

/**
 * Presses Tab until `target` has focus, checking on the way that every focused control is on
 * top (never under a dialog or a pushed page) and shows that it has focus.
 */
async function tabTo(page: Page, target: Locator, limit = 30) {
  // The limit counts presses, also those that land on nothing. The target is looked at only after
  // a press, so one that already has focus is found only when focus comes round to it again.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    // Elements can't leave the browser, so the page answers plain values: the two verdicts, and
    // enough HTML to recognise the control in a failure message.
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      return {
        covered: element.closest('[inert], [aria-hidden="true"]') !== null,
        // A frame hands focus on to its page, which shows it in its own way.
        visible:
          element instanceof HTMLIFrameElement ||
          (element.matches(':focus-visible') && getComputedStyle(element).outlineStyle !== 'none'),
        text: element.getAttribute('aria-label') ?? element.textContent ?? '',
        html: element.outerHTML.slice(0, 160),
      };
    });
    // Focus on nothing is no failure: past the last control it may leave the document, and a later
    // Tab can bring it back in.
    if (focused === null) continue;
    expect(focused.covered, `focus on a covered control: ${focused.html}`).toBe(false);
    expect(focused.visible, `focus not visible on ${focused.html}`).toBe(true);
    // This comes after the two checks, so the target itself must also be uncovered and visibly
    // focused. The locator is resolved anew on each step and must match exactly one element, which
    // is why some callers narrow it with `first()` or `last()`.
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

// `as const` keeps the contrast values as literals, which `test.use` needs for its type.
for (const mode of [
  { name: 'default', contrast: 'no-preference' },
  { name: 'high contrast', contrast: 'more' },
] as const) {
  test.describe(`axe in the ${mode.name} mode`, () => {
    // The browser then reports this value for the `prefers-contrast` media query; the options
    // below tell the axe helper the same thing as a boolean.
    test.use({ contrast: mode.contrast });
    const options = { contrast: mode.contrast === 'more' };

    test('consent, splash overlay, home tabs and region', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
      await expectAccessible(page, 'consent', options);
      await page.getByRole('button', { name: '同意并接受' }).click();
      // The label ends in exactly one digit, so the pattern accepts "跳过 3" whatever number is
      // showing at that moment.
      await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toBeVisible();
      await expectAccessible(page, 'splash overlay', options);
      await page.getByRole('button', { name: /^跳过 \d$/ }).click();
      // The overlay has to be gone before the tabs are pressed and scanned, or the scan of the
      // first tab could still include it.
      await expect(page.getByRole('button', { name: /^跳过 \d$/ })).toHaveCount(0);
      for (const tab of ['首页', '服务', '学习', '我的']) {
        await page.getByRole('tab', { name: tab }).click();
        // The scan waits for the selection to arrive, so it doesn't judge the tab that was open
        // before.
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(page, `home tab ${tab}`, options);
      }
      // The loop ends on 我的, so the test goes back to 首页, where it presses the region button.
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('button', { name: '广东省' }).first().click();
      await expect(page.getByText('切换地区')).toBeVisible();
      await expectAccessible(page, 'region', options);
    });

    test('web page, unknown page, scan, notification middleware, identity example, toasts', async ({
      page,
    }) => {
      // The address has a `#` of its own, which unencoded would end the query of `/web`. Encoded,
      // `#/HomeIndex1` travels as `%23%2FHomeIndex1` and stays part of `url`.
      await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(`${spa}#/HomeIndex1`)}`);
      await expect(page.getByRole('heading', { name: '门户首页' })).toBeVisible();
      await expectAccessible(page, 'web page', options);

      // A page of the catalogue whose screen is not built yet.
      await page.goto('/home/app_edit');
      await expect(page.getByText('Navigation path: /home/app_edit')).toBeVisible();
      await expectAccessible(page, 'unknown page', options);

      // The toasts are raised through the app's handle, all in one turn, so that one scan covers
      // the three kinds together.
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

test('the keyboard alone walks consent, home, region and a web page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible();

  // Both documents go through the same round: Tab to the link, open it with Enter, Tab to the
  // close button, and find the focus back on the link. The second round therefore starts from the
  // first link.
  for (const [name, file] of [
    ['《用户协议》', 'server.html'],
    ['《隐私政策》', 'privacy.html'],
  ] as const) {
    const link = page.getByRole('link', { name });
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await expect(page.locator(`iframe[src*="${file}"]`)).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: '关闭' }));
    await page.keyboard.press('Enter');
    await expect(page.locator(`iframe[src*="${file}"]`)).toHaveCount(0);
    // Back on the link that opened it.
    await expect(link).toBeFocused();
  }
  await tabTo(page, page.getByRole('button', { name: '同意并接受' }));
  // Space is used here and Enter on the skip button below, so both keys that press a button are
  // tried.
  await page.keyboard.press(' ');
  await expect(dialog).toHaveCount(0);

  const skip = page.getByRole('button', { name: /^跳过 \d$/ });
  await tabTo(page, skip);
  await page.keyboard.press('Enter');
  await expect(skip).toHaveCount(0);

  await tabTo(page, page.getByRole('tab', { name: '首页' }));
  // Starting from 首页, four presses of the right arrow visit 服务, 学习 and 我的 and then wrap round to
  // 首页. Selection and focus must move together at each press.
  for (const name of ['服务', '学习', '我的', '首页']) {
    await page.keyboard.press('ArrowRight');
    const tab = page.getByRole('tab', { name, exact: true });
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toBeFocused();
  }
  // The bar is one Tab stop: the next one is past it.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tablist').locator(':focus')).toHaveCount(0);

  await tabTo(page, page.getByRole('button', { name: '广东省' }).first());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radiogroup', { name: '切换地区' })).toBeVisible();
  await tabTo(page, page.getByRole('radio', { name: '深圳市' }));
  await page.keyboard.press(' ');
  // Choosing a region closes the page by itself; the new name on the home button then shows that
  // the choice took effect.
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '深圳市' }).first()).toBeVisible();

  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(`${spa}#/HomeIndex1`)}`);
  await expect(page.getByRole('heading', { name: '门户首页' })).toBeVisible();
  // The frame is named by its page.
  await expect(page.locator('iframe').last()).not.toHaveAttribute('title', 'web content');
  await tabTo(page, page.getByRole('button', { name: '关闭' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('web-page-bar')).toHaveCount(0);
});

/**
 * Tabs through the page and answers the visible controls of the top page that the keyboard never
 * reached. A tab list or radio group is one Tab stop: only its selected member counts.
 */
async function controlsTabMisses(page: Page): Promise<string[]> {
  // Controls that are covered or have no box on the screen are left out, since Tab isn't expected
  // to reach them.
  const count = await page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"][aria-selected="true"], [role="radio"][aria-checked="true"]',
      ),
    ).filter(
      (element) =>
        element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0,
    );
    // Each control gets its index as an attribute, because element references don't survive from
    // one `evaluate` to the next.
    controls.forEach((element, index) => element.setAttribute('data-keyboard-walk', String(index)));
    return controls.length;
  });
  const reached = new Set<string>();
  // Twice the count plus ten leaves room for stops that are not in the list: 12 controls allow 34
  // presses. The walk ends early once all are reached.
  for (let step = 0; step < count * 2 + 10 && reached.size < count; step++) {
    await page.keyboard.press('Tab');
    // `closest` climbs from the focused element, so focus on something inside a marked control
    // counts for that control.
    const mark = await page.evaluate(() =>
      document.activeElement?.closest('[data-keyboard-walk]')?.getAttribute('data-keyboard-walk'),
    );
    // The mark is a string, so the first control's "0" is truthy and is counted; no mark at all is
    // skipped.
    if (mark) reached.add(mark);
  }
  // The answer is the start of each control's HTML rather than a count, so a failed comparison
  // with the empty list names the controls.
  return page.evaluate(
    (seen) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-keyboard-walk]'))
        .filter((element) => !seen.includes(element.getAttribute('data-keyboard-walk') ?? ''))
        .map((element) => element.outerHTML.slice(0, 120)),
    [...reached],
  );
}

test('the keyboard alone reaches every control of the feedback, informational and message pages, and leaves each', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并接受' }).click();
  await page.getByRole('button', { name: /^跳过 \d$/ }).click();
  for (const [path, shown] of [
    ['/settings/feedback', '意见反馈'],
    ['/about', '主办单位'],
    ['/info', '身份'],
    ['/notice', '12-23'],
    ['/workbench/schedule', 'Tap'],
    ['/message/center', '消息中心'],
  ] as const) {
    // Pushing the page inside the running app keeps the state reached above; `goto` would load the
    // app again.
    await page.evaluate(
      (url) =>
        (
          globalThis as unknown as { __vek: { appStateManager: { pushPage(url: string): void } } }
        ).__vek.appStateManager.pushPage(url),
      path,
    );
    await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
    expect(await controlsTabMisses(page), `controls of ${path} that Tab never reached`).toEqual([]);
    const back = page.getByRole('button', { name: '返回' }).last();
    // The walk above leaves the focus anywhere on the page, so this one gets 80 presses instead of
    // 30. The step's title puts the path into the report.
    await test.step(`leave ${path} by keyboard`, () => tabTo(page, back, 80));
    await page.keyboard.press('Enter');
    // The page must be gone before the next path is pushed, or its controls could mix with those
    // of the next one.
    await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
  }
});
