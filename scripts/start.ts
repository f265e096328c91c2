import { execFileSync } from 'node:child_process';

import servers from '../config/devServers.json';
import { startSandbox } from '../sandbox';
import { startWebHost } from '../webhost/server';

// The sandbox first: it makes the certificates (and the client certificate asset) on first start.
async function start() {
  const sandbox = await startSandbox();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist'], {
    stdio: 'inherit',
  });
  const host = await startWebHost({
    root: 'dist',
    host: servers.webHost.host,
    port: servers.webHost.port,
    extraRoots: [sandbox.caCertPem],
    clientCertificateFile: 'assets/client_cert.p12',
  });
  console.log(`\nVekapp is running at ${host.url}\n`);
  console.log('Sandbox service:');
  console.log(`  production   ${sandbox.urls.production}/vek`);
  console.log(`  development  ${sandbox.urls.development}/vek\n`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
