import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Frame, type Page } from '@playwright/test';
import QRCode from 'qrcode';

import servers from '../config/devServers.json';
import config from './playwright.config';

const shots = 'test-results/screenshots';
const appOrigin = `http://vek.localhost:${servers.e2eWebHost.port}`;
const spa = `https://localhost:${servers.e2eSandbox.ports.production}/vek/html/vek/dist/index.html`;
const chengdu = { longitude: 104.0665, latitude: 30.5728 };
const scanned = 'https://x.test/scanned?from=camera';

/** Pushes a web page of the sandbox through its app link and gives the page's frame once loaded. */
async function openWebPage(page: Page, url: string): Promise<Frame> {
  await page.goto(`/web?ignoreHistory=true&url=${encodeURIComponent(url)}`);
  const frame = await (await page.locator('iframe').last().elementHandle())!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}

/** Opens the scanning page through its app link and waits until it has slid in. */
async function openScanner(page: Page) {
  await page.goto('/scanGraphicCode');
  const close = page.getByRole('button', { name: '关闭' });
  await expect.poll(async () => (await close.boundingBox())?.x).toBe(0);
}

/** Runs a bridge call from inside the page with the page-side client the sandbox serves. */
function bridgeCall(frame: Frame, command: string, timeout = 5000) {
  return frame.evaluate(
    async ({ command, timeout }) => {
      const client = await import(new URL('vek-bridge.js', location.href).href);
      return client.call(command, {}, { timeout });
    },
    { command, timeout },
  );
}

/**
 * A video of a QR code for Chromium's fake camera: one Y4M frame (4:2:0, grey chroma), the code
 * centred with a quiet zone, which Chromium repeats for as long as the camera is open.
 */
function qrVideo(text: string, file: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [width, height, scale] = [640, 480, 10];
  const side = modules.size * scale;
  const [left, top] = [(width - side) / 2, (height - side) / 2];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}

test.describe('device functions', () => {
  test('getLocation answers the position the browser grants', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: appOrigin });
    await context.setGeolocation(chengdu);
    const frame = await openWebPage(page, `${spa}#/HomeIndex1`);
    expect(await bridgeCall(frame, 'getLocation')).toEqual({ resultCode: 0, ...chengdu });
  });

  test('pass the bridge conformance run with the location granted', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: appOrigin });
    await context.setGeolocation(chengdu);
    const frame = await openWebPage(page, `${spa}#/NativeToH5Test?location=1`);
    const summary = frame.locator('#conformance-summary');
    await expect(summary).not.toBeEmpty({ timeout: 30_000 });
    const result = JSON.parse((await summary.textContent()) ?? '{}') as {
      results: { command: string; case: string; ok: boolean }[];
    };
    expect(result.results.filter((entry) => !entry.ok)).toEqual([]);
    expect(result.results.map((entry) => `${entry.command}: ${entry.case}`)).toEqual(
      expect.arrayContaining(['getLocation: answers a position', 'launchApp: package not installed, no url']),
    );
    // The launchApp case showed the failure toast in the app.
    await expect(page.getByText('未检测到应用，请安装')).toBeVisible();
  });

  test('the scanning page shows the camera', async ({ page, context }) => {
    await context.grantPermissions(['camera'], { origin: appOrigin });
    await openScanner(page);
    const camera = page.locator('video');
    await expect.poll(() => camera.evaluate((video: HTMLVideoElement) => video.readyState)).toBe(4);
    await page.screenshot({ path: `${shots}/scan.png` });
  });

  test('without camera access the scanning page shows the notice', async ({ page }) => {
    // Not granted: headless Chromium refuses the camera without asking.
    await openScanner(page);
    await expect(page.getByText('请授予摄像头访问权限以扫描二维码')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/scan-no-camera.png` });
  });
});

// Chromium's fake camera plays a file only when told at launch, so this test starts a browser of its own.
test('scanGraphicCode answers the text of the code the camera sees', async ({ playwright }) => {
  const options = config.use!.launchOptions!;
  const video = qrVideo(scanned, test.info().outputPath('qr.y4m'));
  const browser = await playwright.chromium.launch({
    ...options,
    args: [...(options.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({
      baseURL: config.use!.baseURL,
      viewport: config.use!.viewport,
    });
    await context.grantPermissions(['camera'], { origin: appOrigin });
    const page = await context.newPage();
    const frame = await openWebPage(page, `${spa}#/HomeIndex1`);
    const answer = bridgeCall(frame, 'scanGraphicCode', 30_000);
    await expect(page.locator('video')).toBeVisible();
    expect(await answer).toEqual({ resultCode: 0, content: scanned });
    await expect(page.locator('video')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
