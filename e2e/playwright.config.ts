import { defineConfig } from '@playwright/test';

import servers from '../config/devServers.json';
import { APP_HOSTNAME } from '../src/platform/adapters/webContentProxy';
import { findChromium } from '../scripts/chromium';

// Chromium resolves every *.localhost name to loopback itself.
const baseURL = `http://${APP_HOSTNAME}:${servers.e2eWebHost.port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  timeout: 60_000,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A camera for getUserMedia; whether a page may use it stays with the permissions.
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    cwd: '..',
    // Its address answers with a redirect to the app, which Node cannot resolve: wait for the port.
    port: servers.e2eWebHost.port,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
