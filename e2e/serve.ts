// Builds the web app into its own folder and serves it for the browser suite.
import { execFileSync } from 'node:child_process';

import servers from '../config/devServers.json';
import { startWebHost } from '../webhost/server';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist-e2e'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
startWebHost({ root: 'dist-e2e', host: servers.e2eWebHost.host, port: servers.e2eWebHost.port }).then(
  (host) => console.log(`e2e web host at ${host.url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
