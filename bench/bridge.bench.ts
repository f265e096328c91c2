import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';

import servers from '../config/devServers.json';
import { startDevStack } from '../scripts/devStack';
import { findChromium } from '../scripts/chromium';
import { createContainer } from '../src/core/container';
import { setLogSink } from '../src/core/logger';
import type { BridgeStack } from '../src/hybrid/bridge/context';
import { createBridgeDispatcher } from '../src/hybrid/bridge/dispatcher';
import { PendingWeChatAuth } from '../src/hybrid/bridge/weChatAuth';
import { functionHandlers } from '../src/hybrid/functions';
import { contentUrlOf } from '../src/platform/adapters/webContentProxy';
import { createFakePlatform } from '../src/platform/platform';
import { createFakeWebViewController } from '../src/platform/webView';
import { callbackScript } from '../src/platform/webViewCallback';
import { withResources } from './resources';
import type { BenchResult } from './types';

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Calls per second through the navigation decision, the handler and the callback, in Node. */
async function dispatchThroughput(): Promise<number> {
  setLogSink(() => undefined);
  const controller = createFakeWebViewController({ url: `https://${servers.sandbox.host}/` });
  const page = `https://localhost:${servers.sandbox.ports.production}/vek/html/vek/dist/index.html`;
  controller.state.url = page;
  const { origin } = new URL(page);
  let answered = 0;
  // Writes the callback as a phone's web view does, so the figure keeps that work.
  controller.deliverCallback = (cmdSeq, result) => {
    if (callbackScript(cmdSeq, result).length > 0) answered += 1;
  };
  const stack: BridgeStack = {
    url: page,
    pageEntry: page,
    ignoreHistory: true,
    openLinksInNewPage: false,
    controller,
    setWebViewSize: () => undefined,
    showDialog: async () => undefined,
    chooseMediaSource: async () => 'dismissed',
    pendingWeChatAuth: new PendingWeChatAuth(),
  };
  const dispatcher = createBridgeDispatcher(
    createContainer(createFakePlatform()),
    () => stack,
    functionHandlers,
  );
  const run = async (calls: number) => {
    for (let i = 0; i < calls; i += 1) {
      await dispatcher.shouldPreventUri(
        `zorvel://function/setWebViewSize?cmdSeq=${i}&width=0&height=0`,
        origin,
      );
    }
    await dispatcher.whenIdle();
  };
  await run(5_000);
  const calls = 50_000;
  const start = performance.now();
  answered = 0;
  await run(calls);
  const seconds = (performance.now() - start) / 1000;
  if (answered !== calls) throw new Error(`Only ${answered} of ${calls} calls were answered`);
  return calls / seconds;
}

const PAGE_LOOP = `(async () => {
  const answers = new Map();
  window.onQuilletSchemeCallback = (seq) => answers.get(String(seq))?.();
  const once = (seq) => new Promise((resolve) => {
    const start = performance.now();
    answers.set(String(seq), () => resolve(performance.now() - start));
    location.href = 'zorvel://function/ignoreHistory?cmdSeq=' + seq + '&ignore=true';
  });
  for (let i = 0; i < 200; i += 1) await once(i);
  const measured = [];
  for (let i = 0; i < 1000; i += 1) measured.push(await once(1000 + i));
  return measured;
})()`;

/** The page assigns a bridge URL and waits for its callback, in the app's web view. */
async function roundTrip(browser: Browser, appUrl: string, target: string) {
  const page = await browser.newPage();
  await page.goto(`${appUrl}web?url=${encodeURIComponent(target)}`);
  const frame = await (await page.waitForSelector('iframe'))!.contentFrame();
  await frame!.waitForLoadState('load');
  // The app's start-up work (first requests, the splash countdown) runs for its first seconds;
  // the figure is the steady state a page meets afterwards.
  await page.waitForTimeout(3000);
  // Handed over as text: the bundler's helpers in a compiled function do not exist in the page.
  const times = (await frame!.evaluate(PAGE_LOOP)) as number[];
  times.sort((a, b) => a - b);
  await page.close();
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

const PHOTOS = 9;
const PHOTO_BYTES = 1024 * 1024;
const MEDIA_ROUNDS = 5;

// In the frame: one chooseMedia call, resolving with the wall clock at its callback. Date.now()
// because the app and the frame are different origins with different performance clocks.
const CHOOSE_MEDIA = `(async () => {
  const client = await import(new URL('vek-bridge.js', location.href).href);
  const answer = await client.call('chooseMedia', { mediaType: '["image"]', sourceType: '["album"]',
    sizeType: '["original"]', count: '9' }, { timeout: 60000 });
  if (answer.list.length !== 9) throw new Error('chooseMedia answered ' + answer.list.length + ' files');
  return Date.now();
})()`;

// In the frame: waits for one message from the app and resolves with the wall clock then.
const NEXT_MESSAGE = `new Promise((resolve) => addEventListener('message', (event) => {
  if (typeof event.data === 'string' && event.data.length > 1000) resolve(Date.now());
}, { once: false }))`;

/**
 * The time from the pick of nine 1 MB photos to the page's callback, against the same answer's
 * JSON posted to the frame as one string; medians of a few rounds, as a ratio.
 */
async function chooseMediaAnswer(
  browser: Browser,
  appUrl: string,
  target: string,
): Promise<{ bridgeMs: number; stringMs: number }> {
  const page = await browser.newPage();
  await page.goto(`${appUrl}web?url=${encodeURIComponent(target)}`);
  const frame = (await (await page.waitForSelector('iframe'))!.contentFrame())!;
  await frame.waitForLoadState('load');
  const files = Array.from({ length: PHOTOS }, (_, at) => ({
    name: `photo-${at}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(PHOTO_BYTES, at * 17 + 1),
  }));
  const answerText = JSON.stringify({
    resultCode: 0,
    list: files.map((file) => ({ mimeType: file.mimeType, data: Array.from(file.buffer) })),
  });
  const viaBridge: number[] = [];
  const asString: number[] = [];
  for (let round = 0; round < MEDIA_ROUNDS; round += 1) {
    const chooser = page.waitForEvent('filechooser');
    const answered = frame.evaluate(CHOOSE_MEDIA) as Promise<number>;
    // The pick is the input's change event in the app: the files' way from here into the
    // browser is the test's, not the app's.
    await page.evaluate(() =>
      document.addEventListener(
        'change',
        () => ((globalThis as unknown as { picked: number }).picked = Date.now()),
        { capture: true, once: true },
      ),
    );
    await (await chooser).setFiles(files);
    const callback = await answered;
    const picked = (await page.evaluate(
      () => (globalThis as unknown as { picked: number }).picked,
    )) as number;
    viaBridge.push(callback - picked);

    const arrived = frame.evaluate(NEXT_MESSAGE) as Promise<number>;
    const posted = (await page.evaluate((text) => {
      const start = Date.now();
      document.querySelector('iframe')!.contentWindow!.postMessage(text, '*');
      return start;
    }, answerText)) as number;
    asString.push((await arrived) - posted);
  }
  await page.close();
  viaBridge.sort((a, b) => a - b);
  asString.sort((a, b) => a - b);
  return { bridgeMs: quantile(viaBridge, 0.5), stringMs: quantile(asString, 0.5) };
}

const LOADS = 40;

/**
 * How much longer a page takes through the web host's proxy, on its content origin, than
 * straight from the sandbox; both in a top-level tab, alternating, warm caches on both sides.
 */
async function proxiedLoad(browser: Browser, proxied: string, direct: string): Promise<number> {
  // The sandbox's local CA is not the browser's: only the direct load needs the exception.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const load = async (url: string) => {
    await page.goto(url, { waitUntil: 'load' });
    // As text, like the page loop: the page's own performance, not Node's.
    return (await page.evaluate("performance.getEntriesByType('navigation')[0].duration")) as number;
  };
  const ratios: number[] = [];
  for (let round = -3; round < LOADS; round += 1) {
    const viaProxy = await load(proxied);
    const straight = await load(direct);
    if (round >= 0) ratios.push(viaProxy / straight);
  }
  await context.close();
  ratios.sort((a, b) => a - b);
  return quantile(ratios, 0.5);
}

/** Where the bench's web build goes; removed again afterwards, as nothing else reads it. */
const OUTPUT_DIR = 'dist-bench';

function inChromium(executablePath: string) {
  return withResources(async (resources) => {
    resources.add('the web build', OUTPUT_DIR, (dir) => rm(dir, { recursive: true, force: true }));
    const { sandbox, host } = resources.add(
      'the dev stack',
      await startDevStack({
        sandboxPorts: servers.benchSandbox.ports,
        webHost: servers.benchWebHost,
        client: { outputDir: OUTPUT_DIR },
        verbose: false,
      }),
      (stack) => stack.close(),
    );
    const browser = resources.add(
      'Chromium',
      await chromium.launch({ executablePath, args: ['--disable-gpu'] }),
      (launched) => launched.close(),
    );
    const target = `${sandbox.urls.production}/vek/html/vek/dist/index.html#/HomeIndex1`;
    const app = new URL(host.url);
    const proxied = contentUrlOf(target, { protocol: app.protocol, port: app.port })!;
    return {
      ...(await roundTrip(browser, host.url, target)),
      load: await proxiedLoad(browser, proxied, target),
      media: await chooseMediaAnswer(browser, host.url, target),
    };
  });
}

export default async function bridgeBench(): Promise<BenchResult[]> {
  // First, so that a missing browser fails at once rather than after the build.
  const executablePath = findChromium();
  const throughput = await dispatchThroughput();
  const { median, p99, load, media } = await inChromium(executablePath);
  // Date.now() counts whole milliseconds: a string post under 1 ms counts as 1.
  const mediaRatio = media.bridgeMs / Math.max(1, media.stringMs);
  return [
    { name: 'bridge-dispatch-throughput', value: throughput, unit: 'calls/s', goal: '>= 50000' },
    { name: 'bridge-round-trip-median', value: median, unit: 'ms', goal: '<= 0.5' },
    { name: 'bridge-round-trip-p99', value: p99, unit: 'ms', goal: '<= 2' },
    { name: 'proxied-page-load-vs-direct', value: load, unit: 'ratio', goal: '<= 1.3' },
    { name: 'choose-media-9x1MB-pick-to-callback', value: media.bridgeMs, unit: 'ms', goal: 'none' },
    { name: 'choose-media-9x1MB-as-one-string', value: media.stringMs, unit: 'ms', goal: 'none' },
    { name: 'choose-media-9x1MB-vs-one-string', value: mediaRatio, unit: 'ratio', goal: '<= 2' },
  ];
}
