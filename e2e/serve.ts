// The sandbox on its own ports, and the web app built against it, for the browser suite.
import servers from '../config/devServers.json';
import { startDevStack } from '../scripts/devStack';
import { exitAfterStartFailure } from '../scripts/portInUse';

startDevStack({
  sandboxPorts: servers.e2eSandbox.ports,
  webHost: servers.e2eWebHost,
  client: { outputDir: 'dist-e2e', devHandles: true },
  verbose: false,
}).then(({ host }) => console.log(`e2e web host at ${host.url}`), exitAfterStartFailure);
