import servers from '../config/devServers.json';
import { startDevStack } from './devStack';

startDevStack({ webHost: servers.webHost, outputDir: 'dist', verbose: true }).then(
  ({ sandbox, host }) => {
    console.log(`\nVekapp is running at ${host.url}`);
    console.log(`  (http://${servers.webHost.host}:${servers.webHost.port}/ leads there)\n`);
    console.log('Sandbox service:');
    console.log(`  production   ${sandbox.urls.production}/vek`);
    console.log(`  development  ${sandbox.urls.development}/vek\n`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
