import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from 'playwright-core';

import packageJson from '../package.json';
import servers from '../config/devServers.json';
import { startDevStack } from '../scripts/devStack';
import { findChromium } from '../scripts/chromium';
import { buildWeb } from '../scripts/webBuild';
import { startWebHost } from '../webhost/server';
import { withResources, type Resources } from './resources';
import { median } from './stats';
import type { BenchResult } from './types';

/** Where our build goes; removed again afterwards, as nothing else reads it. */
const OUTPUT_DIR = 'dist-bench';
const WARM_UP_ROUNDS = 2;
const ROUNDS = 15;

/**
 * The blank app's one text; ours is the home screen's portal tab, for a profile that agreed to
 * the privacy terms already, with the splash overlay skipped as soon as it shows (its slide-out
 * is not counted).
 */
const BLANK_FIRST_SCREEN = 'Blank Expo app';
const OUR_PROFILE = `localStorage.setItem('vekapp:pref:agree_privacy', 'true');`;
const PORTAL_TAB_TEXT = '广东省';

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(() => <Text>${BLANK_FIRST_SCREEN}</Text>);
`;

// Its node_modules is a link to ours, so Metro must watch where that leads.
const BLANK_METRO_CONFIG = `const { realpathSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [realpathSync(path.join(__dirname, 'node_modules'))];
module.exports = config;
`;

/** A blank Expo web app on this project's installed packages, exported as ours is. */
async function exportBlankApp(resources: Resources): Promise<string> {
  const dir = resources.add('the blank app', await mkdtemp(path.join(os.tmpdir(), 'vek-blank-')), (made) =>
    rm(made, { recursive: true, force: true }),
  );
  const pick = (...names: (keyof typeof packageJson.dependencies)[]) =>
    Object.fromEntries(names.map((name) => [name, packageJson.dependencies[name]]));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank',
      private: true,
      main: 'index.js',
      dependencies: pick('expo', 'react', 'react-dom', 'react-native', 'react-native-web'),
    }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': BLANK_APP,
    'metro.config.js': BLANK_METRO_CONFIG,
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  await symlink(path.resolve('node_modules'), path.join(dir, 'node_modules'), 'dir');
  buildWeb({ projectRoot: dir, outputDir: 'dist', env: process.env, verbose: false });
  return path.join(dir, 'dist');
}

// At document start: the time, from navigation start, at which the first screen is in the
// document, told on the console so that waiting for it puts no script of the driver's into the
// page while it starts. Handed over as text, like the bridge bench's page loop.
const FIRST_SCREEN_MESSAGE = 'vek-bench:first-screen';
const firstScreenObserver = (text: string, skipSplash: boolean) => `(() => {
  let skipped = ${!skipSplash};
  const observer = new MutationObserver(() => {
    if (!skipped) {
      const skip = document.querySelector('[aria-label^="跳过"]');
      if (!skip) return;
      skip.click();
      skipped = true;
    }
    if (document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
      window.__firstScreen = performance.now();
      observer.disconnect();
      console.log(${JSON.stringify(FIRST_SCREEN_MESSAGE)});
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

/** What one app is measured by: how its profile starts, and what its first screen is. */
interface FirstScreen {
  readonly profile?: string;
  readonly text: string;
  readonly skipSplash: boolean;
}

interface Load {
  /** Milliseconds from navigation start to the first screen's text in the document. */
  readonly firstScreen: number;
  /** Gzip bytes of the scripts the page had loaded when its first screen showed. */
  readonly scriptGzip: number;
}

const FORCE_ONLINE = "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });";

/** One load in a fresh context: an empty cache and no stored state, so every load is a first one. */
async function load(browser: Browser, url: string, screen: FirstScreen): Promise<Load> {
  const context = await browser.newContext();
  try {
    // A network namespace with loopback alone makes Chromium report itself offline, and the app
    // would wait on its splash for a connection: both apps are told they are online.
    await context.addInitScript(FORCE_ONLINE);
    if (screen.profile) await context.addInitScript(screen.profile);
    await context.addInitScript(firstScreenObserver(screen.text, screen.skipSplash));
    const page = await context.newPage();
    const scripts = new Map<string, Response>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response);
    });
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_SCREEN_MESSAGE,
      timeout: 60_000,
    });
    await page.goto(url);
    await shown.catch(() => {
      throw new Error(`${url} did not reach its first screen ("${screen.text}") within 60 s`);
    });
    // What had arrived by the first screen, by the page's own clock: the home screen loads the
    // rest of its code once it shows, and keeps a push-token stream open.
    const { firstScreen, loaded } = (await page.evaluate(`({
      firstScreen: window.__firstScreen,
      loaded: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.__firstScreen)
        .map((entry) => entry.name),
    })`)) as { firstScreen: number; loaded: string[] };
    const counted = loaded.flatMap((name) => scripts.get(name) ?? []);
    const sizes = await Promise.all(counted.map(async (script) => gzipSync(await script.body()).length));
    return { firstScreen, scriptGzip: sizes.reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

export default async function webBuildBench(): Promise<BenchResult[]> {
  // First, so that a missing browser fails at once rather than after the builds.
  const executablePath = findChromium();
  return withResources(async (resources) => {
    resources.add('our web build', OUTPUT_DIR, (dir) => rm(dir, { recursive: true, force: true }));
    const ours = resources.add(
      'the dev stack',
      await startDevStack({
        sandboxPorts: servers.benchSandbox.ports,
        webHost: servers.benchWebHost,
        client: { outputDir: OUTPUT_DIR },
        verbose: false,
      }),
      (stack) => stack.close(),
    ).host.url;
    const blankBuild = await exportBlankApp(resources);
    // Served the same way as ours, on a free port.
    const blank = resources.add(
      'the blank app host',
      await startWebHost({ files: { root: blankBuild }, host: '127.0.0.1', port: 0 }),
      (host) => host.close(),
    ).url;
    const browser = resources.add(
      'Chromium',
      await chromium.launch({ executablePath, args: ['--disable-gpu'] }),
      (launched) => launched.close(),
    );

    const apps = [
      {
        url: ours,
        screen: { profile: OUR_PROFILE, text: PORTAL_TAB_TEXT, skipSplash: true },
        loads: [] as Load[],
      },
      { url: blank, screen: { text: BLANK_FIRST_SCREEN, skipSplash: false }, loads: [] as Load[] },
    ];
    for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
      // Alternating which goes first, so neither always meets a browser the other just warmed.
      for (const app of round % 2 === 0 ? apps : [...apps].reverse()) {
        const measured = await load(browser, app.url, app.screen);
        if (round >= 0) app.loads.push(measured);
      }
    }
    const [ourLoads, blankLoads] = apps.map((app) => app.loads);

    const ourGzip = median(ourLoads.map((one) => one.scriptGzip));
    const blankGzip = median(blankLoads.map((one) => one.scriptGzip));
    const ratios = ourLoads.map((one, i) => one.firstScreen / blankLoads[i].firstScreen);
    return [
      { name: 'web-first-page-js-gzip-vs-blank', value: ourGzip / blankGzip, unit: 'ratio', goal: '<= 2' },
      { name: 'web-first-page-js-gzip', value: ourGzip / 1024, unit: 'KB', goal: 'none' },
      { name: 'web-first-page-js-gzip-blank', value: blankGzip / 1024, unit: 'KB', goal: 'none' },
      { name: 'web-first-screen-vs-blank', value: median(ratios), unit: 'ratio', goal: '<= 1.5' },
      {
        name: 'web-first-screen',
        value: median(ourLoads.map((one) => one.firstScreen)),
        unit: 'ms',
        goal: 'none',
      },
      {
        name: 'web-first-screen-blank',
        value: median(blankLoads.map((one) => one.firstScreen)),
        unit: 'ms',
        goal: 'none',
      },
    ];
  });
}
