// Starts the sandbox on its own ports, builds the web app against it into its own folder, and
// serves that build for the browser suite.
import { execFileSync } from 'node:child_process';

import servers from '../config/devServers.json';
import { startSandbox } from '../sandbox';
import { startWebHost } from '../webhost/server';

async function serve() {
  const sandbox = await startSandbox({ ports: servers.e2eSandbox.ports });
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', 'dist-e2e', '--clear'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      // The hosts are inlined into the bundle, so a cached one would keep the previous ones.
      env: {
        ...process.env,
        EXPO_PUBLIC_VEK_PRODUCTION_HOST: new URL(sandbox.urls.production).host,
        EXPO_PUBLIC_VEK_DEVELOPMENT_HOST: new URL(sandbox.urls.development).host,
      },
    },
  );
  const host = await startWebHost({
    root: 'dist-e2e',
    host: servers.e2eWebHost.host,
    port: servers.e2eWebHost.port,
    extraRoots: [sandbox.caCertPem],
    clientCertificateFile: 'assets/client_cert.p12',
  });
  console.log(`e2e web host at ${host.url}`);
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
