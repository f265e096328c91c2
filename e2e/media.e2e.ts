/*
 * Exercises picking pictures by two routes: a web page in an iframe that calls chooseMedia over
 * the bridge, and the app's own feedback form. Where files are picked, the test answers the
 * browser's file chooser with in-memory buffers, so the wait for the chooser is registered before
 * the action that opens it. The bridge tests then compare the answer with what was handed in:
 * identical bytes, a JPEG re-encoding, or a cancel code. The feedback test follows one text
 * through sending, list, viewer and deletion.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Frame, type Page } from '@playwright/test';

import servers from '../config/devServers.json';
import { expectAccessible } from './axe';

const shots = 'docs/screenshots';
const service = `https://localhost:${servers.e2eSandbox.ports.production}/vek`;
const privacyPage = `${service}/html/vek/dist/privacy.html`;
/**
 * Read once while the module loads, so a missing picture stops every test here and not just the
 * ones that use it.
 */
const photo = readFileSync(path.join(__dirname, '..', 'sandbox', 'images', 'photo.jpg'));
/**
 * The bytes 250, 251 and 255 cannot occur in valid UTF-8, so a transfer that handled the data as
 * text would alter them and fail the exact comparison.
 */
const notAnImage = Buffer.from([0, 1, 2, 250, 251, 255]);

/** The page in a web view, once the app's start-up (which may reload web views) has settled. */
async function openWebPage(page: Page, url: string): Promise<Frame> {
  // The address travels inside another address's query; unencoded, its own "&" or "#" would cut it
  // short.
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(url)}`);
  // The frame is looked up only after this wait. A reload later on would destroy the context a
  // bridge call runs in, and the call would reject.
  await page.waitForLoadState('networkidle');
  const frame = await (await page.locator('iframe').last().elementHandle())!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}

function bridgeCall(frame: Frame, command: string, params: Record<string, unknown>) {
  return frame.evaluate(
    async ({ command, params }) => {
      // This function runs inside the page and sees none of the test's variables, hence the
      // argument object. The client is resolved against the page's own address: a page at
      // .../dist/privacy.html loads .../dist/vek-bridge.js.
      const client = await import(new URL('vek-bridge.js', location.href).href);
      // The call stays open while the test fills the chooser or inspects the sheet, so it is given
      // a generous limit.
      return client.call(command, params, { timeout: 30_000 });
    },
    { command, params },
  ) as Promise<{ resultCode: number; resultMsg?: string; list?: { mimeType: string; data: number[] }[] }>;
}

/** A PNG the browser draws, so the test holds a real one without a file. */
async function pngBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 64, 48);
    // The data URL reads "data:image/png;base64,<data>". Base64 contains no comma, so the part
    // after the split is the whole picture, as a string that can cross from the page to Node.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

const feedbackPage = '[data-testid="feedbackPage"]';
/**
 * Lists and numbers go over as strings, the lists as JSON text. With the album as the one source,
 * the chooser opens without a source sheet before it.
 */
const album = { mediaType: '["image"]', sourceType: '["album"]', count: '3' };

test.describe('chooseMedia in the browser', () => {
  test('answers the chosen files with their exact bytes', async ({ page }) => {
    const frame = await openWebPage(page, privacyPage);
    const chooser = page.waitForEvent('filechooser');
    // Deliberately not awaited: the answer comes only after the files are set below, so waiting
    // here would block until the call timed out.
    const answer = bridgeCall(frame, 'chooseMedia', { ...album, sizeType: '["original"]' });
    await (
      await chooser
    ).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'b.bin', mimeType: 'image/x-test', buffer: notAnImage },
    ]);
    const { resultCode, list } = await answer;
    expect(resultCode).toBe(0);
    // The order of the files counts here as well. The second one is no picture, which shows that
    // "original" hands back bytes and type without decoding them.
    expect(list).toEqual([
      { mimeType: 'image/jpeg', data: [...photo] },
      { mimeType: 'image/x-test', data: [...notAnImage] },
    ]);
  });

  test('answers JPEG bytes marked image/jpeg for a compressed PNG', async ({ page }) => {
    const frame = await openWebPage(page, privacyPage);
    const png = await pngBytes(page);
    const chooser = page.waitForEvent('filechooser');
    const answer = bridgeCall(frame, 'chooseMedia', { ...album, sizeType: '["compressed"]' });
    await (await chooser).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: png }]);
    const { list } = await answer;
    expect(list).toHaveLength(1);
    expect(list![0]!.mimeType).toBe('image/jpeg');
    // JPEG data starts with ff d8 ff, while a PNG starts with 89 50 4e. This proves that the bytes
    // were converted, not merely relabelled.
    expect(list![0]!.data.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  });

  test('answers code 100 when the source sheet is dismissed', async ({ page }) => {
    const frame = await openWebPage(page, privacyPage);
    // The keys after the spread replace those of album. Offering two sources is what brings up the
    // sheet in place of the file chooser.
    const answer = bridgeCall(frame, 'chooseMedia', {
      ...album,
      mediaType: '["image","video"]',
      sourceType: '["album","camera"]',
      sizeType: '["original"]',
      camera: 'back',
      maxDuration: '10',
    });
    await expect(page.getByRole('menuitem', { name: '从相册选择' })).toBeVisible();
    await expect(page.getByText('照片或视频')).toBeVisible();
    // Pictured once the sheet has slid up to the bottom edge.
    await expect
      .poll(async () => {
        // The box is null while the menu is not rendered; null never equals the viewport height,
        // so polling goes on. With a viewport 844 high, a sheet 244 high passes once its top is at
        // 600.
        const box = await page.getByRole('menu').boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(page.viewportSize()!.height);
    await page.screenshot({ path: `${shots}/media-source-sheet.png` });
    await expectAccessible(page, 'the source sheet', { contrast: true, include: '[aria-label="选择来源"]' });
    // A click lands in the middle of an element by default, where the sheet may lie over the
    // backdrop; the top left corner stays clear of it.
    await page.getByTestId('mediaSourceBackdrop').click({ position: { x: 20, y: 20 } });
    expect(await answer).toEqual({ resultCode: 100, resultMsg: 'User cancel' });
  });
});

test.describe('feedback', () => {
  test('sends a text with two photos, shows them in the list and the viewer, and deletes it', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app already finds the value when
    // it starts.
    await page.addInitScript(() => localStorage.setItem('vekapp:cred:vek_suid', 'vek-prod-suid-zhang'));
    await page.goto('/settings/feedback');
    // The time makes the text unique, so the card and its delete button can be found by it even if
    // earlier runs left entries behind.
    const text = `浏览器里发送的反馈 ${Date.now()}`;
    await page.getByLabel('反馈内容').fill(text);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加照片' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await pngBytes(page) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: photo },
    ]);
    // The second remove button appears only when both files have been taken into the form.
    await expect(page.getByRole('button', { name: '移除照片2' })).toBeVisible();
    await page.screenshot({ path: `${shots}/feedback-send-form.png` });
    await expectAccessible(page, 'the feedback page', { contrast: true, include: feedbackPage });

    await page.getByRole('button', { name: '提交' }).click();
    const card = page.getByRole('group', { name: text });
    await expect(card).toBeVisible({ timeout: 15_000 });
    const pictures = card.getByRole('button', { name: '查看图片' });
    await expect(pictures).toHaveCount(2);
    await page.screenshot({ path: `${shots}/feedback-list.png` });
    await expectAccessible(page, 'the feedback page', { contrast: true, include: feedbackPage });

    await pictures.nth(1).click();
    await expect(page.getByTestId('photoViewerTitle')).toHaveText('2/2');
    // react-native-web draws a picture as a background and keeps its <img> for the alt text.
    await expect(page.locator('img[alt="图片"]').last()).toHaveAttribute('src', /^(data|blob):image|^blob:/);
    // Pictured once the viewer and its picture have faded in.
    await expect
      .poll(() =>
        page
          .locator('img[alt="图片"]')
          .last()
          .evaluate((image) => {
            let opacity = 1;
            // Computed opacity covers one element alone, so a fading ancestor shows only in the
            // product: two layers at 0.5 give 0.25. The result reaches 1 when no ancestor is still
            // translucent.
            for (let node: Element | null = image.parentElement; node; node = node.parentElement)
              opacity *= Number(getComputedStyle(node).opacity);
            return opacity;
          }),
      )
      .toBe(1);
    await page.screenshot({ path: `${shots}/photo-viewer.png` });
    await expectAccessible(page, 'the photo viewer', { contrast: true, include: '[aria-label="图片查看"]' });
    await page.getByRole('dialog', { name: '图片查看' }).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: `删除：${text}` }).click();
    await expect(page.getByText(text)).toHaveCount(0);
  });
});
