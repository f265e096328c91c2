import { chromium } from 'playwright-core';
import { performance } from 'node:perf_hooks';

import servers from '../config/devServers.json';
import { startDevStack } from '../scripts/devStack';
import { findChromium } from '../scripts/chromium';
import { createContainer } from '../src/app/container';
import { setLogSink } from '../src/app/logger';
import type { BridgeStack } from '../src/hybrid/bridge/context';
import { createBridgeDispatcher } from '../src/hybrid/bridge/dispatcher';
import { createFakePlatform } from '../src/platform/platform';
import { createFakeWebViewController } from '../src/platform/webView';
import type { BenchResult } from './types';

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Calls per second through the navigation decision, the handler and the callback, in Node. */
async function dispatchThroughput(): Promise<number> {
  setLogSink(() => undefined);
  const controller = createFakeWebViewController({ url: `https://${servers.sandbox.host}/` });
  const page = `https://localhost:${servers.sandbox.ports.production}/vek/html/vek/dist/index.html`;
  controller.state.url = page;
  let answered = 0;
  controller.evaluateJavascript = async () => {
    answered += 1;
    return null;
  };
  const stack: BridgeStack = {
    url: page,
    ignoreHistory: true,
    openLinksInNewPage: false,
    controller,
    setWebViewSize: () => undefined,
  };
  const dispatcher = createBridgeDispatcher(createContainer(createFakePlatform()), () => stack);
  const run = async (calls: number) => {
    for (let i = 0; i < calls; i += 1) {
      await dispatcher.shouldPreventUri(`zorvel://function/setWebViewSize?cmdSeq=${i}&width=0&height=0`);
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

/** The page assigns a bridge URL and waits for its callback, in Chromium through the web host. */
async function roundTrip(): Promise<{ median: number; p99: number }> {
  const { sandbox, host } = await startDevStack({
    sandboxPorts: servers.e2eSandbox.ports,
    webHost: servers.e2eWebHost,
    outputDir: 'dist-e2e',
    verbose: false,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const target = `${sandbox.urls.production}/vek/html/vek/dist/index.html#/HomeIndex1`;
    await page.goto(`${host.url}web?url=${encodeURIComponent(target)}`);
    const frame = await (await page.waitForSelector('iframe'))!.contentFrame();
    await frame!.waitForLoadState('load');
    // Handed over as text: the bundler's helpers in a compiled function do not exist in the page.
    const times = (await frame!.evaluate(PAGE_LOOP)) as number[];
    times.sort((a, b) => a - b);
    return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
  } finally {
    await browser.close();
    await host.close();
    await sandbox.close();
  }
}

export default async function bridgeBench(): Promise<BenchResult[]> {
  const throughput = await dispatchThroughput();
  const { median, p99 } = await roundTrip();
  return [
    { name: 'bridge-dispatch-throughput', value: throughput, unit: 'calls/s', goal: '>= 50000' },
    { name: 'bridge-round-trip-median', value: median, unit: 'ms', goal: '<= 0.5' },
    { name: 'bridge-round-trip-p99', value: p99, unit: 'ms', goal: '<= 2' },
  ];
}
