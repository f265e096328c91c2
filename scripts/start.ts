import servers from '../config/devServers.json';
import { startDevStack, type WebClient } from './devStack';
import { exitAfterStartFailure } from './portInUse';

// `npm start` serves a release build, `npm run dev` (with --metro) Metro with fast refresh.
const client: WebClient = process.argv.includes('--metro')
  ? { metroPort: servers.metro.port }
  : { outputDir: 'dist' };

startDevStack({ webHost: servers.webHost, client, verbose: true }).then((stack) => {
  const { sandbox, host } = stack;
  console.log(`\nVekapp is running at ${host.url}`);
  console.log(`  (http://${servers.webHost.host}:${servers.webHost.port}/ leads there)\n`);
  console.log('Sandbox service:');
  console.log(`  production   ${sandbox.urls.production}/vek`);
  console.log(`  development  ${sandbox.urls.development}/vek\n`);
  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}, exitAfterStartFailure);
