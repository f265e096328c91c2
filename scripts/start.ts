import { execFileSync } from 'node:child_process';

import servers from '../config/devServers.json';
import { startWebHost } from '../webhost/server';

// Builds the web app, then serves it on loopback.
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist'], {
  stdio: 'inherit',
});
startWebHost({ root: 'dist', host: servers.webHost.host, port: servers.webHost.port }).then(
  (host) => console.log(`\nVekapp is running at ${host.url}\n`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
