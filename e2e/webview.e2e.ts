import { expect, test, type Frame, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { settings } from '../config/settings';
import { pageStack } from './devHandles';
import { sandboxRequests } from './sandboxLog';

const shots = 'test-results/screenshots';
const service = `https://localhost:${servers.e2eSandbox.ports.production}/vek`;
const spa = `${service}/html/vek/dist/index.html`;
const untrusted = `https://localhost:${servers.e2eSandbox.ports.external}/external/untrusted.html`;

/** Pushes a web page of the sandbox through its app link and gives the page's frame once loaded. */
async function openWebPage(page: Page, url: string, ignoreHistory = true): Promise<Frame> {
  await page.goto(`/web?ignoreHistory=${ignoreHistory}&url=${encodeURIComponent(url)}`);
  const frame = await (await page.locator('iframe').last().elementHandle())!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}

/** Runs a bridge call from inside the page with the page-side client the sandbox serves. */
function bridgeCall(frame: Frame, command: string, params: Record<string, unknown> = {}) {
  return frame.evaluate(
    async ({ command, params }) => {
      const client = await import(new URL('vek-bridge.js', location.href).href);
      return client.call(command, params, { timeout: 5000 });
    },
    { command, params },
  );
}

test.describe('web pages of the service', () => {
  test('pass the bridge conformance run', async ({ page }) => {
    const frame = await openWebPage(page, `${spa}#/NativeToH5Test`);
    const summary = frame.locator('#conformance-summary');
    await expect(summary).not.toBeEmpty({ timeout: 30_000 });
    const result = JSON.parse((await summary.textContent()) ?? '{}') as {
      passed: number;
      failed: number;
      results: { command: string; case: string; ok: boolean; got: unknown }[];
    };
    expect(result.results.filter((entry) => !entry.ok)).toEqual([]);
    expect(result.passed).toBeGreaterThan(20);
  });

  test('take the title from the page and hide the bar with setTitleBarVisible and V2', async ({ page }) => {
    const frame = await openWebPage(page, `${spa}#/HomeIndex1`);
    const title = await frame.title();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The page grows in from the bottom; once in place its web view ends at the window's edge.
    const webView = page.locator('iframe').last();
    await expect
      .poll(async () => {
        const box = await webView.boundingBox();
        return box && box.y + box.height;
      })
      .toBe(page.viewportSize()!.height);
    await page.screenshot({ path: `${shots}/web-page-bar.png` });

    expect(await bridgeCall(frame, 'setTitleBarVisible', { isVisible: false })).toEqual({ resultCode: 0 });
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/web-page-bar-hidden.png` });

    expect(await bridgeCall(frame, 'setTitleBarVisibleV2', { isVisible: true })).toEqual({ resultCode: 0 });
    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
  });

  test('offer close without history and back once the page has some', async ({ page }) => {
    const closing = await openWebPage(page, `${spa}#/HomeIndex1`);
    await closing.locator('#link-test').click();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();

    const frame = await openWebPage(page, `${spa}#/HomeIndex1`, false);
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await frame.locator('#link-test').click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    expect(new URL(frame.url()).hash).toBe('#/HomeIndex1');

    // A link to another document, and one that asks for a new window, which opens in place.
    for (const link of ['a[href="privacy.html"]', 'a[target="_blank"]']) {
      await frame.locator(link).click();
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
      await expect.poll(() => new URL(frame.url()).pathname).toBe('/vek/html/vek/dist/index.html');
    }
  });

  test('open another web page and close it again', async ({ page }) => {
    const frame = await openWebPage(page, `${spa}#/WorkIndex1`);
    const before = await pageStack(page);
    expect(await bridgeCall(frame, 'open', { uri: `${service}/html/vek/dist/privacy.html` })).toEqual({
      resultCode: 0,
    });
    await expect.poll(() => pageStack(page).then((stack) => stack.length)).toBe(before.length + 1);
    // The app reports its route in the address bar too, so the main frame is left out.
    const privacyFrame = () =>
      page
        .frames()
        .find((candidate) => candidate !== page.mainFrame() && candidate.url().includes('privacy.html'));
    await expect.poll(() => privacyFrame() !== undefined).toBe(true);
    const opened = privacyFrame();
    await opened!.waitForLoadState('load');
    // The page gives way to a spinner at once, so its answer never reaches it.
    void bridgeCall(opened!, 'close').catch(() => undefined);
    await expect.poll(() => pageStack(page)).toEqual(before);
  });

  test('answer a page whose own policy forbids eval, and find its file input', async ({ page }) => {
    const frame = await openWebPage(page, `${service}/html/vek/dist/upload.html`);
    await expect(frame.locator('#upload-result')).toContainText('"cmdSeq":"upload-1"');
    const answer = JSON.parse((await frame.locator('#upload-result').textContent()) ?? '{}') as {
      result: { resultCode: number; list: unknown[] };
    };
    expect(answer.result.resultCode).toBe(0);
    // The markup check found the file input: the app asks for the camera and microphone first.
    await expect(page.getByText('请授予摄像头与录音权限，以上传拍摄的照片或录制的视频')).toBeVisible();
  });

  test('post forms with their body, through the proxy, whether or not the app was asked', async ({
    page,
  }) => {
    const posted = async (marker: string) =>
      (await sandboxRequests({ env: 'production', method: 'POST' })).find(
        (request) => request.form?.marker === marker,
      );
    const submit = (frame: Frame, action: string, marker: string) =>
      frame.evaluate(
        ({ action, marker }) => {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = action;
          for (const [name, value] of [
            ['marker', marker],
            ['text', '中文 & more'],
          ]) {
            const input = document.createElement('input');
            input.name = name;
            input.value = value;
            form.append(input);
          }
          document.body.append(form);
          form.submit();
        },
        { action, marker },
      );

    // A relative action loads in place unasked; an absolute one names the real site, which the
    // shim hands to the app and then posts again through the proxy.
    for (const [action, marker] of [
      ['/vek/e2e-form-relative', `relative-${Date.now()}`],
      [`${service}/e2e-form-absolute`, `absolute-${Date.now()}`],
    ]) {
      const frame = await openWebPage(page, `${spa}#/HomeIndex1`);
      await submit(frame, action, marker);
      await expect
        .poll(() => posted(marker))
        .toEqual(expect.objectContaining({ form: { marker, text: '中文 & more' } }));
      await expect.poll(() => new URL(frame.url()).hostname).toMatch(/\.vek\.localhost$/);
    }
  });

  test('on a host that is not trusted gets no answer from the bridge', async ({ page }) => {
    // Opened from inside the app: an app link of such a site opens it in a new tab instead.
    await page.goto('/');
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
    await page.evaluate(
      (url) =>
        (
          globalThis as unknown as { __vek: { appStateManager: { pushWebPage(url: string): void } } }
        ).__vek.appStateManager.pushWebPage(url),
      untrusted,
    );
    const frame = await (await page.locator('iframe').last().elementHandle())!.contentFrame();
    await frame!.waitForLoadState('load');
    await expect(frame!.locator('#untrusted-result')).toHaveText('no callback', { timeout: 10_000 });
  });

  test('from an app link of a host that is not trusted opens in a new tab, not in the app', async ({
    page,
    context,
  }) => {
    const tab = context.waitForEvent('page');
    // The tab goes to the site itself (whose local certificate this browser does not know).
    const request = context.waitForEvent('request', (sent) => sent.url() === untrusted);
    await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(untrusted)}`);
    expect((await request).isNavigationRequest()).toBe(true);
    expect(await tab).not.toBe(page);
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('never load the sign-in redirect address', async ({ page }) => {
    const frame = await openWebPage(page, `${spa}#/HomeIndex1`);
    // The page has drawn itself before it tries to leave, so what stays is its own content.
    await expect(frame.locator('body')).toContainText('欢迎使用', { timeout: 15_000 });
    const before = frame.url();
    // Each navigation the page starts towards the redirect host, and whether it was held back.
    await frame.evaluate((host) => {
      const held: boolean[] = [];
      const { navigation } = window as unknown as { navigation: EventTarget };
      navigation.addEventListener('navigate', (event) => {
        const { destination, defaultPrevented } = event as Event & { destination: { url: string } };
        if (new URL(destination.url).hostname === host) held.push(defaultPrevented);
      });
      Object.assign(window, { heldRedirects: held });
      location.href = `https://${host}/callback?code=c-1&state=s-1`;
    }, settings.oauthRedirectHost);
    // The app takes the page's messages in order, so once it has answered a later bridge call it
    // has decided the redirect, and a load it allowed would have started before that answer.
    expect(await bridgeCall(frame, 'getAppInfo')).toMatchObject({ resultCode: 0 });
    expect(
      await frame.evaluate(() => (window as unknown as { heldRedirects: boolean[] }).heldRedirects),
    ).toEqual([true]);
    expect(frame.url()).toBe(before);
    await expect(frame.locator('body')).toContainText('欢迎使用');
  });
});
